// The layout's reads and writes against the local cloud running in this process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityService } from '../../../localcloud/identity/identity';
import { timestampFromMillis } from '../local/protocol';
import { Store } from '../../../localcloud/store/store';
import {
  DEMO_CODE_COPIES,
  DEMO_COURSE_CODE,
  DEMO_STUDENT_COURSE_CODE,
  FACEBOOK_PEOPLE,
} from '../../../localcloud/server';
import { collect, startTestCloud, type TestCloud } from '../../../localcloud/testSupport';
import { singleDocWrite, treeWriteOps } from '../../../localcloud/writes';
import { setCloud } from '../index';
import type { LocalCloudClient } from '../local';
import type { Json } from '../ports';
import {
  addListeningRecord,
  addPoints,
  claimCoupon,
  findUnclaimedCoupons,
  findUsersByFacebookUid,
  getCourseExercise,
  getCourseExercises,
  getCourseSession,
  getCourseSessionsForCoupons,
  getCoursesByIds,
  getStats,
  readStatsAhead,
  STATS_READ_AHEAD_MS,
  getOwnUserRecord,
  getUserRecord,
  mergeUserRecord,
  onLatestQuote,
  onRecentPractisers,
  onSharesReceived,
  onUserCoupons,
  onUserPoints,
  onOwnUserRecord,
  onUserRecord,
  onUsersByFacebookUid,
  updateShare,
  updateStats,
  type Coupon,
  type LatestQuote,
  type PointsEntry,
  type ShareRecord,
  type UserRecord,
} from './index';
/**
 * Judges by the presence of `toMillis`, so it needs no class to compare with. The optional
 * chaining makes null and undefined give false instead of throwing.
 */
const isCloudTimestamp = (v: unknown): v is { toMillis(): number } =>
  typeof (v as { toMillis?: unknown })?.toMillis === 'function';

const EMAIL = 'reader@example.com';
const PASSWORD = 'secret123';

/** Records to place in the stores past the access rules, as the tools that keep the content do. */
interface Planted {
  /**
   * Keyed by path from the root of the tree, as in `users/fb`; `readerOn` writes the entries with
   * the empty base path.
   */
  tree?: Record<string, Json>;
  /**
   * Keyed by the whole document path, as in `coupons/k1`, with the document's fields as the value.
   */
  docs?: Record<string, Record<string, Json>>;
}

interface Reader {
  t: TestCloud;
  cloud: LocalCloudClient;
  uid: string;
}

/**
 * Both are set by `readerOn` and cleared by `afterEach`. The directory is kept apart from the
 * reader because it exists first: if the setup throws halfway, it can still be removed.
 */
let reader: Reader | null = null;
let plantedDir: string | null = null;

/**
 * A local cloud holding the planted records, and a client signed in as the reader (whose uid the
 * records may name), handed to the layout as the cloud of this run.
 */
async function readerOn(plant: (uid: string) => Planted = () => ({})): Promise<Reader> {
  // The records go straight into a store on disk, and the server is then started on the same
  // directory. That is how a test can hold records the signed-in user could not have written.
  plantedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'layout-test-'));
  const store = new Store(plantedDir);
  store.open();
  const now = Date.now();
  // The account has to exist before `plant` is called, since planted paths and fields may carry
  // its uid. The same address and password sign the client in below.
  const { account } = await new IdentityService(store, () => now).create(EMAIL, PASSWORD);
  const { tree = {}, docs = {} } = plant(account.uid);
  store.commit([
    // A confirmed reader, who may read other users.
    { t: 'kv', table: 'accounts', key: account.uid, value: { ...account, emailVerified: true } as unknown as Json },
    ...treeWriteOps(store, 'admin', '', Object.entries(tree), now),
    ...Object.entries(docs).map(([doc, data]) => singleDocWrite(store, 'admin', 'set', doc, data, false, now)),
  ]);
  // Closed before the server opens the same directory, so that two stores never work on it at
  // once.
  store.close();
  const t = await startTestCloud({ dir: plantedDir });
  const cloud = t.client();
  await cloud.identity.signInWithEmailAndPassword(EMAIL, PASSWORD);
  // The layout's functions take their cloud from this shared setting, not as an argument. A test
  // must therefore wait for `readerOn` before it calls any of them.
  setCloud(cloud);
  reader = { t, cloud, uid: account.uid };
  return reader;
}

