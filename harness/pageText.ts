// Texts that show only for a moment (such as "Loading..." before the cloud reports) are easy to
// miss by polling. This records, from the very first DOM of the page, whether a text ever appeared.
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';

/**
 * Starts watching every document the page loads from now on; the returned function tells whether
 * `text` has been in the body of the current document at any moment so far.
 */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((wanted: string) => {
    const seen = ((window as unknown as { __textsSeen?: Record<string, boolean> }).__textsSeen ??= {});
    const check = () => {
      if (!seen[wanted] && document.body?.textContent?.includes(wanted)) seen[wanted] = true;
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () =>
    page.evaluate(
      (wanted: string) =>
        (window as unknown as { __textsSeen?: Record<string, boolean> }).__textsSeen?.[wanted] === true,
      text,
    );
}

/** The page's path, for waiting on the app's own redirects; the page arrived at is held to axe-core. */
export async function waitForPath(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout, waitUntil: 'commit' });
  // The first screen drawn from the build stands beside the live app until the live page has
  // drawn: a journey goes on with the live page alone.
  await page.locator('[data-first-screen]').waitFor({ state: 'detached', timeout });
  // A lazy page arrives after its path: judged bare, it would pass for want of content. A path
  // without a page (an empty outlet) is judged as it stands once the wait is over.
  await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    .first()
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => undefined);
  // Until its transition ends, the page left stays on show beside the one entered: the journey goes
  // on with the one page.
  await page
    .waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1,
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await expectAccessible(page);
}

/** The labels as the tab bar shows them (innerText applies the capitals of the style). */
export async function shownTabLabels(page: Page): Promise<string[]> {
  const text = await page.locator('ion-tab-bar').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The five tab labels, as a user sees them. */
export const TAB_LABELS = ['TEEKOND', 'HARJUTUSED', 'KOGUKOND', 'MEELDETULETUS', 'LISAD'];
