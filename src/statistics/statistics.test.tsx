/*
 * Runs the statistics service and the listening session together in a rendered, signed-in app and
 * checks what a practice leaves behind. `Probe` publishes both hooks' values in the shared `api`,
 * the tests call sessions through it inside `act`, and the outcome is read from the card on the
 * screen, the cloud's record, the device copy and the `counted` history. Order matters: a test
 * signs up its user first, then sets the spies on the cloud tree and the device copy, and only
 * then calls `start`, because the app reads the record at sign-in. Tests then wait for
 * `statsLoaded`, except where they examine what happens before it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserSession } from '../accounts';
import type { Json, TreeWriteValue } from '../cloud';
import { practiceTraces, setupTestBed, timestampMillis } from '../testing/testBed';
import { defaultStats } from './defaultStats';
import type { PracticeHistory, PracticedItem, SessionItem } from './sessionRules';
import { StatsCard } from './StatsCard';
import { statsNow } from './statsClock';
import { STATS_KEY, STATS_READ_LIMIT_MS, useStats, type StatsServiceValue } from './StatsService';
import { useListeningSession, type ListeningSessionApi } from './useListeningSession';

const bed = setupTestBed();
const { store } = bed;

// The practice history the sessions are given: what they count enters it.
const counted: PracticedItem[] = [];
/**
 * One constant object for every render of `Probe`, so a session whose identity changes cannot
 * blame a changed argument.
 */
const countedHistory: PracticeHistory = { addListeningItem: (item) => void counted.push(item) };

/**
 * Set by `signUp`, so the latest user signed up is the default one for the traces. They take a
 * function because this is still empty when they are built.
 */
let uid = '';
const { stats, listening } = practiceTraces(bed, () => uid);
const history = () => counted.map((practiceItem) => ({ practiceItem }));

/**
 * Records the statistics the app's client sends to the cloud, every write in order (the
 * statistics service sends the whole record each time).
 */
function recordStatsWrites() {
  // The spy still passes each call on to the tree, so writes really land in the cloud. It sees
  // only calls made after this point, hence before `start` where sign-in writes matter. The
  // returned function filters anew at each call, so a test can compare the writes at two moments.
  const update = vi.spyOn(bed.cloud.tree, 'update');
  return (): Array<{ [field: string]: TreeWriteValue }> =>
    update.mock.calls.filter(([path]) => path.endsWith('/stats')).map(([, values]) => values);
}

/**
 * Makes the app's read of a statistics record wait until `release` (a slow connection at
 * sign-in), and with `refuse` fail then, as the cloud refuses a read.
 */
function interceptStatsRead({ hold = false, refuse = false }: { hold?: boolean; refuse?: boolean }) {
  // The original `get` is bound before the spy replaces it; calling `tree.get` inside the mock
  // would call the mock again. Reads of paths that do not end in `/stats` pass straight through,
  // so the rest of sign-in is neither delayed nor refused.
  const tree = bed.cloud.tree;
  const read = tree.get.bind(tree);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when it is returned
  // below. Without `hold` the promise is resolved from the start and `release` does nothing.
  const held = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  vi.spyOn(tree, 'get').mockImplementation(async (query) => {
    const path = typeof query === 'string' ? query : query.path;
    if (!path.endsWith('/stats')) return read(query);
    // The wait comes before the refusal, so `hold` and `refuse` together give a read that hangs
    // and then fails.
    await held;
    if (refuse) throw Object.assign(new Error('Permission denied'), { code: 'PERMISSION_DENIED' });
    return read(query);
  });
  return { release };
}

let api: { session: ListeningSessionApi; stats: StatsServiceValue; renders: number };
const sessionIdentities = new Set<ListeningSessionApi>();

/**
 * The effect has no dependency list, so `api` is replaced after every commit. Tests therefore read
 * `api.stats` and `api.session` afresh; a reference kept from earlier shows an older render, which
 * the identity test uses on purpose.
 */
function Probe() {
  const session = useListeningSession(countedHistory);
  const stats = useStats();
  // Published after each commit, so `renders` counts the renders that reached the screen.
  useLayoutEffect(() => {
    sessionIdentities.add(session);
    api = { session, stats, renders: (api?.renders ?? 0) + 1 };
  });
  return null;
}