/** What the tree holds at the path, read past the layout and the read rules. */
async function stored(at: string): Promise<Json> {
  // Fails loudly when no reader has been set up; otherwise a test expecting null at a path could
  // pass without a cloud.
  const readTree = reader?.t.server.adminWrite?.readTree;
  if (!readTree) throw new Error('No cloud');
  return readTree(at);
}

const stamp = (millis: number): Json => timestampFromMillis(millis);

/**
 * Anything that is no timestamp becomes NaN, which equals no expected time and fails a `>=`
 * comparison, so a wrong type cannot slip through as a number.
 */
const millisOf = (value: unknown): number => (isCloudTimestamp(value) ? value.toMillis() : NaN);

// Besides keeping the output quiet, the spy on `console.error` is what the tests below inspect for
// logged records. `console.warn` is not covered here: the tests that look at it set their own spy.
beforeEach(() => {
  for (const level of ['info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The order matters: the layout lets go of the cloud, then the server stops, and its directory is
// deleted after that. The optional steps cover a test that failed before its setup was complete,
// and the seed test, which plants no directory.
afterEach(async () => {
  setCloud(null);
  await reader?.t.stop();
  if (plantedDir) fs.rmSync(plantedDir, { recursive: true, force: true });
  reader = null;
  plantedDir = null;
  vi.restoreAllMocks();
});

describe('tree db records', () => {
  it('stores lastUpdated as ISO text, removes a missing active course and drops undefined fields', async () => {
    const { uid } = await readerOn();
    // One field for each rule: an undefined value, a Date, a field the record type doesn't know
    // (`favouriteColour`) and an absent `activeCourseId`.
    await updateStats(uid, {
      practiceCount: 2,
      totalPracticeTime: 61.5,
      firstPractice: 1_700_000_000_000,
      daysPracticedInSequence: 1,
      lastPracticeEnded: undefined,
      lastUpdated: new Date(Date.UTC(2026, 2, 29, 1, 30)),
      favouriteColour: 'blue',
    });
    expect(await stored(`users/${uid}/stats`)).toEqual({
      practiceCount: 2,
      totalPracticeTime: 61.5,
      firstPractice: 1_700_000_000_000,
      daysPracticedInSequence: 1,
      favouriteColour: 'blue',
      lastUpdated: '2026-03-29T01:30:00.000Z',
    });
    // `favouriteColour` is not given this time, yet it is expected to remain: an update merges
    // into the stored statistics and does not replace them.
    await updateStats(uid, {
      practiceCount: 3,
      totalPracticeTime: 0,
      firstPractice: 0,
      daysPracticedInSequence: 1,
      activeCourseId: 'c1',
      lastUpdated: '2026-01-01T00:00:00.000Z',
    });
    const withCourse = {
      practiceCount: 3,
      totalPracticeTime: 0,
      firstPractice: 0,
      daysPracticedInSequence: 1,
      activeCourseId: 'c1',
      lastUpdated: '2026-01-01T00:00:00.000Z',
      favouriteColour: 'blue',
    };
    expect(await stored(`users/${uid}/stats`)).toEqual(withCourse);
    expect(await getStats(uid)).toEqual(withCourse);
    // `activeCourseId` is the exception to the merging. Left out of an update, it is removed from
    // the store, so a caller that wants to keep the active course must pass it each time.
    await updateStats(uid, { practiceCount: 4, totalPracticeTime: 0, firstPractice: 0, daysPracticedInSequence: 1 });
    expect(await stored(`users/${uid}/stats/activeCourseId`)).toBeNull();
  });

  it("gives the statistics read made ahead to the user's next read only, and only while it is recent", async () => {
    const { uid, cloud } = await readerOn();
    const counts = { practiceCount: 5, totalPracticeTime: 0, firstPractice: 0, daysPracticedInSequence: 1 };
    await updateStats(uid, counts);
    // Counting the calls of `tree.get` shows whether a result came from the read made ahead or
    // from a new one. The writes go through other methods and don't disturb the count.
    const reads = vi.spyOn(cloud.tree, 'get');
    // The second call finds a recent read for the same user already waiting and starts no other,
    // hence the single call.
    readStatsAhead(uid);
    readStatsAhead(uid);
    expect(reads).toHaveBeenCalledTimes(1);
    // Another user's read ahead that fails is not reported until someone takes it.
    readStatsAhead('a/b');
    // The failure surfaces here, at the read that takes the result. The key is refused before the
    // tree is asked, so this adds nothing to the count.
    await expect(getStats('a/b')).rejects.toThrow(/Invalid key/);

    // This read starts before the write below, so the next `getStats` gives the older count of 5.
    // That uses it up, and the following call asks the tree again and sees 6. The reads so far:
    // one from the start, one here and one plain read, 3 in all.
    readStatsAhead(uid);
    await updateStats(uid, { ...counts, practiceCount: 6 });
    expect(await getStats(uid)).toMatchObject({ practiceCount: 5 });
    expect(await getStats(uid)).toMatchObject({ practiceCount: 6 });
    expect(reads).toHaveBeenCalledTimes(3);

    // A read for a different user discards the waiting one. The three reads here are the one
    // ahead, the other user's and a new one for this user, which brings the count from 3 to 6. How
    // the other user's read ends is of no interest, so its failure is swallowed.
    readStatsAhead(uid);
    await getStats('someone-else').catch(() => undefined);
    expect(await getStats(uid)).toMatchObject({ practiceCount: 6 });
    expect(reads).toHaveBeenCalledTimes(6);

    readStatsAhead(uid);
    const start = Date.now();
    // One millisecond past the time a read ahead stays usable. The waiting result is passed over
    // and a new read made: 6, then 7 for the read ahead and 8 for this one. `afterEach` gives the
    // real clock back.
    vi.spyOn(Date, 'now').mockReturnValue(start + STATS_READ_AHEAD_MS + 1);
    await getStats(uid);
    expect(reads).toHaveBeenCalledTimes(8);
  });

  it('cuts the client times to whole seconds and brings lastUpdated text to the one ISO form', async () => {
    const { uid } = await readerOn();
    // The three practice times lose their milliseconds, so 1_700_000_123_456 becomes
    // 1_700_000_123_000, while `totalPracticeTime` is a duration and keeps its fraction. The text
    // with an offset, 04:30 at +03:00, is the same moment as 01:30 UTC.
    await updateStats(uid, {
      practiceCount: 1,
      totalPracticeTime: 0.25,
      firstPractice: 1_700_000_000_999,
      daysPracticedInSequence: 1,
      lastPracticeStarted: 1_700_000_123_456,
      lastPracticeEnded: 1_700_000_200_001,
      lastUpdated: '2026-03-29T04:30:00+03:00',
    });
    expect(await stored(`users/${uid}/stats`)).toMatchObject({
      totalPracticeTime: 0.25,
      firstPractice: 1_700_000_000_000,
      lastPracticeStarted: 1_700_000_123_000,
      lastPracticeEnded: 1_700_000_200_000,
      lastUpdated: '2026-03-29T01:30:00.000Z',
    });
    // Text that can't be read as a date rejects the whole update, and the check after it shows
    // that nothing was written, not even a part of the reaction.
    await expect(updateShare('to1', uid, { date: 'eile' })).rejects.toThrow(/Invalid date/);
    expect(await stored('sharesReceived')).toBeNull();
  });

  it("writes a reaction's date as ISO text at the pair's path", async () => {
    const { uid } = await readerOn();
    const given = { toUid: 'to1', fromUid: uid, message: 0, readTimes: 0 };
    await updateShare('to1', uid, { ...given, date: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) });
    expect(await stored(`sharesReceived/to1/${uid}`)).toEqual({ ...given, date: '2026-01-02T03:04:05.000Z' });
    // An update with the message alone must leave the date and the other fields of the earlier
    // write in place.
    await updateShare('to1', uid, { message: 2 });
    expect(await stored(`sharesReceived/to1/${uid}`)).toEqual({
      ...given,
      message: 2,
      date: '2026-01-02T03:04:05.000Z',
    });
  });

  it('keeps nulls (they remove fields) but drops undefined, also inside lists of entries', async () => {
    const { uid } = await readerOn();
    await mergeUserRecord(uid, { uid, displayName: 'Mari', photoURL: 'https://graph.facebook.com/1000/picture' });
    const entry = {
      providerId: 'password',
      uid: 'a@b.ee',
      displayName: null,
      email: 'a@b.ee',
      photoURL: null,
      phoneNumber: null,
    };
    // Taken before the write, as the lower bound for the time the server puts in place of the
    // `.sv` marker. The server runs in this process, so both use one clock.
    const before = Date.now();
    // Null and undefined differ here: the null removes the stored `photoURL`, whereas the
    // undefined `displayName` is dropped from the write and leaves 'Mari' standing.
    await mergeUserRecord(uid, {
      photoURL: null,
      displayName: undefined,
      providerData: [entry],
      online: { '.sv': 'timestamp' },
    });
    // The tree keeps no nulls (and a list as a map by index); the read gives the entry's missing
    // fields back as null. The entries are the owner's alone: they go to the private node, never
    // into the record others read.
    expect(await stored(`userPrivate/${uid}/providerData`)).toEqual({
      0: { providerId: 'password', uid: 'a@b.ee', email: 'a@b.ee' },
    });
    // The two reads differ on purpose: the record as others see it lacks `providerData`, and the
    // owner's own read lays the private node over it.
    expect(await getUserRecord(uid)).toEqual({ uid, displayName: 'Mari', online: expect.any(Number) });
    const record = await getOwnUserRecord(uid);
    expect(record).toEqual({ uid, displayName: 'Mari', providerData: [entry], online: expect.any(Number) });
    expect(record?.online).toBeGreaterThanOrEqual(before);
  });

  it('reads a record of the older form with its private fields, and moves them at the next write of them', async () => {
    const entry = { providerId: 'password', uid: 'a@b.ee', email: 'a@b.ee' };
    // Planted past the layout, because a write through it would already put `email` and
    // `providerData` into the private node.
    const { uid } = await readerOn((uid) => ({
      tree: { [`users/${uid}`]: { uid, displayName: 'Mari', email: 'a@b.ee', providerData: [entry] } },
    }));
    // The planted entry lacks its empty fields, as the tree would store it; the parser gives them
    // back as null. That is why reads are compared with `full` and stored data with `entry`.
    const full = { ...entry, displayName: null, photoURL: null, phoneNumber: null };
    const older = { uid, displayName: 'Mari', email: 'a@b.ee', providerData: [full] };
    expect(await getOwnUserRecord(uid)).toEqual(older);
    expect(await collect<UserRecord | null>((next, error) => onOwnUserRecord(uid, next, error), 1)).toEqual([older]);

    // One write of the private fields both stores them under `userPrivate` and removes them from
    // the record others read. The owner's read gives the same result before and after, so callers
    // don't notice the move.
    await mergeUserRecord(uid, { email: 'a@b.ee', providerData: [full] });
    expect(await stored(`users/${uid}`)).toEqual({ uid, displayName: 'Mari' });
    expect(await stored(`userPrivate/${uid}`)).toEqual({ email: 'a@b.ee', providerData: { 0: entry } });
    expect(await getOwnUserRecord(uid)).toEqual(older);
  });

  // The uid becomes one step of a path. Unchecked, 'a/b' would reach a node one level deeper, and
  // the empty text would name the parent of all users.
  it.each(['', 'a/b', 'x.y', 'a#', '$k', '[0]'])('refuses the key %j instead of writing elsewhere', async (uid) => {
    await readerOn();
    // The whole tree from its root, compared again at the end, so that a write landing at any path
    // would show.
    const before = await stored('');
    await expect(mergeUserRecord(uid, { displayName: 'x' })).rejects.toThrow(/Invalid key/);
    await expect(getStats(uid)).rejects.toThrow(/Invalid key/);
    const next = vi.fn();
    const error = vi.fn();
    // A listener reports the bad key through its error callback, not by throwing, and does so
    // before it returns: nothing is awaited between this call and the check. It still gives back a
    // function that can be called to stop.
    const stop = onUserRecord(uid, next, error);
    stop();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/Invalid key/) }));
    expect(next).not.toHaveBeenCalled();
    expect(await stored('')).toEqual(before);
  });

  it('finds nobody for a missing Facebook id instead of asking for every user', async () => {
    await readerOn(() => ({
      tree: {
        'users/fb': { uid: 'fb', facebookUid: '1000' },
        'users/blank': { uid: 'blank', facebookUid: '' },
        'users/plain': { uid: 'plain' },
      },
    }));
    const next = vi.fn();
    // The `blank` user, whose stored id is the empty text, would match a plain search for it; the
    // empty list shows that no such search is made.
    for (const id of ['', undefined, null]) {
      expect(await findUsersByFacebookUid(id)).toEqual([]);
      // Stopped at once, yet `next` must have run: the empty answer is given during the call
      // itself. The three ids thus leave exactly three calls, each with an empty list.
      onUsersByFacebookUid(id, next)();
    }
    expect(next.mock.calls).toEqual([[[]], [[]], [[]]]);
    expect(await findUsersByFacebookUid('1000')).toEqual([{ uid: 'fb', facebookUid: '1000' }]);
    const [live] = await collect<UserRecord[]>((deliver, fail) => onUsersByFacebookUid('1000', deliver, fail), 1);
    expect(live).toEqual([{ uid: 'fb', facebookUid: '1000' }]);
  });

  it("gives the recent practisers and the latest thought in the stores' order", async () => {
    const since = 1_700_000_000_000;
    const practiser = (uid: string, started: number): Json => ({ uid, stats: { lastPracticeStarted: started } });
    const tree: Record<string, Json> = {
      'users/before': practiser('before', since - 1000),
      'users/never': { uid: 'never' },
      'sentQuotes/-Na': { title: 'Vanem', body: 'A' },
      'sentQuotes/-Nz': { title: 'T', body: 'B' },
    };
    // One more than the query's limit: the earliest of them falls out.
    for (let i = 0; i <= 100; i++) tree[`users/p${i}`] = practiser(`p${i}`, since + (101 - i) * 1000);
    await readerOn(() => ({ tree }));

    const [practisers] = await collect<UserRecord[]>((next, error) => onRecentPractisers(since, next, error), 1);
    expect(practisers).toHaveLength(100);
    expect(practisers.slice(0, 2).map((user) => user.uid)).toEqual(['p99', 'p98']);
    expect(practisers.at(-1)).toEqual({ uid: 'p0', stats: { lastPracticeStarted: since + 101_000 } });

    // The latest thought is decided by key order alone: '-Nz' sorts after '-Na'. No date is stored
    // with either.
    const [latest] = await collect<LatestQuote | null>((next, error) => onLatestQuote(next, error), 1);
    expect(latest).toEqual({ key: '-Nz', quote: { title: 'T', body: 'B' } });
  });

  it('gives no latest thought while none has been sent', async () => {
    await readerOn();
    expect(await collect<LatestQuote | null>((next, error) => onLatestQuote(next, error), 1)).toEqual([null]);
  });
});

