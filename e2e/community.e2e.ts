// The community journeys: a practice finished by one user reaches another's open pages, a reaction
// given there reaches the first under "Minu suhtlus", new and then seen, and a Facebook user sees
// the friends who use the app through the local cloud's Facebook stand-in.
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

// The seeded course exercise with the short (about 5 s) track.
const COURSE_EXERCISE_PATH = '/temp/journey-listen/teadveloleku-alused/ta-1-hingamine?courseSessionId=demo-kursus-2026';
/** A demo person of the Facebook stand-in that the seed has not signed up; Mari and Jaan are friends of hers. */
const LIIS = { id: '100000000000003', name: 'Liis Kask' };

const { app, browser } = setupJourney();

async function arriveAt(page: Page, path: string): Promise<void> {
  await waitForPath(page, path);
  await pageOnShow(page).locator('ion-content').first().waitFor({ state: 'attached' });
  // After a fresh load the tab bar is judged once its buttons have taken their role.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-tab-button')].every((b) => b.shadowRoot?.querySelector('a[role="tab"]')),
  );
  await expectAccessible(page);
}

async function signedIn(page: Page, user: TestUser): Promise<void> {
  await enterApp(page, app, user);
}

const practisingNow = (page: Page) => pageOnShow(page).getByTestId('practising-now').textContent();

async function finishPractice(page: Page): Promise<void> {
  await page.goto(`${app.url}${COURSE_EXERCISE_PATH}`);
  await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
  await page.locator('[data-testid=player-toggle]:visible').click();
  const finish = page.locator('ion-button:visible', { hasText: 'Lõpeta harjutus' });
  await expect.poll(() => finish.count(), { timeout: 15_000 }).toBe(1);
  await finish.click();
}

describe('a reaction between two users', () => {
  test('B sees A practise and gives a smile; A sees it new, and seen after a restart', async () => {
    const a = await createConsentingUser(app, named('Aino'));
    const b = await createConsentingUser(app, named('Berit'));
    const pageA = browser.page();
    const pageB = await (await browser.newContext()).newPage();
    await signedIn(pageA, a);
    await signedIn(pageB, b);

    // B's community page is open while A practises.
    await pageB.goto(`${app.url}${paths.community}`);
    await arriveAt(pageB, paths.community);
    await expect.poll(() => pageOnShow(pageB).getByText('Hetkel praktiseerijaid').count()).toBe(1);
    const before = Number(await practisingNow(pageB));

    await finishPractice(pageA);
    await arriveAt(pageA, paths.communityListeners);
    await expect.poll(() => pageOnShow(pageA).locator('.community-listeners-count').textContent()).toMatch(/inime/);
    await expect.poll(async () => Number(await practisingNow(pageB)), { timeout: 10_000 }).toBe(before + 1);

    // A waits on the community page, nothing received yet.
    await pageA.goto(`${app.url}${paths.community}`);
    await arriveAt(pageA, paths.community);
    await expect.poll(() => pageOnShow(pageA).getByText('Tühi').count()).toBe(1);

    // Among the recent practisers, B gives A a smile.
    await pageB.goto(`${app.url}${paths.communityListeners}`);
    await arriveAt(pageB, paths.communityListeners);
    const cellOfA = pageOnShow(pageB).locator('.community-listeners-cell', { hasText: a.displayName });
    await cellOfA.click();
    const smile = pageB.locator('ion-popover .share-dialog-button[aria-label="Naeratus"]');
    await smile.waitFor({ state: 'visible' });
    // Judged once it has faded in.
    await pageB.waitForFunction(() => {
      const content = document.querySelector('ion-popover.share-dialog')?.shadowRoot?.querySelector('.popover-content');
      return !!content && getComputedStyle(content).opacity === '1';
    });
    await expectOverlayAccessible(pageB, 'ion-popover');
    await smile.click();
    await expect.poll(() => pageB.locator('ion-popover.share-dialog:not(.overlay-hidden)').count()).toBe(0);
    await expect.poll(() => cellOfA.locator('.user-avatar-badge [data-share-message="2"]').count()).toBe(1);
    await expect.poll(async () => (await app.adminDump()).tree.sharesReceived?.[a.uid]?.[b.uid]?.message).toBe(2);

    // A sees it arrive under "Minu suhtlus", at full strength.
    const rowOfB = pageOnShow(pageA).locator('ion-item.user-list-item', { hasText: b.displayName });
    const icon = rowOfB.locator('.share-icon-large[data-share-message="2"]');
    await expect.poll(() => icon.getAttribute('data-seen')).toBe('false');
    await expect.poll(async () => (await app.adminDump()).tree.sharesReceived?.[a.uid]?.[b.uid]?.readTimes).toBe(1);

    // After a restart it is seen.
    await pageA.reload();
    await arriveAt(pageA, paths.community);
    await expect.poll(() => icon.getAttribute('data-seen')).toBe('true');
    await expect.poll(async () => (await app.adminDump()).tree.sharesReceived?.[a.uid]?.[b.uid]?.readTimes).toBe(2);
    await expectAccessible(pageA);
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('Facebook friends', () => {
  test('a Facebook user sees the friends who use the app under "Minu sõbrad"', async () => {
    const page = browser.page();
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.login);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('button[aria-label="Facebook"]:visible').click(),
    ]);
    await popup.getByText(LIIS.name).click();
    await popup.getByRole('button', { name: 'Jätka' }).click();
    await waitForPath(page, paths.shareStats);
    await page.getByRole('button', { name: 'Nõustun' }).click();
    await waitForPath(page, paths.journey);

    await page.goto(`${app.url}${paths.community}`);
    await arriveAt(page, paths.community);
    const friends = pageOnShow(page).locator('ion-list.community-list').last();
    await expect.poll(() => friends.locator('ion-item.user-list-item', { hasText: 'Mari Maasikas' }).count()).toBe(1);
    await expect.poll(() => friends.locator('ion-item.user-list-item', { hasText: 'Jaan Tamm' }).count()).toBe(1);
    expect(await pageOnShow(page).getByText('Sõbrad puuduvad').count()).toBe(0);
    // Mari started her practice 2 minutes before the cloud did: a friend within 24 hours.
    await expect
      .poll(async () => Number(await pageOnShow(page).getByTestId('friends-in-24-hours').textContent()))
      .toBeGreaterThanOrEqual(1);
    await expectAccessible(page);
    expect(browser.pageErrors()).toEqual([]);
  });
});

/** A new user's name, told apart from those of other runs. */
function named(name: string) {
  return { displayName: `${name} ${Math.random().toString(36).slice(2, 6)}` };
}
