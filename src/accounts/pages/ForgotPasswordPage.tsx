import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../frame/log';
import { failureText } from '../failureText';
import { PageLink } from './PageLink';
import { SignedOutPage } from './SignedOutPage';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const { setError, setLoadingMessage, setToast } = useMessageService();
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
      log.error('Password reset failed', failureText(e));
      setError?.(failureText(e));
      setLoadingMessage?.();
    }
  };

  return (
    <SignedOutPage className="forgot-password-page">
      <h1 className="signed-out-heading">Vaheta parool</h1>
      <div className="signed-out-field">
        <input
          id="reset-email"
          className="signed-out-input"
          type="text"
          name="email"
          autoComplete="email"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="Sinu e-mail"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="reset-email">E-mail</label>
      </div>
      <IonButton expand="block" onClick={() => void reset()}>
        Vaheta parool
      </IonButton>
      <p className="signed-out-footer">
        <PageLink to="/login">Tagasi</PageLink>
      </p>
    </SignedOutPage>
  );
}
