// The test bed: pages and services over the app's own service tree on an in-process local cloud,
// with the device fakes (audio, Facebook, the key-value store) and, when asked, a fake clock.
import type { ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { IonRouterContext, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../localcloud/testSupport';
import { decideGate } from '../app/gate';
import { lastingServices } from '../app/lastingServices';
import { routerFuture } from '../app/serviceTree';
import { AppRoot } from '../app/AppRoot';
import { signedInServices } from '../app/signedInServices';
import { saveUserRecord, useUserSession } from '../accounts';
import { setCloud, type Identity, type Json } from '../cloud';
import type { LocalCloudClient } from '../cloud/local';
import { setAudioDevice } from '../device/audio';
import { setFacebookFacility } from '../device/facebook';
import { setPreferencesStore } from '../device/preferences';
import { ProviderNest, useMessageService } from '../frame';
import { FakeAudioDevice } from './fakeAudioDevice';
import { FakeFacebook } from './fakeFacebook';
import { memoryStore } from './memoryStore';
import { recordingRouter } from './recordingRouter';

setupIonicReact({ mode: 'ios', rippleEffect: false });

// Taken before any test fakes the clock: the bed's waits for the cloud run on real time.
const realSetTimeout = globalThis.setTimeout;

const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Runs a wait as Testing Library's own waits do: what arrives meanwhile renders without act warnings. */
async function outsideAct<T>(wait: () => Promise<T>): Promise<T> {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await wait();
  } finally {
    flag.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
}

/**
 * Runs `check` until it passes, on real time even while the test's clock is fake (Testing
 * Library's `waitFor` polls on the faked timers and then stands still), and returns what it
 * returned. For waits on the cloud, which answers over real sockets.
 */
export function eventually<T>(
  check: () => T | Promise<T>,
  { timeout = 2000, interval = 10 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  return outsideAct(async () => {
    // Counted in tries: a fake clock may hold the time still.
    for (let tries = Math.ceil(timeout / interval); ; tries -= 1) {
      try {
        return await check();
      } catch (e) {
        if (tries <= 0) throw e;
      }
      await realDelay(interval);
    }
  });
}

/**
 * The milliseconds of a document timestamp as `dump` shows it (`{ "__ts__": [seconds,
 * nanoseconds] }`); undefined for anything else.
 */
export function timestampMillis(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null || !('__ts__' in value)) return undefined;
  const parts = value.__ts__;
  if (!Array.isArray(parts) || parts.length !== 2) return undefined;
  const [seconds, nanoseconds] = parts as unknown[];
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return undefined;
  return seconds * 1000 + Math.floor(nanoseconds / 1e6);
}

export interface TestBedOptions {
  /** Runs every test on fake timers from this moment. */
  now?: Date;
  /**
   * Which timers the fake clock takes over (all of vitest's defaults when not given: every timer,
   * `Date` and `performance`, not `nextTick` nor `queueMicrotask`). The cloud still answers over
   * its real sockets then, but Testing Library's `waitFor` and `findBy` stand still on the faked
   * `setTimeout`: wait with `eventually`.
   */
  fakeTimers?: Parameters<typeof vi.useFakeTimers>[0];
}

export interface SignUpOptions {
  name?: string;
  /** The e-mail address is confirmed through the outbox link (default true). */
  verified?: boolean;
  /** The record's consent to sharing anonymous statistics (default true). */
  consenting?: boolean;
  /** More fields of the user record, merged after it is written. */
  record?: { [field: string]: Json };
}

export interface Mail {
  to: string;
  subject: string;
  link: string;
  sentAt: number;
}

export interface CloudDump {
  tree: Json;
  docs: Record<string, Json>;
}

let counter = 0;

/**
 * Sets up a test file on the bed: one local cloud for the file, emptied before every test, a
 * fresh client as the app's cloud, the device fakes reset. Call it at the top of the file (or of
 * a describe block).
 */
export function setupTestBed(options: TestBedOptions = {}) {
  let cloud: TestCloud | null = null;
  let client: LocalCloudClient | null = null;
  const audio = new FakeAudioDevice();
  const facebook = new FakeFacebook();
  const store = memoryStore();
  const router = recordingRouter();

  const server = (): TestCloud => {
    if (!cloud) throw new Error('The test cloud has not started');
    return cloud;
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
  });

  afterAll(async () => {
    await cloud?.stop();
    cloud = null;
  });

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const response = await fetch(`${server().server.url}/__cloud/admin/reset`, { method: 'POST' });
    if (!response.ok) throw new Error(`Cloud reset failed: ${response.status}`);
    client = server().client();
    setCloud(client);
    audio.reset();
    facebook.session = null;
    facebook.nextLogin = null;
    facebook.currentFails = false;
    facebook.loginCalls.length = 0;
    setAudioDevice(audio);
    setFacebookFacility(facebook);
    store.reset();
    setPreferencesStore(store);
    for (const member of Object.values(router)) if (vi.isMockFunction(member)) member.mockClear();
    if (options.now) vi.useFakeTimers({ now: options.now, ...options.fakeTimers });
  });

  afterEach(() => {
    if (options.now) vi.useRealTimers();
    client?.close();
    client = null;
    setCloud(null);
    setAudioDevice();
    setFacebookFacility(null);
    setPreferencesStore();
    vi.restoreAllMocks();
  });

  const bed = {
    audio,
    facebook,
    /** The device's key-value store. */
    store,
    /** An Ionic router that records what pages ask of it (for pages rendered alone). */
    router,
    /** The app's cloud client of this test. */
    get cloud(): LocalCloudClient {
      if (!client) throw new Error('No cloud client outside a test');
      return client;
    },
    /** The local cloud server of this file. */
    get server(): TestCloud {
      return server();
    },

    /**
     * Registers a new e-mail user on the app's client and signs them in; by default confirmed and
     * with a consenting record, so that the gate lets them in.
     */
    async signUp({ name = 'Kasutaja', verified = true, consenting = true, record }: SignUpOptions = {}) {
      const email = `kasutaja${++counter}@example.com`;
      const password = 'salasona1';
      const cloudClient = bed.cloud;
      const { user } = await cloudClient.identity.createUserWithEmailAndPassword(email, password);
      await cloudClient.identity.updateProfile({ displayName: name });
      let identity: Identity = await cloudClient.identity.reload();
      if (verified) {
        await cloudClient.identity.sendEmailVerification();
        await bed.openMailLink(email, 'verifyEmail');
        identity = await cloudClient.identity.reload();
      }
      await saveUserRecord(identity);
      await eventually(async () => {
        if (!(await cloudClient.tree.get(`users/${user.uid}`)).value) throw new Error('No user record yet');
      });
      await cloudClient.tree.update(`users/${user.uid}`, { shareAnonymousStats: consenting, ...record });
      return { uid: user.uid, email, password, identity };
    },

    /** Signs a user in again on the app's client (one that `signUp` made). */
    async signIn({ email, password }: { email: string; password: string }) {
      const { user } = await bed.cloud.identity.signInWithEmailAndPassword(email, password);
      return user;
    },

    /**
     * Waits until the cloud has taken everything the app's client has sent so far, and the app
     * has had the answers: the client's requests are answered in the order sent, so a round trip
     * comes back after them all. For checks that something was not written, and before steps
     * that need an earlier write's answer (a session record's reference).
     */
    settled(): Promise<void> {
      return outsideAct(async () => {
        // Any read will do: allowed or refused, it is answered in its turn.
        await bed.cloud.tree.get('bed-settled').catch(() => undefined);
        // The answers before it have run their callbacks by the next turn.
        await realDelay(0);
      });
    },

    /** The mails the identity service sent, oldest first. */
    async outbox(): Promise<Mail[]> {
      const response = await fetch(`${server().server.url}/__cloud/outbox.json`);
      return (await response.json()) as Mail[];
    },

    /** Opens the link of the latest mail of a kind ("verifyEmail", "resetPassword") to an address. */
    async openMailLink(to: string, mode: string): Promise<Response> {
      const mail = (await bed.outbox()).filter((m) => m.to === to && m.link.includes(`mode=${mode}`)).at(-1);
      if (!mail) throw new Error(`No ${mode} mail to ${to}`);
      return fetch(mail.link);
    },

    /** Writes a tree value past the access rules (records no client may write). */
    plantTree(path: string, value: Json): void {
      const admin = server().server.adminWrite;
      if (!admin) throw new Error('The test cloud has no admin writes');
      admin.tree(path, value);
    },

    /** Sets a document past the access rules (courses, course sessions, coupons). */
    plantDoc(path: string, data: { [field: string]: Json }): void {
      const admin = server().server.adminWrite;
      if (!admin) throw new Error('The test cloud has no admin writes');
      admin.doc(path, data);
    },

    /** Everything the cloud holds now. */
    async dump(): Promise<CloudDump> {
      const response = await fetch(`${server().server.url}/__cloud/admin/dump`);
      return (await response.json()) as CloudDump;
    },

    /** A tree value as the cloud holds it now (undefined when absent). */
    async treeValue(path: string): Promise<Json | undefined> {
      let node: Json | undefined = (await bed.dump()).tree;
      for (const part of path.split('/').filter(Boolean)) {
        node = node && typeof node === 'object' && !Array.isArray(node) ? node[part] : undefined;
      }
      return node;
    },

    /** The documents of a collection as the cloud holds them now. */
    async documents(collection: string): Promise<Array<{ [field: string]: Json }>> {
      const { docs } = await bed.dump();
      return Object.entries(docs)
        .filter(([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'))
        .map(([, data]) => data as { [field: string]: Json });
    },

    /** The device's stored value under a key of a user, parsed; undefined when none. */
    storedValue(key: string, uid: string): unknown {
      const text = store.data.get(`${key}_${uid}`);
      return text === undefined ? undefined : JSON.parse(text);
    },

    /** The whole app as the start-up builds it, opened at an address. */
    renderApp(path: string) {
      const view = render(
        <ProviderNest
          elements={[
            ...lastingServices(),
            <IonReactMemoryRouter initialEntries={[path]} future={routerFuture} />,
            <>
              <Probe />
              <AppRoot />
            </>,
          ]}
        />,
      );
      return view;
    },

    /**
     * A page or component under the signed-in services of the app, once the signed-in user is
     * known, as the gate lets it in. The page is opened at `path` and read by the route `pattern`;
     * Ionic's router is the recording one.
     */
    async renderSignedIn(element: ReactNode, { path = '/', pattern = '/' }: { path?: string; pattern?: string } = {}) {
      const view = render(
        <ProviderNest
          elements={[
            ...lastingServices(),
            <SignedInGate />,
            ...signedInServices(),
            <IonRouterContext.Provider value={router} />,
            <MemoryRouter initialEntries={[path]} future={routerFuture}>
              <Probe />
              <Routes>
                <Route path={pattern} element={element} />
              </Routes>
            </MemoryRouter>,
          ]}
        />,
      );
      await eventually(() => {
        if (screen.queryByTestId('bed-waiting-for-sign-in')) throw new Error('The gate has not let the user in');
      });
      // The page's own effects run before the test goes on, as after a first render.
      await act(async () => undefined);
      return view;
    },
  };
  return bed;
}

export type TestBed = ReturnType<typeof setupTestBed>;

/** Holds its children back until the gate would show the signed-in set. */
function SignedInGate({ children }: { children?: ReactNode }) {
  const { loading, firebaseUser, user } = useUserSession();
  if (decideGate({ loading, firebaseUser, user }).view !== 'signedIn') {
    return <div data-testid="bed-waiting-for-sign-in">Loading...</div>;
  }
  return <>{children}</>;
}

/** What the message service holds and where the router is, as text the tests read. */
function Probe() {
  const { error, toast, loadingMessage } = useMessageService();
  const { firebaseUser } = useUserSession();
  const location = useLocation();
  return (
    <div data-testid="probe" hidden>
      <span data-testid="path">{location.pathname}</span>
      <span data-testid="search">{location.search}</span>
      <span data-testid="state">{stateText(location.state)}</span>
      <span data-testid="error">{error ?? ''}</span>
      <span data-testid="toast">{toast ?? ''}</span>
      <span data-testid="loading">{loadingMessage ?? ''}</span>
      <span data-testid="verified">{String(firebaseUser?.emailVerified ?? '')}</span>
    </div>
  );
}

/** A location's state as JSON; a state that JSON cannot hold shows as "unreadable". */
function stateText(state: unknown): string {
  try {
    return JSON.stringify(state ?? null);
  } catch {
    return '"unreadable"';
  }
}

/** What the probe shows. */
export const probe = {
  path: () => screen.getByTestId('path').textContent,
  search: () => screen.getByTestId('search').textContent,
  /** The location's state, as JSON ("null" when none). */
  state: () => screen.getByTestId('state').textContent,
  error: () => screen.getByTestId('error').textContent,
  toast: () => screen.getByTestId('toast').textContent,
  loading: () => screen.getByTestId('loading').textContent,
  verified: () => screen.getByTestId('verified').textContent,
};

/** Queries within the page on show (Ionic keeps the pages left behind, hidden, in the outlet). */
export async function shownPage() {
  const page = await waitFor(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    // While a transition runs, the leaving page is still visible: wait until it is hidden.
    if (pages.length !== 1) throw new Error(`${pages.length} pages shown`);
    return pages[0];
  });
  return within(page);
}
