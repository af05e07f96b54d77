// The course journeys: a redeemed student code's current exercises on the journey and its courses
// on the practice tab, a course exercise played to its end growing the progress disk, the
// trainings, and a course description with hostile HTML that runs nothing.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  nodeClient,
  pageOnShow,
  setupJourney,
  waitForPath,
  type TestUser,
} from '../harness';
import { couponPath } from '../localcloud/content/couponIds';
import { DEMO_STUDENT_COURSE_CODE } from '../localcloud/seed';
import { paths } from '../src/paths';

/**
 * The first test finds the course by its heading and the exercise by its cell text, so both names
 * must match what the app shows for the redeemed course.
 */
const COURSE_NAME = 'Teadveloleku alused';
// Opened two days before the seed day, worth 3 points, with a track of about 5 s.
const EXERCISE_NAME = 'Hingamise jälgimine';

/**
 * Each test creates a user of its own, so coupons and points, which are tied to a uid, do not
 * carry over from one test to the next.
 */
const { app, browser } = setupJourney();

/**
 * Redeems a free copy of a seeded code as the app's redemption does: the coupon takes the user's
 * uid and the server's time, and a student code turns the student look on.
 */
async function redeem(user: TestUser, coupon: string, student: boolean): Promise<void> {
  // A second client outside the browser, signed in as the same user, so both writes below go out
  // under that user's identity. The test calls this before the page signs in, so the journey finds
  // the code already redeemed when it first loads.
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(user.email, user.password);
    await cloud.docs.updateDoc(coupon, {
      userUid: user.uid,
      registeredAt: cloud.docs.serverTimestamp(),
    });
    // The coupon is a document, but the student look is a flag in the tree. It is written second,
    // so a refused coupon throws before the look changes.
    if (student) await cloud.tree.update(`users/${user.uid}`, { showStudentApp: true });
  } finally {
    // Closes the client even when the sign-in or a write throws; the error still reaches the test.
    cloud.close();
  }
}

async function signedIn(page: Page, user: TestUser): Promise<void> {
  await enterApp(page, app, user);
}

/**
 * Picks a section by a heading inside it. The locator is resolved again at each use, so a poll on
 * it sees the section as it is at that moment.
 */
const section = (page: Page, heading: string) =>
  pageOnShow(page).locator('section', { has: page.getByRole('heading', { name: heading }) });

/**
 * Reads the number once. It changes after the page is drawn, so callers poll it.
 */
const diskCentre = (page: Page) => pageOnShow(page).locator('text.journey-chart-score').textContent();

/**
 * Waits for the path after the click, so that the caller's next `pageOnShow` looks at the new
 * tab's page and not the one being left.
 */
async function openTab(page: Page, label: RegExp, path: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await waitForPath(page, path);
}

describe('a redeemed student code', () => {
  test('shows its current exercises and disk on the journey, its courses on the practice tab; a finished exercise grows the disk', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    await redeem(user, couponPath(DEMO_STUDENT_COURSE_CODE, 1), true);
    await signedIn(page, user);

    const current = section(page, 'Hetke harjutused');
    await expect.poll(() => current.locator('.exercise-list-cell').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Checked only after a cell has appeared: before the list loads, the missing text would prove
    // nothing.
    expect(await current.textContent()).not.toContain('Käimasolevaid harjutusi pole');
    // The chart's code came when the disk was first drawn: one sector for the one course.
    await expect.poll(() => diskCentre(page), { timeout: 10_000 }).toBe('0');
    expect(await pageOnShow(page).locator('path.journey-chart-sector').count()).toBe(1);
    await expectAccessible(page);

    await openTab(page, /harjutused/i, paths.practice);
    // Narrowed to the section with this course's heading, so a cell with the same text under
    // another course cannot satisfy the counts below.
    const course = pageOnShow(page).locator('.course-exercises', {
      has: page.getByRole('heading', { name: COURSE_NAME }),
    });
    await expect.poll(() => course.locator('.exercise-list-cell', { hasText: EXERCISE_NAME }).count()).toBe(1);
    // This cell leads to the course's description, which the last test opens. One read is enough,
    // as the poll above has already seen the list drawn.
    expect(await course.locator('.exercise-list-cell', { hasText: 'Videod ja kogemuslood' }).count()).toBe(1);
    await expectAccessible(page);

    await course.locator('.exercise-list-cell', { hasText: EXERCISE_NAME }).click();
    // The player's address lies under the journey's listening path although the click came from
    // the practice tab. The back button must still return to practice, which is checked further
    // down.
    await waitForPath(page, '/temp/journey-listen/teadveloleku-alused/ta-1-hingamine');
    await expect.poll(() => page.locator('.player__name:visible').textContent()).toBe(EXERCISE_NAME);
    // Wait for the spinner to go before pressing play, so that the time allowed below is spent on
    // playing and not on loading.
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    await expectAccessible(page);
    await page.locator('[data-testid=player-toggle]:visible').click();
    // The finishing button appears once the track has run out. The track takes about 5 s, longer
    // than the default time of a poll, hence the 15 s.
    await expect
      .poll(() => page.locator('ion-button:visible', { hasText: 'Lõpeta harjutus' }).count(), { timeout: 15_000 })
      .toBe(1);

    // Back to the practice tab, then to the journey, whose disk has followed the points live.
    await pageOnShow(page).locator('ion-button.page-header-back').click();
    await waitForPath(page, paths.practice);
    await openTab(page, /teekond/i, paths.journey);
    // The disk stood at 0 and the finished exercise is worth 3 points, so 0 + 3 = 3. The page was
    // not reloaded in between.
    await expect.poll(() => diskCentre(page), { timeout: 5_000 }).toBe('3');
    await expectAccessible(page);
  });

  test('the trainings: the catalogue, a detail page and its web page opened over the app', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    await signedIn(page, user);
    // This user has redeemed no code, so the section shows its empty message, the opposite of the
    // first test.
    await expect
      .poll(() => section(page, 'Hetke harjutused').textContent(), { timeout: 10_000 })
      .toContain('Käimasolevaid harjutusi pole');
    await expectAccessible(page);

    await pageOnShow(page).getByRole('link', { name: 'Tutvu koolitusvõimalustega' }).click();
    await waitForPath(page, paths.trainingCatalog);
    await expect.poll(() => pageOnShow(page).getByRole('link', { name: 'Tutvu lähemalt' }).count()).toBe(3);
    await expectAccessible(page);

    // `nth` counts from 0, so this is the second of the three links, yet its address ends in 3:
    // the number there is not the link's position in the list.
    await pageOnShow(page).getByRole('link', { name: 'Tutvu lähemalt' }).nth(1).click();
    await waitForPath(page, '/temp/journey-training/3');
    // The catalogue's three links must be gone from the page on show, which tells the detail page
    // from the catalogue still sliding away.
    await expect.poll(() => pageOnShow(page).getByRole('link', { name: 'Tutvu lähemalt' }).count()).toBe(0);
    await expectAccessible(page);
    // The offer's web page, served here: the journey has no network beyond its own machine.
    await page
      .context()
      .route('https://vorivizar.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Koolitus</title>' }),
      );
    // Start listening before the click, or the popup could open unnoticed, and await it only
    // afterwards, since nothing opens until then. The route above is set on the context because a
    // route on the page would not catch the popup's first request.
    const popup = page.waitForEvent('popup');
    await pageOnShow(page).locator('ion-button', { hasText: 'Lisateave' }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\/vorivizar\.example\/koolitused\//);
    await opened.close();
  });
});

