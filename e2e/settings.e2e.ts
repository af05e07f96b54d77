// The settings journeys: a new name in the profile line, a landscape picture picked, cropped and
// uploaded as a 150 x 150 avatar under a fresh name each time, and every settings screen held to
// axe-core.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  expectOverlayAccessible,
  pageOnShow,
  setupJourney,
  waitForPath,
  type TestUser,
} from '../harness';
import { paths } from '../src/paths';

/**
 * Checks each change twice: on the screen, and in the user's record read from the app's admin
 * dump. The tests sign in a new user, reach a screen through the settings tab with
 * openFromSettings, and come back to the settings page to see the result. Locators mostly start
 * from pageOnShow, because Ionic leaves earlier pages in the DOM and a plain selector could match
 * a hidden one. The picture helpers form a chain: one draws the file, one uploads it and returns
 * its address, and one measures what the page shows for that address.
 */
const { app, browser } = setupJourney();

/**
 * Takes a new dump at each call, so polling it sees later writes. It gives undefined when there
 * are no users or none with this uid.
 */
const storedUser = async (uid: string) => (await app.adminDump()).tree.users?.[uid];

async function signedIn(page: Page): Promise<TestUser> {
  const user = await createConsentingUser(app);
  await enterApp(page, app, user);
  return user;
}

/** Opens a settings screen from the settings tab's line, and holds it to axe-core. */
async function openFromSettings(page: Page, line: string, path: string): Promise<void> {
  // Starting with the tab makes this work from another tab too, but the caller must be signed in
  // with the tab bar on show.
  await page.locator('ion-tab-button', { hasText: /lisad/i }).click();
  await waitForPath(page, paths.settings);
  await pageOnShow(page).locator('ion-item', { hasText: line }).click();
  await waitForPath(page, path);
  await pageOnShow(page).locator('ion-content').waitFor();
  await expectAccessible(page);
}

