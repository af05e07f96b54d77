import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { useFailureDialog } from './failureDialog';
import { PageLink } from './PageLink';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const { setLoadingMessage, setToast } = useMessageService();
  const { serviceFailure } = useFailureDialog();
  const router = useIonRouter();

  const reset = async () => {
    if (!email) {
      log.debug('Password reset form is not valid');
      return;
    }
    setLoadingMessage?.('Palun oodake...');
    try {
      await getCloud().identity.sendPasswordResetEmail(email);
      setEmail('');
      setLoadingMessage?.();
      setToast?.('Parooli vahetamise e-post on saadetud.');
      router.push('/login', 'forward');
    } catch (e) {
      serviceFailure('Password reset failed', e);
    }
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
        <PageLink to="/login">Tagasi</PageLink>
      </p>
    </SignedOutPage>
  );
}
