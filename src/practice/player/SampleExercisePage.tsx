/*
 * Shows the player for one built-in sample, picked by the id in the route, or a not-found text
 * when no sample has that id.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { NotFoundText, PageHeader } from '../../frame';
import { sampleExercises, type PracticeItem } from '..';
import { Player } from './Player';

export const PRACTICE_ICON = '/assets/tab-practice.svg';
export const NOT_FOUND_TEXT = 'Helifaili ei leitud!';

function findSample(id: string | undefined): PracticeItem | undefined {
  // Sample ids are numbers compared strictly, so the path text "2" must become 2 first. A missing
  // or non-numeric id becomes NaN, which equals nothing, so the lookup gives undefined.
  const wanted = Number(id);
  return sampleExercises.find((sample) => sample.id === wanted);
}

/** A built-in sample, looked up by the number in the path. */
export function SampleExercisePage() {
  const { id } = useParams<{ id: string }>();
  const sample = findSample(id);
  return (
    <IonPage>
      <PageHeader title="Harjutused" icon={PRACTICE_ICON} />
      <IonContent fullscreen>
        {sample ? <Player key={String(sample.id)} selectedItem={sample} /> : <NotFoundText text={NOT_FOUND_TEXT} />}
      </IonContent>
    </IonPage>
  );
}
