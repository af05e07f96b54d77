import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The cloud module without its adapters: each test hands in a fake cloud.
const held = vi.hoisted(() => ({ cloud: null as unknown }));
vi.mock('../index', () => ({
  getCloud: () => held.cloud,
  setCloud: (next: unknown) => {
    held.cloud = next;
  },
}));
import { setCloud } from '../index';
import type { Cloud, DocQuery, DocSnapshot, Json, TreeQuery, TreeSnapshot } from '../ports';
import {
  addListeningRecord,
  addPoints,
  claimCoupon,
  getCourseSession,
  getCourseSessionsForCoupons,
  getCoursesByIds,
  getCourseExercises,
  findUsersByFacebookUid,
  getStats,
  mergeUserRecord,
  onLatestQuote,
  onRecentPractisers,
  onUserCoupons,
  onUserRecord,
  onUsersByFacebookUid,
  updateShare,
  updateStats,
  type Coupon,
} from './index';

/** A cloud that records writes and answers reads from a small table of documents and nodes. */
function fakeCloud(docs: Record<string, Record<string, unknown>> = {}, tree: Record<string, Json> = {}) {
  const writes: Array<{ op: string; path: string; value: unknown }> = [];
  const listeners: Array<{ query: TreeQuery | DocQuery | string; next: (value: never) => void }> = [];
  const docSnapshot = (path: string): DocSnapshot => ({
    id: path.split('/').at(-1) ?? '',
    path,
    exists: path in docs,
    data: docs[path] as DocSnapshot['data'],
  });
  const treeSnapshot = (path: string): TreeSnapshot => ({
    key: path.split('/').at(-1) ?? null,
    exists: path in tree,
    value: tree[path] ?? null,
    children: [],
  });
  const cloud = {
    mode: 'local',
    graphApiBase: '',
    identity: {},
    files: {},
    tree: {
      get: async (query: TreeQuery | string) => treeSnapshot(typeof query === 'string' ? query : query.path),
      onValue: (query: TreeQuery | string, next: (s: TreeSnapshot) => void) => {
        listeners.push({ query, next: next as (value: never) => void });
        return () => undefined;
      },
      update: async (path: string, value: unknown) => void writes.push({ op: 'update', path, value }),
      set: async (path: string, value: unknown) => void writes.push({ op: 'set', path, value }),
      remove: async (path: string) => void writes.push({ op: 'remove', path, value: null }),
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
    },
    docs: {
      getDoc: async (path: string) => docSnapshot(path),
      getDocs: async (query: DocQuery) =>
        Object.keys(docs)
          .filter(
            (path) =>
              path.startsWith(`${query.collection}/`) &&
              path.split('/').length === query.collection.split('/').length + 1,
          )
          .sort()
          .map(docSnapshot),
      onQuery: (query: DocQuery, next: (docs: DocSnapshot[]) => void) => {
        listeners.push({ query, next: next as (value: never) => void });
        return () => undefined;
      },
      addDoc: async (collection: string, value: unknown) => {
        writes.push({ op: 'add', path: collection, value });
        return 'generated1';
      },
      setDoc: async (path: string, value: unknown, options?: unknown) =>
        void writes.push({ op: 'setDoc', path, value: [value, options] }),
      updateDoc: async (path: string, value: unknown) => void writes.push({ op: 'updateDoc', path, value }),
      serverTimestamp: () => ({ __docServerTimestamp: true }),
    },
  } as unknown as Cloud;
  return { cloud, writes, listeners, docSnapshot };
}

let fake: ReturnType<typeof fakeCloud>;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setCloud(null);
  vi.restoreAllMocks();
});
const use = (made: ReturnType<typeof fakeCloud>) => {
  fake = made;
  setCloud(made.cloud);
};

