// The journeys of a new user's first steps: back buttons with nothing behind them, taps in a burst,
// the tab bar's look and names, and large text where the palette's blue needs it.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { createConsentingUser, enterApp, nodeClient, pageOnShow, setupJourney, waitForPath } from '../harness';
import { paths, sampleExercisePath } from '../src/paths';

/**
 * The tests below that write to a user's record through the cloud client make a user of their own,
 * so those writes cannot reach the tests that share mari.
 */
const { app, browser, users } = setupJourney({ users: { mari: { displayName: 'Mari Maasikas' } } });

async function signedIn(page: Page): Promise<void> {
  await enterApp(page, app, users.mari);
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');
/**
 * Ionic's outlet can keep earlier pages in the document while hidden, so ":visible" is what lets a
 * count of 1 mean the page on screen.
 */
const backButton = (page: Page) => page.locator('.page-header-back:visible');
const playerName = (page: Page) => page.locator('.player__name:visible');

describe('a back button with no page of the app behind it', () => {
  // The last column is the tab root expected for that form of the path: the sample exercise's own
  // path falls back to the journey, the two practice forms to the practice list.
  test.each([
    ['reloaded', sampleExercisePath(1), paths.journey],
    ['typed in its practice form', '/practice-listen-local/1', paths.practice],
    ['free practice typed in its practice form', paths.freePracticeFromPractice, paths.practice],
  ])('a player %s goes back to its tab root, with the tab bar', async (_name, path, root) => {
    const page = browser.page();
    await signedIn(page);
    await page.goto(`${app.url}${path}`);
    await waitForPath(page, path);
    // The browser's history still holds entries from signing in, but the freshly loaded app has
    // shown no page before the player. A back button that trusted the history's length would be
    // misled here.
    await page.reload();
    await waitForPath(page, path);
    await expect.poll(() => backButton(page).count()).toBe(1);
    expect(await tabBar(page).isVisible()).toBe(false);

    await backButton(page).click();
    await waitForPath(page, root);
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    // Replaced, not pushed: the browser's back does not return to the player.
    expect(new URL(page.url()).pathname).toBe(root);
  });

  test('a player opened from a list still goes back to that list', async () => {
    const page = browser.page();
    await signedIn(page);
    await page.locator('ion-tab-button[tab="practice"]').click();
    await waitForPath(page, paths.practice);
    // More than one page can count as shown while one slides over another (the swipe test below
    // waits for exactly two), so the header title picks out the practice list.
    await pageOnShow(page)
      .filter({ has: page.locator('.page-header-title', { hasText: 'Harjutused' }) })
      .locator('.exercise-list-cell', { hasText: '3m hingamisruum' })
      .click();
    await waitForPath(page, sampleExercisePath(1));
    // The same player path leads to the journey when reloaded, as in the table above. Here the
    // list lies behind it, and that must win over the fallback.
    await backButton(page).click();
    await waitForPath(page, paths.practice);
  });
});

describe('a double tap on an exercise tile', () => {
  test('opens its player once, so the first back returns to the list', async () => {
    const page = browser.page();
    await signedIn(page);
    await page.locator('ion-tab-button[tab="practice"]').click();
    await waitForPath(page, paths.practice);
    // The two clicks come in quick succession, the second while the first may still be opening the
    // player. If both opened it, the player would lie behind itself and the first back would show
    // it again.
    await pageOnShow(page)
      .filter({ has: page.locator('.page-header-title', { hasText: 'Harjutused' }) })
      .locator('.exercise-list-cell', { hasText: 'Keha tunnetamine' })
      .dblclick();
    await waitForPath(page, sampleExercisePath(2));
    await expect.poll(() => playerName(page).textContent()).toBe('Keha tunnetamine');
    await backButton(page).click();
    await waitForPath(page, paths.practice);
    // The path matches as soon as the list is reached. The pause gives a late second navigation
    // time to happen, so that the single read after it would catch one.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe(paths.practice);
  });
});

describe('the tab bar', () => {
  test('is hidden on every player path, whichever form', async () => {
    const page = browser.page();
    await signedIn(page);
    for (const path of [paths.freePracticeFromPractice, paths.freePractice, '/practice-listen-local/2']) {
      await page.goto(`${app.url}${path}`);
      await waitForPath(page, path);
      // A bar that has not been drawn yet is not visible either. Waiting for the player's header
      // first keeps the next check from passing on a page that is still empty.
      await expect.poll(() => page.locator('.page-header-title:visible').count()).toBe(1);
      expect(await tabBar(page).isVisible()).toBe(false);
    }
  });

  test('on "/journey" holds its 45-pixel icons and its labels inside the bar', async () => {
    const page = browser.page();
    await signedIn(page);
    await expect.poll(() => tabBar(page).isVisible()).toBe(true);
    // All the boxes are measured in one call, so they belong to the same layout and can be
    // compared with each other.
    const look = await page.evaluate(() => {
      const bar = document.querySelector('ion-tab-bar') as HTMLElement;
      const box = bar.getBoundingClientRect();
      // The bounding box includes the borders, while clientTop is the top border's width and
      // clientHeight leaves both borders out. With a box top of 780, a 1-pixel border and a client
      // height of 60, the inside runs from 781 to 841, and a label may end at 839 at the lowest.
      const inner = { top: box.top + bar.clientTop, bottom: box.top + bar.clientTop + bar.clientHeight };
      const parts = Array.from(bar.querySelectorAll('ion-tab-button')).map((button) => {
        const icon = (button.querySelector('.app-tab-icon') as HTMLElement).getBoundingClientRect();
        const label = (button.querySelector('.app-tab-label') as HTMLElement).getBoundingClientRect();
        // The order matters to the checks below: an icon is width, height, top, bottom, and a
        // label is top, bottom.
        return { icon: [icon.width, icon.height, icon.top, icon.bottom], label: [label.top, label.bottom] };
      });
      return { inner, parts };
    });
    for (const { icon, label } of look.parts) {
      expect(icon.slice(0, 2)).toEqual([45, 45]);
      expect(icon[2]).toBeGreaterThanOrEqual(look.inner.top);
      expect(label[0]).toBeGreaterThanOrEqual(icon[3]);
      // A gap between the labels and the screen's bottom edge.
      expect(label[1]).toBeLessThanOrEqual(look.inner.bottom - 2);
    }
  });

  test('shows the selected tab in its small look, and every tab is named by its label', async () => {
    const page = browser.page();
    await signedIn(page);
    // The app opens on the journey, so practice comes first: that way both taps really change the
    // tab, and both looks of the bar are covered.
    for (const [tab, path, label] of [
      ['practice', paths.practice, 'Harjutused'],
      ['journey', paths.journey, 'Teekond'],
    ]) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await waitForPath(page, path);
      for (const name of ['Teekond', 'Harjutused', 'Kogukond', 'Meeldetuletus', 'Lisad']) {
        // Without "exact" a name would also match as a part of a longer one. The lookup goes by
        // the accessible name, so it must hold in the small look too, where the labels are out of
        // sight.
        const button = page.getByRole('tab', { name, exact: true });
        await expect.poll(() => button.count()).toBe(1);
        // An unselected tab is expected to have no aria-selected attribute at all, hence null and
        // not "false".
        expect(await button.getAttribute('aria-selected')).toBe(name === label ? 'true' : null);
      }
      const looks = await page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-tab-button')).map((b) => {
          const style = getComputedStyle(b);
          return {
            selected: b.classList.contains('tab-selected'),
            look: `${style.backgroundColor} ${style.boxShadow}`,
          };
        }),
      );
      const selected = looks.filter((l) => l.selected);
      expect(selected).toHaveLength(1);
      // Background and shadow were joined into one string, so a difference in either is enough to
      // tell the selected tab from the others.
      for (const other of looks.filter((l) => !l.selected)) expect(other.look).not.toBe(selected[0].look);
    }
  });
});

