import { useEffect, useRef } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import type { UserRecord } from '../../cloud/layout/records';
import { log } from '../../log';
import { failureText } from '../failureText';
import { updateUser } from '../operations';
import { useUserSession } from '../sessionContext';
import { ConsentParagraph } from './ConsentParagraph';
import { SignedOutPage } from './SignedOutPage';

/** How long a decline waits for its own record change before it leaves all the same. */
const RECORD_WAIT_MS = 3000;

export function ShareStatsPage() {
  const { firebaseUser, user } = useUserSession();
  const router = useIonRouter();

  // The root gate sends a user without consent back here at every change of the record, the
  // decline's own change included. Leaving for "/login" before the gate has seen that change
  // would be undone by it, so a decline waits until the record holding the answer has been shown.
  const shownRecord = useRef<UserRecord | null>(user);
  const waiting = useRef<{ answer: boolean; done: () => void } | null>(null);
  useEffect(() => {
    shownRecord.current = user;
    const waiter = waiting.current;
    // This effect runs before the gate's in the same commit; `done` resumes after both.
    if (waiter && user?.shareAnonymousStats === waiter.answer) waiter.done();
  }, [user]);

  const recordShown = (answer: boolean): Promise<void> => {
    if (shownRecord.current?.shareAnonymousStats === answer) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => waiter.done(), RECORD_WAIT_MS);
      const waiter = {
        answer,
        done: () => {
          clearTimeout(timer);
          if (waiting.current === waiter) waiting.current = null;
          resolve();
        },
      };
      waiting.current = waiter;
    });
  };

  const answer = async (shareAnonymousStats: boolean) => {
    if (!firebaseUser) {
      log.error('No firebaseUser');
      return;
    }
    let written = false;
    try {
      await updateUser(firebaseUser.uid, { shareAnonymousStats });
      written = true;
    } catch (e) {
      // This page reports with the platform's own alert, not the app's error dialog.
      window.alert(failureText(e));
    }
    if (shareAnonymousStats) {
      // The gate lets the user in at "/", whichever of the record and this step comes first.
      router.push('/', 'forward');
      return;
    }
    if (written) await recordShown(false);
    // The user stays signed in on the sign-in page.
    router.push('/login', 'forward');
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