/** A landscape PNG of 600 x 300, drawn by the browser: a blue left half and a green right half. */
async function landscapePicture(page: Page): Promise<Buffer> {
  // Only serializable values come back from the page, so the picture travels as a data URL; the
  // part after its comma is the base64 content.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 300;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#005596';
    context.fillRect(0, 0, 300, 300);
    context.fillStyle = '#85c900';
    context.fillRect(300, 0, 300, 300);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Picks the picture through the folder button, crops it as offered and saves; gives the new address. */
async function uploadPicture(page: Page, uid: string, picture: Buffer, before: string | undefined): Promise<string> {
  // The wait has to start before the click, or the event could fire with nobody listening. It is
  // awaited afterwards, when the chooser is open.
  const chooser = page.waitForEvent('filechooser');
  await pageOnShow(page).locator('[data-testid=photo-from-device]').click();
  await (await chooser).setFiles({ name: 'maastik.png', mimeType: 'image/png', buffer: picture });
  const dialog = page.locator('ion-modal.photo-crop-dialog');
  await dialog.locator('.cropper-crop-box').waitFor();
  // Square crop box over the landscape picture, as offered.
  const box = await dialog.locator('.cropper-crop-box').boundingBox();
  // Allows under 2 px of rounding between the sides. A missing box gives null, which fails the
  // comparison too.
  expect(box && Math.abs(box.width - box.height)).toBeLessThan(2);
  await expectOverlayAccessible(page, 'ion-modal');
  await dialog.locator('ion-button', { hasText: 'Salvesta' }).click();
  await page.locator('ion-toast', { hasText: 'Sinu pilt on muudetud' }).waitFor({ state: 'attached' });
  await expectOverlayAccessible(page, 'ion-toast');
  // The record may change later than the toast appears. For a first upload `before` is undefined,
  // so any stored address ends the wait; for a later one it must differ from the previous address.
  await expect.poll(async () => (await storedUser(uid))?.photoURL, { timeout: 10_000 }).not.toBe(before);
  return (await storedUser(uid))?.photoURL ?? '';
}

/** The natural size of a picture on show, once it has loaded from `src`. */
async function pictureSize(page: Page, selector: string, src: string) {
  const picture = page.locator(selector).filter({ visible: true }).first();
  await expect.poll(() => picture.getAttribute('src')).toBe(src);
  // A broken picture also counts as complete, but with a natural width of 0, so both conditions
  // are needed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

/**
 * A storage address holds the path as one encoded piece: for ".../profile%2Fab12?alt=media" the
 * pathname drops the query, decoding gives ".../profile/ab12", and the split leaves "ab12".
 */
const fileName = (url: string) => decodeURIComponent(new URL(url).pathname).split('profile/')[1];

describe('settings', () => {
  test('a new name shows in the profile line', async () => {
    const page = browser.page();
    const user = await signedIn(page);
    await openFromSettings(page, 'Muuda nime', paths.changeName);
    const field = pageOnShow(page).getByPlaceholder('Sinu uus nimi');
    // The field must first hold the current name; filling it sooner could be overwritten when that
    // name arrives.
    await expect.poll(() => field.inputValue()).toBe(user.displayName);
    await field.fill('Mari Maasikas');
    await pageOnShow(page).locator('ion-button', { hasText: 'Uuenda andmeid' }).click();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-profile-name', { hasText: 'Mari Maasikas' }).waitFor();
    await expectAccessible(page);
    await expect.poll(async () => (await storedUser(user.uid))?.displayName).toBe('Mari Maasikas');
  });

  test('a landscape picture cropped to a 150 x 150 avatar, each upload under a new 64-digit name', async () => {
    const page = browser.page();
    const user = await signedIn(page);
    await openFromSettings(page, 'Muuda fotot', paths.changePhoto);
    const picture = await landscapePicture(page);

    const first = await uploadPicture(page, user.uid, picture, undefined);
    expect(first).toContain('firebasestorage');
    // The 600 x 300 source could not give equal sides uncropped, so 150 x 150 shows both the crop
    // and the scaling.
    expect(await pictureSize(page, '.profile-photo-current', first)).toEqual({ width: 150, height: 150 });

    // The same bytes go up again, so a name made from the source file's content alone would repeat
    // and fail the comparison below.
    const second = await uploadPicture(page, user.uid, picture, first);
    const names = [fileName(first), fileName(second)];
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{64}$/);
    expect(names[0]).not.toBe(names[1]);
    // Both files stay, redrawn as JPEG: the record points to the second.
    for (const url of [first, second]) {
      // Fetched inside the page, so the browser's own cross-origin rules apply as they do for the
      // app. A Response cannot leave the page, hence the plain object.
      const stored = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return { status: response.status, type: response.headers.get('content-type') };
      }, url);
      expect(stored).toEqual({ status: 200, type: 'image/jpeg' });
    }

    // Both uploads left the photo screen open, so one step back is the settings page.
    await page.goBack();
    await waitForPath(page, paths.settings);
    expect(await pictureSize(page, '.settings-profile .user-avatar-picture', second)).toEqual({
      width: 150,
      height: 150,
    });
  });

  test('every settings screen passes axe-core', async () => {
    const page = browser.page();
    await signedIn(page);
    await page.locator('ion-tab-button', { hasText: /lisad/i }).click();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-version').waitFor();
    await expectAccessible(page);
    // The axe-core check for these screens happens inside openFromSettings; the step back restores
    // the settings page for the next round.
    for (const [line, path] of [
      ['Muuda e-maili', paths.changeEmail],
      ['Muuda parooli', paths.changePassword],
      ['Kasutustingimused', paths.changeTerms],
    ] as const) {
      await openFromSettings(page, line, path);
      await page.goBack();
      await waitForPath(page, paths.settings);
    }
    // The deletion dialog too.
    await pageOnShow(page).locator('ion-button', { hasText: 'Kustuta konto' }).click();
    // The dialog is opened and checked but not confirmed, so the account is not deleted.
    await page.locator('ion-alert', { hasText: 'Kustuta konto?' }).locator('.alert-wrapper').waitFor();
    await expectOverlayAccessible(page, 'ion-alert');
  });
});
