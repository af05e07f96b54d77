// The upload of a profile picture: a fresh name under "profile/", the progress, the download address.
import { useCallback, useState } from 'react';
import { uploadProfilePicture } from '../cloud/layout';
import { log } from '../log';
import { photoFileName } from './photoName';

export interface UploadedPhoto {
  metaData: { fullPath: string; name: string };
  downloadUrl: string;
}

export interface PhotoUploader {
  dataResponse: UploadedPhoto | null;
  isLoading: boolean;
  /** False or none while nothing failed; the failure's text or the failure itself otherwise. */
  isError: null | false | string | Error;
  progress: { value: number } | null;
  /** Starts the upload of a picture given as a data URL. */
  setFileData: (dataUrl: string) => void;
  clearError: () => void;
}

export function usePhotoUploader(): PhotoUploader {
  const [isLoading, setIsLoading] = useState(false);
  const [isError, setIsError] = useState<PhotoUploader['isError']>(false);
  const [progress, setProgress] = useState<PhotoUploader['progress']>(null);
  const [dataResponse, setDataResponse] = useState<UploadedPhoto | null>(null);

  const setFileData = useCallback((dataUrl: string) => {
    setIsError(false);
    setIsLoading(true);
    setProgress({ value: 0 });
    const upload = async () => {
      let name: string;
      let uploaded: Promise<string>;
      try {
        name = await photoFileName();
        uploaded = uploadProfilePicture(
          name,
          dataUrl,
          ({ bytesTransferred, totalBytes }) => {
            const ratio = totalBytes > 0 ? bytesTransferred / totalBytes : 1;
            log.debug(`Upload is ${100 * ratio}% done`);
            setProgress({ value: ratio });
          },
          () => {
            // The bar goes as soon as the bytes are stored, before the address is asked for.
            setIsError(false);
            setIsLoading(false);
          },
        );
      } catch (e) {
        log.error('Error uploading:', e);
        setIsLoading(false);
        setIsError(e instanceof Error ? e.message : String(e));
        return;
      }
      try {
        const downloadUrl = await uploaded;
        setDataResponse({ metaData: { fullPath: `profile/${name}`, name }, downloadUrl });
        setProgress(null);
      } catch (e) {
        setIsLoading(false);
        setIsError(e instanceof Error ? e : String(e));
      }
    };
    void upload();
  }, []);

  const clearError = useCallback(() => setIsError(null), []);

  return { dataResponse, isLoading, isError, progress, setFileData, clearError };
}