describe('tree db records', () => {
  it('stores lastUpdated as ISO text, removes a missing active course and drops undefined fields', async () => {
    use(fakeCloud());
    await updateStats('u1', {
      practiceCount: 2,
      totalPracticeTime: 61.5,
      firstPractice: 1_700_000_000_000,
      daysPracticedInSequence: 1,
      lastPracticeEnded: undefined,
      lastUpdated: new Date(Date.UTC(2026, 2, 29, 1, 30)),
      favouriteColour: 'blue',
    });
    await updateStats('u1', {
      practiceCount: 3,
      totalPracticeTime: 0,
      firstPractice: 0,
      daysPracticedInSequence: 1,
      activeCourseId: 'c1',
      lastUpdated: '2026-01-01T00:00:00.000Z',
    });
    expect(fake.writes).toEqual([
      {
        op: 'update',
        path: 'users/u1/stats',
        value: {
          practiceCount: 2,
          totalPracticeTime: 61.5,
          firstPractice: 1_700_000_000_000,
          daysPracticedInSequence: 1,
          favouriteColour: 'blue',
          activeCourseId: null,
          lastUpdated: '2026-03-29T01:30:00.000Z',
        },
      },
      {
        op: 'update',
        path: 'users/u1/stats',
        value: {
          practiceCount: 3,
          totalPracticeTime: 0,
          firstPractice: 0,
          daysPracticedInSequence: 1,
          activeCourseId: 'c1',
          lastUpdated: '2026-01-01T00:00:00.000Z',
        },
      },
    ]);
  });

  it('cuts the client times to whole seconds and brings lastUpdated text to the one ISO form', async () => {
    use(fakeCloud());
    await updateStats('u1', {
      practiceCount: 1,
      totalPracticeTime: 0.25,
      firstPractice: 1_700_000_000_999,
      daysPracticedInSequence: 1,
      lastPracticeStarted: 1_700_000_123_456,
      lastPracticeEnded: 1_700_000_200_001,
      lastUpdated: '2026-03-29T04:30:00+03:00',
    });
    expect(fake.writes[0].value).toMatchObject({
      totalPracticeTime: 0.25,
      firstPractice: 1_700_000_000_000,
      lastPracticeStarted: 1_700_000_123_000,
      lastPracticeEnded: 1_700_000_200_000,
      lastUpdated: '2026-03-29T01:30:00.000Z',
    });
    await expect(updateShare('to1', 'from1', { date: 'eile' })).rejects.toThrow(/Invalid date/);
    expect(fake.writes).toHaveLength(1);
  });

  it("writes a reaction's date as ISO text at the pair's path", async () => {
    use(fakeCloud());
    await updateShare('to1', 'from1', {
      toUid: 'to1',
      fromUid: 'from1',
      date: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      message: 0,
      readTimes: 0,
    });
    await updateShare('to1', 'from1', { readTimes: 4 });
    expect(fake.writes).toEqual([
      {
        op: 'update',
        path: 'sharesReceived/to1/from1',
        value: { toUid: 'to1', fromUid: 'from1', message: 0, readTimes: 0, date: '2026-01-02T03:04:05.000Z' },
      },
      { op: 'update', path: 'sharesReceived/to1/from1', value: { readTimes: 4 } },
    ]);
  });

  it('keeps nulls (they remove fields) but drops undefined, also inside lists of entries', async () => {
    use(fakeCloud());
    await mergeUserRecord('u1', {
      facebookUid: null,
      displayName: undefined,
      providerData: [
        {
          providerId: 'password',
          uid: 'a@b.ee',
          displayName: null,
          email: 'a@b.ee',
          photoURL: null,
          phoneNumber: null,
        },
      ],
      online: { '.sv': 'timestamp' },
    });
    expect(fake.writes[0].value).toEqual({
      facebookUid: null,
      providerData: [
        {
          providerId: 'password',
          uid: 'a@b.ee',
          displayName: null,
          email: 'a@b.ee',
          photoURL: null,
          phoneNumber: null,
        },
      ],
      online: { '.sv': 'timestamp' },
    });
  });

  it.each(['', 'a/b', 'x.y', 'a#', '$k', '[0]'])('refuses the key %j instead of writing elsewhere', async (uid) => {
    use(fakeCloud());
    await expect(mergeUserRecord(uid, { displayName: 'x' })).rejects.toThrow(/Invalid key/);
    await expect(getStats(uid)).rejects.toThrow(/Invalid key/);
    const error = vi.fn();
    const stop = onUserRecord(uid, vi.fn(), error);
    stop();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/Invalid key/) }));
    expect(fake.writes).toEqual([]);
    expect(fake.listeners).toEqual([]);
  });

  it('finds nobody for a missing Facebook id instead of asking for every user', async () => {
    use(fakeCloud());
    const next = vi.fn();
    for (const id of ['', undefined, null]) {
      expect(await findUsersByFacebookUid(id as unknown as string)).toEqual([]);
      onUsersByFacebookUid(id as unknown as string, next)();
    }
    expect(next.mock.calls).toEqual([[[]], [[]], [[]]]);
    expect(fake.listeners).toEqual([]);
    onUsersByFacebookUid('1000', next);
    expect(fake.listeners.map((l) => l.query)).toEqual([
      { path: 'users', orderBy: { child: 'facebookUid' }, equalTo: '1000' },
    ]);
  });

  it("asks for the recent practisers and the latest thought in the stores' order", () => {
    use(fakeCloud());
    const practisers = vi.fn();
    const quote = vi.fn();
    onRecentPractisers(1_700_000_000_000, practisers);
    onLatestQuote(quote);
    const [recent, latest] = fake.listeners;
    expect(recent.query).toEqual({
      path: 'users',
      orderBy: { child: 'stats/lastPracticeStarted' },
      startAt: 1_700_000_000_000,
      limitToLast: 100,
    });
    expect(latest.query).toEqual({ path: 'sentQuotes', orderBy: { key: true }, limitToLast: 1 });

    recent.next({
      key: 'users',
      exists: true,
      value: {},
      children: [
        { key: 'b', value: { uid: 'b' } },
        { key: 'a', value: { uid: 'a' } },
      ],
    } as never);
    expect(practisers).toHaveBeenCalledWith([{ uid: 'b' }, { uid: 'a' }]);
    latest.next({ key: 'sentQuotes', exists: false, value: null, children: [] } as never);
    latest.next({
      key: 'sentQuotes',
      exists: true,
      value: {},
      children: [{ key: '-Nz', value: { title: 'T', body: 'B' } }],
    } as never);
    expect(quote.mock.calls).toEqual([[null], [{ key: '-Nz', quote: { title: 'T', body: 'B' } }]]);
  });
});