describe('large text where the palette needs it', () => {
  test('header titles and the empty-list text are large and bold', async () => {
    const page = browser.page();
    await signedIn(page);
    const large = (selector: string) =>
      page.evaluate((s) => {
        // Hidden pages may hold the same class, so the first visible match is measured. With none
        // on screen the result is null, which keeps a poll waiting instead of passing.
        const shown = Array.from(document.querySelectorAll(s)).find((e) => (e as HTMLElement).checkVisibility());
        if (!shown) return null;
        const style = getComputedStyle(shown);
        // Computed sizes are in pixels and computed weights are numbers, "bold" being 700. A 20px
        // title at 700 passes; the same title at 600, or one of 18px at 700, does not.
        return parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700;
      }, selector);
    await expect.poll(() => large('.not-found-text')).toBe(true);
    await page.locator('ion-tab-button[tab="practice"]').click();
    await waitForPath(page, paths.practice);
    await expect.poll(() => large('.page-header-title')).toBe(true);
    await page.goto(`${app.url}${sampleExercisePath(1)}`);
    await waitForPath(page, sampleExercisePath(1));
    // The title is read only once below, so the player must be drawn first; otherwise the result
    // could be null.
    await expect.poll(() => playerName(page).count()).toBe(1);
    expect(await large('.page-header-title')).toBe(true);
  });
});

