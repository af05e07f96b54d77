// The practice journeys: a guided course exercise played to its end, a sample left during
// playback, the favourites, free practice and the media controls, each checked on the screen and
// in what the local cloud stored.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  pageOnShow,
  setupJourney,
  waitForPath,
  type AdminDump,
  type StoredFields,
  type TestUser,
} from '../harness';
import { paths, sampleExercisePath } from '../src/paths';

// The seeded course exercise with the short (about 5 s) track, worth 3 points.
const COURSE_ID = 'teadveloleku-alused';
const EXERCISE_ID = 'ta-1-hingamine';
const EXERCISE_NAME = 'Hingamise jälgimine';
const COURSE_SESSION_ID = 'demo-kursus-2026';
/**
 * The query is part of the constant because the favourites step compares pathname plus search with
 * this exact string. A renamed or added parameter would make that wait time out.
 */
const COURSE_EXERCISE_PATH = `/temp/journey-listen/${COURSE_ID}/${EXERCISE_ID}?courseSessionId=${COURSE_SESSION_ID}`;
/**
 * This name and the sample id 1 belong together: the helper that opens the sample waits for
 * sampleExercisePath(1), and the listening record is checked for both. Change one and the other
 * must follow.
 */
const SAMPLE_NAME = '3m hingamisruum';

const { app, browser } = setupJourney();

// ---- What the local cloud holds ------------------------------------------------------------

const dump = (): Promise<AdminDump> => app.adminDump();

/**
 * Keys of the dump's docs are paths, so the slash after the collection name matters: with
 * 'points', a key starting 'points/' matches but one starting 'pointsOld/' does not. Filtering by
 * userUid keeps records of other users in the same local cloud out of the counts. No match gives
 * an empty array.
 */
function docsOf(d: AdminDump, collection: string, uid: string): StoredFields[] {
  return Object.entries(d.docs)
    .filter(([path, doc]) => path.startsWith(`${collection}/`) && doc.userUid === uid)
    .map(([, doc]) => doc);
}

/**
 * Takes a new dump on each call, so it can be polled until a write arrives. Two calls in a row may
 * therefore see different states.
 */
async function listeningRecords(uid: string): Promise<StoredFields[]> {
  return docsOf(await dump(), 'statisticsListening', uid);
}

async function pointsEntries(uid: string): Promise<StoredFields[]> {
  return docsOf(await dump(), 'points', uid);
}

/**
 * Statistics come from the tree part of the dump, not from docs. A user without stats gives
 * undefined, which is why callers read with ?. and often fall back to 0.
 */
async function cloudStats(uid: string): Promise<StoredFields | undefined> {
  return (await dump()).tree.users?.[uid]?.stats;
}

/** A document-database timestamp as the local cloud stores it. */
const timestamp = expect.objectContaining({ __ts__: [expect.any(Number), expect.any(Number)] });

// ---- The page ----------------------------------------------------------------------------

/**
 * Keeps every media element the page plays and every media-session action handler it sets, so
 * a test can tell whether sound is still running and press the lock screen's buttons.
 */
async function instrumentMedia(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place before the app can play anything. After a reload or page.goto both collections start
  // empty again.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __media: Set<HTMLMediaElement>;
      __mediaHandlers: Record<string, MediaSessionActionHandler | null>;
    };
    w.__media = new Set();
    w.__mediaHandlers = {};
    // The native method is kept before the prototype is overwritten; calling
    // HTMLMediaElement.prototype.play from inside the wrapper would call the wrapper again without
    // end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The element is noted before the real call, so it is known even if playback is refused.
      // Being a Set, it holds an element once however often that element is resumed.
      w.__media.add(this);
      return play.call(this);
    };
    if ('mediaSession' in navigator) {
      const setActionHandler = MediaSession.prototype.setActionHandler;
      MediaSession.prototype.setActionHandler = function (
        this: MediaSession,
        action: MediaSessionAction,
        handler: MediaSessionActionHandler | null,
      ) {
        // The latest handler for an action wins, and null is stored as well, so an action the page
        // has cleared reads as having no handler. The native call below still registers it with
        // the browser.
        w.__mediaHandlers[action] = handler;
        return setActionHandler.call(this, action, handler);
      };
    }
  });
}

