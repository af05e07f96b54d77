import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../frame';
import { PRACTICE_ICON } from '../player/SampleExercisePage';
import { FreePracticePlayer } from './FreePracticePlayer';

export function FreePracticePage() {
  return (
    <IonPage>
      <PageHeader title="Harjutused" icon={PRACTICE_ICON} />
      <IonContent fullscreen>
        <FreePracticePlayer />
      </IonContent>
    </IonPage>
  );
}
