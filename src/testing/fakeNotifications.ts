// Stand-ins for the device's local notifications and push messages in tests: they keep what the
// installed app's device would and record what was asked of them.
import type { DailyNotification, LocalNotificationsDevice } from '../device/localNotifications';
import type { PushDevice, PushListeners, PushMessage } from '../device/push';

export class FakeNotifications implements LocalNotificationsDevice {
  enabled = true;
  /** The pending notifications by identifier, as the device keeps them across the app's runs. */
  pending = new Map<number, DailyNotification>();
  calls: string[] = [];

  reset(): void {
    this.enabled = true;
    this.pending.clear();
    this.calls.length = 0;
  }

  async areEnabled() {
    return this.enabled;
  }

  async pendingIds() {
    return [...this.pending.keys()].map(String);
  }

  async scheduleDaily(notification: DailyNotification) {
    this.calls.push(`schedule ${notification.id} ${notification.hour}:${notification.minute}`);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: string) {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(Number(id));
  }
}

export class FakePush implements PushDevice {
  /** The answer to the permission request. */
  permission = true;
  /** An error that every further step fails with, until cleared. */
  failure: Error | null = null;
  topics = new Set<string>();
  registered = false;
  calls: string[] = [];
  listeners: PushListeners[] = [];

  reset(): void {
    this.permission = true;
    this.failure = null;
    this.topics.clear();
    this.registered = false;
    this.calls.length = 0;
  }

  listen(listeners: PushListeners) {
    this.listeners.push(listeners);
  }

  private async step(name: string) {
    this.calls.push(name);
    if (this.failure) throw this.failure;
  }

  async requestPermission() {
    await this.step('requestPermission');
    return this.permission;
  }

  async register() {
    await this.step('register');
    this.registered = true;
  }

  async subscribeToTopic(topic: string) {
    await this.step(`subscribe ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string) {
    await this.step(`unsubscribe ${topic}`);
    this.topics.delete(topic);
  }

  /** The device's events, as the installed app delivers them. */
  receive(message: PushMessage) {
    this.listeners.forEach((l) => l.received(message));
  }
  tap() {
    this.listeners.forEach((l) => l.actionPerformed({ actionId: 'tap' }));
  }
  registrationFailed(error: unknown) {
    this.listeners.forEach((l) => l.registrationError(error));
  }
}
