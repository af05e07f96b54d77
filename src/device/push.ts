// Push messages and their topics. They exist only in the installed app; in a browser asking for
// them fails, no listener reaches the plugin, and a build on the local cloud offers a test hook on
// the window that delivers a message or a tap as the device would.
import { cloudMode } from '../cloud';
import { log } from '../log';
import { isNativePlatform } from './platform';

/** A push message as the device hands it over; the app shows `title` and `body`. */
export interface PushMessage {
  title?: string;
  body?: string;
  [extra: string]: unknown;
}

/** What the app does with the device's push events. */
export interface PushListeners {
  /** Registration succeeded; the token is not handed on, so it can be neither used nor logged. */
  registration(): void;
  registrationError(error: unknown): void;
  received(message: PushMessage): void;
  /** A tap on a message in the notification area. */
  actionPerformed(action: unknown): void;
}

export interface PushDevice {
  /** Adds the listeners for the rest of the run. */
  listen(listeners: PushListeners): void;
  /** Whether the user allows push messages. */
  requestPermission(): Promise<boolean>;
  register(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** The window's test hook of a browser build on the local cloud. */
export interface PushTestHook {
  receive(message: PushMessage): void;
  tap(action?: unknown): void;
}

export const PUSH_TEST_HOOK = '__zerudezuPush';

// The reminder page shows this text to the user after its own words of failure.
const notInBrowser = () => Promise.reject(new Error('Teated tulevad ainult telefoni rakenduses, mitte brauseris.'));

/** The browser's side: nothing to ask for, and the listeners kept for the test hook alone. */
export function createBrowserPush(): PushDevice & { hook: PushTestHook } {
  const kept: PushListeners[] = [];
  return {
    listen: (listeners) => {
      kept.push(listeners);
    },
    requestPermission: notInBrowser,
    register: notInBrowser,
    subscribeToTopic: notInBrowser,
    unsubscribeFromTopic: notInBrowser,
    hook: {
      receive: (message) => kept.forEach((l) => l.received(message)),
      tap: (action = { actionId: 'tap' }) => kept.forEach((l) => l.actionPerformed(action)),
    },
  };
}

function browserPush(): PushDevice {
  const made = createBrowserPush();
  // Only a build on the local cloud: a real project's build offers no way to fake a message.
  if (cloudMode() === 'local' && typeof window !== 'undefined') {
    (window as Window & { [PUSH_TEST_HOOK]?: PushTestHook })[PUSH_TEST_HOOK] = made.hook;
  }
  return made;
}

// The installed app's side; the plugins' code loads when push is first used.
export const nativePush = (): PushDevice => {
  const plugins = Promise.all([import('@capacitor/push-notifications'), import('@capacitor-community/fcm')]);
  const logFailure = (what: string) => (e: unknown) => log.warn(`Adding the push listener failed: ${what}`, e);
  return {
    listen(listeners) {
      void plugins.then(([{ PushNotifications }]) => {
        PushNotifications.addListener('registration', () => listeners.registration()).catch(logFailure('registration'));
        PushNotifications.addListener('registrationError', (e) => listeners.registrationError(e)).catch(
          logFailure('registrationError'),
        );
        PushNotifications.addListener('pushNotificationReceived', (m) => listeners.received({ ...m })).catch(
          logFailure('pushNotificationReceived'),
        );
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => listeners.actionPerformed(a)).catch(
          logFailure('pushNotificationActionPerformed'),
        );
      }, logFailure('plugin'));
    },
    async requestPermission() {
      const [{ PushNotifications }] = await plugins;
      return (await PushNotifications.requestPermissions()).receive === 'granted';
    },
    async register() {
      const [{ PushNotifications }] = await plugins;
      await PushNotifications.register();
    },
    async subscribeToTopic(topic) {
      const [, { FCM }] = await plugins;
      await FCM.subscribeTo({ topic });
    },
    async unsubscribeFromTopic(topic) {
      const [, { FCM }] = await plugins;
      await FCM.unsubscribeFrom({ topic });
    },
  };
};

let chosen: PushDevice | null = null;

function device(): PushDevice {
  chosen ??= isNativePlatform() ? nativePush() : browserPush();
  return chosen;
}

/** Replaces the device (tests hand in one of their own); without an argument the run's own comes back. */
export function setPushDevice(next?: PushDevice): void {
  chosen = next ?? null;
}

export const push: PushDevice = {
  listen: (listeners) => device().listen(listeners),
  requestPermission: () => device().requestPermission(),
  register: () => device().register(),
  subscribeToTopic: (topic) => device().subscribeToTopic(topic),
  unsubscribeFromTopic: (topic) => device().unsubscribeFromTopic(topic),
};
