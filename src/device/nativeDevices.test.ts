// The installed app's paths over the Capacitor plugins, which only a phone runs: the plugins are
// replaced by recorders here, to hold what the app hands them.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved above the ordinary declarations and need this
 * object. `display` is the permission state the fakes report, `calls` the plugin calls in order,
 * and `listeners` the push handlers by event name.
 */
const plugin = vi.hoisted(() => ({
  display: 'granted',
  calls: [] as unknown[][],
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: plugin.display }),
    // Recorded, so a test can tell whether the user was asked; the answer is a grant whatever
    // `display` says.
    requestPermissions: async () => {
      plugin.calls.push(['requestPermissions']);
      return { display: 'granted' };
    },
    // A fixed list that scheduling and cancelling do not change; the ids are numbers, as the code
    // under test must turn them into text.
    getPending: async () => ({ notifications: [{ id: 1 }, { id: 7 }] }),
    schedule: async (options: unknown) => {
      plugin.calls.push(['schedule', options]);
    },
    cancel: async (options: unknown) => {
      plugin.calls.push(['cancel', options]);
    },
  },
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    // Answers from the same `display` switch but records nothing, so the permission question does
    // not show up in `calls`.
    requestPermissions: async () => ({ receive: plugin.display }),
    register: async () => {
      plugin.calls.push(['register']);
    },
  },
}));

vi.mock('@capacitor-community/fcm', () => ({
  FCM: {
    subscribeTo: async (options: unknown) => {
      plugin.calls.push(['subscribeTo', options]);
    },
    unsubscribeFrom: async (options: unknown) => {
      plugin.calls.push(['unsubscribeFrom', options]);
    },
  },
}));

/**
 * Imported dynamically, after the recorder and the mocks are set up, so both modules get the fake
 * plugins.
 */
const { nativeNotifications } = await import('./nativeNotifications');
const { nativePush } = await import('./push');

beforeEach(() => {
  plugin.display = 'granted';
  plugin.calls.length = 0;
  plugin.listeners.clear();
});

const reminder = {
  id: 1,
  title: 'Aega selvoriteks!',
  body: 'Zerudezu',
  smallIcon: 'res://notification',
  hour: 7,
  minute: 30,
};

describe('local notifications on the phone', () => {
  it('schedules a daily notification on the hour and minute, and cancels by the number', async () => {
    await nativeNotifications.scheduleDaily(reminder);
    await nativeNotifications.cancel('1');
    // The exact list also shows that a granted permission leads to no `requestPermissions` call,
    // and that the text id '1' reaches the plugin as the number 1.
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 1,
              title: 'Aega selvoriteks!',
              body: 'Zerudezu',
              smallIcon: 'res://notification',
              schedule: { on: { hour: 7, minute: 30 } },
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 1 }] }],
    ]);
    expect(await nativeNotifications.pendingIds()).toEqual(['1', '7']);
  });

  // Only 'denied' counts as not allowed, while only the two prompt states lead to a question. A
  // denied permission is therefore neither allowed nor asked about again.
  it.each([
    ['granted', true, false],
    ['prompt', true, true],
    ['prompt-with-rationale', true, true],
    ['denied', false, false],
  ])('with the permission %s: allowed %s, asked before scheduling %s', async (display, allowed, asked) => {
    plugin.display = display;
    expect(await nativeNotifications.areEnabled()).toBe(allowed);
    await nativeNotifications.scheduleDaily(reminder);
    // Looks for the one name instead of comparing the whole list, since the `schedule` call is
    // recorded in all four cases.
    expect(plugin.calls.some(([name]) => name === 'requestPermissions')).toBe(asked);
  });
});

describe('push messages on the phone', () => {
  it('adds the four listeners and hands on their events; the registration token goes nowhere', async () => {
    const events: unknown[][] = [];
    nativePush().listen({
      // Takes rest arguments so that anything passed along would appear in the event; the bare
      // ['registration'] expected below proves the token was dropped.
      registration: (...args: unknown[]) => events.push(['registration', ...args]),
      registrationError: (e) => events.push(['registrationError', e]),
      received: (m) => events.push(['received', m]),
      actionPerformed: (a) => events.push(['actionPerformed', a]),
    });
    // `listen` is not awaited and the listeners may be added a little later. Firing events too
    // early would go unnoticed, because the optional calls below skip a missing listener.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(4));
    plugin.listeners.get('registration')?.({ value: 'secret-token' });
    plugin.listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' });
    plugin.listeners.get('pushNotificationReceived')?.({ id: '1', title: 'Mõte', body: 'Ole kohal', data: {} });
    plugin.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap' });
    expect(events).toEqual([
      ['registration'],
      ['registrationError', { error: 'SERVICE_NOT_AVAILABLE' }],
      ['received', { id: '1', title: 'Mõte', body: 'Ole kohal', data: {} }],
      ['actionPerformed', { actionId: 'tap' }],
    ]);
  });

  it('asks for permission, registers and subscribes to topics through the plugins', async () => {
    const device = nativePush();
    expect(await device.requestPermission()).toBe(true);
    // The fake reads `display` on each call, so the same device object now gets a refusal.
    plugin.display = 'denied';
    expect(await device.requestPermission()).toBe(false);
    await device.register();
    await device.subscribeToTopic('quotes');
    await device.unsubscribeFromTopic('quotes');
    // Holds the order and the shape: the topic name goes in as plain text and reaches the plugin
    // wrapped as `{ topic }`.
    expect(plugin.calls).toEqual([
      ['register'],
      ['subscribeTo', { topic: 'quotes' }],
      ['unsubscribeFrom', { topic: 'quotes' }],
    ]);
  });
});
