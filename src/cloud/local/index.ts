// The local adapter: every port over one WebSocket to the local cloud on the app's own origin.
import { SESSION_STORE_KEY, WS_PATH } from './protocol';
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
