/*
 * Runs the Facebook sign-in from a single button and enters the app when it gives a result.
 */
import { IonIcon } from '@ionic/react';
import { logoFacebook } from 'ionicons/icons';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { loginWithFacebook } from '../operations';
import { useEnterApp } from './enterApp';

/** The Facebook logo as a large icon; one tap signs in, or registers on the first time. */
export function FacebookLoginButton() {
  const { setError, setLoadingMessage } = useMessageService();
  const enterApp = useEnterApp();

  const signIn = async () => {
    setLoadingMessage?.('Sisselogimine...');
    try {
      // Failure comes in two forms, an empty result or a thrown error, and each has its own text.
      // The loading message is cleared on both paths, as well as before entering the app.
      const result = await loginWithFacebook();
      setLoadingMessage?.();
      if (result) enterApp();
      else setError?.('Facebook login ebaõnnestus!');
    } catch (e) {
      log.debug('Facebook login failed', e);
      setError?.('Ei õnnestunud sisse logida.');
      setLoadingMessage?.();
    }
  };

  return (
    <button type="button" className="facebook-login-button" aria-label="Facebook" onClick={() => void signIn()}>
      <IonIcon icon={logoFacebook} aria-hidden="true" />
    </button>
  );
}