describe('documents', () => {
  // Builds the stored fields of a valid exercise, without an id. `more` is spread last, so it can
  // add fields or override the standard ones.
  const exercise = (name: string, more: Record<string, Json> = {}): Record<string, Json> => ({
    name,
    icon: 'assets/practice-icons/breathing.svg',
    file: `https://firebasestorage.example/${name}.mp3`,
    courseId: 'c1',
    ...more,
  });

  it('gives course sessions with ids in coupon order, dropping missing ones and logging them', async () => {
    await readerOn(() => ({
      docs: { 'courseSessions/s2': { courseIds: { c1: {} } }, 'courseSessions/s1': { courseIds: { c1: {} } } },
    }));
    // Holds a repeated id and one with no document. The result keeps the coupons' order with the
    // repeat, s1, s2, s1, and is not ordered by id or by the planting.
    const coupons = ['s1', 'gone', 's2', 's1'].map((courseSessionId): Coupon => ({
      code: 'K',
      userUid: 'u',
      courseSessionId,
    }));
    const sessions = await getCourseSessionsForCoupons(coupons);
    expect(sessions.map((s) => s.id)).toEqual(['s1', 's2', 's1']);
    expect(sessions[0]).toEqual({ id: 's1', courseIds: { c1: {} } });
    expect(await getCourseSessionsForCoupons(undefined)).toEqual([]);
    // An empty id is turned down with a log line of its own, different from that for a document
    // that doesn't exist; the two checks at the end tell them apart.
    expect(await getCourseSession('')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('No such courseSession!', 'gone');
    expect(console.error).toHaveBeenCalledWith('Invalid courseSession');
  });

  it('gives courses in input order, repeated ids repeated and missing ones skipped', async () => {
    await readerOn(() => ({
      docs: { 'courses/b': { name: 'B', color: 'red' }, 'courses/a': { name: 'A', color: 'blue' } },
    }));
    const courses = await getCoursesByIds(['b', 'missing', 'a', 'b']);
    expect(courses).toEqual([
      { id: 'b', name: 'B', color: 'red' },
      { id: 'a', name: 'A', color: 'blue' },
      { id: 'b', name: 'B', color: 'red' },
    ]);
    // A slash in an id would change which document the path names, so the whole call rejects,
    // unlike a missing course, which is merely skipped.
    await expect(getCoursesByIds(['a/b'])).rejects.toThrow(/Invalid document id/);
  });

  it("adds each exercise's id, and the id wins over a stored field of that name", async () => {
    // e2 is planted first and carries a stale `id`. The list comes back in order of document id,
    // and the real id is laid over the stored fields.
    await readerOn(() => ({
      docs: {
        'courses/c1/excercises/e2': exercise('Two', { id: 'stale' }),
        'courses/c1/excercises/e1': exercise('One'),
      },
    }));
    expect(await getCourseExercises('c1')).toEqual([
      { ...exercise('One'), id: 'e1' },
      { ...exercise('Two'), id: 'e2' },
    ]);
  });

  it("gives the user's coupons as fields with their ids beside them", async () => {
    const { uid } = await readerOn((me) => ({
      docs: {
        'coupons/k2': { code: 'Y', userUid: me, courseSessionId: 's', registeredAt: stamp(5000) },
        'coupons/k1': { code: 'X', userUid: me, courseSessionId: 's' },
        'coupons/k3': { code: 'Z', userUid: 'someone else', courseSessionId: 's' },
      },
    }));
    // The listener delivers two arguments and `collect` gathers single values, so the pair is
    // wrapped in a tuple.
    const [[coupons, ids]] = await collect<[Coupon[], string[]]>(
      (next, error) => onUserCoupons(uid, (list, listIds) => next([list, listIds]), error),
      1,
    );
    // The ids run parallel to the coupons: index 0 of both is k1. k3 belongs to another user and
    // appears in neither.
    expect(ids).toEqual(['k1', 'k2']);
    expect(coupons).toEqual([
      { code: 'X', userUid: uid, courseSessionId: 's' },
      { code: 'Y', userUid: uid, courseSessionId: 's', registeredAt: expect.objectContaining({ seconds: 5 }) },
    ]);
  });

  it("claims a coupon with the server's time and stamps listening records with the given clock", async () => {
    const { uid, cloud } = await readerOn(() => ({
      docs: { 'coupons/k1': { code: 'K', userUid: '', courseSessionId: 's' } },
    }));
    const before = Date.now();
    await claimCoupon('k1', uid);
    const claimed = (await cloud.docs.getDoc('coupons/k1')).data;
    expect(claimed).toMatchObject({ code: 'K', userUid: uid, courseSessionId: 's' });
    const registeredAt = claimed?.registeredAt;

    // One second after the epoch: far enough from the present that finding 1000 in the stores
    // proves the given clock was used and not the server's.
    const start = new Date(1000);
    // The undefined field sits inside the item, one level down, and must be dropped there too.
    const ref = await addListeningRecord(uid, { id: 'e1', courseSessionId: undefined, name: 'N' }, start);
    expect(ref.path).toBe(`statisticsListening/${ref.id}`);
    const listened = (await cloud.docs.getDoc(ref.path)).data;
    expect(listened).toEqual({ userUid: uid, excercise: { id: 'e1', name: 'N' }, start: expect.anything() });

    // A null course and zero points are real values and have to survive the write; of these
    // fields, the undefined one inside `exercise` is the only one to go.
    const pointsId = await addPoints({
      userUid: uid,
      exercise: { id: 'e1', extra: undefined },
      addedOn: start,
      activeCourseId: null,
      points: 0,
    });
    const [entries] = await collect<Array<PointsEntry & { id: string }>>(
      (next, error) => onUserPoints(uid, next, error),
      1,
    );
    expect(entries).toEqual([
      {
        id: pointsId,
        userUid: uid,
        exercise: { id: 'e1' },
        addedOn: expect.anything(),
        activeCourseId: null,
        points: 0,
      },
    ]);
    expect([listened?.start, entries[0].addedOn].map(millisOf)).toEqual([1000, 1000]);
    // The bound is cut down to a whole second, so that a stamp holding no finer part still passes:
    // 10_999 ms is compared as 10_000. A value that is no timestamp gives NaN and fails.
    expect(millisOf(registeredAt)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });
});

describe('malformed records', () => {
  // A valid reaction; each use fills in `toUid` with the reader's uid, which isn't known until the
  // account exists.
  const good = { toUid: '', fromUid: 'a', date: '2026-01-01T10:00:00.000Z', message: 2, readTimes: 1 };

  it("reads the user's own record and statistics without their bad fields, and a record that is no map as none", async () => {
    // Two bad optional fields, one at the top and one inside `stats`. Each is left out by itself,
    // and a field the table doesn't know, `otherDevice`, passes through unchanged.
    const { uid, t } = await readerOn((me) => ({
      tree: {
        [`users/${me}`]: {
          uid: me,
          displayName: 5,
          location: 'Tartu',
          stats: { practiceCount: 'many', totalPracticeTime: 10, otherDevice: 'kept' },
        },
      },
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stats = { totalPracticeTime: 10, otherDevice: 'kept' };
    expect(await getUserRecord(uid)).toEqual({ uid, location: 'Tartu', stats });
    expect(await getStats(uid)).toEqual(stats);
    // The warning names the node that holds the field, so the one for a nested field carries the
    // longer path ending in `/stats`.
    expect(console.warn).toHaveBeenCalledWith('Malformed cloud field left out', `users/${uid}`, 'displayName', 5);
    expect(console.warn).toHaveBeenCalledWith(
      'Malformed cloud field left out',
      `users/${uid}/stats`,
      'practiceCount',
      'many',
    );

    // The rules refuse such a record from the user; it is put in place past them.
    t.server.adminWrite?.tree(`users/${uid}`, 'broken');
    // A plain text where a map belongs leaves nothing to keep: the listener delivers null, as for
    // a user without a record, and this time the log is an error and not a warning.
    expect(await collect<UserRecord | null>((next, error) => onUserRecord(uid, next, error), 1)).toEqual([null]);
    expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', `users/${uid}`, 'broken');
  });

  it('leaves a bad reaction, coupon, exercise and points entry out of their lists and keeps the others', async () => {
    // Each bad record fails on one required field: a message given as text, a numeric
    // `courseSessionId`, an exercise without its `file` and points given as text. Unlike a bad
    // optional field, this costs the whole record.
    const { uid } = await readerOn((me) => ({
      tree: {
        [`sharesReceived/${me}/a`]: { ...good, toUid: me },
        [`sharesReceived/${me}/b`]: { ...good, toUid: me, fromUid: 'b', message: 'Smile' },
      },
      docs: {
        'coupons/k1': { code: 'X', userUid: me, courseSessionId: 's' },
        'coupons/k2': { code: 'Y', userUid: me, courseSessionId: 12 },
        'courses/c1/excercises/e1': { name: 'One', file: 'f1', courseId: 'c1' },
        'courses/c1/excercises/e2': { name: 'Two', courseId: 'c1' },
        'points/p1': { userUid: me, exercise: { id: 'e1' }, addedOn: stamp(1000), activeCourseId: 'c1', points: 5 },
        'points/p2': { userUid: me, exercise: { id: 'e2' }, addedOn: stamp(2000), activeCourseId: 'c1', points: 'x' },
      },
    }));
    const [shares] = await collect<ShareRecord[]>((next, error) => onSharesReceived(uid, next, error), 1);
    expect(shares).toEqual([{ ...good, toUid: uid }]);
    const [[coupons, ids]] = await collect<[Coupon[], string[]]>(
      (next, error) => onUserCoupons(uid, (list, listIds) => next([list, listIds]), error),
      1,
    );
    // The malformed k2 is gone from both lists, which keeps every remaining id at the index of its
    // coupon.
    expect([coupons, ids]).toEqual([[{ code: 'X', userUid: uid, courseSessionId: 's' }], ['k1']]);
    expect(await getCourseExercises('c1')).toEqual([{ id: 'e1', name: 'One', file: 'f1', courseId: 'c1' }]);
    // Read singly, the malformed exercise gives null, since there is no list to leave it out of.
    expect(await getCourseExercise('c1', 'e2')).toBeNull();
    const [points] = await collect<Array<PointsEntry & { id: string }>>(
      (next, error) => onUserPoints(uid, next, error),
      1,
    );
    expect(points.map((entry) => entry.id)).toEqual(['p1']);
    for (const where of [`sharesReceived/${uid}/b`, 'coupons/k2', 'courses/c1/excercises/e2', 'points/p2'])
      expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', where, expect.anything());
  });

  it('reads a bad course session, course or latest thought as absent', async () => {
    // The session has a list where a map is needed, the course lacks its `color` and the later
    // thought lacks its `body`.
    await readerOn(() => ({
      tree: { 'sentQuotes/-Na': { title: 'Vanem', body: 'A' }, 'sentQuotes/-Nz': { title: 'Pealkiri' } },
      docs: {
        'courseSessions/bad': { courseIds: ['c1'] },
        'courseSessions/s1': { courseIds: { c1: {} } },
        'courses/bad': { name: 'B' },
        'courses/a': { name: 'A', color: 'blue' },
      },
    }));
    expect(await getCourseSession('bad')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', 'courseSessions/bad', {
      courseIds: ['c1'],
    });
    // The document exists, so it is logged as malformed and not also as missing.
    expect(console.error).not.toHaveBeenCalledWith('No such courseSession!', 'bad');
    const coupons = ['bad', 's1'].map((courseSessionId): Coupon => ({ code: 'K', userUid: 'u', courseSessionId }));
    expect((await getCourseSessionsForCoupons(coupons)).map((session) => session.id)).toEqual(['s1']);
    expect(await getCoursesByIds(['bad', 'a'])).toEqual([{ id: 'a', name: 'A', color: 'blue' }]);
    // The listener asks for the last child alone. When that one is malformed it delivers null and
    // does not fall back to the sound '-Na' before it.
    expect(await collect<LatestQuote | null>((next, error) => onLatestQuote(next, error), 1)).toEqual([null]);
  });

  it('finds nothing malformed in the seed', async () => {
    const t = await startTestCloud({ seed: true });
    const { cloud } = await t.user('reader', { confirmed: true });
    // `readerOn` isn't used here, since the seed supplies the records. The variable is set by hand
    // so that `afterEach` stops this server too.
    reader = { t, cloud, uid: '' };
    setCloud(cloud);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const [practisers] = await collect<UserRecord[]>((next, error) => onRecentPractisers(0, next, error), 1);
    expect(practisers).toHaveLength(5);
    for (const user of practisers) expect(user).toMatchObject({ uid: expect.any(String), stats: expect.any(Object) });
    expect(await findUsersByFacebookUid(FACEBOOK_PEOPLE[0].id)).toHaveLength(1);
    const coupons = await findUnclaimedCoupons(DEMO_COURSE_CODE);
    expect(coupons).toHaveLength(DEMO_CODE_COPIES);
    // The coupons of both codes go in one call, and each coupon yields a session, repeats
    // included: twice the number of copies. Order is kept, so `sessions[0]` belongs to
    // `DEMO_COURSE_CODE`.
    const sessions = await getCourseSessionsForCoupons([
      ...coupons,
      ...(await findUnclaimedCoupons(DEMO_STUDENT_COURSE_CODE)),
    ]);
    expect(sessions).toHaveLength(2 * DEMO_CODE_COPIES);
    const courseIds = Object.keys(sessions[0].courseIds);
    expect(await getCoursesByIds(courseIds)).toHaveLength(2);
    const exercises = (await Promise.all(courseIds.map((id) => getCourseExercises(id)))).flat();
    expect(exercises).toHaveLength(6);
    // An exercise with no dates in the session is never open, so each seeded exercise must have an
    // entry under its own course.
    for (const exercise of exercises) expect(sessions[0].courseIds[exercise.courseId]).toHaveProperty(exercise.id);
    expect(await collect<LatestQuote | null>((next, error) => onLatestQuote(next, error), 1)).toEqual([
      { key: expect.any(String), quote: { title: expect.any(String), body: expect.any(String) } },
    ]);
    // The parsers log whatever they leave out, so two silent spies after all these reads mean that
    // no record or field read here was dropped.
    expect(console.error).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
