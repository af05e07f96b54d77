// Facebook sign-in against the local cloud's Facebook stand-in: a pop-up on our own origin where the
// user picks a demo Facebook person. Like Facebook's web SDK, the facility keeps the granted token on
// the device, so a later sign-in needs no dialog and signing out of the app does not forget it.
import type { FacebookAccessToken, FacebookFacility, FacebookLoginResult } from './types';

export const STAND_IN_MESSAGE_TYPE = 'zerudezu-facebook-login';
export const STAND_IN_TOKEN_KEY = 'zerudezu:facebook-token';
export const STAND_IN_DIALOG_PATH = '/__cloud/facebook/dialog';

/** How often a running log-in looks whether its pop-up was closed. */
const CLOSED_POLL_MS = 400;
/** A message posted just before the pop-up closed may still be on its way. */
const CLOSED_GRACE_MS = 300;

export interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

export interface StandInMessage {
  origin: string;
  data: unknown;
  source: unknown;
}

/** The browser pieces the stand-in needs, replaceable in tests. */
export interface StandInEnv {
  origin: string;
  open(url: string): PopupHandle | null;
  listen(handler: (message: StandInMessage) => void): () => void;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

export function browserStandInEnv(): StandInEnv {
  return {
    origin: window.location.origin,
    open: (url) => window.open(url, 'zerudezu-facebook', 'popup,width=480,height=640'),
    listen: (handler) => {
      const onMessage = (event: MessageEvent) =>
        handler({ origin: event.origin, data: event.data, source: event.source });
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    },
    storage: window.localStorage,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The token of a well-formed token record, or null for anything else. */
export function parseTokenRecord(value: unknown): FacebookAccessToken | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, userId, permissions } = value as Record<string, unknown>;
  if (!isText(token) || !isText(userId)) return null;
  if (!Array.isArray(permissions) || !permissions.every((p) => typeof p === 'string')) return null;
  return { token, userId, permissions: [...permissions] };
}

/** The token of a log-in message from the stand-in's pop-up, or null when it is not one. */
export function parseStandInMessage(data: unknown): FacebookAccessToken | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, accessToken } = data as Record<string, unknown>;
  if (type !== STAND_IN_MESSAGE_TYPE) return null;
  return parseTokenRecord(accessToken);
}

/** The pop-up's answer when the user declined ("Loobu"). */
export function isCancelMessage(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { type, error } = data as Record<string, unknown>;
  return type === STAND_IN_MESSAGE_TYPE && typeof error === 'string';
}

export function standInDialogUrl(permissions: string[], origin: string): string {
  return `${STAND_IN_DIALOG_PATH}?scope=${permissions.map(encodeURIComponent).join(',')}&origin=${encodeURIComponent(origin)}`;
}

export function createStandInFacebook(env: () => StandInEnv = browserStandInEnv): FacebookFacility {
  const readKept = (storage: StandInEnv['storage']): FacebookAccessToken | null => {
    try {
      const text = storage.getItem(STAND_IN_TOKEN_KEY);
      return text ? parseTokenRecord(JSON.parse(text)) : null;
    } catch {
      return null;
    }
  };

  return {
    async getCurrentAccessToken(): Promise<FacebookLoginResult> {
      const kept = readKept(env().storage);
      return kept ? { accessToken: kept } : {};
    },

    login(permissions: string[]): Promise<FacebookLoginResult> {
      const browser = env();
      return new Promise<FacebookLoginResult>((resolve, reject) => {
        const popup = browser.open(standInDialogUrl(permissions, browser.origin));
        if (!popup) {
          reject(new Error('Facebook login window could not be opened'));
          return;
        }
        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (): void => {
          settled = true;
          stopListening();
          clearInterval(pollTimer);
          if (graceTimer !== undefined) clearTimeout(graceTimer);
        };
        const stopListening = browser.listen((message) => {
          // Only our own pop-up on our own origin may hand over a token.
          if (settled || message.origin !== browser.origin || message.source !== popup) return;
          if (isCancelMessage(message.data)) {
            finish();
            reject(new Error('Facebook login was cancelled'));
            return;
          }
          const accessToken = parseStandInMessage(message.data);
          if (!accessToken) return;
          finish();
          browser.storage.setItem(STAND_IN_TOKEN_KEY, JSON.stringify(accessToken));
          if (!popup.closed) popup.close();
          resolve({ accessToken });
        });
        const pollTimer = setInterval(() => {
          if (settled || !popup.closed || graceTimer !== undefined) return;
          graceTimer = setTimeout(() => {
            if (settled) return;
            finish();
            reject(new Error('Facebook login was closed without connecting'));
          }, CLOSED_GRACE_MS);
        }, CLOSED_POLL_MS);
      });
    },
  };
}
