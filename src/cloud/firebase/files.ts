// The file store port over Cloud Storage.
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import type { FileStorePort } from '../ports';
import { hostAndPort, once } from './lazy';

/**
 * Uploads files given as data URLs, and deletes them or finds their download address by path, with
 * the Cloud Storage SDK loaded through one function that the operations await. An upload turns its
 * data URL into bytes first, so a malformed one rejects before anything is sent, and it settles
 * only when the upload task ends.
 */
type StorageModule = typeof import('firebase/storage');

/** The bytes and content type of a data URL ("data:image/jpeg;base64,..."). */
export function decodeDataUrl(dataUrl: string): { bytes: Uint8Array; contentType: string } {
  // The s flag lets the payload contain line breaks. "data:image/jpeg;base64,AAEC" gives the type
  // "image/jpeg" and the payload "AAEC", decoded below to the bytes 0, 1, 2.
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match)
    throw Object.assign(
      new Error("Firebase Storage: String does not match format 'data_url' (storage/invalid-format)"),
      { code: 'storage/invalid-format' },
    );
  const [, type, base64, payload] = match;
  // Parameters are dropped, so "text/html;charset=utf-8" becomes "text/html"; a missing type
  // counts as text/plain.
  const contentType = type.split(';')[0] || 'text/plain';
  if (base64) {
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return { bytes, contentType };
  }
  // Without base64 the payload is percent-encoded text: "%C3%B5" decodes to "õ" and is stored as
  // its two UTF-8 bytes.
  return { bytes: new TextEncoder().encode(decodeURIComponent(payload)), contentType };
}

export function createFirebaseFiles(
  app: () => Promise<FirebaseApp>,
  options: { storageEmulatorHost?: string } = {},
): FileStorePort {
  const load = once(async (): Promise<{ sdk: StorageModule; storage: FirebaseStorage }> => {
    const [firebaseApp, sdk] = await Promise.all([app(), import('firebase/storage')]);
    const storage = sdk.getStorage(firebaseApp);
    if (options.storageEmulatorHost) {
      const { host, port } = hostAndPort(options.storageEmulatorHost);
      sdk.connectStorageEmulator(storage, host, port);
    }
    return { sdk, storage };
  });

  return {
    async uploadDataUrl(path, dataUrl, onProgress, owner) {
      const { sdk, storage } = await load();
      // uploadString reports no progress; a resumable upload of the decoded bytes does.
      const { bytes, contentType } = decodeDataUrl(dataUrl);
      const task = sdk.uploadBytesResumable(sdk.ref(storage, path), bytes, {
        contentType,
        ...(owner ? { customMetadata: { owner } } : {}),
      });
      // The task reports through callbacks; this promise makes uploadDataUrl wait for completion
      // and reject with the task's error.
      await new Promise<void>((resolve, reject) => {
        task.on(
          'state_changed',
          (snapshot) => onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
          reject,
          resolve,
        );
      });
    },
    async deleteFile(path) {
      const { sdk, storage } = await load();
      await sdk.deleteObject(sdk.ref(storage, path));
    },
    async getDownloadURL(path) {
      const { sdk, storage } = await load();
      return sdk.getDownloadURL(sdk.ref(storage, path));
    },
  };
}
