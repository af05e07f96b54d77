// The screen that takes or picks, crops and uploads the user's picture.
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../frame';
import { ProfilePhotoEditor } from './ProfilePhotoEditor';
import './settingsPages.css';

export function ChangePhotoPage() {
  return (
    <IonPage className="change-photo-page">
      <PageHeader title="Lisad ja sätted" icon="/assets/tab-extra-gear.svg" />
      <IonContent fullscreen>
        <ProfilePhotoEditor />
      </IonContent>
    </IonPage>
  );
}
