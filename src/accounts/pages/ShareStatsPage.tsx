import { IonButton, useIonRouter } from '@ionic/react';
import { log } from '../../frame/log';
import { failureText } from '../failureText';
import { updateUser } from '../operations';
import { useUserSession } from '../sessionContext';
import { ConsentParagraph } from './ConsentParagraph';
import { SignedOutPage } from './SignedOutPage';

export function ShareStatsPage() {
  const { firebaseUser } = useUserSession();
  const router = useIonRouter();

  const answer = async (shareAnonymousStats: boolean) => {
    if (!firebaseUser) {
      log.error('No firebaseUser');
      return;
    }
    try {
      await updateUser(firebaseUser.uid, { shareAnonymousStats });
    } catch (e) {
      // This page reports with the platform's own alert, not the app's error dialog.
      window.alert(failureText(e));
    }
    // After yes the gate lets the user in at "/"; after no the user stays signed in on the sign-in page.
    router.push(shareAnonymousStats ? '/' : '/login', 'forward');
  };

  return (
    <SignedOutPage className="share-stats-page">
      <h1 className="signed-out-heading">Kas aitaksid meie uurijaid</h1>
      <ConsentParagraph className="signed-out-justified" />
      <div className="share-stats-agree">
        <IonButton expand="block" onClick={() => void answer(true)}>
          Nõustun
        </IonButton>
      </div>
      <button type="button" className="share-stats-decline" onClick={() => void answer(false)}>
        Ei nõustu jagama anonüümset statistikat teadusuuringuteks
      </button>
    </SignedOutPage>
  );
}
