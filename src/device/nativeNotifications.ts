// The installed app's local notifications through the Capacitor plugin.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsDevice } from './localNotifications';

export const nativeNotifications: LocalNotificationsDevice = {
  async areEnabled() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async pendingIds() {
    return (await LocalNotifications.getPending()).notifications.map((n) => String(n.id));
  },
  async scheduleDaily({ id, title, body, smallIcon, hour, minute }) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, smallIcon, schedule: { on: { hour, minute } } }],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id: Number(id) }] });
  },
};
