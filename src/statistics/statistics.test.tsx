import { act, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSessionContext, sessionDefaults } from '../accounts';
import {
  setCloud,
  type Cloud,
  type DocWriteData,
  type Identity,
  type Json,
  type TreeSnapshot,
  type TreeWriteValue,
} from '../cloud';
import type { StatsRecord } from '../cloud/layout/records';
import { StorageService, type KeyValueStore } from '../frame';
import {
  ListeningHistory,
  StarredService,
  useListeningHistory,
  type ListeningHistoryValue,
  type PracticeItem,
} from '../practice';
import { defaultStats } from './defaultStats';
import { StatsCard } from './StatsCard';
import { statsNow } from './statsClock';
import { STATS_KEY, StatsService, useStats, type StatsServiceValue } from './StatsService';
import { useListeningSession, type ListeningSessionApi } from './useListeningSession';

type Tree = { [key: string]: Json };

/**
 * A cloud of plain objects for the two stores these services use, with the merge semantics of the
 * ports (an update replaces the given fields, null removes one). `holdStatsRead` keeps the
 * statistics read waiting; `refuseStatsRead` makes it fail.
 */
function fakeCloud(users: Tree = {}) {
  const root: Tree = { users: structuredClone(users) };
  const docs = new Map<string, Record<string, unknown>>();
  const statsWrites: StatsRecord[] = [];
  let release: (() => void) | null = null;
  let held: Promise<void> | null = null;
  let refuse = false;
  const at = (path: string): Json | undefined =>
    path
      .split('/')
      .reduce<Json | undefined>(
        (node, key) => (node && typeof node === 'object' && !Array.isArray(node) ? node[key] : undefined),
        root,
      );

  const tree = {
    get: async (query: string | { path: string }): Promise<TreeSnapshot> => {
      const path = typeof query === 'string' ? query : query.path;
      if (held) await held;
      if (refuse) throw Object.assign(new Error('Permission denied'), { code: 'PERMISSION_DENIED' });
      const value = structuredClone(at(path) ?? null);
      return { key: path.split('/').pop() ?? null, exists: value !== null, value, children: [] };
    },
    update: async (path: string, values: { [key: string]: TreeWriteValue }): Promise<void> => {
      const keys = path.split('/');
      let node = root;
      for (const key of keys) {
        if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
        node = node[key] as Tree;
      }
      for (const [field, value] of Object.entries(values)) {
        if (value === null) delete node[field];
        else node[field] = structuredClone(value) as Json;
      }
      if (path.endsWith('/stats')) statsWrites.push(structuredClone(node) as StatsRecord);
    },
  };
  let nextId = 0;
  const docPort = {
    addDoc: async (collection: string, data: DocWriteData): Promise<string> => {
      const id = `doc${++nextId}`;
      docs.set(`${collection}/${id}`, { ...data });
      return id;
    },
    setDoc: async (path: string, data: DocWriteData, options?: { merge?: boolean }): Promise<void> => {
      docs.set(path, options?.merge ? { ...docs.get(path), ...data } : { ...data });
    },
  };
  // Only the operations these services reach are given; any other call would fail loudly.
  const cloud = { mode: 'local', tree, docs: docPort } as unknown as Cloud;
  return {
    cloud,
    docs,
    statsWrites,
    stats: (uid: string) => at(`users/${uid}/stats`) as StatsRecord | undefined,
    holdStatsRead: () => {
      held = new Promise((resolve) => (release = resolve));
    },
    releaseStatsRead: () => {
      held = null;
      release?.();
    },
    refuseStatsRead: () => {
      refuse = true;
    },
  };
}

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      data.set(key, value);
    },
  };
}

const identity = (uid: string): Identity => ({
  uid,
  email: null,
  displayName: uid,
  photoURL: null,
  emailVerified: true,
  providerData: [],
});

let api: { session: ListeningSessionApi; stats: StatsServiceValue; history: ListeningHistoryValue; renders: number };
const sessionIdentities = new Set<ListeningSessionApi>();

