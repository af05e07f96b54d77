// The test bed: pages and services over the app's own service tree on an in-process local cloud,
// with the device fakes (audio, Facebook, the key-value store) and, when asked, a fake clock.
// Its cloud part (everything but the rendering) works in Node tests as well.
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonRouterContext, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import {
  MemoryRouter,
  Route,
  Routes,
  UNSAFE_NavigationContext,
  parsePath,
  useLocation,
  useNavigate,
  type NavigateFunction,
  type Navigator,
  type To,
} from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../localcloud/facebook/people';
import { standInFacebookToken, startTestCloud, type TestCloud } from '../../localcloud/testSupport';
import { decideGate } from '../app/gate';
import { lastingServices } from '../app/lastingServices';
import { routerFuture } from '../app/serviceTree';
import { AppRoot } from '../app/AppRoot';
import { signedInServices } from '../app/signedInServices';
import { saveUserRecord, useUserSession } from '../accounts';
import { setCloud, type Identity, type Json } from '../cloud';
import type { LocalCloudClient } from '../cloud/local';
import { setAudioDevice } from '../device/audio';
import { setFacebookFacility, type FacebookAccessToken } from '../device/facebook';
import { setPreferencesStore } from '../device/preferences';
import { setLocalNotificationsDevice } from '../device/localNotifications';
import { setPushDevice } from '../device/push';
import { setDeviceFiles } from '../device/files';
import { ProviderNest, useMessageService, type MessageServiceValue } from '../frame';
import { FakeAudioDevice } from './fakeAudioDevice';
import { FakeFacebook } from './fakeFacebook';
import { memoryStore } from './memoryStore';
import { FakeNotifications, FakePush } from './fakeNotifications';
import { memoryFiles } from './memoryFiles';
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

export interface AccountOptions {
  name?: string;
  /** Lower case, as the identity service keeps it (default: a new address for each account). */
  email?: string;
  password?: string;
  /** The e-mail address is confirmed through the outbox link (default true). */
  verified?: boolean;
}

export interface SignUpOptions extends AccountOptions {
  /**
   * The record's consent to sharing anonymous statistics (default true); null: no answer yet, as
   * in the record of a user who has just registered.
   */
  consenting?: boolean | null;
  /** More fields of the user record, merged after it is written. */
  record?: { [field: string]: Json };
}

