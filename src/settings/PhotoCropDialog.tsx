// The full-screen dialog that crops the chosen picture to a square and reduces it to 150 pixels.
import { useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Cropper, type ReactCropperElement } from 'react-cropper';
import 'cropperjs/dist/cropper.css';
import { Modal } from '../frame/InlineOverlays';
import { log } from '../log';
import { reducedPicture } from './pictureReduction';

export interface PhotoCropDialogProps {
  photoBase64: string | null;
  setPhotoBase64: (photo: string | null) => void;
  setFileData: (dataUrl: string) => void;
  /** The browser could not draw the chosen file: the dialog has closed. */
  onUnreadable: () => void;
}

export function PhotoCropDialog({ photoBase64, setPhotoBase64, setFileData, onUnreadable }: PhotoCropDialogProps) {
  const cropper = useRef<ReactCropperElement>(null);
  const ready = useRef(false);

  const save = () => {
    const view = cropper.current?.cropper;
    if (!ready.current || !view) return;
    // Whatever was chosen is decoded by the browser and drawn anew, so only a JPEG of the cropped
    // pixels leaves the device, never the chosen file's own bytes.
    const resizedImage = reducedPicture(view.getCroppedCanvas());
    log.debug('resizedImage');
    setFileData(resizedImage);
    setPhotoBase64(null);
  };

  return (
    <Modal
      isOpen={photoBase64 !== null}
      onDidDismiss={() => setPhotoBase64(null)}
      className="photo-crop-dialog"
      label="Lõika pilti"
    >
      <IonHeader className="photo-crop-header">
        <IonToolbar color="secondary">
          <IonButtons slot="start">
            <IonButton onClick={() => setPhotoBase64(null)}>Tagasi</IonButton>
          </IonButtons>
          <IonTitle>Lõika pilti</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={save}>Salvesta</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* The cropping view takes the gestures; the dialog itself does not scroll. */}
      <IonContent scrollY={false}>
        {photoBase64 !== null && (
          <Cropper
            ref={cropper}
            src={photoBase64}
            alt="Valitud pilt"
            className="photo-crop-view"
            aspectRatio={1}
            initialAspectRatio={1}
            viewMode={1}
            guides
            minCropBoxWidth={100}
            minCropBoxHeight={100}
            minContainerWidth={window.innerWidth}
            minContainerHeight={window.innerHeight}
            background={false}
            responsive
            autoCropArea={0.9}
            checkOrientation={false}
            onInitialized={() => {
              ready.current = false;
            }}
            ready={() => {
              ready.current = true;
            }}
            // A picture type the browser cannot draw leaves the view empty and "Salvesta" waiting.
            onError={() => {
              setPhotoBase64(null);
              onUnreadable();
            }}
          />
        )}
      </IonContent>
    </Modal>
  );
}
