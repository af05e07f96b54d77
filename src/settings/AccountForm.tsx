// The one form of the name, e-mail and password screens: a field, its label, the error lines, a button.
import { useId, type FormEvent } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../frame';

export const FIELD_EMPTY = 'Väli täitmata';
export const EMAIL_INVALID = 'Sisesta korrektne email';

interface AccountFormProps {
  title: string;
  type: 'text' | 'password';
  autoComplete: string;
  placeholder: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Lines shown under the label, in order. */
  errors: readonly string[];
  /** What the screen says after a submit, under the button (none: nothing). */
  note?: string | null;
  onSubmit: () => void;
  /** Dialogs the screen opens over the form. */
  children?: React.ReactNode;
}

export function AccountForm({
  title,
  type,
  autoComplete,
  placeholder,
  label,
  value,
  onChange,
  errors,
  note,
  onSubmit,
  children,
}: AccountFormProps) {
  const id = useId();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <IonPage className="account-form-page">
      <PageHeader title={title} />
      <IonContent fullscreen>
        {children}
        {/* The screen checks the field itself, with its own error lines. */}
        <form className="account-form" noValidate onSubmit={submit}>
          <input
            id={id}
            className="account-form-input"
            type={type}
            autoComplete={autoComplete}
            autoCapitalize={type === 'text' ? 'off' : undefined}
            spellCheck={false}
            placeholder={placeholder}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
          <label className="account-form-label" htmlFor={id}>
            {label}
          </label>
          {errors.map((error) => (
            <p key={error} className="account-form-error" role="alert">
              {error}
            </p>
          ))}
          <IonButton type="submit" expand="block">
            Uuenda andmeid
          </IonButton>
          <p className="account-form-note" role="status">
            {note}
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}
