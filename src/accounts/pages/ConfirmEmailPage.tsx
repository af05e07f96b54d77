/*
 * Holds a newly registered user until the e-mail address is confirmed, with three ways on: check
 * the confirmation, send the message again or sign out. The check and the resend each put up a
 * loading message, run their operation and hand its outcome to `showOutcome` together with the
 * step that follows success. The check leads on to the app or the consent page, while a resend
 * stays here. Signing out goes round that path and has no outcome to show.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { checkEmailConfirmation, resendConfirmation, signOut } from '../operations';
import { useUserSession } from '../sessionContext';
import { useEnterApp } from './enterApp';
import { ActionLink } from './PageLink';
import { useShowOutcome } from './showOutcome';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function ConfirmEmailPage() {
  const { refreshIdentity, user } = useUserSession();
  const { setLoadingMessage, setToast } = useMessageService();
  const showOutcome = useShowOutcome();
  const router = useIonRouter();
  const enterApp = useEnterApp();

  const checkConfirmation = async () => {
    setLoadingMessage?.('Kontrollime andmeid...');
    // The session's `refreshIdentity` goes to the operation, which has no access to the session's
    // context itself.
    const outcome = await checkEmailConfirmation(refreshIdentity);
    // A user who consented before (an address confirmed again) goes into the app: the signed-in
    // routes have no consent page.
    showOutcome(outcome, () =>
      user?.shareAnonymousStats === true ? enterApp() : router.push(paths.shareStats, 'forward'),
    );
  };

  const sendAgain = async () => {
    setLoadingMessage?.('Kinnituskirja saatmine...');
    const outcome = await resendConfirmation();
    // Success changes nothing on the page, so the toast is the user's only sign that the message
    // was sent.
    showOutcome(outcome, () => setToast?.('Kinnituskirja saatmine õnnestus'));
  };

  const leave = () => {
    // `signOut` throws again when the service refuses, so the rejection has to be caught here. It
    // is only logged, and the user stays on this page.
    signOut().catch((e: unknown) => log.error('Sign-out failed', e));
  };

  return (
    <SignedOutPage className="confirm-email-page">
      <h1 className="signed-out-heading">Tänud registreerimast</h1>
      <p className="signed-out-justified">
        Jäänud veel viimane väike samm! Saatsime registreerumise kohta sulle vastavasisulise kinnituskirja. Jätkamiseks
        palun ava oma <span className="signed-out-unbroken">e-posti</span> rakendus ja klikka meie poolt saadetud
        lingile, mis sinu liitumise kinnitab!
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