/**
 * Two views of sound are needed: howler can play decoded audio through Web Audio, where no media
 * element is involved, so an empty playingMedia does not by itself mean silence.
 */
interface SoundState {
  /** Media elements (streamed tracks) playing now, with their positions. */
  playingMedia: number[];
  /** howler sounds playing now, streamed or decoded. */
  playingHowls: number;
  playbackState: string;
  title: string | null;
}

function soundState(page: Page): Promise<SoundState> {
  // The callback runs inside the page, so it can use page globals only and must return plain data.
  // That is why elements are turned into their positions and howls into a count. Absent globals
  // give an empty list and 0 instead of an error.
  return page.evaluate(() => {
    const w = window as unknown as {
      __media?: Set<HTMLMediaElement>;
      Howler?: { _howls: Array<{ playing(): boolean }> };
    };
    return {
      // howler plays one element without a source to find out whether playback is allowed.
      playingMedia: [...(w.__media ?? [])]
        .filter((m) => m.currentSrc !== '' && !m.paused && !m.ended)
        .map((m) => m.currentTime),
      playingHowls: (w.Howler?._howls ?? []).filter((h) => h.playing()).length,
      playbackState: navigator.mediaSession?.playbackState ?? 'none',
      title: navigator.mediaSession?.metadata?.title ?? null,
    };
  });
}

async function newUserSignedIn(page: Page): Promise<TestUser> {
  const user = await createConsentingUser(app);
  // Must come before enterApp: an init script has no effect on a document that is already loaded.
  await instrumentMedia(page);
  await enterApp(page, app, user);
  return user;
}

/**
 * Locators look the element up again at each use, so one can be kept across page changes. The
 * :visible part matters because Ionic keeps earlier pages in the DOM, hidden, and their buttons
 * would match too.
 */
const toggle = (page: Page) => page.locator('[data-testid=player-toggle]:visible');
const bottomButton = (page: Page, name: string) => page.locator('ion-button:visible', { hasText: name });
const trackTime = (page: Page) => page.locator('[data-testid=track-time]:visible');

/**
 * A cell of the practice tab's lists. Scoped to that page: while the tab changes, the journey
 * page's sample list is still shown for a moment and a bare ":visible" would pick its cell.
 */
function practiceTabCell(page: Page, name: string) {
  // The filter takes the shown page only once its header title is the practice tab's, so a click
  // on the cell waits for the tab change to finish instead of hitting the page being left.
  return pageOnShow(page)
    .filter({ has: page.locator('.page-header-title', { hasText: 'Harjutused' }) })
    .locator('.exercise-list-cell', { hasText: name });
}

async function openPracticeTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: /harjutused/i }).click();
  await waitForPath(page, paths.practice);
}

/** Opens a sample from the practice tab, as a user would, and waits until its track has loaded. */
async function openSampleFromPracticeTab(page: Page, name: string): Promise<void> {
  await openPracticeTab(page);
  await practiceTabCell(page, name).click();
  // The path is fixed to sample 1 whatever name is passed, so this helper works only for the
  // sample with that id.
  await waitForPath(page, sampleExercisePath(1));
  await expect.poll(() => page.locator('.player__name:visible').textContent()).toBe(name);
  // The name is awaited first because a spinner count of 0 is also true before the player has been
  // drawn. Only after the name shows does 0 mean the track is ready.
  await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
}

