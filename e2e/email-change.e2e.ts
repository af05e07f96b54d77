// The e-mail change journey: the new address takes effect when the link mailed to it is opened,
// and the name changed after it keeps the user in the app; the new address then signs in.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  pageOnShow,
  setupJourney,
  signInInBrowser,
  waitForMail,
  waitForPath,
} from '../harness';
import { paths } from '../src/paths';

const { app, browser } = setupJourney();

/** The record as its owner reads it: the shared one with the private node's address. */
const storedUser = async (uid: string) => {
  const { tree } = await app.adminDump();
  return { ...tree.users?.[uid], ...tree.userPrivate?.[uid] };
};

async function openFromSettings(page: Page, line: string, path: string): Promise<void> {
  await pageOnShow(page).locator('ion-item', { hasText: line }).click();
  await waitForPath(page, path);
  await pageOnShow(page).locator('ion-content').waitFor();
}

/** Fills the screen's one field and submits it. */
async function submitField(page: Page, placeholder: string, text: string): Promise<void> {
  await pageOnShow(page).getByPlaceholder(placeholder).fill(text);
  await pageOnShow(page).locator('ion-button', { hasText: 'Uuenda andmeid' }).click();
}

describe('e-mail change', () => {
  test('the address changes once its link is opened; a new name then keeps the user in, and the address signs in', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    await enterApp(page, app, user);
    await page.locator('ion-tab-button', { hasText: /lisad/i }).click();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-profile-email', { hasText: user.email }).waitFor();

    const newEmail = `uus-${user.email}`;
    const sentBefore = (await app.outbox()).length;
    await openFromSettings(page, 'Muuda e-maili', paths.changeEmail);
    await submitField(page, 'Sinu uus e-post', newEmail);
    await pageOnShow(page)
      .getByRole('status')
      .filter({ hasText: `Saatsime kinnituslingi aadressile ${newEmail}.` })
      .waitFor();
    await expectAccessible(page);
    // Nothing has changed yet.
    expect((await storedUser(user.uid))?.email).toBe(user.email);

    // The user opens the mail's link in the browser, and comes back to the app.
    const mail = await waitForMail(app, newEmail, sentBefore);
    expect((await app.outbox()).slice(sentBefore).map((sent) => sent.to)).toEqual([newEmail]);
    const mailPage = await page.context().newPage();
    await mailPage.goto(new URL(mail.link, app.url).href);
    await mailPage.getByText('E-posti aadress on muudetud').waitFor();
    await mailPage.close();
    await page.bringToFront();

    await page.goBack();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-profile-email', { hasText: newEmail }).waitFor();
    await expect.poll(async () => (await storedUser(user.uid))?.email).toBe(newEmail);

    await openFromSettings(page, 'Muuda nime', paths.changeName);
    await submitField(page, 'Sinu uus nimi', 'Mari Maasikas');
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-profile-name', { hasText: 'Mari Maasikas' }).waitFor();
    await page.locator('ion-toast', { hasText: 'Sinu nimi on muudetud' }).waitFor({ state: 'attached' });
    await expect.poll(async () => (await storedUser(user.uid))?.displayName).toBe('Mari Maasikas');
    // A fresh start keeps the user in: the new address is confirmed.
    await page.reload();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-profile-name', { hasText: 'Mari Maasikas' }).waitFor();

    await pageOnShow(page).locator('ion-button', { hasText: 'Logi kasutajakontost välja' }).click();
    await waitForPath(page, paths.login);
    await signInInBrowser(page, app, { ...user, email: newEmail });
    await waitForPath(page, paths.journey);
  });
});
