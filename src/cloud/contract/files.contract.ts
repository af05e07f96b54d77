// The file store as the app relies on it: profile pictures from data URLs.
import { createHash, randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UploadProgress } from '../ports';
import type { ContractEnvironment } from './environment';
import { expectFailure, signUp, skipOnLimit } from './helpers';

/** A 1 x 1 PNG picture. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * A fresh name of 64 hexadecimal digits for each picture, so that repeated runs against one
 * service never meet a stored file, which would refuse the upload.
 */
const pictureName = (): string => createHash('sha256').update(randomUUID()).digest('hex');

/**
 * Like the other product suites it gets a function, because the environment exists only once the
 * setup has run.
 */
export function filesContract(env: () => ContractEnvironment): void {
  const files = () => env().cloud().files;

  describe('files', () => {
    // Runs even where the product's cases are skipped, hence the check of its own. The new user
    // signed up here is the one who uploads in the cases that follow.
    beforeAll(async () => {
      if (!env().products.includes('files')) return;
      await env().cloud().identity.signOut();
      await signUp(env().cloud(), 'files');
    });

    it('uploads a data URL with progress and serves it at a download address', async () => {
      const path = `profile/${pictureName()}`;
      const progress: UploadProgress[] = [];
      await files().uploadDataUrl(path, `data:image/png;base64,${PIXEL_PNG}`, (p) => progress.push(p));
      // Progress counts the decoded bytes of the picture, not the longer base64 text.
      const size = Buffer.from(PIXEL_PNG, 'base64').length;
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toEqual({ bytesTransferred: size, totalBytes: size });

      const url = await files().getDownloadURL(path);
      expect(url).toContain('firebasestorage');
      const response = await fetch(url);
      expect(response.status).toBe(200);
      // Matches the beginning only, which leaves room for parameters after the type.
      expect(response.headers.get('content-type')).toMatch(/^image\/png/);
      expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(PIXEL_PNG, 'base64'))).toBe(true);
    });

    it('keeps a stored picture: a second upload to its name is refused', async (context) => {
      skipOnLimit(env(), context, 'fileRules');
      const path = `profile/${pictureName()}`;
      await files().uploadDataUrl(path, `data:image/png;base64,${PIXEL_PNG}`);
      // Differs from the first picture in both bytes and type, so the two checks at the end would
      // each reveal an overwrite.
      const other = Buffer.from('another picture').toString('base64');
      await expectFailure(files().uploadDataUrl(path, `data:image/jpeg;base64,${other}`), 'storage/unauthorized');
      const response = await fetch(await files().getDownloadURL(path));
      expect(response.headers.get('content-type')).toMatch(/^image\/png/);
      expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(PIXEL_PNG, 'base64'))).toBe(true);
    });

    it('deletes a picture: its address stops answering, and a second delete finds nothing', async () => {
      const path = `profile/${pictureName()}`;
      // Passes the signed-in user's uid as the fourth argument, which the earlier uploads leave
      // out; the delete below is made by that same user.
      await files().uploadDataUrl(
        path,
        `data:image/png;base64,${PIXEL_PNG}`,
        undefined,
        env().cloud().identity.currentUser()?.uid,
      );
      // Fetched while the file still exists, since asking for the address of a missing file fails.
      const url = await files().getDownloadURL(path);
      await files().deleteFile(path);
      expect((await fetch(url)).status).toBe(404);
      await expectFailure(files().deleteFile(path), 'storage/object-not-found');
    });

    it("refuses another user's delete of a picture and keeps it", async (context) => {
      skipOnLimit(env(), context, 'fileRules');
      const path = `profile/${pictureName()}`;
      await files().uploadDataUrl(
        path,
        `data:image/png;base64,${PIXEL_PNG}`,
        undefined,
        env().cloud().identity.currentUser()?.uid,
      );
      const url = await files().getDownloadURL(path);
      const intruder = env().secondCloud?.() ?? env().cloud();
      await signUp(intruder, 'filedeleter');
      // Judged by the user of the client that asks, so the sign-up has to come before the delete.
      await expectFailure(intruder.files.deleteFile(path), 'storage/unauthorized');
      expect((await fetch(url)).status).toBe(200);
    });

    it('reports progress in steps for a larger picture', async () => {
      // One mebibyte, 1,048,576 bytes of the same value, against the few dozen of the pixel
      // picture.
      const bytes = Buffer.alloc(1024 * 1024, 7);
      const progress: UploadProgress[] = [];
      await files().uploadDataUrl(
        `profile/${pictureName()}`,
        `data:image/jpeg;base64,${bytes.toString('base64')}`,
        (p) => progress.push(p),
      );
      expect(progress.at(-1)).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });
      const sent = progress.map((p) => p.bytesTransferred);
      // Sorts a copy, because sorting `sent` in place would compare the list with itself. Equal
      // neighbours pass; a step backwards fails.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
    });

    it('gives no download address for a file never uploaded', async () => {
      await expectFailure(files().getDownloadURL(`profile/${pictureName()}`), 'storage/object-not-found');
    });

    // Nothing is stored: where reading is allowed the file is missing, elsewhere reading is refused too.
    it.for<[string, string, () => string, string]>([
      [
        'a file that is not a picture',
        'profile',
        () => `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`,
        'storage/object-not-found',
      ],
      [
        'a WebP picture',
        'profile',
        () => `data:image/webp;base64,${Buffer.from('webp bytes').toString('base64')}`,
        'storage/object-not-found',
      ],
      [
        'a picture over 5 MB',
        'profile',
        () => `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024 + 1).toString('base64')}`,
        'storage/object-not-found',
      ],
      ['a picture outside profile/', 'elsewhere', () => `data:image/png;base64,${PIXEL_PNG}`, 'storage/unauthorized'],
    ])('refuses %s', async ([, folder, dataUrl, readCode], context) => {
      skipOnLimit(env(), context, 'fileRules');
      const path = `${folder}/${pictureName()}`;
      // The oversized picture has 5 × 1024 × 1024 + 1 = 5,242,881 bytes, a single byte over the
      // limit. The data URL is built here, in the running case, so a skipped case never allocates
      // it.
      await expectFailure(files().uploadDataUrl(path, dataUrl()), 'storage/unauthorized');
      await expect(files().getDownloadURL(path)).rejects.toMatchObject({ code: readCode });
    });
  });
}