describe('research consent', () => {
  test('"Nõustun" whose write fails stays on the consent page after the alert; the next one lets in', async () => {
    const asked = await createConsentingUser(app);
    const cloud = nodeClient(app);
    try {
      await cloud.identity.signInWithEmailAndPassword(asked.email, asked.password);
      // The helper's user has already consented. Setting the answer to false makes the gate ask
      // again, so signing in ends on the consent page.
      await cloud.tree.update(`users/${asked.uid}`, { shareAnonymousStats: false });
    } finally {
      cloud.close();
    }
    const page = browser.page();
    // The consent's first write is refused as the database refuses it; everything else passes.
    let refuse = true;
    // Playwright routes only sockets opened after this call, so it has to come before the app is
    // entered.
    await page.routeWebSocket(/\/__cloud\/ws$/, (ws) => {
      const server = ws.connectToServer();
      // With a handler set, Playwright no longer passes the page's messages on by itself, so each
      // one that is not refused must be sent to the server by hand. The server's replies still
      // reach the page without help.
      ws.onMessage((message) => {
        const request = typeof message === 'string' ? (JSON.parse(message) as Record<string, unknown>) : null;
        const values = request?.values as Record<string, unknown> | undefined;
        // The test is for the key, not its value, so other updates pass through untouched.
        // Clearing the flag first makes this a single refusal, and the second tap's write goes
        // through.
        if (refuse && request?.op === 'tree.update' && values && 'shareAnonymousStats' in values) {
          refuse = false;
          const error = { code: 'PERMISSION_DENIED', message: 'PERMISSION_DENIED: Permission denied' };
          // The refusal carries the id of the request it answers, and the server never receives
          // that request.
          ws.send(JSON.stringify({ id: request.id, ok: false, error }));
          return;
        }
        server.send(message);
      });
    });
    const alerts: string[] = [];
    // Once a dialog has a listener, Playwright leaves closing it to that listener, and the page
    // stands still until it is closed.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });

    await enterApp(page, app, asked, paths.shareStats);
    const agree = page.locator('ion-button:visible', { hasText: 'Nõustun' });
    await agree.click();
    await expect.poll(() => alerts).toEqual(['PERMISSION_DENIED: Permission denied']);
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe(paths.shareStats);
    expect(await agree.isVisible()).toBe(true);

    await agree.click();
    await waitForPath(page, paths.journey);
    // Still one alert in total: the second tap raised none.
    expect(alerts).toHaveLength(1);
  });
});

describe('an identity without a user record', () => {
  test('is no blank screen for good: the record is written again and the gate goes on', async () => {
    const lost = await createConsentingUser(app);
    const page = browser.page();
    // Entering before the record is removed leaves the sign-in stored in this browser, so the
    // reload below starts with an identity that has no record.
    await enterApp(page, app, lost);
    // The record goes, as after a removal whose record could not be put back.
    const cloud = nodeClient(app);
    try {
      await cloud.identity.signInWithEmailAndPassword(lost.email, lost.password);
      await cloud.tree.set(`users/${lost.uid}`, null);
    } finally {
      cloud.close();
    }
    await page.reload();
    // Without a research answer in the new record, the gate asks for it.
    await waitForPath(page, paths.shareStats);
    await expect.poll(() => page.getByText('Kas aitaksid meie uurijaid').isVisible()).toBe(true);
    const { tree } = await app.adminDump();
    expect(tree.users?.[lost.uid]).toMatchObject({ uid: lost.uid, displayName: lost.displayName });
    // The address goes to the owner's private node, as every sign-in writes it.
    expect(tree.userPrivate?.[lost.uid]).toMatchObject({ email: lost.email });
  });
});

