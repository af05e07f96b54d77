import { useId } from 'react';

/**
 * The keyboards the signed-out forms ask for: a name, an e-mail address (e-mail keyboard), an
 * address typed on the plain keyboard, and a hidden password.
 */
export type FieldKind = 'name' | 'email' | 'plainEmail' | 'password';

const INPUT_TYPE: Record<FieldKind, { type: 'text' | 'email' | 'password'; inputMode?: 'email' }> = {
  name: { type: 'text' },
  email: { type: 'email', inputMode: 'email' },
  plainEmail: { type: 'text' },
  password: { type: 'password' },
};

interface SignedOutFieldProps {
  kind: FieldKind;
  name: string;
  autoComplete: string;
  placeholder: string;
  /** Shown under the field when given. */
  label?: string;
  /** What is wrong with the field's text, shown under its label. */
  note?: string;
  value: string;
  onChange: (value: string) => void;
}

/** One text field of the signed-out pages; names and addresses get neither spell check nor capitals. */
export function SignedOutField({
  kind,
  name,
  autoComplete,
  placeholder,
  label,
  note,
  value,
  onChange,
}: SignedOutFieldProps) {
  const id = useId();
  const { type, inputMode } = INPUT_TYPE[kind];
  const plainWords = kind !== 'password';
  const input = (
    <input
      id={label ? id : undefined}
      className="signed-out-input"
      type={type}
      inputMode={inputMode}
      name={name}
      autoComplete={autoComplete}
      autoCapitalize={plainWords ? 'off' : undefined}
      autoCorrect={plainWords ? 'off' : undefined}
      spellCheck={plainWords ? false : undefined}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  if (!label) return input;
  return (
    <div className="signed-out-field">
      {input}
      <label htmlFor={id}>{label}</label>
      {note && (
        <p className="signed-out-field-note" role="alert">
          {note}
        </p>
      )}
    </div>
  );
}