/** Sets the session's active course, as opening a course does. */
function ActiveCourse({ id }: { id: string | null }) {
  const { setActiveCourseId } = useUserSession();
  useEffect(() => setActiveCourseId?.(id), [id, setActiveCourseId]);
  return null;
}

/**
 * The card and the probe sit under the same session, so a practice ended through `api` shows on
 * the card. Without a course, null is set as the active one.
 */
function start({ course = null }: { course?: string | null } = {}) {
  return bed.renderSignedIn(
    <>
      <ActiveCourse id={course} />
      <Probe />
      <StatsCard />
    </>,
  );
}

const card = () => ({
  count: screen.getByTestId('stats-practice-count').textContent,
  time: screen.getByTestId('stats-practice-time').textContent,
  days: screen.getByTestId('stats-days').textContent,
});

/**
 * A fixed 24 hours. Three or four of them back from now leave at least one whole calendar day
 * between, even when a clock change falls inside, so the streak is surely broken.
 */
const DAY = 86_400_000;
/**
 * Has no `duration`: tests add one when they end the session, so the time counted comes from the
 * end call and not from the start.
 */
const sample = { id: 1, name: '3m hingamisruum', file: '/a.mp3' } satisfies SessionItem;

/** Signs up the user of the test, with a statistics record in the cloud when given. */
async function signUp(cloudStats?: { [field: string]: Json }) {
  const user = await bed.signUp(cloudStats ? { record: { stats: cloudStats } } : {});
  uid = user.uid;
  return user;
}

