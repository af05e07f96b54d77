/*
 * Checks the push device that createBrowserPush gives: asking permission, registering and both
 * topic steps reject with one Estonian text, while its hook drives the listeners handed to listen.
 * The recorder turns each callback into a line of text, so a single comparison covers content and
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPush, type PushListeners } from './push';

function recordingListeners() {
  const events: string[] = [];
  const listeners: PushListeners = {
    registration: () => events.push('registration'),
    registrationError: (e) => events.push(`error ${JSON.stringify(e)}`),
    received: (m) => events.push(`received ${m.title}/${m.body}`),
    actionPerformed: (a) => events.push(`tap ${JSON.stringify(a)}`),
  };
  return { events, listeners };
}

describe('push messages in a browser', () => {
  it.each([
    ['requestPermission', (p: ReturnType<typeof createBrowserPush>) => p.requestPermission()],
    ['register', (p: ReturnType<typeof createBrowserPush>) => p.register()],
    ['subscribeToTopic', (p: ReturnType<typeof createBrowserPush>) => p.subscribeToTopic('quotes')],
    ['unsubscribeFromTopic', (p: ReturnType<typeof createBrowserPush>) => p.unsubscribeFromTopic('quotes')],
  ])('%s fails with an Estonian text the page can show', async (_, step) => {
    await expect(step(createBrowserPush())).rejects.toThrow(
      'Teated tulevad ainult telefoni rakenduses, mitte brauseris.',
    );
  });

  it('keeps the listeners for the test hook, which delivers a message and a tap as the device does', () => {
    const device = createBrowserPush();
    const { events, listeners } = recordingListeners();
    // Sent before listen, this message must leave no trace: the expected list starts with the
    // second one, so nothing is queued for listeners that come later.
    device.hook.receive({ title: 'Enne', body: 'kuulajaid' });
    device.listen(listeners);
    device.hook.receive({ title: 'Mõte', body: 'Ole kohal' });
    device.hook.tap();
    expect(events).toEqual(['received Mõte/Ole kohal', 'tap {"actionId":"tap"}']);
  });
});
