/*
 * Collects a name, an e-mail address and a password and registers an account with them. The three
 * texts live in the page's state, and both the enter key and the button pass them through
 * `register` to `signUpWithEmail`. A skipped outcome leaves the user at the form with notes under
 * the empty fields; any other goes to `showOutcome`, which gets the step to the root path for a
 * success.
 */
import { useState, type FormEvent } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { useMessageService } from '../../frame/messages/MessageService';
import { enteredEmail, enteredName, signUpWithEmail } from '../operations';
import { PageLink } from './PageLink';
import { useShowOutcome } from './showOutcome';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

const FIELD_EMPTY = 'Väli täitmata';

export function EmailSignupPage() {
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setLoadingMessage } = useMessageService();
  const showOutcome = useShowOutcome();
  const router = useIonRouter();

  // From the first submission on, each empty field says so.
  const [submitted, setSubmitted] = useState(false);
  // The note needs both conditions: after a submission with the name "Mari" and no address, only
  // the address field shows it. It follows the current text, so it disappears as soon as the field
  // is filled, without another submission.
  const note = (empty: boolean) => (submitted && empty ? FIELD_EMPTY : undefined);

  const register = async (event?: FormEvent) => {
    // The form's submit brings an event, whose default would reload the page; the button calls
    // without one.
    event?.preventDefault();
    // Set before the sign-up is tried, so the notes also appear when the operation skips an
    // incomplete form.
    setSubmitted(true);
    // The loading message is given as a callback, so the operation chooses the moment it appears.
    const outcome = await signUpWithEmail({ displayName, email, password }, () =>
      setLoadingMessage?.('Registreerimine...'),
    );
    // The root gate sends the new user on to the confirmation page.
    if (outcome.kind !== 'skipped') showOutcome(outcome, () => router.push(paths.root, 'forward'));
  };

  // The enter key in a field registers, as the button does.
  return (
    <SignedOutPage className="email-signup-page">
      <h1 className="signed-out-heading">Kasutajakonto loomine</h1>
      <form className="signed-out-form" noValidate onSubmit={(e) => void register(e)}>
        <SignedOutField
          kind="name"
          name="displayName"
          autoComplete="nickname"
          placeholder="Sinu kasutanimi"
          label="Lisa kasutajanimi"
          note={note(!enteredName(displayName))}
          value={displayName}
          onChange={setDisplayName}
        />
        <SignedOutField
          kind="email"
          name="email"
          autoComplete="email"
          placeholder="Sinu e-post"
          label="E-post"
          note={note(!enteredEmail(email))}
          value={email}
          onChange={setEmail}
        />
        <SignedOutField
          kind="password"
          name="password"
          autoComplete="new-password"
          placeholder="Sinu salasõna"
          label="Lisa salasõna"
          note={note(!password)}
          value={password}
          onChange={setPassword}
        />
        {/* The form's own button, for the enter key: the toolkit's button is not one. */}
        <button type="submit" hidden />
      </form>
      <IonButton expand="block" onClick={() => void register()}>
        Kinnita
      </IonButton>
      <p className="signed-out-footer">
        Juba omad kasutajakontot? <PageLink to={paths.login}>Logi sisse!</PageLink>
      </p>
    </SignedOutPage>
  );
}
