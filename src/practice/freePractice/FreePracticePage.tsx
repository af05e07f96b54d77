import { useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { PageHeader } from '../../frame';
import { PRACTICE_ICON } from '../player/SampleExercisePage';
import { FreePracticePlayer } from './FreePracticePlayer';

/**
 * The player lives for one visit of the page. The router keeps a page without path parameters
 * mounted (hidden) after going back from it, so unmounting alone would never end the visit: the
 * silent loop would go on, the session would stay open and the next visit would find the old
 * state. Leaving drops the player (its leaving step runs); entering again makes a fresh one. The
 * visit ends only once the page has really been left: a swipe back starts a leave that the user
 * may give up, and the practice must then go on as it was.
 */
export function FreePracticePage() {
  const [visit, setVisit] = useState({ count: 0, present: true });
  const present = useRef(true);

  useIonViewWillEnter(() => {
    if (present.current) return;
    present.current = true;
    setVisit((last) => ({ count: last.count + 1, present: true }));
  });
  useIonViewDidLeave(() => {
    present.current = false;
    setVisit((last) => ({ ...last, present: false }));
  });

  // The header is new with each visit too: it refuses a second back tap for the rest of its life.
  return (
    <IonPage>
      <PageHeader key={visit.count} title="Harjutused" icon={PRACTICE_ICON} />
      <IonContent fullscreen>{visit.present && <FreePracticePlayer key={visit.count} />}</IonContent>
    </IonPage>
  );
}