describe('documents', () => {
  const session = (id: string) => ({ [`courseSessions/${id}`]: { courseIds: { c1: {} } } });

  it('gives course sessions with ids in coupon order, dropping missing ones and logging them', async () => {
    use(fakeCloud({ ...session('s2'), ...session('s1') }));
    const coupons = ['s1', 'gone', 's2', 's1'].map(
      (courseSessionId) => ({ code: 'K', userUid: 'u', courseSessionId }) as Coupon,
    );
    const sessions = await getCourseSessionsForCoupons(coupons);
    expect(sessions.map((s) => s.id)).toEqual(['s1', 's2', 's1']);
    expect(sessions[0]).toEqual({ id: 's1', courseIds: { c1: {} } });
    expect(await getCourseSessionsForCoupons(undefined)).toEqual([]);
    expect(await getCourseSession('')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('No such courseSession!', 'gone');
    expect(console.error).toHaveBeenCalledWith('Invalid courseSession');
  });

  it('gives courses in input order, repeated ids repeated and missing ones skipped', async () => {
    use(fakeCloud({ 'courses/b': { name: 'B', color: 'red' }, 'courses/a': { name: 'A', color: 'blue' } }));
    const courses = await getCoursesByIds(['b', 'missing', 'a', 'b']);
    expect(courses).toEqual([
      { id: 'b', name: 'B', color: 'red' },
      { id: 'a', name: 'A', color: 'blue' },
      { id: 'b', name: 'B', color: 'red' },
    ]);
    await expect(getCoursesByIds(['a/b'])).rejects.toThrow(/Invalid document id/);
  });

  it("adds each exercise's id, and the id wins over a stored field of that name", async () => {
    use(
      fakeCloud({
        'courses/c1/excercises/e2': { name: 'Two', id: 'stale' },
        'courses/c1/excercises/e1': { name: 'One' },
      }),
    );
    expect(await getCourseExercises('c1')).toEqual([
      { id: 'e1', name: 'One' },
      { id: 'e2', name: 'Two' },
    ]);
  });

  it("gives the user's coupons as fields with their ids beside them", () => {
    use(fakeCloud());
    const next = vi.fn();
    onUserCoupons('u1', next);
    const [listener] = fake.listeners;
    expect(listener.query).toEqual({ collection: 'coupons', where: [{ field: 'userUid', equals: 'u1' }] });
    listener.next([
      fake.docSnapshot('coupons/k1'),
      { id: 'k2', path: 'coupons/k2', exists: true, data: { code: 'X', userUid: 'u1', courseSessionId: 's' } },
    ] as never);
    expect(next).toHaveBeenCalledWith([{}, { code: 'X', userUid: 'u1', courseSessionId: 's' }], ['k1', 'k2']);
  });

  it("claims a coupon with the server's time and stamps listening records with the given clock", async () => {
    use(fakeCloud());
    await claimCoupon('k1', 'u1');
    const start = new Date(1000);
    const ref = await addListeningRecord('u1', { id: 'e1', courseSessionId: undefined, name: 'N' }, start);
    await addPoints({
      userUid: 'u1',
      exercise: { id: 'e1', extra: undefined },
      addedOn: start,
      activeCourseId: null,
      points: 0,
    });
    expect(ref).toEqual({ id: 'generated1', path: 'statisticsListening/generated1' });
    expect(fake.writes).toEqual([
      { op: 'updateDoc', path: 'coupons/k1', value: { userUid: 'u1', registeredAt: { __docServerTimestamp: true } } },
      { op: 'add', path: 'statisticsListening', value: { userUid: 'u1', excercise: { id: 'e1', name: 'N' }, start } },
      {
        op: 'add',
        path: 'points',
        value: { userUid: 'u1', exercise: { id: 'e1' }, addedOn: start, activeCourseId: null, points: 0 },
      },
    ]);
  });
});
