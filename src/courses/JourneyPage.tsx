import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useUserSession } from '../accounts';
import { FavouriteExercises, SampleExercises } from '../practice';
import { StatsCard } from '../statistics';
import { ProgressDisk } from './chart/ProgressDisk';
import { CurrentExercises } from './journey/CurrentExercises';
import { TrainingsLink } from './journey/TrainingsLink';
import './JourneyPage.css';

/**
 * The first tab: a student course's progress disk, the statistics, favourites, the current course
 * exercises, the samples and the way to the trainings, under a logo header.
 */
export function JourneyPage() {
  const { user } = useUserSession();
  return (
    <JourneyFrame>
      {user?.showStudentApp === true && <ProgressDisk />}
      <StatsCard />
      <FavouriteExercises />
      <CurrentExercises />
      <SampleExercises />
      <TrainingsLink />
    </JourneyFrame>
  );
}

/**
 * The journey page's logo header and content area around its sections; the first screen drawn
 * from the build is this frame with the statistics card alone.
 */
export function JourneyFrame({ children }: { children?: ReactNode }) {
  return (
    <IonPage className="journey-page">
      <IonHeader className="journey-header">
        <IonToolbar color="secondary">
          <IonTitle>
            <h1 className="journey-title" data-page-title="Teekond">
              <img className="journey-logo" src="/assets/logo-white.svg" alt="Zerudezu" />
            </h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="journey-content">
        {children}
      </IonContent>
    </IonPage>
  );
}
