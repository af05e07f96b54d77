// The course codes journeys: a seeded code redeemed on the course codes page, its courses' audio
// stored on the device, and a stored exercise played with the file store out of reach.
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
import { courseExercisePath, paths } from '../src/paths';
import { DEMO_COURSE_CODE } from '../localcloud/seed';

// The seeded course exercise with the short (about 5 s) track.
const COURSE_ID = 'teadveloleku-alused';
const EXERCISE_ID = 'ta-1-hingamine';
const EXERCISE_NAME = 'Hingamise jälgimine';

const { app, browser } = setupJourney();

type Fields = Record<string, unknown>;

/**
 * Filters the admin dump, whose documents are keyed by their path, down to those under "coupons/"
 * that carry this uid. The paths are dropped, and a user without coupons gives an empty array, so
 * index 0 may be read only after a check that one exists.
 */
async function couponsOf(uid: string): Promise<Fields[]> {
  const { docs } = await app.adminDump();
  return Object.entries(docs)
    .filter(([path, doc]) => path.startsWith('coupons/') && doc.userUid === uid)
    .map(([, doc]) => doc);
}

/**
 * Each test here redeems the same seeded code, and a user who already has it is refused, so each
 * starts with a user of its own.
 */
async function newUserSignedIn(page: Page): Promise<TestUser> {
  const user = await createConsentingUser(app);
  await enterApp(page, app, user);
  return user;
}

/**
 * Loads the page afresh by its address and returns once its title is in the page on show, so
 * callers can look for its rows and field at once.
 */
async function openCourseCodes(page: Page): Promise<void> {
  await page.goto(`${app.url}${paths.changeCourses}`);
  await expect
    .poll(() => pageOnShow(page).locator('.page-header-title', { hasText: 'Kursuse koodid' }).count())
    .toBe(1);
}

/**
 * Needs the course codes page on show, and does not wait for the outcome: a new code leads to the
 * journey page, a repeated one to an error dialog, and the caller waits for the one it expects.
 */
async function redeem(page: Page, code: string): Promise<void> {
  await pageOnShow(page).getByLabel('Kursuse kood').fill(code);
  await pageOnShow(page).locator('ion-button', { hasText: 'Lisa kursus' }).click();
}

