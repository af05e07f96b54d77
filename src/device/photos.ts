// The camera and the picture picker, and reading what they give as a data URL. In a browser the
// camera is the PWA elements' modal and the picker a file input; on a phone both are native.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './platform';

/** A picture the camera or the picker gave: its device path (on a phone) and its web address. */
export interface PickedPicture {
  path?: string;
  webPath?: string;
}

export interface PhotoFacility {
  /** A photo from the camera (not the gallery); fails when the user cancels. */
  takePhoto(): Promise<PickedPicture>;
  hasReadPermission(): Promise<boolean>;
  /** Asks for read access to the pictures; true when given. */
  requestReadPermission(): Promise<boolean>;
  /** At most one picture from the device's pictures; an empty list when none was chosen. */
  pickPictures(): Promise<PickedPicture[]>;
  /** The picture's content as a data URL. */
  readAsDataUrl(picture: PickedPicture): Promise<string>;
}

const granted = (state: string) => state === 'granted' || state === 'limited';

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

const devicePhotos: PhotoFacility = {
  async takePhoto() {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      width: 1000,
      height: 1000,
      quality: 100,
      resultType: CameraResultType.Uri,
    });
    return { path: photo.path, webPath: photo.webPath };
  },
  async hasReadPermission() {
    return granted((await Camera.checkPermissions()).photos);
  },
  async requestReadPermission() {
    // A browser asks nobody: its file input is the permission.
    if (!isNativePlatform()) return true;
    return granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  },
  async pickPictures() {
    const { photos } = await Camera.pickImages({ limit: 1, correctOrientation: true, quality: 55 });
    return photos.map((photo) => ({ path: photo.path, webPath: photo.webPath }));
  },
  async readAsDataUrl(picture) {
    if (isNativePlatform() && picture.path) {
      const { data } = await Filesystem.readFile({ path: picture.path });
      const base64 = typeof data === 'string' ? data : await blobAsDataUrl(data).then((url) => url.split(',')[1]);
      return `data:image/jpg;base64,${base64}`;
    }
    if (!picture.webPath) throw new Error('The picture has no address');
    const response = await fetch(picture.webPath);
    return blobAsDataUrl(await response.blob());
  },
};

let facility: PhotoFacility = devicePhotos;

/** Replaces the camera and picker (tests); without an argument the device's own come back. */
export function setPhotoFacility(next: PhotoFacility = devicePhotos): void {
  facility = next;
}

export const takePhoto = () => facility.takePhoto();
export const hasReadPermission = () => facility.hasReadPermission();
export const requestReadPermission = () => facility.requestReadPermission();
export const pickPictures = () => facility.pickPictures();
export const readAsDataUrl = (picture: PickedPicture) => facility.readAsDataUrl(picture);