export interface Account {
  uid: string;
  email: string;
  password: string;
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
  const files = memoryFiles();
  const router = recordingRouter();
  const notifications = new FakeNotifications();
  const push = new FakePush();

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
    notifications.reset();
    setLocalNotificationsDevice(notifications);
    push.reset();
    push.listeners.length = 0;
    setPushDevice(push);
    files.reset();
    setDeviceFiles(files);
    for (const member of Object.values(router)) if (vi.isMockFunction(member)) member.mockClear();
    if (options.now) vi.useFakeTimers({ now: options.now, ...options.fakeTimers });
  });

  afterEach(() => {
    // What is rendered goes before its cloud, so that it never runs on a closed client.
    cleanup();
    if (options.now) vi.useRealTimers();
    client?.close();
    client = null;
    setCloud(null);
    setAudioDevice();
    setFacebookFacility(null);
    setPreferencesStore();
    setLocalNotificationsDevice();
    setPushDevice();
    setDeviceFiles();
    vi.restoreAllMocks();
  });

  /** Creates an e-mail account on a client, which it leaves signed in. */
  const registerAccount = async (
    on: LocalCloudClient,
    {
      name = 'Kasutaja',
      email = `kasutaja${++counter}@example.com`,
      password = 'salasona1',
      verified = true,
    }: AccountOptions,
  ): Promise<Account> => {
    const { user } = await on.identity.createUserWithEmailAndPassword(email, password);
    await on.identity.updateProfile({ displayName: name });
    if (verified) {
      await on.identity.sendEmailVerification();
      await bed.openMailLink(email, 'verifyEmail');
    }
    return { uid: user.uid, email, password };
  };

  const bed = {
    audio,
    facebook,
    /** The device's local notifications, kept across the renders of a test. */
    notifications,
    /** The device's push messages and topics. */
    push,
    /** The device's key-value store. */
    store,
    /** The device's data directory. */
    files,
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
    async signUp({ consenting = true, record, ...account }: SignUpOptions = {}) {
      const cloudClient = bed.cloud;
      const { uid, email, password } = await registerAccount(cloudClient, account);
      const identity: Identity = await cloudClient.identity.reload();
      await saveUserRecord(identity);
      await eventually(async () => {
        if (!(await cloudClient.tree.get(`users/${uid}`)).value) throw new Error('No user record yet');
      });
      await cloudClient.tree.update(`users/${uid}`, { shareAnonymousStats: consenting, ...record });
      return { uid, email, password, identity };
    },

    /**
     * Registers an e-mail account, by default confirmed, on a client of its own, which then signs
     * out: an account made earlier, elsewhere. It has no user record; the app's client is left as
     * it is.
     */
    async createAccount(options: AccountOptions = {}): Promise<Account> {
      const other = server().client();
      try {
        const account = await registerAccount(other, options);
        await other.identity.signOut();
        return account;
      } finally {
        other.close();
      }
    },

    /** A token of the Facebook stand-in for one of its demo people, as its dialog grants it. */
    async facebookToken(personId: string = FACEBOOK_PEOPLE[0].id): Promise<FacebookAccessToken> {
      return standInFacebookToken(server().server.url, personId);
    },

    /** Signs a user in again on the app's client (one that `signUp` made). */
    async signIn({ email, password }: { email: string; password: string }) {
      const { user } = await bed.cloud.identity.signInWithEmailAndPassword(email, password);
      return user;
    },

    /**
     * Waits until the cloud has taken everything the app's client has sent so far, and the app
     * has had the answers: the client's requests are answered in the order sent, so a round trip
     * comes back after them all. For checks that something was not written, for writes that an
     * operation starts and does not wait for, and before steps that need an earlier write's
     * answer (a session record's reference).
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

    /**
     * The user's record as its owner reads it, from what the cloud holds now: the shared record
     * with the e-mail address and the provider entries of the private node laid over it.
     */
    async ownRecordValue(uid: string | undefined): Promise<Json | undefined> {
      const { tree } = await bed.dump();
      const node = (top: string): { [key: string]: Json } | undefined => {
        const root = tree && typeof tree === 'object' && !Array.isArray(tree) ? tree[top] : undefined;
        const value = root && typeof root === 'object' && !Array.isArray(root) ? root[uid ?? ''] : undefined;
        return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
      };
      const record = node('users');
      if (!record) return undefined;
      const own = node('userPrivate') ?? {};
      return {
        ...record,
        ...(own.email === undefined ? {} : { email: own.email }),
        ...(own.providerData === undefined ? {} : { providerData: own.providerData }),
      };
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
     * The whole app started at "/" and, once the gate has placed the user, taken to `path` as an
     * in-app link takes them: for the pages a fresh start cannot open (the gate sends a signed-out
     * user to "/login" from any address). Resolves once that page is on show.
     */
    async openApp(path: string) {
      const view = bed.renderApp('/');
      await bed.appSettled();
      // Where the gate has placed the user already, the page on show is the one asked for.
      const there = probe.path() === path;
      const before = there ? null : visiblePage();
      if (!there) await bed.navigate(path);
      await waitFor(() => {
        if (probe.path() !== path) throw new Error(`At ${probe.path()}, not ${path}`);
        const page = visiblePage();
        if (!page || page === before) throw new Error(`The page of ${path} is not on show`);
      });
      return view;
    },

    /**
     * Resolves once the rendered app has settled on what the cloud holds: the sign-in state is
     * known, a signed-in user's record has arrived, and the gate has acted on them. (An identity
     * whose record is never written does not settle: the gate waits for it too.)
     */
    async appSettled() {
      await waitFor(() => {
        if (probe.gate() === 'loading') throw new Error('The sign-in state is not known yet');
        if (bed.cloud.identity.currentUser() && probe.record() !== 'true') throw new Error('No user record yet');
      });
      // The gate's navigation, started in its effect, goes first.
      await act(async () => undefined);
    },

    /** Takes the rendered app or page to an address, as an in-app link does. */
    async navigate(path: string) {
      const handle = probeHandle;
      if (!handle) throw new Error('Nothing rendered on the bed');
      await act(async () => {
        await handle.navigate(path);
      });
    },

    /** The message service of what is rendered, to set a message as another part of the app does. */
    messages(): MessageServiceValue {
      if (!probeHandle) throw new Error('Nothing rendered on the bed');
      return probeHandle.messages;
    },

    /**
     * A page or component under the signed-in services of the app, once the signed-in user is
     * known, as the gate lets it in. The page is opened at `path` (with the navigation `state`, when
     * given) and read by the route `pattern`; Ionic's router is the recording one.
     */
    async renderSignedIn(
      element: ReactNode,
      { path = '/', pattern = '/', state }: { path?: string; pattern?: string; state?: unknown } = {},
    ) {
      const view = render(
        <ProviderNest
          elements={[
            ...lastingServices(),
            <SignedInGate />,
            ...signedInServices(),
            <IonRouterContext.Provider value={router} />,
            <MemoryRouter
              initialEntries={[state === undefined ? path : { ...parsePath(path), state }]}
              future={routerFuture}
            >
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

/** A record as read back from the cloud or the device. */
export type Fields = { [field: string]: unknown };

/** What a practice leaves in the cloud and on the device, for the user whose id `uid()` gives. */
export function practiceTraces(bed: TestBed, uid: () => string) {
  return {
    stats: async (owner = uid()) => (await bed.treeValue(`users/${owner}/stats`)) as Fields | undefined,
    listening: async () => (await bed.documents('statisticsListening')) as Fields[],
    points: async () => (await bed.documents('points')) as Fields[],
    storedList: (key: string) => (bed.storedValue(key, uid()) ?? []) as Fields[],
  };
}

/** Holds its children back until the gate would show the signed-in set. */
function SignedInGate({ children }: { children?: ReactNode }) {
  const { loading, firebaseUser, user } = useUserSession();
  if (decideGate({ loading, firebaseUser, user }).view !== 'signedIn') {
    return <div data-testid="bed-waiting-for-sign-in">Loading...</div>;
  }
  return <>{children}</>;
}

/** What the probe hands the bed: the rendered app's router, its message service, where it was sent. */
interface ProbeHandle {
  navigate: NavigateFunction;
  messages: MessageServiceValue;
  visited: string[];
}

let probeHandle: ProbeHandle | null = null;

/** Notes every path the router's navigator is sent to in `visited`, until the returned stop is called. */
function recordPaths(navigator: Navigator, visited: string[]): () => void {
  const { push, replace } = navigator;
  const pathOf = (to: To) => (typeof to === 'string' ? to.split(/[?#]/)[0] : (to.pathname ?? ''));
  navigator.push = (to, ...rest) => {
    visited.push(pathOf(to));
    push.call(navigator, to, ...rest);
  };
  navigator.replace = (to, ...rest) => {
    visited.push(pathOf(to));
    replace.call(navigator, to, ...rest);
  };
  return () => {
    navigator.push = push;
    navigator.replace = replace;
  };
}

/** What the message service holds, where the router is and what the gate decides, as text the tests read. */
function Probe() {
  const messages = useMessageService();
  const { loading, firebaseUser, user } = useUserSession();
  const location = useLocation();
  const navigate = useNavigate();
  const { navigator } = useContext(UNSAFE_NavigationContext);
  const visited = useRef<string[]>([location.pathname]);
  // Every path the router is sent to, also one left at once, before it was ever drawn.
  useLayoutEffect(() => recordPaths(navigator, visited.current), [navigator]);
  useEffect(() => {
    probeHandle = { navigate, messages, visited: visited.current };
  });
  useEffect(
    () => () => {
      probeHandle = null;
    },
    [],
  );
  const { error, toast, loadingMessage } = messages;
  return (
    <div data-testid="probe" hidden>
      <span data-testid="path">{location.pathname}</span>
      <span data-testid="search">{location.search}</span>
      <span data-testid="state">{stateText(location.state)}</span>
      <span data-testid="error">{error ?? ''}</span>
      <span data-testid="toast">{toast ?? ''}</span>
      <span data-testid="loading">{loadingMessage ?? ''}</span>
      <span data-testid="verified">{String(firebaseUser?.emailVerified ?? '')}</span>
      <span data-testid="record">{String(!!user)}</span>
      <span data-testid="gate">{decideGate({ loading, firebaseUser, user }).view}</span>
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
  /** Whether the session holds the signed-in user's record: "true" or "false". */
  record: () => screen.getByTestId('record').textContent,
  /** What the root gate would show now: "loading", "signedOut" or "signedIn". */
  gate: () => screen.getByTestId('gate').textContent,
  /**
   * Every path the router has been sent to, in order from the one it opened at: also those it
   * left at once, before they were drawn (a page's step to "/" that the gate turns elsewhere).
   */
  visited: (): string[] => [...(probeHandle?.visited ?? [])],
};

/** Follows the paths the rendered app goes to from now on: the result reads them, in order. */
export function followPaths(): () => string[] {
  const from = probe.visited().length;
  return () => probe.visited().slice(from);
}

/**
 * The one page on show in the outlet (Ionic keeps the pages left behind, hidden, in it), or null
 * while there is none or a transition runs, during which the leaving page is still visible.
 */
/** The one page on show, once its code has arrived (until then a stand-in shows its header). */
function visiblePage(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  return pages.length === 1 && !pages[0].querySelector('.lazy-page-stand-in') ? pages[0] : null;
}

/** Queries within the page on show, once there is one. */
export async function shownPage() {
  const page = await waitFor(() => {
    const shown = visiblePage();
    if (!shown) throw new Error('No one page on show');
    return shown;
  });
  return within(page);
}

/**
 * Runs a step that leads to another page and resolves with the queries within that page once it
 * is on show (the pages load lazily, so the one left behind may be shown a while longer).
 */
export async function pageAfter(step: () => Promise<unknown> | void) {
  const before = visiblePage();
  await step();
  const page = await waitFor(() => {
    const shown = visiblePage();
    if (!shown || shown === before) throw new Error('No other page on show');
    return shown;
  });
  return within(page);
}

/** Closes the open error dialog by its "OK", as the user does, and waits until the error is cleared. */
export async function closeErrorDialog() {
  const ok = await waitFor(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement & { header?: string; isOpen?: boolean }>('ion-alert')];
    const button = dialogs
      .find((d) => d.header === 'Viga' && d.isOpen)
      ?.querySelector<HTMLElement>('button.alert-button');
    if (!button) throw new Error('No error dialog open');
    return button;
  });
  fireEvent.click(ok);
  await waitFor(() => {
    if (probe.error()) throw new Error('The error is still shown');
  });
}
