// Local notifications: the daily reminder. The installed app hands it to the device's plugin; a
// browser, whose plugin shows a repeating schedule at once and forgets it on reload, keeps it itself.
import { isNativePlatform } from './platform';

/** A notification shown every day at `hour`:`minute` local time until it is cancelled. */
export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  hour: number;
  minute: number;
}

export interface LocalNotificationsDevice {
  /** Whether the system lets the app show notifications. */
  areEnabled(): Promise<boolean>;
  /** The identifiers of the pending notifications, as text. */
  pendingIds(): Promise<string[]>;
  /** Schedules the notification; one with the same identifier is replaced. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /** Removes the pending notification with this identifier (given as text). */
  cancel(id: string): Promise<void>;
}

let chosen: Promise<LocalNotificationsDevice> | null = null;

// The plugin's code and the browser's keeper each load when the reminder is first used.
function device(): Promise<LocalNotificationsDevice> {
  if (!chosen) {
    const made = isNativePlatform()
      ? import('./nativeNotifications').then((m) => m.nativeNotifications)
      : import('./browserReminders').then((m) => m.browserReminders());
    made.catch(() => {
      if (chosen === made) chosen = null;
    });
    chosen = made;
  }
  return chosen;
}

/** Replaces the device (tests hand in one of their own); without an argument the run's own comes back. */
export function setLocalNotificationsDevice(next?: LocalNotificationsDevice): void {
  chosen = next ? Promise.resolve(next) : null;
}

export const localNotifications: LocalNotificationsDevice = {
  areEnabled: async () => (await device()).areEnabled(),
  pendingIds: async () => (await device()).pendingIds(),
  scheduleDaily: async (notification) => (await device()).scheduleDaily(notification),
  cancel: async (id) => (await device()).cancel(id),
};

/** Starts the browser's keeper of the daily reminder, so that it fires while the app is open. */
export function startBrowserReminders(): void {
  if (!isNativePlatform()) void device().catch(() => undefined);
}