// The console spies keep the output quiet and also record the calls that some tests check.
// `counted` is emptied in place because `countedHistory` holds on to this very array.
beforeEach(() => {
  for (const level of ['info', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  sessionIdentities.clear();
  counted.length = 0;
});

describe('a new user', () => {
  it('sees 0, "00:00" and "1p"; the first start writes the defaults with the start times', async () => {
    await signUp();
    const statsWrites = recordStatsWrites();
    await start();
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    expect(card()).toEqual({ count: '0', time: '00:00', days: '1p' });
    // Nothing to check yet: no write at sign-in.
    await bed.settled();
    // The defaults on the card exist only in the app so far: a user without a record gets none in
    // the cloud just by signing in.
    expect(statsWrites()).toEqual([]);
    expect(await stats()).toBeUndefined();

    act(() => api.session.createNewListeningSession(sample));
    await waitFor(async () => expect(await listening()).toHaveLength(1));
    const written = await stats();
    expect(written).toMatchObject({
      practiceCount: 0,
      totalPracticeTime: 0,
      daysPracticedInSequence: 1,
      firstPractice: defaultStats.firstPractice,
    });
    // The fallback 1 makes a missing time fail here, as 1 % 1000 is 1; a fallback of 0 would let
    // it pass.
    expect(Number(written?.firstPractice ?? 1) % 1000).toBe(0);
    expect(Number(written?.lastPracticeStarted ?? 1) % 1000).toBe(0);
    // Cutting to whole seconds can put the stamp up to 999 ms behind; the rest of the two seconds
    // is for the run itself. A missing stamp falls back to 0 and misses by decades.
    expect(Math.abs(Number(written?.lastPracticeStarted ?? 0) - Date.now())).toBeLessThan(2000);
    expect(written).not.toHaveProperty('activeCourseId');
    const [record] = await listening();
    expect(record).toMatchObject({ userUid: uid, excercise: sample });
    expect(timestampMillis(record.start)).toEqual(expect.any(Number));
  });
});

describe('listening sessions', () => {
  it('open then end counts one practice with its duration, the streak and the history, and stamps end', async () => {
    await signUp();
    await start({ course: 'course-1' });
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));

    act(() => api.session.createNewListeningSession(sample));
    expect(api.session.isSessionOpen()).toBe(true);
    // The session's record is written and its reference known before it ends.
    await bed.settled();
    expect(await listening()).toHaveLength(1);
    await act(() => api.session.endListeningSession({ ...sample, duration: 185.4 }));

    expect(api.session.isSessionOpen()).toBe(false);
    // 185.4 seconds are 3 minutes and 5 seconds on the card, which drops the fraction; the cloud
    // and the device keep 185.4, so fractions still add up over many practices.
    expect(card()).toEqual({ count: '1', time: '03:05', days: '1p' });
    await waitFor(() => expect(history().map((e) => e.practiceItem.id)).toEqual([1]));
    expect(await stats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 185.4, activeCourseId: 'course-1' });
    expect(typeof (await stats())?.lastUpdated).toBe('string');
    const device = bed.storedValue(STATS_KEY, uid);
    expect(device).toMatchObject({ practiceCount: 1, totalPracticeTime: 185.4, activeCourseId: 'course-1' });
    const [record] = await listening();
    expect(timestampMillis(record.end)).toEqual(expect.any(Number));
    expect(record).not.toHaveProperty('canceled');
  });

  it('cancel counts nothing, keeps the start stamp and stamps canceled', async () => {
    await signUp();
    const statsWrites = recordStatsWrites();
    await start();
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    act(() => api.session.createNewListeningSession(sample));
    await bed.settled();
    expect(await listening()).toHaveLength(1);
    // Taken before the cancel, to show afterwards that cancelling neither removes nor renews the
    // start stamp.
    const started = (await stats())?.lastPracticeStarted;
    act(() => api.session.cancelListeningSession(sample));
    await waitFor(async () => expect(timestampMillis((await listening())[0].canceled)).toEqual(expect.any(Number)));

    expect(api.session.isSessionOpen()).toBe(false);
    expect(card()).toEqual({ count: '0', time: '00:00', days: '1p' });
    expect(await stats()).toMatchObject({ practiceCount: 0, totalPracticeTime: 0, lastPracticeStarted: started });
    expect(await stats()).not.toHaveProperty('lastPracticeEnded');
    expect((await listening())[0]).not.toHaveProperty('end');
    await bed.settled();
    expect(history()).toEqual([]);

    // An end after the cancel (a replay on the same page) is refused: nothing more is written.
    const writes = statsWrites().length;
    // Were this end accepted, the count would become 1 and the time 01:00. The number of writes is
    // compared as well, since a write with unchanged counters would not show on the card.
    await act(() => api.session.endListeningSession({ ...sample, duration: 60 }));
    expect(statsWrites().length).toBe(writes);
    expect(card().count).toBe('0');
    await bed.settled();
    expect((await stats())?.practiceCount).toBe(0);
  });

  // The session starts with null, so there is no exercise to write a record for, and the later end
  // logs that it found none. The ended item has no id or name and does not enter the history.
  it('free practice counts its minutes, stays out of the history and without a sound writes no record', async () => {
    await signUp();
    await start();
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    act(() => api.session.createNewListeningSession(null));
    await act(() => api.session.endListeningSession({ duration: 900 }, 15));
    // The time comes from the item's 900 seconds, 15 × 60; the separate argument 15 adds nothing
    // to it.
    expect(card()).toEqual({ count: '1', time: '15:00', days: '1p' });
    await bed.settled();
    expect(history()).toEqual([]);
    expect((await bed.dump()).docs).toEqual({});
    expect(console.error).toHaveBeenCalledWith('No currentStatistic to end');
  });

  it('keep their identity across renders and see the latest statistics from a kept reference', async () => {
    await signUp();
    await start();
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    // The second practice goes through functions taken before the first one. If they had closed
    // over the statistics of their own render, the second end would count from 0 again and the
    // card would show 1 and 00:10 instead of 2 and 00:20.
    const kept = api.session;
    act(() => kept.createNewListeningSession(sample));
    await act(() => kept.endListeningSession({ ...sample, duration: 10 }));
    act(() => kept.createNewListeningSession(sample));
    await act(() => kept.endListeningSession({ ...sample, duration: 10 }));
    expect(sessionIdentities.size).toBe(1);
    expect(api.renders).toBeGreaterThan(2);
    expect(card()).toEqual({ count: '2', time: '00:20', days: '1p' });
  });
});

