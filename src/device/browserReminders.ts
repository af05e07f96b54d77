// The browser's keeper of daily notifications: kept in the device store, so that they are still
// pending after a reload, and shown as browser notifications while the app is open.
import { serialQueue } from '../async';
import { log } from '../log';
import { readPreference, writePreference } from './preferences';
import type { DailyNotification, LocalNotificationsDevice } from './localNotifications';

/** Device-wide, as the installed app's notifications belong to the device and not to a user. */
export const BROWSER_NOTIFICATIONS_KEY = 'zerudezu:browserNotifications';

// A long wait is cut into steps, so that a sleeping computer or a changed clock delays a
// notification by one step at most.
const STEP_MS = 60_000;

/**
 * The next moment after `from` at which the local clock shows `hour`:`minute`. The date is moved
 * by calendar days, so across a daylight-saving change the wall-clock time stays; a time that the
 * change skips falls on the hour after it, as the Date arithmetic gives.
 */
export function nextDailyTime(from: number, hour: number, minute: number): number {
  const next = new Date(from);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= from) {
    next.setDate(next.getDate() + 1);
    next.setHours(hour, minute, 0, 0);
  }
  return next.getTime();
}

export interface BrowserRemindersOptions {
  read?: (key: string) => Promise<string | null>;
  write?: (key: string, value: string) => Promise<void>;
  show?: (notification: DailyNotification) => void;
}

function isDailyNotification(value: unknown): value is DailyNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.smallIcon === 'string' &&
    Number.isInteger(v.hour) &&
    Number.isInteger(v.minute)
  );
}

function showBrowserNotification({ title, body }: DailyNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    log.info('Reminder due, but the browser does not allow notifications', title);
    return;
  }
  try {
    new Notification(title, { body, icon: '/assets/notification-icon.png' });
  } catch (e) {
    // Some mobile browsers show notifications only through a service worker.
    log.warn('Could not show the reminder', e);
  }
}

/** The browser's notification permission is asked once, when a reminder is first set. */
function askBrowserPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch((e: unknown) => log.warn('Notification permission request failed', e));
}

/** A keeper of daily notifications over the device store; it arms the stored ones when created. */
export function createBrowserReminders({
  read = readPreference,
  write = writePreference,
  show = showBrowserNotification,
}: BrowserRemindersOptions = {}): LocalNotificationsDevice {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  // Reads and writes of the list in the order asked, so a cancel never loses to an earlier schedule.
  const inTurn = serialQueue();

  const load = async (): Promise<DailyNotification[]> => {
    let text: string | null;
    try {
      text = await read(BROWSER_NOTIFICATIONS_KEY);
    } catch (e) {
      log.warn('Could not read the kept notifications', e);
      return [];
    }
    if (!text) return [];
    try {
      const stored: unknown = JSON.parse(text);
      return Array.isArray(stored) ? stored.filter(isDailyNotification) : [];
    } catch (e) {
      log.warn('Kept notifications not readable', e);
      return [];
    }
  };
  const save = (list: DailyNotification[]) => write(BROWSER_NOTIFICATIONS_KEY, JSON.stringify(list));

  const disarm = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };

  const arm = (notification: DailyNotification) => {
    disarm(notification.id);
    const due = nextDailyTime(Date.now(), notification.hour, notification.minute);
    const wait = () => {
      const left = due - Date.now();
      if (left > 0) {
        timers.set(notification.id, setTimeout(wait, Math.min(left, STEP_MS)));
        return;
      }
      show(notification);
      arm(notification);
    };
    wait();
  };

  void inTurn(async () => (await load()).forEach(arm));

  return {
    areEnabled: async () => typeof Notification === 'undefined' || Notification.permission !== 'denied',
    pendingIds: () => inTurn(async () => (await load()).map((n) => String(n.id))),
    scheduleDaily: (notification) => {
      // Asked at once: browsers take the request only while the user's tap is fresh.
      askBrowserPermission();
      return inTurn(async () => {
        const list = (await load()).filter((n) => n.id !== notification.id);
        await save([...list, notification]);
        arm(notification);
      });
    },
    cancel: (id) =>
      inTurn(async () => {
        const list = await load();
        await save(list.filter((n) => String(n.id) !== id));
        disarm(Number(id));
      }),
  };
}

let shared: LocalNotificationsDevice | null = null;

/** The run's one keeper. */
export function browserReminders(): LocalNotificationsDevice {
  shared ??= createBrowserReminders();
  return shared;
}