describe('course codes', () => {
  test('a seeded code is redeemed on the course codes page and listed there', async () => {
    const page = browser.page();
    const user = await newUserSignedIn(page);
    await openCourseCodes(page);
    await expect.poll(() => pageOnShow(page).getByText('Koodid puuduvad').count()).toBe(1);
    await expectAccessible(page);

    // With the field still empty the button only brings up the missing-field text. The page stays,
    // so the code can be typed into it next.
    await pageOnShow(page).locator('ion-button', { hasText: 'Lisa kursus' }).click();
    await expect.poll(() => pageOnShow(page).getByText('Väli täitmata').count()).toBe(1);
    await redeem(page, DEMO_COURSE_CODE);
    await waitForPath(page, paths.journey);
    await expect.poll(() => page.getByText('Kood on lisatud.').count()).toBeGreaterThan(0);
    await expectOverlayAccessible(page, 'ion-toast');
    // Comparing the whole list also proves that there is exactly one coupon, which the unpolled
    // read of its first entry on the next line relies on.
    await expect.poll(async () => (await couponsOf(user.uid)).map((c) => c.code)).toEqual([DEMO_COURSE_CODE]);
    expect((await couponsOf(user.uid))[0].registeredAt).toBeDefined();
    await expectAccessible(page);

    // The same code again is refused with an error, and nothing else is claimed.
    await openCourseCodes(page);
    await expect
      .poll(() => pageOnShow(page).locator('.coupon-row-name', { hasText: DEMO_COURSE_CODE }).count())
      .toBe(1);
    // The pattern wants two-digit days and months: a day written as "5." instead of "05." would
    // fail.
    await expect
      .poll(() => pageOnShow(page).locator('.coupon-row-added').textContent())
      .toMatch(/^Lisatud \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await redeem(page, DEMO_COURSE_CODE);
    await expect.poll(() => page.locator('ion-alert').getByText('Antud kood on juba lisatud!').count()).toBe(1);
    // Judged once the dialog has faded in.
    await expect
      .poll(() =>
        page
          .locator('ion-alert', { hasText: 'Antud kood on juba lisatud!' })
          .locator('.alert-wrapper')
          .evaluate((e) => getComputedStyle(e).opacity),
      )
      .toBe('1');
    await expectOverlayAccessible(page, 'ion-alert');
    expect(await couponsOf(user.uid)).toHaveLength(1);
  });

  test('its courses are stored on the device, and a stored exercise plays with the file store refused', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    await openCourseCodes(page);
    await redeem(page, DEMO_COURSE_CODE);
    await waitForPath(page, paths.journey);
    // Redeeming ended on the journey page, so the codes page is opened again to reach the new row.
    await openCourseCodes(page);

    const row = pageOnShow(page).locator('.coupon-row', { hasText: DEMO_COURSE_CODE });
    const download = row.locator('ion-button', { hasText: 'Lae alla' });
    // A null attribute means that the button is no longer disabled.
    await expect.poll(() => download.getAttribute('disabled')).toBeNull();
    await download.click();
    await expect.poll(() => row.locator('ion-button', { hasText: 'Eemalda' }).count(), { timeout: 30_000 }).toBe(1);
    // Judged at rest: the pointer left on the new button would fade it as hovered.
    await page.mouse.move(0, 0);
    await expectAccessible(page);

    // Nothing of the file store answers now: only the stored copy can play.
    const refused: string[] = [];
    // Set up only after the download, which it would otherwise block. Each request is noted before
    // it is refused, so the empty list at the end shows that the player did not even try the file
    // store before using its copy.
    await page.route('**/__cloud/firebasestorage/**', (route) => {
      refused.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await page.goto(`${app.url}${courseExercisePath(COURSE_ID, EXERCISE_ID)}`);
    await expect.poll(() => page.locator('.player__name:visible').textContent()).toBe(EXERCISE_NAME);
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    await expectAccessible(page);
    await page.locator('[data-testid=player-toggle]:visible').click();
    const finish = page.locator('ion-button:visible', { hasText: 'Lõpeta harjutus' });
    await expect.poll(() => finish.count(), { timeout: 20_000 }).toBe(1);
    expect(refused).toEqual([]);
    await expectAccessible(page);
  });

  test('"Eemalda" removes the stored files, and the row offers "Lae alla" again on a new visit', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    await openCourseCodes(page);
    await redeem(page, DEMO_COURSE_CODE);
    await waitForPath(page, paths.journey);
    await openCourseCodes(page);
    // Locators are looked up anew at each use, so these keep working when the buttons swap and
    // after the reload.
    const row = pageOnShow(page).locator('.coupon-row', { hasText: DEMO_COURSE_CODE });
    const download = row.locator('ion-button', { hasText: 'Lae alla' });
    await expect.poll(() => download.getAttribute('disabled')).toBeNull();
    await download.click();
    const remove = row.locator('ion-button', { hasText: 'Eemalda' });
    await expect.poll(() => remove.count(), { timeout: 30_000 }).toBe(1);
    await remove.click();
    await expect.poll(() => download.count()).toBe(1);

    await page.reload();
    // Reading the attribute waits for the button to exist. The count after it is taken once, and
    // on a row not yet drawn it would be 0 for the wrong reason.
    await expect.poll(() => row.locator('ion-button', { hasText: 'Lae alla' }).getAttribute('disabled')).toBeNull();
    expect(await row.locator('ion-button', { hasText: 'Eemalda' }).count()).toBe(0);
    await expectAccessible(page);
  });
});
