import { IonButton, useIonRouter } from '@ionic/react';
import { answerResearchConsent } from '../operations';
import { useUserSession } from '../sessionContext';
import { ConsentParagraph } from './ConsentParagraph';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function ShareStatsPage() {
  const { firebaseUser, recordShown } = useUserSession();
  const router = useIonRouter();

  const answer = async (shareAnonymousStats: boolean) => {
    const outcome = await answerResearchConsent(firebaseUser?.uid, shareAnonymousStats, recordShown);
    if (outcome.kind === 'skipped') return;
    // This page reports with the platform's own alert, not the app's error dialog.
    if (outcome.kind === 'failed') window.alert(outcome.text);
    // A yes that was not written cannot let the user in: "/" would be a blank page of the
    // signed-out set. The user stays here and may answer again.
    if (outcome.kind === 'failed' && shareAnonymousStats) return;
    // After no, the user stays signed in on the sign-in page.
    router.push(shareAnonymousStats ? paths.root : paths.login, 'forward');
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