describe('a course description', () => {
  test('with hostile HTML runs no script and shows its text, formatting and an allowed video frame', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    // Each script payload writes its own word to `__hacked`, so a failure names the one that ran.
    // The frame from the other host writes nothing; the list of frames at the end covers it.
    const hostile = [
      '<h2>Kogemuslood</h2><p><b>Loe</b> ja vaata.</p>',
      '<img src="/nothing-here.png" alt="pilt" onerror="window.__hacked = \'img\'">',
      '<script>window.__hacked = "script"</script>',
      '<a href="javascript:window.__hacked=\'link\'">vajuta</a>',
      '<iframe src="https://evil.example/frame" title="võõras"></iframe>',
      '<iframe srcdoc="<script>parent.__hacked = \'srcdoc\'</script>" title="srcdoc"></iframe>',
      '<svg><animate onbegin="window.__hacked = \'svg\'" attributeName="x" dur="1s"></animate></svg>',
      '<details open ontoggle="window.__hacked = \'details\'"><summary>x</summary></details>',
      '<iframe src="https://www.youtube.com/embed/abc" title="Video"></iframe>',
    ].join('');
    // The planted documents hang together by id: the coupon names the session, the session's
    // `courseIds` names the course and its exercise `v1`, and the exercise names the course again.
    // A mismatch would keep the course off the practice tab.
    app.plantDoc('courses/vaenulik', { name: 'Vaenulik kursus', color: '#005596', descriptionLong: hostile });
    app.plantDoc('courses/vaenulik/excercises/v1', {
      name: 'Avatud harjutus',
      file: '/assets/sounds/1-second-of-silence.mp3',
      courseId: 'vaenulik',
    });
    app.plantDoc('courseSessions/vaenulik-sessioon', {
      courseIds: { vaenulik: { v1: { beginDate: '2020-01-01T00:00:00', relevantDays: 0 } } },
    });
    // The coupon already carries the user's uid, so `redeem` is not needed. It is planted before
    // the sign-in, so the app's first load finds it.
    app.plantDoc('coupons/vaenulik-kood', { code: 'VAEN', userUid: user.uid, courseSessionId: 'vaenulik-sessioon' });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // hang the page. Each message is kept so the check below can show it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signedIn(page, user);

    await openTab(page, /harjutused/i, paths.practice);
    const tile = pageOnShow(page).locator('.exercise-list-cell', { hasText: 'Videod ja kogemuslood' });
    await expect.poll(() => tile.count(), { timeout: 10_000 }).toBe(1);
    await tile.click();
    await waitForPath(page, paths.courseDescription);
    const body = pageOnShow(page).locator('.description-html');
    await expect.poll(() => body.locator('h2').textContent()).toBe('Kogemuslood');
    expect(await body.locator('b').textContent()).toBe('Loe');
    // Long enough for an image error, a frame load or an animation to have fired.
    await page.waitForTimeout(1500);
    // Evaluated in the main frame, which is also where the `srcdoc` payload would write through
    // `parent`.
    expect(await page.evaluate(() => (window as { __hacked?: unknown }).__hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The elements and attributes must be absent from the page, not merely have done nothing so
    // far.
    expect(await body.locator('script, svg, details, [onerror], [srcdoc]').count()).toBe(0);
    // Three frames go in and one comes out. The planted markup has no `sandbox`, so the value
    // expected here is added by the app.
    const frames = await body
      .locator('iframe')
      .evaluateAll((list) => list.map((frame) => [frame.getAttribute('src'), frame.getAttribute('sandbox')]));
    expect(frames).toEqual([
      ['https://www.youtube.com/embed/abc', 'allow-scripts allow-same-origin allow-presentation allow-popups'],
    ]);
    // The link keeps its text but loses its `javascript:` address; `getAttribute` gives null when
    // the attribute is absent.
    expect(await body.getByText('vajuta').getAttribute('href')).toBeNull();
    await expectAccessible(page);
  });
});
