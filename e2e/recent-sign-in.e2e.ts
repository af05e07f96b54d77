// Signing in again in place: on a local cloud that holds a sign-in recent for a few seconds only,
// deleting the account and changing the password each ask for the password once more, and then go
// through.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectOverlayAccessible,
  nodeClient,
  pageOnShow,
  setupJourney,
  waitForPath,
  type TestUser,
} from '../harness';
import { paths } from '../src/paths';

/** How old a sign-in may be here: short enough to pass in a journey. */
const RECENT_SIGN_IN_MS = 3000;

const { app, browser } = setupJourney({ app: { recentSignInMs: RECENT_SIGN_IN_MS } });

/** Signs a new user in and waits until that sign-in is no longer recent. */
async function signedInLongAgo(page: Page): Promise<TestUser> {
  const user = await createConsentingUser(app);
  const signedInBy = Date.now();
  await enterApp(page, app, user);
  const left = signedInBy + RECENT_SIGN_IN_MS + 500 - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  return user;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: /lisad/i }).click();
  await waitForPath(page, paths.settings);
}

/** The question for the password: held to axe-core, answered with the account's password. */
async function signInAgain(page: Page, user: TestUser): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Logi uuesti sisse' });
  await question.locator('.alert-wrapper').waitFor();
  await expect
    .poll(() => question.textContent())
    .toContain('Selle muudatuse jaoks sisesta uuesti oma praegune parool.');
  await expectOverlayAccessible(page, 'ion-alert');
  await question.getByPlaceholder('Parool').fill(user.password);
  await question.locator('button', { hasText: 'Jätka' }).click();
}

/** What a sign-in with the address and password gives: the uid, or the refusal's code. */
async function signInOutcome(email: string, password: string): Promise<string> {
  const cloud = nodeClient(app);
  try {
    return (await cloud.identity.signInWithEmailAndPassword(email, password)).user.uid;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  } finally {
    cloud.close();
  }
}

interface Dump {
  tree: { users?: Record<string, unknown> };
}

describe('a sign-in that is no longer recent', () => {
  test('deleting the account asks for the password again, then deletes it', async () => {
    const page = browser.page();
    const user = await signedInLongAgo(page);
    await openSettings(page);
    await pageOnShow(page).locator('ion-button', { hasText: 'Kustuta konto' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Kustuta konto?' });
    await confirm.locator('.alert-wrapper').waitFor();
    await expectOverlayAccessible(page, 'ion-alert');
    await confirm.locator('button', { hasText: 'Jah, olen kindel' }).click();

    await signInAgain(page, user);

    await waitForPath(page, paths.login);
    await page.locator('ion-toast', { hasText: 'Sinu konto on kustutatud.' }).waitFor({ state: 'attached' });
    await expectOverlayAccessible(page, 'ion-toast');
    expect(await signInOutcome(user.email, user.password)).toBe('auth/user-not-found');
    expect(((await app.adminDump()) as Dump).tree.users?.[user.uid]).toBeUndefined();
  });

  test('a new password asks for the current one again, then is set; the browser stays signed in', async () => {
    const page = browser.page();
    const user = await signedInLongAgo(page);
    await openSettings(page);
    await pageOnShow(page).locator('ion-item', { hasText: 'Muuda parooli' }).click();
    await waitForPath(page, paths.changePassword);
    await pageOnShow(page).getByPlaceholder('Sinu uus parool').fill('uus-salasona-9');
    await pageOnShow(page).locator('ion-button', { hasText: 'Uuenda andmeid' }).click();

    await signInAgain(page, user);

    await waitForPath(page, paths.settings);
    await page.locator('ion-toast', { hasText: 'Parool on muudetud' }).waitFor({ state: 'attached' });
    await expectOverlayAccessible(page, 'ion-toast');
    expect(await signInOutcome(user.email, user.password)).toBe('auth/wrong-password');
    expect(await signInOutcome(user.email, 'uus-salasona-9')).toBe(user.uid);
    // The session from before the change has ended; the browser goes on under its new one.
    await page.reload();
    await waitForPath(page, paths.settings);
    await pageOnShow(page).locator('.settings-version').waitFor();
  });
});
