// The frame's journeys: the gate at a cold start, the signed-in set, its redirects, the tab bar.
import { describe, expect, test } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  nodeClient,
  setupJourney,
  shownTabLabels,
  TAB_LABELS,
  waitForPath,
  watchForText,
} from '../harness';
import { paths } from '../src/paths';

const { app, browser, users } = setupJourney({ users: { mari: { displayName: 'Mari Maasikas' } } });

async function signedIn(page: Page): Promise<void> {
  await enterApp(page, app, users.mari);
}

describe('cold start', () => {
  test('without a stored sign-in lands on "/login" with no "Loading..." on the way', async () => {
    const page = browser.page();
    const loadingSeen = await watchForText(page, 'Loading...');
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.login);
    expect(await loadingSeen()).toBe(false);
    await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);
  });

  test('a confirmed, consenting user lands on "/journey" with the five tabs, also after a reload', async () => {
    const page = browser.page();
    await signedIn(page);
    await expect.poll(() => shownTabLabels(page)).toEqual(TAB_LABELS);

    // A fresh load at "/" with the stored sign-in: the signed-in set mounts and redirects.
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.journey);
    await expect.poll(() => shownTabLabels(page)).toEqual(TAB_LABELS);
  });
});

describe('signed in', () => {
  test('typing "/login" or a path below it lands on "/journey"', async () => {
    const page = browser.page();
    await signedIn(page);
    // Each `goto` is a full load, so the app starts again from the stored sign-in with the typed
    // path, as it would from the address bar.
    for (const typed of [paths.login, '/login/anything']) {
      await page.goto(`${app.url}${typed}`);
      await waitForPath(page, paths.journey);
    }
  });

  test('the tab bar hides on a "/temp/..." path and shows again on a tab path', async () => {
    const page = browser.page();
    await signedIn(page);
    const bar = page.locator('ion-tab-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);

    await page.goto(`${app.url}${paths.changeName}`);
    await waitForPath(page, paths.changeName);
    // `isVisible()` is also false for an element that does not exist. The count of 1 shows that
    // the bar is there and hidden, not just yet to be drawn.
    await expect.poll(() => bar.count()).toBe(1);
    await expect.poll(() => bar.isVisible()).toBe(false);

    await page.goto(`${app.url}${paths.practice}`);
    await expect.poll(() => bar.isVisible()).toBe(true);
  });
});

/**
 * The tab bar as drawn: its height inside the thin top border line, the first icon's box, whether
 * labels show and their size, and the selected tab.
 */
function tabBarLook(page: Page) {
  // All values come from one call in the page, so they belong to the same moment. It throws when
  // there is no tab bar, so a page without one cannot be measured with it.
  return page.evaluate(() => {
    const bar = document.querySelector('ion-tab-bar') as HTMLElement;
    const icon = (bar.querySelector('.app-tab-icon') as HTMLElement).getBoundingClientRect();
    const label = bar.querySelector('.app-tab-label') as HTMLElement;
    return {
      height: bar.clientHeight,
      icon: [Math.round(icon.width), Math.round(icon.height)],
      // The small look keeps its labels as the buttons' names, out of sight in a 1-pixel box.
      labels:
        label.checkVisibility() && label.getBoundingClientRect().width > 1
          ? getComputedStyle(label).fontSize
          : 'hidden',
      selected: bar.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab') ?? null,
    };
  });
}

/** The header of the page on screen: its bar's colour and height. */
function shownHeader(page: Page) {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('ion-router-outlet .ion-page')).find(
      (p) => !p.classList.contains('ion-page-hidden') && (p as HTMLElement).checkVisibility(),
    );
    const toolbar = shown?.querySelector('ion-header ion-toolbar');
    // The colour is painted on an element inside the toolbar's shadow root, which a query from the
    // document does not reach. Until the toolbar has drawn it the result is null, and a polling
    // caller tries again.
    const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    return toolbar && background
      ? {
          colour: getComputedStyle(background).backgroundColor,
          height: Math.round(toolbar.getBoundingClientRect().height),
        }
      : null;
  });
}

