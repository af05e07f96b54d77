// "profile/<name>": the users' profile pictures in the file store.
import { getCloud } from '../index';
import type { UploadProgress } from '../ports';
import { notePictureUploaded } from './users';
import { key } from './values';

/**
 * Uploads the picture (a data URL; its content type comes with it) for the signed-in user and
 * gives its download address. The name goes into the user's private node before the bytes go up,
 * so that deleting the account finds every picture, a half-finished upload's too. `onUploaded`
 * runs when the bytes are stored, before the address is asked for.
 */
export async function uploadProfilePicture(
  name: string,
  dataUrl: string,
  onProgress?: (progress: UploadProgress) => void,
  onUploaded?: () => void,
): Promise<string> {
  const { files, identity } = getCloud();
  const path = `profile/${key(name)}`;
  const owner = identity.currentUser()?.uid;
  if (owner) await notePictureUploaded(owner, name);
  await files.uploadDataUrl(path, dataUrl, onProgress, owner);
  onUploaded?.();
  return files.getDownloadURL(path);
}
