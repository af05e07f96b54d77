// The signed-in services a player page runs under, for tests: the real storage, favourites,
// statistics and history over a memory store, a signed-in user and a recording Ionic router.
import type { ReactNode } from 'react';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { setCloud } from '../../cloud';
import { setAudioDevice } from '../../device/audio';
import { FakeAudioDevice } from '../../testing/fakeAudioDevice';
import { createMemoryCloud } from './memoryCloud';
import { UserSessionContext, sessionDefaults, type UserSessionValue } from '../../accounts';
import { StorageService, type KeyValueStore } from '../../frame';
import { ListeningHistory, StarredService } from '..';
import { StatsService } from '../../statistics';

export const TEST_UID = 'user-1';

export type MemoryStore = KeyValueStore & { data: Map<string, string> };

export function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    data,
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      data.set(key, value);
    },
  };
}

export function recordingRouter() {
  return {
    push: vi.fn<IonRouterContextState['push']>(),
    back: vi.fn<IonRouterContextState['back']>(),
    navigateRoot: vi.fn<IonRouterContextState['navigateRoot']>(),
    canGoBack: vi.fn(() => true),
    nativeBack: vi.fn(),
    routeInfo: { pathname: '/' } as IonRouterContextState['routeInfo'],
  };
}

export type RecordingRouter = ReturnType<typeof recordingRouter>;

const session: UserSessionValue = {
  ...sessionDefaults,
  loading: false,
  firebaseUser: {
    uid: TEST_UID,
    email: 'kasutaja@example.com',
    displayName: 'Kasutaja',
    photoURL: null,
    emailVerified: true,
    providerData: [],
  },
};

interface ServicesProps {
  children: ReactNode;
  store: KeyValueStore;
  router: RecordingRouter;
  /** The address the page is opened at, and the route pattern that reads it. */
  path?: string;
  pattern?: string;
}

export function PlayerServices({ children, store, router, path = '/', pattern = '/' }: ServicesProps) {
  return (
    <UserSessionContext.Provider value={session}>
      <StorageService uid={TEST_UID} store={store}>
        <StarredService>
          <StatsService>
            <ListeningHistory>
              <IonRouterContext.Provider value={router}>
                <MemoryRouter initialEntries={[path]}>
                  <Routes>
                    <Route path={pattern} element={children} />
                  </Routes>
                </MemoryRouter>
              </IonRouterContext.Provider>
            </ListeningHistory>
          </StatsService>
        </StarredService>
      </StorageService>
    </UserSessionContext.Provider>
  );
}

/**
 * Sets up a player test file: one memory cloud, audio device, router and device store, emptied
 * before every test, and the readers of what a practice leaves behind. With `now` the test runs
 * on fake timers from that moment.
 */
export function playerTestBed({ now }: { now?: Date } = {}) {
  const cloud = createMemoryCloud();
  const audio = new FakeAudioDevice();
  const router = recordingRouter();
  const store = memoryStore();

  beforeEach(() => {
    if (now) vi.useFakeTimers({ now });
    cloud.reset();
    audio.reset();
    store.data.clear();
    for (const member of Object.values(router)) if (vi.isMockFunction(member)) member.mockClear();
    setCloud(cloud);
    setAudioDevice(audio);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    if (now) vi.useRealTimers();
    setCloud(null);
    setAudioDevice();
    vi.restoreAllMocks();
  });

  return {
    cloud,
    audio,
    router,
    store,
    stats: () => cloud.treeData.get(`users/${TEST_UID}/stats`),
    listening: () => cloud.collection('statisticsListening'),
    points: () => cloud.collection('points'),
    /** The device's stored list under a key of the signed-in user, empty when none. */
    storedList: (key: string): unknown[] => JSON.parse(store.data.get(`${key}_${TEST_UID}`) ?? '[]') as unknown[],
  };
}