describe('loading the statistics', () => {
  it('shows the device copy when the cloud read is refused, and the next save sends it to the cloud', async () => {
    // The cloud and the device hold different numbers, 40 and 3, so each later check tells which
    // of them was used.
    await signUp({ practiceCount: 40, totalPracticeTime: 4000, firstPractice: 1000, daysPracticedInSequence: 2 });
    interceptStatsRead({ refuse: true });
    const statsWrites = recordStatsWrites();
    store.data.set(`${STATS_KEY}_${uid}`, JSON.stringify({ practiceCount: 3, totalPracticeTime: 125 }));
    await start();
    // 125 seconds give 02:05. The device copy has no streak, so the day count is the default 1 and
    // not the cloud's 2.
    await waitFor(() => expect(card()).toEqual({ count: '3', time: '02:05', days: '1p' }));
    expect(console.error).toHaveBeenCalledWith('Error fetching stats, using local data', expect.anything());
    // No streak check on a record that may be older than the cloud's.
    await bed.settled();
    expect(statsWrites()).toEqual([]);
    // The trace still reads the cloud's own record although the app's read is refused, which shows
    // that 40 was left alone up to here.
    expect((await stats())?.practiceCount).toBe(40);
    act(() => api.session.createNewListeningSession(sample));
    // Starting a session saves the whole record the app works with, so the device's 3 replaces the
    // cloud's 40.
    await waitFor(async () => expect((await stats())?.practiceCount).toBe(3));
  });

  it('shows the device copy when the cloud read gives no answer within its time limit', async () => {
    await signUp({ practiceCount: 40, totalPracticeTime: 4000, firstPractice: 1000, daysPracticedInSequence: 2 });
    const { release } = interceptStatsRead({ hold: true });
    store.data.set(`${STATS_KEY}_${uid}`, JSON.stringify({ practiceCount: 3, totalPracticeTime: 125 }));
    await start();
    // The limit runs in real time, so this wait must be longer than the limit itself; the default
    // wait could give up first.
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true), { timeout: STATS_READ_LIMIT_MS + 2000 });
    expect(card()).toEqual({ count: '3', time: '02:05', days: '1p' });
    expect(console.error).toHaveBeenCalledWith('Error fetching stats, using local data', expect.any(Error));
    // An answer after the limit changes nothing: the read counted as failed.
    release();
    await bed.settled();
    expect(card()).toEqual({ count: '3', time: '02:05', days: '1p' });
  });

  it('falls back to the defaults when the device copy is unreadable too', async () => {
    await signUp();
    interceptStatsRead({ refuse: true });
    // A text that fails to parse leaves `defaultStats`, so loading still finishes and the card has
    // values to show.
    store.data.set(`${STATS_KEY}_${uid}`, 'not json');
    await start();
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    expect(card()).toEqual({ count: '0', time: '00:00', days: '1p' });
  });
});

