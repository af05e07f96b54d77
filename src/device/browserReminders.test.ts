/*
 * Checks the computation of the next daily moment, then the keeper that stores, arms and shows
 * reminders. The keeper runs on fake timers over an in-memory store, and several keepers over one
 * store stand for successive page loads. Moments are compared as local text with the UTC offset,
 * so an hour gained or lost at a daylight-saving change shows up in the expected values.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_NOTIFICATIONS_KEY, createBrowserReminders, nextDailyTime } from './browserReminders';
import type { DailyNotification } from './localNotifications';

// The cases hold the wall-clock time across Tallinn's daylight-saving changes (TZ=Europe/Tallinn):
// 2026-03-29 03:00 -> 04:00 and 2026-10-25 04:00 -> 03:00.
const local = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss Z');
/**
 * A date-time text without an offset is read as local time, so the inputs below are wall-clock
 * times in the test's time zone.
 */
const at = (text: string) => new Date(text).getTime();

describe('nextDailyTime', () => {
  // A `from` equal to the time itself counts as past. The keeper relies on this: it arms again
  // right after showing, and would otherwise pick the same moment once more. On the autumn
  // morning, 01:00 at +03:00 to 07:30 at +02:00 is seven and a half hours, though the clock shows
  // six and a half. The skipped 03:30 comes out as 04:30.
  it.each([
    ['before the time, the same day', '2026-12-24T05:00:00', 7, 30, '2026-12-24 07:30:00 +02:00'],
    ['at the time, the next day', '2026-12-24T07:30:00', 7, 30, '2026-12-25 07:30:00 +02:00'],
    ['after the time, the next day', '2026-12-24T08:00:00', 7, 30, '2026-12-25 07:30:00 +02:00'],
    ['over the end of a year', '2026-12-31T23:59:00', 0, 0, '2027-01-01 00:00:00 +02:00'],
    ['over the spring change', '2026-03-28T08:00:00', 7, 30, '2026-03-29 07:30:00 +03:00'],
    ['over the autumn change', '2026-10-24T08:00:00', 7, 30, '2026-10-25 07:30:00 +02:00'],
    ['on the morning of the autumn change', '2026-10-25T01:00:00', 7, 30, '2026-10-25 07:30:00 +02:00'],
    ['a time the spring change skips', '2026-03-28T08:00:00', 3, 30, '2026-03-29 04:30:00 +03:00'],
  ])('%s', (_, from, hour, minute, expected) => {
    expect(local(nextDailyTime(at(from), hour, minute))).toBe(expected);
  });
});

const reminder = (hour: number, minute: number): DailyNotification => ({
  id: 1,
  title: 'Aega selvoriteks!',
  body: 'Zerudezu',
  smallIcon: 'res://notification',
  hour,
  minute,
});

/** A device store shared by the keepers of successive runs (reloads) of the app. */
function deviceStore() {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null, which the keeper takes as an empty list.
    read: async (key: string) => data.get(key) ?? null,
    write: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

/** A keeper over the store that notes when it showed what. */
function keeper(store: ReturnType<typeof deviceStore>) {
  const shown: string[] = [];
  const device = createBrowserReminders({
    ...store,
    // The fake clock's time is noted with the title, so one comparison covers both when and what
    // was shown.
    show: (n) => shown.push(`${local(Date.now())} ${n.title}`),
  });
  return { device, shown };
}

describe('the browser keeper of the daily reminder', () => {
  // Real timers come back even after a failed test, so the fake clock does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('fires at the next 07:30 and again the next day, across the spring change', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-28T07:00:00') });
    const { device, shown } = keeper(deviceStore());
    // Resolves once the list is saved and the timer armed, so the clock may be moved right after
    // it.
    await device.scheduleDaily(reminder(7, 30));

    // From 07:00 this lands on 07:29:59, one second short; the next step reaches 07:30 exactly.
    // The pair proves the reminder comes neither early nor late, although the keeper waits in
    // steps of a minute.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['2026-03-28 07:30:00 +02:00 Aega selvoriteks!']);

    // The night of the change is an hour short: the next one is 23 hours on.
    await vi.advanceTimersByTimeAsync(23 * 3600_000 - 1000);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([
      '2026-03-28 07:30:00 +02:00 Aega selvoriteks!',
      '2026-03-29 07:30:00 +03:00 Aega selvoriteks!',
    ]);
  });

  it('keeps the wall-clock time across the autumn change', async () => {
    vi.useFakeTimers({ now: new Date('2026-10-24T07:30:30') });
    const { device, shown } = keeper(deviceStore());
    await device.scheduleDaily(reminder(7, 30));
    // The night of the change is an hour long: the first one is 25 hours on, less the half minute.
    await vi.advanceTimersByTimeAsync(25 * 3600_000 - 31_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 3600_000 + 1000);
    expect(shown).toEqual([
      '2026-10-25 07:30:00 +02:00 Aega selvoriteks!',
      '2026-10-26 07:30:00 +02:00 Aega selvoriteks!',
    ]);
  });

  it('reports the reminder as pending after a reload and fires it in the new run', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T06:00:00') });
    const store = deviceStore();
    const first = keeper(store);
    // The keeper's own start-up load is queued first, so this answer comes after it.
    expect(await first.device.pendingIds()).toEqual([]);
    await first.device.scheduleDaily(reminder(7, 30));
    expect(await first.device.pendingIds()).toEqual(['1']);
    expect(store.data.has(BROWSER_NOTIFICATIONS_KEY)).toBe(true);

    // A reload: the first run's timers are gone with its page.
    vi.clearAllTimers();
    // Creating the keeper is enough to arm what the store holds; nothing is scheduled again in
    // this run. Its timers run from 06:00, so 90 minutes later it is 07:30.
    const second = keeper(store);
    expect(await second.device.pendingIds()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(90 * 60_000);
    expect(first.shown).toEqual([]);
    expect(second.shown).toEqual(['2026-12-24 07:30:00 +02:00 Aega selvoriteks!']);
  });

  it('replaces a reminder of the same identifier and forgets a cancelled one', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T06:00:00') });
    const store = deviceStore();
    const { device, shown } = keeper(store);
    await device.scheduleDaily(reminder(7, 30));
    await device.scheduleDaily(reminder(21, 5));
    expect(await device.pendingIds()).toEqual(['1']);
    // Sixteen hours from 06:00 is 22:00, past both 07:30 and 21:05. Only the later one shows, so
    // replacing also stopped the timer of the first.
    await vi.advanceTimersByTimeAsync(16 * 3600_000);
    expect(shown).toEqual(['2026-12-24 21:05:00 +02:00 Aega selvoriteks!']);

    // Cancelling has to clear both places: the silent two days show that the timer is gone, and
    // the new keeper at the end shows that the store is empty too.
    await device.cancel('1');
    expect(await device.pendingIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(shown).toHaveLength(1);
    expect(await keeper(store).device.pendingIds()).toEqual([]);
  });

  it('a kept list it cannot read counts as none', async () => {
    const store = deviceStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each text fails at a different step: the first does not parse, the second parses but is no
    // list, and the third is a list whose entry has a text `id` and lacks fields.
    for (const text of ['not json', '{"id":1}', '[{"id":"1","hour":7}]']) {
      store.data.set(BROWSER_NOTIFICATIONS_KEY, text);
      expect(await keeper(store).device.pendingIds()).toEqual([]);
    }
  });
});
