// Words and access in the browser: the pop-ups a library draws (the time picker, the camera window)
// in Estonian and named for a screen reader, identity refusals without words of their own, focus
// and the document title after each navigation, reduced motion, and the lock screen's picture.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enterApp, expectOverlayAccessible, pageOnShow, setupJourney, signInInBrowser, waitForPath } from '../harness';
import { paths, sampleExercisePath } from '../src/paths';

/**
 * Checks what a screen reader or the system is told, not just what is drawn: labels, focus, the
 * document title and the media session. Most tests enter the app as the one shared user, then move
 * by tabs, cells or a direct address. The refusal test instead signs in by hand, because its
 * sign-in has to fail. Browser features are replaced or wrapped before the app loads, since a
 * socket already open or an animation already started would escape them.
 */
const { app, browser, users } = setupJourney({ users: { user: { displayName: 'Mari Maasikas' } } });

const shown = pageOnShow;

describe('pop-ups drawn by a library', () => {
  test('the time picker opens as a named window whose wheels are named in Estonian', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    await page.locator('ion-tab-button', { hasText: 'Meeldetuletus' }).click();
    await waitForPath(page, paths.reminder);
    await page.locator('ion-datetime-button:visible #time-button').click();
    await expectOverlayAccessible(page, 'ion-modal');
    // The wheels sit in the picker's shadow tree, which querySelectorAll from the document would
    // not enter. Without a shadow root the list is empty, so the comparison fails instead of the
    // script throwing. The order is checked too: hour, then minute.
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
    await enterApp(page, app, users.user);
    await page.goto(`${app.url}${paths.changePhoto}`);
    await waitForPath(page, paths.changePhoto);
    await shown(page).locator('[data-testid=photo-from-camera]').click();
    // This browser has no camera: the window offers a picture from the device instead.
    const window = page.locator('pwa-camera-modal-instance');
    // The library needs time to look for a camera before it falls back to this text, hence the
    // longer limit.
    await expect
      .poll(() => window.locator('.no-device h2').textContent(), { timeout: 10_000 })
      .toBe('Kaamerat ei leitud');
    expect(await window.locator('.no-device label').textContent()).toBe('Vali pilt');
    await expectOverlayAccessible(page, 'pwa-camera-modal-instance');
    // Finding the close picture by its role and name is itself the check that it is named; a
    // picture without that name would leave the click waiting until it times out.
    await window.getByRole('img', { name: 'Sulge' }).click();
    await expect.poll(() => window.count()).toBe(0);
  });
});

describe('an identity refusal without words of its own', () => {
  test('is shown in general Estonian words, in a dialog held to axe-core', async () => {
    const page = browser.page();
    // The service refuses the sign-in with a code that the app has no text for.
    await page.routeWebSocket(/\/__cloud\/ws$/, (ws) => {
      // Connects to the real server, so everything but the sign-in works as usual. Answers from
      // the server still reach the page by themselves, as no handler is set on that side.
      const server = ws.connectToServer();
      // Setting this handler stops the automatic forwarding from page to server, so each message
      // not answered here must be sent on by hand.
      ws.onMessage((message) => {
        // Binary messages are not parsed: they give null and are passed on unchanged.
        const request = typeof message === 'string' ? (JSON.parse(message) as Record<string, unknown>) : null;
        if (request?.op === 'auth.signIn') {
          const error = { code: 'auth/user-disabled', message: 'Firebase: Error (auth/user-disabled).' };
          // The answer carries the request's own id so that the app can match it to its waiting
          // call. The return keeps the server from seeing the request and sending a second answer.
          ws.send(JSON.stringify({ id: request.id, ok: false, error }));
          return;
        }
        server.send(message);
      });
    });
    // The route covers only sockets opened after it was set, so the page is loaded after that.
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.login);
    await signInInBrowser(page, app, users.user);
    const dialog = page.locator('ion-alert:visible');
    await expect
      .poll(() => dialog.locator('.alert-message').textContent())
      .toBe('Midagi läks valesti. Proovi hiljem uuesti.');
    await expectOverlayAccessible(page, 'ion-alert');
  });
});

/** The element that has the focus, as a user of a screen reader hears it: its tag and its text. */
function focused(page: Page): Promise<string> {
  // Gives for instance "h1 Harjutused". An element without text is named by the alt of its first
  // picture, and "nothing" means that focus fell back to the body.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const text = (element.textContent ?? '').trim() || element.querySelector('img')?.alt || '';
    return `${element.tagName.toLowerCase()} ${text}`;
  });
}

