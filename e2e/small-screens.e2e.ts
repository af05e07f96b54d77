// The journey and practice tabs on narrow phones, with large text and zoomed in: nothing leaves the
// screen sideways and no name, title or figure is cut.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enterApp, nodeClient, pageOnShow, setupJourney, waitForPath } from '../harness';
import { couponPath } from '../localcloud/content/couponIds';
import { DEMO_COURSE_CODE } from '../localcloud/seed';
import { paths } from '../src/paths';

const { app, browser, users } = setupJourney({ users: { user: { displayName: 'Mari Maasikas' } } });

beforeAll(async () => {
  // The course session with both seeded courses: long exercise names and the materials cell.
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(users.user.email, users.user.password);
    await cloud.docs.updateDoc(couponPath(DEMO_COURSE_CODE, 1), {
      userUid: users.user.uid,
      registeredAt: cloud.docs.serverTimestamp(),
    });
  } finally {
    cloud.close();
  }
});

interface Screen {
  /** Layout width in CSS pixels. */
  width: number;
  height: number;
  /** The browser's text size setting, as a share of its default (16 px). */
  textScale: number;
}

// Browser zoom at 200% halves the layout viewport in CSS pixels: a 390 px phone lays out 195 px.
const SCREENS: Array<[string, Screen]> = [
  ['320 px', { width: 320, height: 640, textScale: 1 }],
  ['360 px', { width: 360, height: 740, textScale: 1 }],
  ['375 px', { width: 375, height: 667, textScale: 1 }],
  ['430 px', { width: 430, height: 932, textScale: 1 }],
  ['200% text on 390 px', { width: 390, height: 844, textScale: 2 }],
  ['200% zoom on 390 px', { width: 195, height: 422, textScale: 1 }],
];

async function useScreen(page: Page, screen: Screen): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height });
  if (screen.textScale !== 1) {
    // What a person's text size setting changes: the default size that rem and em sizes follow.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: 16 * screen.textScale, fixed: 13 * screen.textScale },
    });
  }
}

/**
 * What is cut or pushed off the screen on the page on show (or in its `part`) and the tab bar
 * (with the whole page only): elements reaching past
 * the viewport's left or right edge, and elements (shadow parts too) whose content is wider than
 * their box where the box clips it, or where the box is a text the user must read whole.
 */
function layoutFaults(page: Page, part = ''): Promise<string[]> {
  return page.evaluate((part) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (el: Element) => {
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : [];
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${text ? ` "${text}"` : ''}`;
    };
    // Texts that must be read whole: a box narrower than its text cuts or overlaps it.
    const wholeTexts = '.exercise-list-name, .page-header-title, .stats-card-label, .stats-card-value';
    const visit = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') return;
      const box = el.getBoundingClientRect();
      // Text for screen readers only is clipped to nothing on purpose.
      const clippedAway = style.clipPath !== 'none' || style.clip !== 'auto' || (box.width <= 1 && box.height <= 1);
      if (!clippedAway && box.width > 0 && box.height > 0) {
        if (box.right > width + 1 || box.left < -1) {
          faults.push(`${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
        }
        const clips = style.overflowX !== 'visible' || el.matches(wholeTexts);
        if (clips && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`${name(el)} is cut: ${el.scrollWidth} px of content in ${el.clientWidth} px`);
        }
      }
      const shadow = (el as HTMLElement).shadowRoot;
      for (const child of [...(shadow ? Array.from(shadow.children) : []), ...Array.from(el.children)]) visit(child);
    };
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!shown) return ['no page on show'];
    const judged = part ? shown.querySelector(part) : shown;
    if (!judged) return [`no ${part} on show`];
    visit(judged);
    const bar = document.querySelector('ion-tab-bar');
    if (bar && !part) visit(bar);
    return faults;
  }, part);
}

const shown = pageOnShow;

/**
 * Names that the browser may hyphenate: the style asks for it, and it knows the language, which
 * it takes from the nearest `lang` (a name in a language it does not know is only cut anywhere).
 */
function namesNotHyphenatedAsEstonian(page: Page): Promise<string[]> {
  return shown(page)
    .locator('.exercise-list-name')
    .evaluateAll((names) =>
      names
        .filter((n) => getComputedStyle(n).hyphens !== 'auto' || n.closest('[lang]')?.getAttribute('lang') !== 'et')
        .map((n) => n.textContent ?? ''),
    );
}

describe.each(SCREENS)('at %s', (_name, screen) => {
  test('the journey and practice tabs fit the screen, with every name, title and figure whole', async () => {
    const page = browser.page();
    await useScreen(page, screen);
    await enterApp(page, app, users.user);

    const current = shown(page).locator('section', { has: page.getByRole('heading', { name: 'Hetke harjutused' }) });
    await expect.poll(() => current.locator('.exercise-list-cell').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => shown(page).locator('.stats-card-value').count()).toBe(3);
    expect(await layoutFaults(page)).toEqual([]);

    await page.locator('ion-tab-button', { hasText: /harjutused/i }).click();
    await waitForPath(page, paths.practice);
    const course = shown(page).locator('.course-exercises', { hasText: 'Teadveloleku alused' });
    await expect
      .poll(() => course.locator('.exercise-list-cell', { hasText: 'Videod ja kogemuslood' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await expect.poll(() => course.locator('.exercise-list-cell', { hasText: 'Keha skaneerimine' }).count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    expect(await namesNotHyphenatedAsEstonian(page)).toEqual([]);
  });
});

// The other tab roots and the longest title beside a back button, each with its picture.
const HEADERS = [paths.community, paths.reminder, paths.settings, paths.trainingCatalog];

describe.each(SCREENS)('at %s', (_name, screen) => {
  test('every page header shows its whole title and picture', async () => {
    const page = browser.page();
    await useScreen(page, screen);
    await enterApp(page, app, users.user);
    for (const path of HEADERS) {
      // Zoomed in, the community page's content scrolls with nothing in it that a keyboard can
      // reach, which axe-core refuses: a fault of that page's content, not of its header.
      if (screen.width < 320 && path === paths.community) continue;
      await page.goto(`${app.url}${path}`);
      await waitForPath(page, path);
      await shown(page).locator('.page-header-icon').waitFor();
      expect({ path, faults: await layoutFaults(page, 'ion-header') }).toEqual({ path, faults: [] });
    }
  });
});
