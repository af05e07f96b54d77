// The photo screen's body: the camera and folder buttons around the current picture, the
// progress bar, the cropping dialog and the upload of what it gives.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
// The toolkit's progress bar element itself: its React wrapper would bring the bar's code into
// the start-up code.
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import type {} from '../frame/toolkitElements';
import { cameraOutline, folderOutline } from 'ionicons/icons';
import { useUserSession } from '../accounts';
import { DEFAULT_USER_PICTURE } from '../community';
import * as photos from '../device/photos';
import type { PickedPicture } from '../device/photos';
import { useMessageService } from '../frame';
import { log } from '../log';
import { changePhoto } from './operations';
import { PhotoCropDialog } from './PhotoCropDialog';
import { usePhotoUploader, type UploadedPhoto } from './PhotoUploader';

// Defined before the first render, so that React hands the value to the element as a property.
defineProgressBar();

export const NOT_A_PICTURE_TEXT = 'Valitud fail ei ole pilt.';

function isPictureDataUrl(dataUrl: string): boolean {
  return /^data:image\/[\w.+-]+[;,]/i.test(dataUrl);
}

export function ProfilePhotoEditor() {
  const { user, firebaseUser } = useUserSession();
  const signedIn = !!firebaseUser;
  const { setToast, setError } = useMessageService();
  const [photoBase64, setPhotoBase64] = useState<string | null>(null);
  const { dataResponse, isLoading, isError, progress, setFileData, clearError } = usePhotoUploader();

  // A file that is no picture (a browser's file chooser offers every file) would open an empty
  // cropping view whose "Salvesta" does nothing: the user is told instead.
  const load = async (picture: PickedPicture) => {
    const dataUrl = await photos.readAsDataUrl(picture);
    if (isPictureDataUrl(dataUrl)) {
      setPhotoBase64(dataUrl);
      return;
    }
    log.warn('Chosen file is not a picture', dataUrl.slice(0, 40));
    setError?.(NOT_A_PICTURE_TEXT);
  };

  const takePhoto = async () => {
    try {
      await load(await photos.takePhoto());
    } catch (e) {
      log.debug('Error getting and saving', e);
    }
  };

  const pick = async () => {
    try {
      const [first] = await photos.pickPictures();
      if (first) await load(first);
    } catch (e) {
      log.debug('Error getting image', e);
    }
  };

  const photoFromDevice = async () => {
    let allowed: boolean;
    try {
      allowed = (await photos.hasReadPermission()) || (await photos.requestReadPermission());
    } catch (e) {
      log.error('Picture permission failed', e);
      window.alert(e instanceof Error ? e.message : String(e));
      return;
    }
    if (allowed) await pick();
  };

  // A finished upload becomes the user's picture, once for each upload.
  const applied = useRef<UploadedPhoto | null>(null);
  useEffect(() => {
    if (!dataResponse || dataResponse === applied.current || !signedIn) return;
    applied.current = dataResponse;
    void changePhoto(dataResponse.downloadUrl).then((outcome) => {
      if (outcome.kind === 'done') setToast?.('Sinu pilt on muudetud');
      else if (outcome.kind === 'failed') setError?.(outcome.text);
    });
  }, [dataResponse, signedIn, setToast, setError]);

  useEffect(() => {
    if (!isError) return;
    setError?.(isError instanceof Error ? isError.message : isError);
    clearError();
  }, [isError, setError, clearError]);

  const picture = user?.photoURL ? user.photoURL : DEFAULT_USER_PICTURE;
  return (
    <div className="profile-photo-editor">
      <PhotoCropDialog
        photoBase64={photoBase64}
        setPhotoBase64={setPhotoBase64}
        setFileData={setFileData}
        onUnreadable={() => setError?.(NOT_A_PICTURE_TEXT)}
      />
      <div className="profile-photo-row">
        <IonButton fill="clear" aria-label="Pildista" data-testid="photo-from-camera" onClick={() => void takePhoto()}>
          <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
        </IonButton>
        <img className="profile-photo-current" src={picture} alt="Sinu pilt" />
        <IonButton
          fill="clear"
          aria-label="Vali pilt seadmest"
          data-testid="photo-from-device"
          onClick={() => void photoFromDevice()}
        >
          <IonIcon slot="icon-only" icon={folderOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {isLoading && progress && <ion-progress-bar className="profile-photo-progress" value={progress.value} />}
    </div>
  );
}
