// The local adapter: every port over one WebSocket to the local cloud on the app's own origin.
import { EARLY_SOCKET_GLOBAL, SESSION_STORE_KEY, WS_PATH } from './protocol';
import type { Cloud } from '../ports';
import { LocalDocs } from './docs';
import { LocalFiles } from './files';
import { LocalIdentity, type SessionStore } from './identity';
import { CloudSocket } from './socket';
import { LocalTree } from './tree';
import { clearSignInHint, markSignInKept } from '../signInHint';

export interface LocalCloudOptions {
  /** WebSocket address; default: /__cloud/ws on the page's own origin. */
  url?: string;
  WebSocketImpl?: typeof WebSocket;
  /** Where the session token is kept; default: localStorage "zerudezu:localcloud-session". */
  sessionStore?: SessionStore;
  /**
   * A socket to `url` that the page's own script opened while the app's code was on its way (for a
   * device that keeps a sign-in); default: the one it left on the window, if any.
   */
  earlySocket?: WebSocket | null;
}

function takeEarlySocket(): WebSocket | null {
  const holder = globalThis as { [EARLY_SOCKET_GLOBAL]?: WebSocket };
  const early = holder[EARLY_SOCKET_GLOBAL] ?? null;
  delete holder[EARLY_SOCKET_GLOBAL];
  return early;
}

export interface LocalCloudClient extends Cloud {
  /** Closes the socket for good (tests). */
  close(): void;
}

function defaultSessionStore(): SessionStore {
  let memory: string | null = null;
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return {
    get: () => (storage ? storage.getItem(SESSION_STORE_KEY) : memory),
    set: (v) => {
      if (!storage) memory = v;
      else if (v === null) storage.removeItem(SESSION_STORE_KEY);
      else storage.setItem(SESSION_STORE_KEY, v);
      // The device's own sign-in hint follows the session: a token is kept at every sign-in and
      // dropped at sign-out, deletion and a session the server no longer knows.
      if (storage) {
        if (v === null) clearSignInHint();
        else markSignInKept();
      }
    },
  };
}

function defaultUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${WS_PATH}`;
}

export function createLocalCloud(options: LocalCloudOptions = {}): LocalCloudClient {
  const url = options.url ?? defaultUrl();
  const parsed = new URL(url);
  const origin = `${parsed.protocol === 'wss:' ? 'https:' : 'http:'}//${parsed.host}`;
  const identity = new LocalIdentity(options.sessionStore ?? defaultSessionStore());
  const socket = new CloudSocket(
    url,
    options.WebSocketImpl ?? WebSocket,
    () => identity.resume(),
    () => identity.sessionEnded(),
    options.earlySocket === undefined ? takeEarlySocket() : options.earlySocket,
  );
  identity.attach(socket);
  return {
    mode: 'local',
    identity,
    tree: new LocalTree(socket),
    docs: new LocalDocs(socket),
    files: new LocalFiles(socket),
    graphApiBase: `${origin}/__cloud/facebook/graph`,
    close: () => socket.close(),
  };
}
