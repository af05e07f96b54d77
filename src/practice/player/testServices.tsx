// The signed-in services a player page runs under, for tests: the real storage, favourites,
// statistics and history over a memory store, a signed-in user and a recording Ionic router.
import type { ReactNode } from 'react';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { vi } from 'vitest';
import { UserSessionContext, sessionDefaults, type UserSessionValue } from '../../accounts/sessionContext';
import { StorageService, type KeyValueStore } from '../../frame';
import { ListeningHistory, StarredService } from '..';
import { StatsService } from '../../statistics';

export const TEST_UID = 'user-1';

export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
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
      <StorageService store={store}>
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