describe('after each navigation', () => {
  test('focus is on the new page’s heading and the document title names the page', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);

    await page.locator('ion-tab-button', { hasText: /harjutused/i }).click();
    await waitForPath(page, paths.practice);
    // Focus moves some time after the path changes, so it is polled; the title is then read once.
    await expect.poll(() => focused(page)).toBe('h1 Harjutused');
    expect(await page.title()).toBe('Harjutused – Zerudezu');

    await shown(page).locator('.exercise-list-cell', { hasText: '3m hingamisruum' }).click();
    await waitForPath(page, sampleExercisePath(1));
    await expect.poll(() => focused(page)).toBe('h1 Harjutused');
    // The exercise page's heading has the same text as the list's, so the focus check above cannot
    // tell the two pages apart. The title can, and is polled for that reason.
    await expect.poll(() => page.title()).toBe('3m hingamisruum – Zerudezu');

    // Back, focus returns to what opened the page.
    await shown(page).locator('.page-header-back').click();
    await waitForPath(page, paths.practice);
    await expect.poll(() => focused(page)).toBe('button 3m hingamisruum');
    expect(await page.title()).toBe('Harjutused – Zerudezu');

    await page.locator('ion-tab-button', { hasText: /teekond/i }).click();
    await waitForPath(page, paths.journey);
    // Here the heading and the title differ: the journey page's heading is the app's name, while
    // the title names the tab.
    await expect.poll(() => focused(page)).toBe('h1 Zerudezu');
    expect(await page.title()).toBe('Teekond – Zerudezu');
  });

  test.each([
    ['without a wish for less motion', 'no-preference', true],
    ['with reduced motion', 'reduce', false],
  ] as const)('%s, a new page slides in or simply appears', async (_name, reducedMotion, animated) => {
    const page = browser.page();
    // Set before the app loads, so code that reads the preference once at the start sees it too.
    await page.emulateMedia({ reducedMotion });
    // Counts the animations started on pages, which is how the toolkit moves them.
    await page.addInitScript(() => {
      const w = window as unknown as { __pageAnimations: number };
      w.__pageAnimations = 0;
      // The original is kept and called with the same element and arguments, so pages still move
      // as they would without the counter.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        // closest starts with the element itself, so this counts animations of a page and of
        // elements inside it, but not those elsewhere, such as in the tab bar.
        if (this.closest('.ion-page')) w.__pageAnimations += 1;
        return animate.apply(this, args);
      };
    });
    await enterApp(page, app, users.user);
    // Drops what was counted while entering the app. From here on the test must move by clicks
    // alone: a full load would run the init script again and reset the count.
    await page.evaluate(() => ((window as unknown as { __pageAnimations: number }).__pageAnimations = 0));
    await page.locator('ion-tab-button', { hasText: /harjutused/i }).click();
    await waitForPath(page, paths.practice);
    await shown(page).locator('.exercise-list-cell', { hasText: '3m hingamisruum' }).click();
    await waitForPath(page, sampleExercisePath(1));
    await shown(page).locator('.page-header-back').click();
    await waitForPath(page, paths.practice);
    // Covers three moves together: a tab change, a page opened and the way back. With motion, some
    // animation must have started, however many; with reduced motion, not one may.
    const started = await page.evaluate(() => (window as unknown as { __pageAnimations: number }).__pageAnimations);
    if (animated) expect(started).toBeGreaterThan(0);
    else expect(started).toBe(0);
  });
});

describe('the lock screen', () => {
  test('shows the exercise’s name and picture while it plays', async () => {
    const page = browser.page();
    await enterApp(page, app, users.user);
    await page.goto(`${app.url}${sampleExercisePath(1)}`);
    await waitForPath(page, sampleExercisePath(1));
    // The player's button is pressed once no spinner is visible, so the tap does not land while
    // the sound is loading.
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    await page.locator('[data-testid=player-toggle]:visible').click();
    // Metadata is null until the app sets it, and the poll goes on meanwhile. It is copied into a
    // plain object to leave the page, and arrayContaining lets further artwork stand beside the
    // expected picture.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const metadata = navigator.mediaSession.metadata;
          return metadata && { title: metadata.title, artwork: metadata.artwork.map((a) => a.src) };
        }),
      )
      .toEqual({
        title: '3m hingamisruum',
        artwork: expect.arrayContaining([`${app.url}/assets/practice-icons/sitting.svg`]),
      });
  });
});
