// The installed app's local notifications through the Capacitor plugin.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsDevice } from './localNotifications';

const notAskedYet = (display: string) => display === 'prompt' || display === 'prompt-with-rationale';

export const nativeNotifications: LocalNotificationsDevice = {
  // Not asked yet counts as allowed: the question comes when a reminder is first set.
  async areEnabled() {
    return (await LocalNotifications.checkPermissions()).display !== 'denied';
  },
  async pendingIds() {
    return (await LocalNotifications.getPending()).notifications.map((n) => String(n.id));
  },
  async scheduleDaily({ id, title, body, smallIcon, hour, minute }) {
    // Newer systems show nothing the user has not allowed, so the first reminder asks.
    if (notAskedYet((await LocalNotifications.checkPermissions()).display)) {
      await LocalNotifications.requestPermissions();
    }
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, smallIcon, schedule: { on: { hour, minute } } }],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id: Number(id) }] });
  },
};
