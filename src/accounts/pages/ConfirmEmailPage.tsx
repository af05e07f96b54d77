import { IonButton, useIonRouter } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { signOut } from '../operations';
import { useUserSession } from '../sessionContext';
import { useFailureDialog } from './failureDialog';
import { ActionLink } from './PageLink';
import { SignedOutPage } from './SignedOutPage';

export function ConfirmEmailPage() {
  const { refreshIdentity } = useUserSession();
  const { setError, setLoadingMessage, setToast } = useMessageService();
  const { serviceFailure } = useFailureDialog();
  const router = useIonRouter();

  const checkConfirmation = async () => {
    setLoadingMessage?.('Kontrollime andmeid...');
    try {
      // The verified flag changes only with a fresh copy of the identity.
      const identity = await getCloud().identity.reload();
      refreshIdentity?.(identity);
      setLoadingMessage?.();
      if (identity.emailVerified) {
        log.info('E-mail is confirmed', identity.uid);
        router.push('/share-stats', 'forward');
      } else {
        setError?.('Sinu e-post ei ole kinnitatud');
      }
    } catch (e) {
      serviceFailure('Reload failed', e);
    }
  };

  const sendAgain = async () => {
    setLoadingMessage?.('Kinnituskirja saatmine...');
    try {
      await getCloud().identity.sendEmailVerification();
      setLoadingMessage?.();
      setToast?.('Kinnituskirja saatmine õnnestus');
    } catch (e) {
      log.error('Verification error', e);
      setError?.('Ei õnnestunud kinnitus e-posti saata');
      setLoadingMessage?.();
    }
  };

  const leave = () => {
    signOut().catch((e: unknown) => log.error('Sign-out failed', e));
  };

  return (
    <SignedOutPage className="confirm-email-page">
      <h1 className="signed-out-heading">Tänud registreerimast</h1>
      <p className="signed-out-justified">
        Jäänud veel viimane väike samm! Saatsime registreerumise kohta sulle vastavasisulise kinnituskirja. Jätkamiseks
        palun ava oma e-posti rakendus ja klikka meie poolt saadetud lingile, mis sinu liitumise kinnitab!
      </p>
      <IonButton expand="block" onClick={() => void checkConfirmation()}>
        Edasi
      </IonButton>
      <p className="signed-out-aside">Kinnituskiri ei jõudnud kohale?</p>
      <p className="signed-out-aside">Kontrolli ka oma spämmi kausta.</p>
      <p className="signed-out-aside">
        <ActionLink onClick={() => void sendAgain()}>Saada kinnituskiri uuesti</ActionLink>
      </p>
      <p className="signed-out-footer">
        <ActionLink onClick={leave}>Logi välja!</ActionLink>
      </p>
    </SignedOutPage>
  );
}