describe('free practice and a swipe back', () => {
  test('a swipe back that is given up leaves the practice running as it was', async () => {
    const page = browser.page();
    await signedIn(page);
    await page.locator('ion-tab-button[tab="practice"]').click();
    await waitForPath(page, paths.practice);
    await pageOnShow(page)
      .filter({ has: page.locator('.page-header-title', { hasText: 'Harjutused' }) })
      .locator('.exercise-list-cell', { hasText: 'Vaba praktika' })
      .click();
    await waitForPath(page, paths.freePractice);
    await page.locator('[aria-label="Piiranguta"]:visible').click();
    await page.locator('[data-testid=player-toggle]:visible').click();
    const time = page.locator('[data-testid=free-practice-time]:visible');
    // Matches 00:01 to 00:09 but not 00:00, so the clock is known to have started before the swipe
    // begins.
    await expect.poll(() => time.textContent()).toMatch(/^00:0[1-9]$/);

    // From the screen's left edge a third of the way across, then back and let go.
    await page.mouse.move(5, 400);
    await page.mouse.down();
    // The pointer goes in steps of 15, from 15 to 120, because a swipe is recognised from a run of
    // moves with the button held.
    for (let x = 15; x <= 130; x += 15) await page.mouse.move(x, 400);
    // The swipe has begun: the list is drawn again behind the player.
    await expect.poll(() => pageOnShow(page).count()).toBe(2);
    // The way back ends at x = 10, almost where the press began, so letting go there gives the
    // swipe up.
    for (let x = 115; x >= 5; x -= 15) await page.mouse.move(x, 400);
    await page.mouse.up();
    // The player needs time to slide back into place before the path and clock are read.
    await page.waitForTimeout(800);

    expect(new URL(page.url()).pathname).toBe(paths.freePractice);
    const before = await time.textContent();
    // A practice that was paused or ended by the swipe would keep the same text, so a change shows
    // that the clock still runs.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(before);
    expect(await page.locator('[data-testid=player-toggle]:visible').getAttribute('aria-label')).toBe('Paus');
  });
});

describe('the justified confirmation text', () => {
  test('never breaks "e-posti" at its hyphen on a phone of any common width, and asks the browser for Estonian hyphenation', async () => {
    // The time in the address keeps repeated runs from asking for an account that already exists.
    const email = `e2e-kinnitamata-${Date.now()}@example.test`;
    const password = 'salasona-kinnitamata';
    const cloud = nodeClient(app);
    try {
      const { user: made } = await cloud.identity.createUserWithEmailAndPassword(email, password);
      await cloud.tree.update('', {
        [`users/${made.uid}`]: { uid: made.uid, displayName: 'Kinnitamata' },
        [`userPrivate/${made.uid}`]: { email },
      });
      await cloud.identity.signOut();
    } finally {
      cloud.close();
    }
    const page = browser.page();
    await enterApp(page, app, { uid: '', email, password, displayName: 'Kinnitamata' }, paths.confirmEmail);
    const paragraph = page.locator('.ion-page:not(.ion-page-hidden) p.signed-out-justified');
    await expect.poll(() => paragraph.count()).toBe(1);
    // Automatic hyphenation follows the language of the nearest element with a lang attribute, so
    // the style alone would not be enough.
    expect(
      await paragraph.evaluate((p) => [getComputedStyle(p).hyphens, p.closest('[lang]')?.getAttribute('lang')]),
    ).toEqual(['auto', 'et']);

    const broken: number[] = [];
    // Where a line ends shifts with the width, so the word may break at one width and not at its
    // neighbour. Resizing lays the same page out again without a reload.
    for (let width = 300; width <= 480; width += 2) {
      await page.setViewportSize({ width, height: 844 });
      const lines = await paragraph.evaluate((p) => {
        // A range takes its offsets within a text node, so the text nodes are searched one by one
        // and the first that holds the word is measured.
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf('e-posti') ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 'e-posti'.length);
          // A range gives separate boxes for each line it touches, so the distinct tops count the
          // lines: 412 alone gives 1, while 412 and 436 give 2 and mean a break. Rounding keeps
          // fractions of a pixel from counting as another line.
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        }
        return 0;
      });
      // Zero, for a word that was not found, counts as a failure too, so the test cannot pass on a
      // paragraph without it.
      if (lines !== 1) broken.push(width);
    }
    expect(broken).toEqual([]);
  });
});