/** Plays until the streamed track is past `seconds`. */
async function playPast(page: Page, seconds: number): Promise<void> {
  // The button is a toggle, so the player must be standing still when this is called. Its label
  // names the next action: 'Paus' means sound is playing, 'Mängi' means it is not.
  await toggle(page).click();
  await expect.poll(() => toggle(page).getAttribute('aria-label')).toBe('Paus');
  await expect
    .poll(async () => (await soundState(page)).playingMedia.some((t) => t >= seconds), { timeout: 10_000 })
    .toBe(true);
}

function favouritesSection(page: Page) {
  return page.locator('section.practice-section:visible', {
    has: page.getByRole('heading', { name: 'Lemmikud harjutused' }),
  });
}

/**
 * The order of the three reads is the order of the result: practice count, practice time, days.
 * Callers compare it with an array such as ['1', '00:05', '1p'].
 */
function statsCardValues(page: Page) {
  const value = (id: string) => page.locator(`.stats-card:visible [data-testid=${id}]`).textContent();
  return Promise.all([value('stats-practice-count'), value('stats-practice-time'), value('stats-days')]);
}

// ---- The journeys ------------------------------------------------------------------------

describe('a guided course exercise', () => {
  test('played to its end leaves its record, points and statistics, and "Lõpeta harjutus" leads on', async () => {
    const page = browser.page();
    const user = await newUserSignedIn(page);

    await page.goto(`${app.url}${COURSE_EXERCISE_PATH}`);
    await expect.poll(() => page.locator('.player__name:visible').textContent()).toBe(EXERCISE_NAME);
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    const cancel = bottomButton(page, 'Katkesta');
    // A missing attribute reads as null, so "not null" means disabled: there is nothing to cancel
    // before the first play. The same check with toBeNull below means the button has become
    // usable.
    await expect.poll(() => cancel.getAttribute('disabled')).not.toBeNull();
    await expect.poll(() => trackTime(page).textContent()).toMatch(/^00:0[4-6]$/);
    // Has to be read before the first play, to show that opening the player alone writes no
    // record.
    expect(await listeningRecords(user.uid)).toEqual([]);
    // Starred here, it is opened again from the journey page's favourites below.
    await page.locator('[data-testid=player-star]:visible').click();
    await expect
      .poll(() => page.locator('[data-testid=player-star]:visible').getAttribute('aria-pressed'))
      .toBe('true');

    await toggle(page).click();
    await expect.poll(() => toggle(page).getAttribute('aria-label')).toBe('Paus');
    await expect.poll(() => cancel.getAttribute('disabled')).toBeNull();
    // The clock counts down while it plays.
    await expect.poll(() => trackTime(page).textContent(), { timeout: 10_000 }).toMatch(/^00:0[0-3]$/);

    const finish = bottomButton(page, 'Lõpeta harjutus');
    // The finish button appears only when the track has run out, so the timeout must cover the
    // whole track and some delay. A much longer exercise would need a larger one.
    await expect.poll(() => finish.count(), { timeout: 15_000 }).toBe(1);
    expect(await toggle(page).getAttribute('aria-label')).toBe('Mängi');
    expect(await bottomButton(page, 'Katkesta').count()).toBe(0);

    // The record exists from the start of play and gets its end stamp later, so the wait is for
    // the stamp and not for the record. It is then read again for the full comparison.
    await expect.poll(async () => (await listeningRecords(user.uid))[0]?.end).toBeDefined();
    const [record, ...moreRecords] = await listeningRecords(user.uid);
    expect(moreRecords).toEqual([]);
    // toEqual also refuses extra fields, so a record carrying a canceled stamp next to its end
    // would fail here.
    expect(record).toEqual({
      userUid: user.uid,
      excercise: expect.objectContaining({
        id: EXERCISE_ID,
        name: EXERCISE_NAME,
        courseId: COURSE_ID,
        courseSessionId: COURSE_SESSION_ID,
      }),
      start: timestamp,
      end: timestamp,
    });

    await expect.poll(async () => (await pointsEntries(user.uid)).length).toBe(1);
    const [points] = await pointsEntries(user.uid);
    expect(points).toEqual({
      userUid: user.uid,
      exercise: expect.objectContaining({ id: EXERCISE_ID, courseId: COURSE_ID, duration: expect.any(Number) }),
      addedOn: timestamp,
      activeCourseId: COURSE_ID,
      points: 3,
    });
    // The duration stored with the points serves as the true track length for the checks below.
    // The bounds of 4 and 7 seconds also keep the later '00:0' text valid, as the seconds stay a
    // single digit.
    const trackLength = (points.exercise as { duration: number }).duration;
    expect(trackLength).toBeGreaterThan(4);
    expect(trackLength).toBeLessThan(7);

    await expect.poll(async () => (await cloudStats(user.uid))?.practiceCount).toBe(1);
    const stats = (await cloudStats(user.uid)) as StoredFields &
      Record<'lastPracticeStarted' | 'lastPracticeEnded', number>;
    // Three digits means a difference below 0.0005 s, so the total must be the track's own length
    // and not a time measured by the clock.
    expect(stats.totalPracticeTime).toBeCloseTo(trackLength, 3);
    expect(stats.daysPracticedInSequence).toBe(1);
    expect(stats.lastPracticeStarted % 1000).toBe(0);
    expect(stats.lastPracticeEnded % 1000).toBe(0);
    // Both stamps are whole seconds in milliseconds, so their difference is a multiple of 1000:
    // 4000 and 5000 pass, 3000 fails.
    expect(stats.lastPracticeEnded - stats.lastPracticeStarted).toBeGreaterThanOrEqual(4000);

    await finish.click();
    await waitForPath(page, paths.communityListeners);

    // A fresh start reads the statistics back from the cloud.
    await page.goto(`${app.url}${paths.journey}`);
    // The card drops the fraction: a length of 5.9 s must show as 00:05, not 00:06. It is polled
    // because the values arrive after the page is drawn.
    await expect.poll(() => statsCardValues(page)).toEqual(['1', `00:0${Math.floor(trackLength)}`, '1p']);

    // Opened from the favourites it carries its course session again; finished there, the player
    // page is replaced by the recent practisers, so going back returns to the list it came from.
    await favouritesSection(page).locator('.exercise-list-cell', { hasText: EXERCISE_NAME }).click();
    // The query is compared along with the path because it carries the course session. With
    // 'commit' the wait ends once the address matches, without waiting for a load event.
    await page.waitForURL((url) => url.pathname + url.search === COURSE_EXERCISE_PATH, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);
    await toggle(page).click();
    await expect.poll(() => bottomButton(page, 'Lõpeta harjutus').count(), { timeout: 15_000 }).toBe(1);
    await bottomButton(page, 'Lõpeta harjutus').click();
    await waitForPath(page, paths.communityListeners);
    await page.goBack();
    await waitForPath(page, paths.journey);
    // A new page is a new session: it counts, and earns its own points entry.
    await expect.poll(async () => (await cloudStats(user.uid))?.practiceCount).toBe(2);
    expect(await pointsEntries(user.uid)).toHaveLength(2);
    // Checked last so that it covers errors thrown by the page anywhere in the journey.
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('a sample left during playback', () => {
  test('the header back button stops the sound, stamps "canceled" and counts nothing', async () => {
    const page = browser.page();
    const user = await newUserSignedIn(page);
    await openSampleFromPracticeTab(page, SAMPLE_NAME);
    // Waiting until the position has passed one second makes sure sound is really running, so the
    // silence checked after leaving is a change.
    await playPast(page, 1);
    await expect.poll(async () => (await listeningRecords(user.uid)).length).toBe(1);
    // The start is stamped in the statistics at the first play.
    await expect.poll(async () => (await cloudStats(user.uid))?.lastPracticeStarted).toEqual(expect.any(Number));

    await page.locator('.page-header-back:visible').click();
    await waitForPath(page, paths.practice);

    // toMatchObject compares arrays by length too, so [] here demands that no element is playing.
    // Both counts are checked, as either kind of playback could outlive the page.
    await expect.poll(() => soundState(page)).toMatchObject({ playingMedia: [], playingHowls: 0 });
    // Either 'none' or 'paused' is accepted here; the media session journey is the one that
    // demands 'none'.
    expect((await soundState(page)).playbackState).not.toBe('playing');
    await expect.poll(async () => (await listeningRecords(user.uid))[0]?.canceled).toBeDefined();
    const [record] = await listeningRecords(user.uid);
    // Exact equality means the canceled record must have no end field. A session carries one
    // closing stamp or the other.
    expect(record).toEqual({
      userUid: user.uid,
      excercise: expect.objectContaining({ id: 1, name: SAMPLE_NAME }),
      start: timestamp,
      canceled: timestamp,
    });
    const stats = await cloudStats(user.uid);
    // Missing statistics and a stored 0 mean the same here, so the check does not depend on
    // whether the counter has been created.
    expect(stats?.practiceCount ?? 0).toBe(0);
    expect(stats?.totalPracticeTime ?? 0).toBe(0);
    expect(stats?.lastPracticeEnded).toBeUndefined();
    expect(await pointsEntries(user.uid)).toEqual([]);
    // Nothing entered the history either: the practice tab shows no recent exercises.
    expect(await page.getByText('Minu viimased harjutused').count()).toBe(0);
  });
});

describe('favourites', () => {
  test('a starred sample shows under "Lemmikud harjutused" and stays there after a reload', async () => {
    const page = browser.page();
    await newUserSignedIn(page);
    await expect.poll(() => favouritesSection(page).textContent()).toContain('Lemmikuid pole');

    await openSampleFromPracticeTab(page, SAMPLE_NAME);
    const star = page.locator('[data-testid=player-star]:visible');
    // The star starts unlit, so the click lights it. The same locator is used again after the
    // player is reopened, where it finds the new page's star.
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => star.locator('img').getAttribute('src')).toBe('/assets/star_button.svg');

    await page.locator('.page-header-back:visible').click();
    await waitForPath(page, paths.practice);
    await page.locator('ion-tab-button', { hasText: /teekond/i }).click();
    await waitForPath(page, paths.journey);
    const favourites = favouritesSection(page);
    await expect.poll(() => favourites.locator('.exercise-list-name').allTextContents()).toEqual([SAMPLE_NAME]);
    expect(await favourites.textContent()).not.toContain('Lemmikuid pole');

    // A reload throws away what the page held in memory, so the name can only come back from
    // storage.
    await page.reload();
    await waitForPath(page, paths.journey);
    await expect
      .poll(() => favouritesSection(page).locator('.exercise-list-name').allTextContents())
      .toEqual([SAMPLE_NAME]);

    // The favourite opens its player, whose star is lit; a second tap takes it away again.
    await favouritesSection(page).locator('.exercise-list-cell', { hasText: SAMPLE_NAME }).click();
    await waitForPath(page, sampleExercisePath(1));
    // The lit state must be awaited before the tap: the tap toggles, and the expected change to
    // 'false' proves something only when the star was lit.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await page.locator('.page-header-back:visible').click();
    await waitForPath(page, paths.journey);
    await expect.poll(() => favouritesSection(page).textContent()).toContain('Lemmikuid pole');
  });
});

describe('free practice', () => {
  test('5 minutes with a background sound count down by the wall clock; "Katkesta" counts nothing', async () => {
    const page = browser.page();
    const user = await newUserSignedIn(page);
    await openPracticeTab(page);
    await practiceTabCell(page, 'Vaba praktika').click();
    await waitForPath(page, paths.freePractice);

    // No length is chosen at first: play waits for one.
    await expect.poll(() => bottomButton(page, 'Vali aeg').count()).toBe(1);
    expect(await toggle(page).isDisabled()).toBe(true);
    for (const label of ['5 min', '15 min', '25 min', 'Piiranguta']) {
      expect(await page.locator(`[aria-label="${label}"]:visible`).getAttribute('aria-pressed')).toBe('false');
    }

    await page.locator('[aria-label="5 min"]:visible').click();
    await expect.poll(() => page.locator('[aria-label="5 min"]:visible').getAttribute('aria-pressed')).toBe('true');
    expect(await bottomButton(page, 'Vali aeg').count()).toBe(0);
    const cancel = bottomButton(page, 'Katkesta');
    // Choosing a length makes play possible but starts nothing, so cancelling stays disabled until
    // playback begins.
    expect(await cancel.getAttribute('disabled')).not.toBeNull();
    const sea = page.locator('[aria-label="Taust: Meri"]:visible');
    await sea.click();
    await expect.poll(() => sea.getAttribute('aria-pressed')).toBe('true');
    // The chosen background sound has to finish loading before play is pressed.
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count()).toBe(0);

    await toggle(page).click();
    const time = page.locator('[data-testid=free-practice-time]:visible');
    // Allows for the first tick having passed already: both 05:00 and 04:59 match. The second
    // visit does the same for 15 minutes.
    await expect.poll(() => time.textContent()).toMatch(/^0[45]:\d\d$/);
    await expect.poll(() => cancel.getAttribute('disabled')).toBeNull();
    // The background sound streams and the silent loop runs beside it.
    await expect.poll(async () => (await soundState(page)).playingHowls).toBe(2);

    // Turns the shown time into seconds: '04:57' gives 4 * 60 + 57 = 297.
    const secondsLeft = async () => {
      const [m, s] = ((await time.textContent()) ?? '').split(':').map(Number);
      return m * 60 + s;
    };
    const firstLeft = await secondsLeft();
    const firstAt = Date.now();
    await expect.poll(secondsLeft, { timeout: 10_000 }).toBeLessThanOrEqual(firstLeft - 3);
    const counted = firstLeft - (await secondsLeft());
    const passed = (Date.now() - firstAt) / 1000;
    // Compares the seconds counted off with the real time passed. If the display goes from 298 to
    // 295 while 3.4 s pass, the difference is 0.4. The margin of 1.5 s covers the whole-second
    // display and the gaps between polls.
    expect(Math.abs(counted - passed)).toBeLessThanOrEqual(1.5);

    await cancel.click();
    await waitForPath(page, paths.practice);
    await expect.poll(() => soundState(page)).toMatchObject({ playingMedia: [], playingHowls: 0 });

    await expect.poll(async () => (await listeningRecords(user.uid))[0]?.canceled).toBeDefined();
    const [record, ...more] = await listeningRecords(user.uid);
    expect(more).toEqual([]);
    // The record is about the background sound, not the practice: its id, name and file are those
    // of the sound. A session without one leaves no such record, as the second visit shows.
    expect(record).toEqual({
      userUid: user.uid,
      excercise: expect.objectContaining({ id: 2, name: 'Taust: Meri', file: 'assets/sounds/bg/2_meri.mp3' }),
      start: timestamp,
      canceled: timestamp,
    });
    const stats = await cloudStats(user.uid);
    // The start is stamped even for a session that ends up not counting. This snapshot is compared
    // again below to recognise the second session's start.
    expect(stats?.lastPracticeStarted).toEqual(expect.any(Number));
    expect(stats?.practiceCount ?? 0).toBe(0);
    expect(stats?.totalPracticeTime ?? 0).toBe(0);
    expect(await pointsEntries(user.uid)).toEqual([]);

    // A second visit starts afresh, and leaving it during playback by the header's back button
    // cancels that session too and silences it.
    await practiceTabCell(page, 'Vaba praktika').click();
    await waitForPath(page, paths.freePractice);
    await expect.poll(() => bottomButton(page, 'Vali aeg').count()).toBe(1);
    expect(await page.locator('[aria-label="5 min"]:visible').getAttribute('aria-pressed')).toBe('false');
    expect(await page.locator('[aria-label="Taust: Meri"]:visible').getAttribute('aria-pressed')).toBe('false');
    await page.locator('[aria-label="15 min"]:visible').click();
    await toggle(page).click();
    await expect.poll(() => time.textContent()).toMatch(/^1[45]:\d\d$/);
    // One howl fewer than in the first visit: with no background chosen, only the silent loop
    // plays.
    await expect.poll(async () => (await soundState(page)).playingHowls).toBe(1);
    // A changed stamp shows that the second session's start has reached the cloud, so the later
    // check of the count is not made before anything was written.
    await expect
      .poll(async () => (await cloudStats(user.uid))?.lastPracticeStarted)
      .not.toBe(stats?.lastPracticeStarted);
    await page.locator('.page-header-back:visible').click();
    await waitForPath(page, paths.practice);
    await expect.poll(() => soundState(page)).toMatchObject({ playingMedia: [], playingHowls: 0 });
    // Without a background sound the session has no record; it still counts nothing.
    expect(await listeningRecords(user.uid)).toHaveLength(1);
    await expect.poll(async () => (await cloudStats(user.uid))?.practiceCount ?? 0).toBe(0);
    // The selector has no :visible, so a hidden copy of the page left in the DOM would fail this
    // too.
    expect(await page.locator('.free-practice').count()).toBe(0);
  });
});

describe('media session', () => {
  test('a playing exercise shows its name; the lock screen pause and play act like the button', async () => {
    const page = browser.page();
    const user = await newUserSignedIn(page);
    await openSampleFromPracticeTab(page, SAMPLE_NAME);
    // Opening the player must not claim the media session; the title is set only once playback
    // starts.
    expect((await soundState(page)).title).toBeNull();

    await playPast(page, 0.5);
    await expect.poll(() => soundState(page)).toMatchObject({ title: SAMPLE_NAME, playbackState: 'playing' });

    // Calls the handler the page registered, taken from the record instrumentMedia keeps. The
    // action is passed as an argument because the callback runs in the page and cannot see this
    // scope.
    const press = (action: 'play' | 'pause') =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { __mediaHandlers: Record<string, MediaSessionActionHandler | null> })
          .__mediaHandlers;
        const handler = handlers[name];
        // Covers an action that was never registered as well as one cleared with null, and names
        // it in the failure.
        if (!handler) throw new Error(`No media session handler for "${name}"`);
        handler({ action: name });
      }, action);

    await press('pause');
    await expect.poll(() => toggle(page).getAttribute('aria-label')).toBe('Mängi');
    await expect.poll(() => soundState(page)).toMatchObject({ playingMedia: [], playbackState: 'paused' });
    // Paused: the clock stands still.
    const held = await trackTime(page).textContent();
    // Longer than one second on purpose: a clock still running would change its whole-second
    // display within this time.
    await page.waitForTimeout(1200);
    expect(await trackTime(page).textContent()).toBe(held);

    await press('play');
    await expect.poll(() => toggle(page).getAttribute('aria-label')).toBe('Paus');
    // Exactly one element may play after resuming; a second stream started beside the first would
    // give 2.
    await expect.poll(async () => (await soundState(page)).playingMedia.length).toBe(1);
    await expect.poll(() => soundState(page)).toMatchObject({ playbackState: 'playing' });
    // A pause and resume from the lock screen is still the one session.
    expect(await listeningRecords(user.uid)).toHaveLength(1);

    await page.locator('.page-header-back:visible').click();
    await waitForPath(page, paths.practice);
    // Leaving clears the title and sets the state to 'none', unlike a pause, which keeps the
    // session and reports 'paused'.
    await expect.poll(() => soundState(page)).toMatchObject({ playingMedia: [], title: null, playbackState: 'none' });
  });
});