function Probe() {
  const history = useListeningHistory();
  const session = useListeningSession(history);
  const stats = useStats();
  // Published after each commit, so `renders` counts the renders that reached the screen.
  useLayoutEffect(() => {
    sessionIdentities.add(session);
    api = { session, stats, history, renders: (api?.renders ?? 0) + 1 };
  });
  return null;
}

function Signed({ uid, course, store }: { uid: string; course: string | null; store: KeyValueStore }) {
  return (
    <UserSessionContext.Provider
      value={{ ...sessionDefaults, loading: false, firebaseUser: identity(uid), activeCourseId: course }}
    >
      <StorageService uid={uid} store={store}>
        <StarredService>
          <StatsService>
            <ListeningHistory>
              <Probe />
              <StatsCard />
            </ListeningHistory>
          </StatsService>
        </StarredService>
      </StorageService>
    </UserSessionContext.Provider>
  );
}

function start(
  uid: string,
  { store = memoryStore(), course = null }: { store?: KeyValueStore; course?: string | null } = {},
) {
  return render(<Signed uid={uid} course={course} store={store} />);
}

const card = () => ({
  count: screen.getByTestId('stats-practice-count').textContent,
  time: screen.getByTestId('stats-practice-time').textContent,
  days: screen.getByTestId('stats-days').textContent,
});

const DAY = 86_400_000;
const sample: PracticeItem = { id: 1, name: '3m hingamisruum', file: '/a.mp3' };
let cloud: ReturnType<typeof fakeCloud>;

