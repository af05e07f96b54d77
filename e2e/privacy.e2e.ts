// The privacy journeys: a user takes their data away as one file, and a deleted account leaves
// nothing of its user in the cloud while the other user's pages still draw.
import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  expectOverlayAccessible,
  nodeClient,
  pageOnShow,
  setupJourney,
  waitForPath,
  type TestUser,
} from '../harness';
import { paths } from '../src/paths';

const { app, browser } = setupJourney();

type Fields = Record<string, unknown>;
const dump = () => app.adminDump();
const shown = pageOnShow;

/**
 * Arriving includes an accessibility check, so the page must be fully drawn first. Ionic's tab
 * buttons render their a[role="tab"] inside a shadow root after the page appears, and checking
 * earlier would judge half-built tabs. On a page without tab buttons, every() is true for the
 * empty list and the wait ends at once.
 */
async function arriveAt(page: Page, path: string): Promise<void> {
  await waitForPath(page, path);
  await shown(page).locator('ion-content').first().waitFor({ state: 'attached' });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-tab-button')].every((b) => b.shadowRoot?.querySelector('a[role="tab"]')),
  );
  await expectAccessible(page);
}

/**
 * Needs the tab bar on the screen. The version line is awaited so that callers act on settings
 * that have been drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: /lisad/i }).click();
  await arriveAt(page, paths.settings);
  await shown(page).locator('.settings-version').waitFor();
}

/** A reaction `from` gives `to`, written as the app writes it: with the giver's index. */
async function react(from: TestUser, to: TestUser): Promise<void> {
  // Uses a client of its own signed in as the giver, so the browser's session is not touched. The
  // reaction and its index entry go in one update, and the finally block closes the client even if
  // signing in fails.
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(from.email, from.password);
    await cloud.tree.update('', {
      [`sharesReceived/${to.uid}/${from.uid}`]: {
        toUid: to.uid,
        fromUid: from.uid,
        date: new Date().toISOString(),
        message: 2,
        readTimes: 0,
      },
      [`sharesGiven/${from.uid}/${to.uid}`]: true,
    });
    await cloud.identity.signOut();
  } finally {
    cloud.close();
  }
}

/**
 * Built from the local date, since toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, hence the + 1, and padding turns 7 March into '03-07'.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('privacy', () => {
  test('"Laadi alla minu andmed" saves one file, named with the day, of what the cloud holds', async () => {
    const user = await createConsentingUser(app);
    const other = await createConsentingUser(app);
    // A reaction in each direction gives the user both a received and a given one, so both parts
    // of the file have something to show.
    await react(other, user);
    await react(user, other);
    const page = browser.page();
    await enterApp(page, app, user);
    await openSettings(page);

    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await shown(page).locator('ion-item', { hasText: 'Laadi alla minu andmed' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`zerudezu-andmed-${today()}.json`);
    const data = JSON.parse(await readFile(await file.path(), 'utf8')) as Fields;

    const held = await dump();
    expect(data).toMatchObject({
      uid: user.uid,
      record: held.tree.users?.[user.uid],
      private: { email: user.email },
      sharesGiven: { [other.uid]: expect.objectContaining({ fromUid: user.uid, toUid: other.uid, message: 2 }) },
      sharesReceived: { [other.uid]: expect.objectContaining({ fromUid: other.uid, toUid: user.uid, message: 2 }) },
    });
    // The file may name the other user's uid, as the reactions need it, but not their email
    // address.
    expect(JSON.stringify(data)).not.toContain(other.email);
    await expectAccessible(page);
  });

  test('a deleted account leaves nothing of its user in the cloud, and the other user’s pages still draw', async () => {
    const leaving = await createConsentingUser(app);
    const staying = await createConsentingUser(app);
    await react(staying, leaving);
    await react(leaving, staying);
    const page = browser.page();
    await enterApp(page, app, leaving);
    await openSettings(page);
    const before = JSON.stringify(await dump());
    // Proves that the uid, email and name are in the dump beforehand; otherwise their absence
    // after the deletion would show nothing.
    for (const trace of [leaving.uid, leaving.email, leaving.displayName]) expect(before).toContain(trace);

    await shown(page).locator('ion-button', { hasText: 'Kustuta konto' }).click();
    const dialog = page.locator('ion-alert', { hasText: 'Kustuta konto?' });
    await dialog.locator('.alert-wrapper').waitFor();
    await expectOverlayAccessible(page);
    await dialog.locator('button', { hasText: 'Jah, olen kindel' }).click();
    await waitForPath(page, paths.login);
    await page.locator('ion-toast', { hasText: 'Sinu konto on kustutatud.' }).waitFor({ state: 'attached' });

    await expect
      .poll(async () => {
        // Searching the whole dump as text finds a leftover in any collection, key or value.
        // Returning the traces still found, not a yes or no, makes a failure say which one
        // remained.
        const after = JSON.stringify(await dump());
        return [leaving.uid, leaving.email, leaving.displayName].filter((trace) => after.includes(trace));
      })
      .toEqual([]);

    // A new context has its own storage, so the other user signs in without anything left from the
    // deleted user's browser session.
    const other = await (await browser.newContext()).newPage();
    await enterApp(other, app, staying);
    await other.goto(`${app.url}${paths.community}`);
    await arriveAt(other, paths.community);
    // The reaction of the user who left is gone with them.
    await expect.poll(() => shown(other).getByText('Tühi').count()).toBe(1);
    await openSettings(other);
    await shown(other).locator('.settings-profile-name', { hasText: staying.displayName }).waitFor();
  });
});
