import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { FavouriteExercises, SampleExercises } from '../practice';
import { StatsCard } from '../statistics';
import './JourneyPage.css';

/**
 * The first tab: the user's statistics, favourites and the sample exercises under a logo header.
 * The course sections (progress disk, current exercises, trainings link) join when courses do.
 */
export function JourneyPage() {
  return (
    <IonPage>
      <IonHeader className="journey-header">
        <IonToolbar color="secondary">
          <IonTitle>
            <img className="journey-logo" src="/assets/logo-white.svg" alt="Zerudezu" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="journey-content">
        <StatsCard />
        <FavouriteExercises />
        <SampleExercises />
      </IonContent>
    </IonPage>
  );
}