describe('the look of the frame', () => {
  test('full tab bar on "/journey", the small one on "/practice", whose header is a secondary-blue bar', async () => {
    const page = browser.page();
    await signedIn(page);
    // The height is left out here and checked below only as more than 45, the small look's exact
    // height.
    await expect.poll(() => tabBarLook(page)).toMatchObject({ icon: [45, 45], labels: '8px', selected: 'journey' });
    const full = await tabBarLook(page);
    // The toolkit's own height, which is more than the small look's.
    expect(full.height).toBeGreaterThan(45);

    await page.locator('ion-tab-button[tab="practice"]').click();
    await waitForPath(page, paths.practice);
    await expect
      .poll(() => tabBarLook(page))
      .toEqual({ height: 45, icon: [32, 32], labels: 'hidden', selected: 'practice' });
    await expect.poll(() => shownHeader(page)).toMatchObject({ colour: 'rgb(0, 150, 236)' });
    expect((await shownHeader(page))?.height).toBeGreaterThanOrEqual(56);
  });

  test('Nunito carries the Estonian letters; a student gets the handwriting with titles in capitals', async () => {
    // The flag is set through a Node client before the browser opens, so the app finds the student
    // look on at its first load.
    const student = await createConsentingUser(app, { displayName: 'Õpilane Šmidt' });
    const cloud = nodeClient(app);
    try {
      await cloud.identity.signInWithEmailAndPassword(student.email, student.password);
      await cloud.tree.update(`users/${student.uid}`, { showStudentApp: true });
    } finally {
      cloud.close();
    }
    const page = browser.page();
    await enterApp(page, app, student);
    // The styles below are read only once, so the class they depend on must be on the body first.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('student-app'))).toBe(true);

    const look = await page.evaluate(async () => {
      // Which of the app's own Nunito faces serve plain letters and which serve š and ž.
      const covers = (range: string, code: number) =>
        range.split(',').some((part) => {
          // For "U+0000-00FF" this gives 0000 and 00FF: 0x61 lies inside and 0x161 outside. A
          // single code such as "U+0131" has no second part, so `hi` takes the value of `lo`.
          const [lo, hi = lo] = part.trim().replace(/^U\+/i, '').split('-');
          return parseInt(lo, 16) <= code && code <= parseInt(hi, 16);
        });
      const faceKinds = async (text: string) =>
        (await document.fonts.load('16px Nunito', text)).map((f) => ({
          plain: covers(f.unicodeRange, 0x61),
          caron: covers(f.unicodeRange, 0x161),
        }));
      const faces = { plain: await faceKinds('tere'), estonian: await faceKinds('šž') };
      // Throwaway elements are measured, so the result does not depend on what the journey page
      // holds. They must be attached to the body for the student rules to apply to them.
      const heading = document.body.appendChild(document.createElement('h1'));
      const title = document.body.appendChild(document.createElement('ion-title'));
      // Copies the two values out as plain strings: a computed style is live and would be empty
      // once the element is removed.
      const style = (el: Element) => ({
        font: getComputedStyle(el).fontFamily,
        transform: getComputedStyle(el).textTransform,
      });
      const shown = { faces, heading: style(heading), title: style(title) };
      heading.remove();
      title.remove();
      return shown;
    });
    // Plain text needs only the latin file; š and ž come from latin-ext.
    expect(look.faces).toEqual({ plain: [{ plain: true, caron: false }], estonian: [{ plain: false, caron: true }] });
    expect(look.heading).toEqual({ font: '"Just Another Hand", cursive', transform: 'none' });
    expect(look.title).toEqual({ font: '"Just Another Hand", cursive', transform: 'uppercase' });
  });
});

describe('odd paths and a silent cloud', () => {
  test.each(['/no-such-page', paths.confirmEmail])(
    '%s in the signed-in set says the page is not found',
    async (path) => {
      const page = browser.page();
      await signedIn(page);
      await page.goto(`${app.url}${path}`);
      await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
      expect(new URL(page.url()).pathname).toBe(path);
      await expect
        .poll(() => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .page-header-title').textContent())
        .toBe('Lehte ei leitud');
      expect(browser.pageErrors()).toEqual([]);
    },
  );

  test('a cloud that does not answer leaves the journey frame and the app recovers once it answers', async () => {
    const page = browser.page();
    await signedIn(page);
    let answering = false;
    const held: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/__cloud\/ws$/, (ws) => {
      if (answering) ws.connectToServer();
      else held.push(ws); // open, but nothing ever answers
    });

    await page.goto(`${app.url}/`);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Some time with no answer: still the journey frame drawn from the build, over a live app
    // that waits without a page of its own; not a blank screen and not the sign-in.
    await new Promise((r) => setTimeout(r, 3000));
    expect(await page.locator('[data-first-screen]').getByText('Minu praktika statistika').isVisible()).toBe(true);
    expect((await page.locator('#root').innerText()).trim()).toBe('');
    expect(await page.getByPlaceholder('Sinu e-post').count()).toBe(0);
    // The device's hint leads to the journey: it started there, and no answer has moved it.
    expect(new URL(page.url()).pathname).toBe(paths.journey);

    answering = true;
    await Promise.all(held.map((ws) => ws.close()));
    await waitForPath(page, paths.journey);
    await expect.poll(() => shownTabLabels(page)).toEqual(TAB_LABELS);
  });
});