beforeEach(() => {
  for (const level of ['info', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  sessionIdentities.clear();
});
afterEach(() => {
  setCloud(null);
  vi.restoreAllMocks();
});

const use = (next: ReturnType<typeof fakeCloud>) => {
  cloud = next;
  setCloud(next.cloud);
};

describe('a new user', () => {
  it('sees 0, "00:00" and "1p"; the first start writes the defaults with the start times', async () => {
    use(fakeCloud());
    start('new');
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    expect(card()).toEqual({ count: '0', time: '00:00', days: '1p' });
    // Nothing to check yet: no write at sign-in.
    expect(cloud.statsWrites).toEqual([]);

    act(() => api.session.createNewListeningSession(sample));
    await waitFor(() => expect(cloud.docs.size).toBe(1));
    const written = cloud.stats('new');
    expect(written).toMatchObject({
      practiceCount: 0,
      totalPracticeTime: 0,
      daysPracticedInSequence: 1,
      firstPractice: defaultStats.firstPractice,
    });
    expect((written?.firstPractice ?? 1) % 1000).toBe(0);
    expect((written?.lastPracticeStarted ?? 1) % 1000).toBe(0);
    expect(Math.abs((written?.lastPracticeStarted ?? 0) - Date.now())).toBeLessThan(2000);
    expect(written).not.toHaveProperty('activeCourseId');
    const [record] = [...cloud.docs.values()];
    expect(record).toMatchObject({ userUid: 'new', excercise: sample });
    expect(record.start).toBeInstanceOf(Date);
  });
});

describe('listening sessions', () => {
  it('open then end counts one practice with its duration, the streak and the history, and stamps end', async () => {
    use(fakeCloud());
    const store = memoryStore();
    start('u1', { store, course: 'course-1' });
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));

    act(() => api.session.createNewListeningSession(sample));
    expect(api.session.isSessionOpen()).toBe(true);
    await waitFor(() => expect(cloud.docs.size).toBe(1));
    await act(() => api.session.endListeningSession({ ...sample, duration: 185.4 }));

    expect(api.session.isSessionOpen()).toBe(false);
    expect(card()).toEqual({ count: '1', time: '03:05', days: '1p' });
    expect(api.history.listeningItems.map((e) => e.practiceItem.id)).toEqual([1]);
    expect(cloud.stats('u1')).toMatchObject({ practiceCount: 1, totalPracticeTime: 185.4, activeCourseId: 'course-1' });
    expect(typeof cloud.stats('u1')?.lastUpdated).toBe('string');
    const device = JSON.parse(store.data.get(`${STATS_KEY}_u1`) ?? '{}') as StatsRecord;
    expect(device).toMatchObject({ practiceCount: 1, totalPracticeTime: 185.4, activeCourseId: 'course-1' });
    const [record] = [...cloud.docs.values()];
    expect(record.end).toBeInstanceOf(Date);
    expect(record).not.toHaveProperty('canceled');
  });

  it('cancel counts nothing, keeps the start stamp and stamps canceled', async () => {
    use(fakeCloud());
    start('u2');
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    act(() => api.session.createNewListeningSession(sample));
    await waitFor(() => expect(cloud.docs.size).toBe(1));
    const started = cloud.stats('u2')?.lastPracticeStarted;
    act(() => api.session.cancelListeningSession(sample));
    await waitFor(() => expect([...cloud.docs.values()][0].canceled).toBeInstanceOf(Date));

    expect(api.session.isSessionOpen()).toBe(false);
    expect(card()).toEqual({ count: '0', time: '00:00', days: '1p' });
    expect(cloud.stats('u2')).toMatchObject({ practiceCount: 0, totalPracticeTime: 0, lastPracticeStarted: started });
    expect(cloud.stats('u2')).not.toHaveProperty('lastPracticeEnded');
    expect([...cloud.docs.values()][0]).not.toHaveProperty('end');
    expect(api.history.listeningItems).toEqual([]);

    // An end after the cancel (a replay on the same page) is refused: nothing more is written.
    const writes = cloud.statsWrites.length;
    await act(() => api.session.endListeningSession({ ...sample, duration: 60 }));
    expect(cloud.statsWrites.length).toBe(writes);
    expect(card().count).toBe('0');
  });

  it('free practice counts its minutes, stays out of the history and without a sound writes no record', async () => {
    use(fakeCloud());
    start('u3');
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
    act(() => api.session.createNewListeningSession(null));
    await act(() => api.session.endListeningSession({ duration: 900 }, 15));
    expect(card()).toEqual({ count: '1', time: '15:00', days: '1p' });
    expect(api.history.listeningItems).toEqual([]);
    expect(cloud.docs.size).toBe(0);
    expect(console.error).toHaveBeenCalledWith('No currentStatistic to end');
  });

  it('keep their identity across renders and see the latest statistics from a kept reference', async () => {
    use(fakeCloud());
    start('u4');
    await waitFor(() => expect(api.stats.statsLoaded).toBe(true));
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
    const c = fakeCloud({
      u5: { stats: { practiceCount: 40, totalPracticeTime: 4000, firstPractice: 1000, daysPracticedInSequence: 2 } },
    });
    c.refuseStatsRead();
    use(c);
    const store = memoryStore({ [`${STATS_KEY}_u5`]: JSON.stringify({ practiceCount: 3, totalPracticeTime: 125 }) });
    start('u5', { store });
    await waitFor(() => expect(card()).toEqual({ count: '3', time: '02:05', days: '1p' }));
    expect(console.error).toHaveBeenCalledWith('Error fetching stats, using local data', expect.anything());
    // No streak check on a record that may be older than the cloud's.
    expect(cloud.statsWrites).toEqual([]);
    act(() => api.session.createNewListeningSession(sample));
    await waitFor(() => expect(cloud.stats('u5')?.practiceCount).toBe(3));
  });

  it('falls back to the defaults when the device copy is unreadable too', async () => {
    const c = fakeCloud();
    c.refuseStatsRead();
    use(c);
    start('u6', { store: memoryStore({ [`${STATS_KEY}_u6`]: 'not json' }) });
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
  it.each([
    ['the cloud answers', false, {}, { practiceCount: 41, totalPracticeTime: 4060, firstPractice: 1000 }],
    [
      'the cloud refuses and the device copy is used',
      true,
      { [`${STATS_KEY}_u9`]: JSON.stringify({ practiceCount: 3, totalPracticeTime: 125, firstPractice: 2000 }) },
      { practiceCount: 4, totalPracticeTime: 185, firstPractice: 2000 },
    ],
  ])(
    '%s: they wait, then lay the practice over the record without lowering a counter',
    async (_case, refuse, device, expected) => {
      const c = fakeCloud({ u9: { stats: { ...cloudRecord, lastPracticeEnded: statsNow() } } });
      c.holdStatsRead();
      if (refuse) c.refuseStatsRead();
      use(c);
      const store = memoryStore(device);
      const before = new Map(store.data);
      start('u9', { store });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(api.stats.statsLoaded).toBe(false);

      act(() => api.session.createNewListeningSession(sample));
      await act(() => api.session.endListeningSession({ ...sample, duration: 60 }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Nothing laid over the defaults has reached the cloud or the device copy.
      expect(c.statsWrites).toEqual([]);
      expect(store.data.get(`${STATS_KEY}_u9`)).toBe(before.get(`${STATS_KEY}_u9`));

      act(() => c.releaseStatsRead());
      await waitFor(() => expect(card().count).toBe(String(expected.practiceCount)));
      await waitFor(() => expect(JSON.parse(store.data.get(`${STATS_KEY}_u9`) ?? '{}')).toMatchObject(expected));
      const sent = c.statsWrites.at(-1);
      expect(sent).toMatchObject({
        ...expected,
        lastPracticeStarted: expect.any(Number),
        lastPracticeEnded: expect.any(Number),
      });
      for (const written of c.statsWrites)
        expect(written.practiceCount).toBeGreaterThanOrEqual(expected.practiceCount - 1);
    },
  );
});

describe('the streak check at sign-in', () => {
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
    const c = fakeCloud({ u7: { stats: record(ended) } });
    c.holdStatsRead();
    use(c);
    start('u7', { course: 'kept-course' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.stats.statsLoaded).toBe(false);
    expect(c.statsWrites).toEqual([]);

    act(() => c.releaseStatsRead());
    await waitFor(() => expect(card()).toEqual({ count: '7', time: '20:34', days: '1p' }));
    await waitFor(() => expect(c.statsWrites.length).toBe(1));
    expect(c.stats('u7')).toEqual({
      ...record(ended, 1),
      lastUpdated: expect.any(String),
    });
    for (const written of c.statsWrites) {
      expect(written.practiceCount).toBeGreaterThanOrEqual(7);
      expect(written.totalPracticeTime).toBeGreaterThanOrEqual(1234.5);
      expect(written.firstPractice).toBe(1_600_000_000_000);
    }
  });

  it('leaves a streak that is still running', async () => {
    use(fakeCloud({ u8: { stats: record(Date.now() - DAY) } }));
    start('u8');
    await waitFor(() => expect(cloud.statsWrites.length).toBe(1));
    expect(card()).toEqual({ count: '7', time: '20:34', days: '5p' });
    expect(cloud.stats('u8')?.daysPracticedInSequence).toBe(5);
  });

  it('runs once for the signed-in user and again for the next one', async () => {
    const c = fakeCloud({ a: { stats: record(Date.now() - 4 * DAY) }, b: { stats: record(Date.now() - 4 * DAY, 3) } });
    use(c);
    const store = memoryStore();
    const view = render(<Signed uid="a" course={null} store={store} />);
    await waitFor(() => expect(c.stats('a')?.daysPracticedInSequence).toBe(1));
    view.rerender(<Signed uid="b" course={null} store={store} />);
    await waitFor(() => expect(c.stats('b')?.daysPracticedInSequence).toBe(1));
    await waitFor(() => expect(card().days).toBe('1p'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.statsWrites.map((written) => written.daysPracticedInSequence)).toEqual([1, 1]);
    expect(c.stats('b')?.practiceCount).toBe(7);
  });
});
