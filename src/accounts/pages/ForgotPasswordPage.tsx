/*
 * Asks for the password-reset message for a typed address and then returns the user to the sign-in
 * page.
 */
import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { useMessageService } from '../../frame/messages/MessageService';
import { requestPasswordReset } from '../operations';
import { PageLink } from './PageLink';
import { useShowOutcome } from './showOutcome';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const { setLoadingMessage, setToast } = useMessageService();
  const showOutcome = useShowOutcome();
  const router = useIonRouter();

  const reset = async () => {
    const outcome = await requestPasswordReset(email, () => setLoadingMessage?.('Palun oodake...'));
    // Without a usable address the operation returns before calling its start callback, so no
    // loading message is up and there is nothing to show.
    if (outcome.kind === 'skipped') return;
    // A failure keeps the typed address.
    showOutcome(outcome, () => {
      // A forward move can leave this page mounted beneath the next one, so the field is emptied
      // here; otherwise the old address could still be there on a return.
      setEmail('');
      setToast?.('Parooli vahetamise e-post on saadetud.');
      router.push(paths.login, 'forward');
    });
  };

  return (
    <SignedOutPage className="forgot-password-page">
      <h1 className="signed-out-heading">Vaheta parool</h1>
      <SignedOutField
        kind="plainEmail"
        name="email"
        autoComplete="email"
        placeholder="Sinu e-mail"
        label="E-mail"
        value={email}
        onChange={setEmail}
      />
      <IonButton expand="block" onClick={() => void reset()}>
        Vaheta parool
      </IonButton>
      <p className="signed-out-footer">
        <PageLink to={paths.login}>Tagasi</PageLink>
      </p>
    </SignedOutPage>
  );
}
