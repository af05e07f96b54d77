// "profile/<name>": the users' profile pictures in the file store.
import { getCloud } from '../index';
import type { UploadProgress } from '../ports';
import { key } from './values';

/**
 * Uploads the picture (a data URL; its content type comes with it) and gives its download
 * address. `onUploaded` runs when the bytes are stored, before the address is asked for.
 */
export async function uploadProfilePicture(
  name: string,
  dataUrl: string,
  onProgress?: (progress: UploadProgress) => void,
  onUploaded?: () => void,
): Promise<string> {
  const files = getCloud().files;
  const path = `profile/${key(name)}`;
  await files.uploadDataUrl(path, dataUrl, onProgress);
  onUploaded?.();
  return files.getDownloadURL(path);
}
