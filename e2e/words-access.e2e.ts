// Words and access in the browser: the pop-ups a library draws (the time picker, the camera window)
// in Estonian and named for a screen reader, identity refusals without words of their own, focus
// and the document title after each navigation, reduced motion, and the lock screen's picture.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectOverlayAccessible,
  setupBrowser,
  signInInBrowser,
  startApp,
  waitForPath,
  type RunningApp,
  type TestUser,
} from '../harness';
import { paths } from '../src/paths';

let app: RunningApp;
let user: TestUser;

beforeAll(async () => {
  app = await startApp();
  user = await createConsentingUser(app, { displayName: 'Mari Maasikas' });
});
afterAll(async () => {
  await app?.stop();
});

const browser = setupBrowser();

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

describe('pop-ups drawn by a library', () => {
  test('the time picker opens as a named window whose wheels are named in Estonian', async () => {
    const page = browser.page();
    await enterApp(page, app, user);
    await page.locator('ion-tab-button', { hasText: 'Meeldetuletus' }).click();
    await waitForPath(page, paths.reminder);
    await page.locator('ion-datetime-button:visible #time-button').click();
    await expectOverlayAccessible(page, 'ion-modal');
    const wheels = await page
      .locator('ion-modal ion-datetime')
      .evaluate((picker) =>
        Array.from(picker.shadowRoot?.querySelectorAll('ion-picker-column') ?? []).map((c) =>
          c.getAttribute('aria-label'),
        ),
      );
    expect(wheels).toEqual(['Vali tund', 'Vali minut']);
  });

  test('the photo screen and the browser camera window speak Estonian and name their pictures', async () => {
    const page = browser.page();
    await enterApp(page, app, user);
    await page.goto(`${app.url}${paths.changePhoto}`);
    await waitForPath(page, paths.changePhoto);
    await shown(page).locator('[data-testid=photo-from-camera]').click();
    // This browser has no camera: the window offers a picture from the device instead.
    const window = page.locator('pwa-camera-modal-instance');
    await expect
      .poll(() => window.locator('.no-device h2').textContent(), { timeout: 10_000 })
      .toBe('Kaamerat ei leitud');
    expect(await window.locator('.no-device label').textContent()).toBe('Vali pilt');
    await expectOverlayAccessible(page, 'pwa-camera-modal-instance');
    await window.getByRole('img', { name: 'Sulge' }).click();
    await expect.poll(() => window.count()).toBe(0);
  });
});

describe('an identity refusal without words of its own', () => {
  test('is shown in general Estonian words, in a dialog held to axe-core', async () => {
    const page = browser.page();
    // The service refuses the sign-in with a code that the app has no text for.
    await page.routeWebSocket(/\/__cloud\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const request = typeof message === 'string' ? (JSON.parse(message) as Record<string, unknown>) : null;
        if (request?.op === 'auth.signIn') {
          const error = { code: 'auth/user-disabled', message: 'Firebase: Error (auth/user-disabled).' };
          ws.send(JSON.stringify({ id: request.id, ok: false, error }));
          return;
        }
        server.send(message);
      });
    });
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.login);
    await signInInBrowser(page, app, user);
    const dialog = page.locator('ion-alert:visible');
    await expect
      .poll(() => dialog.locator('.alert-message').textContent())
      .toBe('Midagi läks valesti. Proovi hiljem uuesti.');
    await expectOverlayAccessible(page, 'ion-alert');
  });
});
