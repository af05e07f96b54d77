import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { useMessageService } from '../../frame/messages/MessageService';
import { signUpWithEmail } from '../operations';
import { PageLink } from './PageLink';
import { useShowOutcome } from './showOutcome';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function EmailSignupPage() {
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setLoadingMessage } = useMessageService();
  const showOutcome = useShowOutcome();
  const router = useIonRouter();

  const register = async () => {
    const outcome = await signUpWithEmail({ displayName, email, password }, () =>
      setLoadingMessage?.('Registreerimine...'),
    );
    // The root gate sends the new user on to the confirmation page.
    if (outcome.kind !== 'skipped') showOutcome(outcome, () => router.push(paths.root, 'forward'));
  };

  // No form here: only the button registers, the enter key does not.
  return (
    <SignedOutPage className="email-signup-page">
      <h1 className="signed-out-heading">Kasutajakonto loomine</h1>
      <SignedOutField
        kind="name"
        name="displayName"
        autoComplete="nickname"
        placeholder="Sinu kasutanimi"
        label="Lisa kasutajanimi"
        value={displayName}
        onChange={setDisplayName}
      />
      <SignedOutField
        kind="email"
        name="email"
        autoComplete="email"
        placeholder="Sinu e-post"
        label="E-post"
        value={email}
        onChange={setEmail}
      />
      <SignedOutField
        kind="password"
        name="password"
        autoComplete="new-password"
        placeholder="Sinu salasõna"
        label="Lisa salasõna"
        value={password}
        onChange={setPassword}
      />
      <IonButton expand="block" onClick={() => void register()}>
        Kinnita
      </IonButton>
      <p className="signed-out-footer">
        Juba omad kasutajakontot? <PageLink to={paths.login}>Logi sisse!</PageLink>
      </p>
    </SignedOutPage>
  );
}
