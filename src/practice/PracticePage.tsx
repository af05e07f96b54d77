import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../frame';
import { RecentExercises } from './history/RecentExercises';
import { SampleExercises } from './lists/SampleExercises';

export interface PracticePageProps {
  /** The user's course lists; the courses folder provides them, so practice need not import it. */
  myCourses?: ReactNode;
}

/** The practice tab: recent exercises, the user's courses, the samples. */
export function PracticePage({ myCourses }: PracticePageProps) {
  return (
    <IonPage>
      <PageHeader title="Harjutused" icon="/assets/tab-practice.svg" isRoot />
      <IonContent fullscreen>
        <RecentExercises />
        {myCourses}
        <SampleExercises />
      </IonContent>
    </IonPage>
  );
}