describe("saves made before the user's record has arrived", () => {
  const cloudRecord = {
    practiceCount: 40,
    totalPracticeTime: 4000,
    firstPractice: 1000,
    daysPracticedInSequence: 2,
    lastPracticeEnded: 0,
  };
  // Each row names the read's outcome, whether it is refused, the device copy and the expected
  // record. One practice of 60 seconds is laid over whichever record arrives: 40 and 4000 become
  // 41 and 4060, while 3 and 125 become 4 and 185. `firstPractice`, 1000 or 2000, confirms the
  // source.
  it.each([
    ['the cloud answers', false, null, { practiceCount: 41, totalPracticeTime: 4060, firstPractice: 1000 }],
    [
      'the cloud refuses and the device copy is used',
      true,
      { practiceCount: 3, totalPracticeTime: 125, firstPractice: 2000 },
      { practiceCount: 4, totalPracticeTime: 185, firstPractice: 2000 },
    ],
  ])(
    '%s: they wait, then lay the practice over the record without lowering a counter',
    async (_case, refuse, device, expected) => {
      // The last end is set to now so that the sign-in check finds a running streak and does not
      // mix a reset into the writes examined here.
      await signUp({ ...cloudRecord, lastPracticeEnded: statsNow() });
      const { release } = interceptStatsRead({ hold: true, refuse });
      const statsWrites = recordStatsWrites();
      if (device) store.data.set(`${STATS_KEY}_${uid}`, JSON.stringify(device));
      const before = store.data.get(`${STATS_KEY}_${uid}`);
      await start();
      // Something that must not happen cannot be waited for, so a short real pause gives an early
      // load or write the chance to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(api.stats.statsLoaded).toBe(false);

      act(() => api.session.createNewListeningSession(sample));
      await act(() => api.session.endListeningSession({ ...sample, duration: 60 }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Nothing laid over the defaults has reached the cloud or the device copy.
      expect(statsWrites()).toEqual([]);
      // Compared with the entry from before `start`, which in the first case does not exist, so
      // even creating a device copy too early fails.
      expect(store.data.get(`${STATS_KEY}_${uid}`)).toBe(before);

      act(() => release());
      await waitFor(() => expect(card().count).toBe(String(expected.practiceCount)));
      await waitFor(() => expect(bed.storedValue(STATS_KEY, uid)).toMatchObject(expected));
      await bed.settled();
      expect(await stats()).toMatchObject({
        ...expected,
        lastPracticeStarted: expect.any(Number),
        lastPracticeEnded: expect.any(Number),
      });
      expect(statsWrites().at(-1)).toMatchObject(expected);
      // One below the expected count is the loaded record before the practice, 40 or 3, which a
      // save of the start may still carry. A write built on the defaults would carry 0 or 1 and
      // fail.
      for (const written of statsWrites())
        expect(written.practiceCount).toBeGreaterThanOrEqual(expected.practiceCount - 1);
    },
  );
});

describe('the streak check at sign-in', () => {
  // A full record of an established user. The course and the unknown field are there to show that
  // a save after sign-in carries along what it does not change.
  const record = (lastPracticeEnded: number, daysPracticedInSequence = 5) => ({
    practiceCount: 7,
    totalPracticeTime: 1234.5,
    firstPractice: 1_600_000_000_000,
    daysPracticedInSequence,
    lastPracticeEnded,
    lastPracticeStarted: lastPracticeEnded - 600_000,
    activeCourseId: 'kept-course',
    otherDevice: 'travels along',
  });

  it("waits for the user's record, then shows a broken streak as 1 without lowering any counter", async () => {
    // Statistics times are whole seconds, as the cloud keeps them.
    const ended = statsNow() - 3 * DAY;
    await signUp(record(ended));
    const { release } = interceptStatsRead({ hold: true });
    const statsWrites = recordStatsWrites();
    // The same course as in the record, so setting it cannot account for a difference in the exact
    // comparison below.
    await start({ course: 'kept-course' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.stats.statsLoaded).toBe(false);
    expect(statsWrites()).toEqual([]);

    act(() => release());
    // 1234.5 seconds are 20 minutes and 34.5 seconds, shown as 20:34.
    await waitFor(() => expect(card()).toEqual({ count: '7', time: '20:34', days: '1p' }));
    await waitFor(() => expect(statsWrites().length).toBe(1));
    await bed.settled();
    // An exact comparison: apart from the streak, now 1, and the new `lastUpdated`, every field
    // must equal the one signed up with.
    expect(await stats()).toEqual({
      ...record(ended, 1),
      lastUpdated: expect.any(String),
    });
    for (const written of statsWrites()) {
      expect(written.practiceCount).toBeGreaterThanOrEqual(7);
      expect(written.totalPracticeTime).toBeGreaterThanOrEqual(1234.5);
      expect(written.firstPractice).toBe(1_600_000_000_000);
    }
  });

  // Opening the app is no practice, so a last end on the day before keeps the 5 and does not make
  // it 6. The check still saves the record once, which is the write waited for.
  it('leaves a streak that is still running', async () => {
    await signUp(record(Date.now() - DAY));
    const statsWrites = recordStatsWrites();
    await start();
    await waitFor(() => expect(statsWrites().length).toBe(1));
    expect(card()).toEqual({ count: '7', time: '20:34', days: '5p' });
    await bed.settled();
    expect((await stats())?.daysPracticedInSequence).toBe(5);
  });

  it('runs once for the signed-in user and again for the next one', async () => {
    // The second user is signed up first, so that the other is the latest one and the user `start`
    // begins with. The traces are given a uid because their default stays with the latest sign-up
    // after the switch.
    const b = await signUp(record(Date.now() - 4 * DAY, 3));
    const a = await signUp(record(Date.now() - 4 * DAY));
    const statsWrites = recordStatsWrites();
    await start();
    await waitFor(async () => expect((await stats(a.uid))?.daysPracticedInSequence).toBe(1));
    await act(() => bed.signIn(b));
    await waitFor(async () => expect((await stats(b.uid))?.daysPracticedInSequence).toBe(1));
    await waitFor(() => expect(card().days).toBe('1p'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One write per user, each with the reset streak; a check repeated on a later render would add
    // a third.
    expect(statsWrites().map((written) => written.daysPracticedInSequence)).toEqual([1, 1]);
    expect((await stats(b.uid))?.practiceCount).toBe(7);
  });
});
