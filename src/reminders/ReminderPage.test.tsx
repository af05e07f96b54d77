/*
 * Renders the reminder page for a freshly signed-up user and checks it against the bed's
 * notifications, push service and key-value store. Stored values and device settings are planted
 * before rendering when the page should find them on loading, and changed afterwards when it
 * should learn of them later. Taps and picked times are sent as the toolkit's own `ionChange`
 * events, and the results are read from the elements, the store and the recorded calls. Most steps
 * finish asynchronously, so assertions on them poll with `waitFor`, while checks that nothing
 * happened follow a step already waited for.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestBed, probe } from '../testing/testBed';
import { ReminderPage } from './ReminderPage';

// jsdom has no IntersectionObserver; the time picker watches its own visibility with one.
class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
// An existing implementation is kept. The assignment runs after the imports have been evaluated
// but before any test renders, and the cast is needed because the stub lacks the interface's other
// members.
globalThis.IntersectionObserver ??= NoIntersections as unknown as typeof IntersectionObserver;

const bed = setupTestBed();
const { notifications, push, store } = bed;
/**
 * Replaced before each test by the new user's identifier; the helpers below read it when they are
 * called, not when they are defined.
 */
let uid = '';

beforeEach(async () => {
  ({ uid } = await bed.signUp());
});

/**
 * Written out here rather than imported from the rules, so renaming a key there fails these tests
 * instead of silently losing stored values.
 */
const REMINDER_KEY = 'zerudezu:reminder';
const PUSH_KEY = 'zerudezu:push';

type Toggle = HTMLElement & { checked: boolean };
type Picker = HTMLElement & { value?: string };

/**
 * The label text sits inside the toggle, so the search goes from the text up to the element that
 * carries `checked`.
 */
const reminderSwitch = () => screen.getByText('Aktiviseeri meeldetuletus').closest('ion-toggle') as Toggle;
const thoughtsSwitch = () => screen.getByText('Aktiviseeri mõtteterad').closest('ion-toggle') as Toggle;
/**
 * Null until the page has rendered the picker; the id must match the page's `TIME_PICKER_ID`.
 */
const picker = () => document.getElementById('reminder-time') as Picker | null;
/** The hour and minute the picker shows. */
const pickerTime = () => picker()?.value?.slice(11, 16);

/** A tap on a switch, as the toolkit reports it: the element changes and says so. */
async function tap(toggle: Toggle, checked: boolean) {
  await act(async () => {
    // The event alone would leave the element unchanged. Setting the property first means that a
    // switch found off after a failure was really turned back by the page.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  });
}

/** A time picked in the picker, as it gives it: local date-time without an offset. */
async function pick(time: string) {
  await act(async () => {
    // Only the event carries the time; the picker's own value is untouched, so a new time read
    // from it later has come back through the page's state. For "07:30" the event holds
    // "2026-12-24T07:30:00".
    picker()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: `2026-12-24T${time}:00` } }));
  });
}

/**
 * The default owner is worked out on each call, so it is the current test's user.
 */
const stored = (key: string, owner = uid) => bed.storedValue(key, owner);
/**
 * Call it before `renderPage`, since the page reads its stored choices as it loads. The store
 * holds JSON text under the key, an underscore and the user's identifier.
 */
const plantTime = (time: string, owner = uid) =>
  store.data.set(`${REMINDER_KEY}_${owner}`, JSON.stringify(`2026-11-02T${time}:00.000+02:00`));

async function renderPage() {
  const view = await bed.renderSignedIn(<ReminderPage />);
  await bed.settled();
  await waitFor(() => expect(picker()).toBeTruthy());
  // Settles a second time once the picker exists, so that work begun by the finished rendering is
  // done before a test acts on the page.
  await bed.settled();
  return view;
}

describe('ReminderPage: the daily reminder', () => {
  it('on a first visit shows 14:45, both switches off, and schedules nothing', async () => {
    await renderPage();
    await waitFor(() => expect(pickerTime()).toBe('14:45'));
    expect(reminderSwitch().checked).toBe(false);
    expect(thoughtsSwitch().checked).toBe(false);
    expect(notifications.pending.size).toBe(0);
    // Loading the page does ask the device for pending reminders and for its setting, but those
    // reads are not among the recorded calls.
    expect(notifications.calls).toEqual([]);
    expect(screen.queryByText('Teavitused on süsteemis välja lülitatud')).toBeNull();
  });

  it('switched on at 07:30 schedules notification 1 every day at 07:30, and off cancels it', async () => {
    plantTime('07:30');
    await renderPage();
    await waitFor(() => expect(pickerTime()).toBe('07:30'));
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(notifications.pending.get(1)).toBeDefined());
    // Compares the whole notification, so an added or changed field fails too. Hour and minute are
    // numbers: "07" from the stored text has become 7.
    expect(notifications.pending.get(1)).toEqual({
      id: 1,
      title: 'Aega selvoriteks!',
      body: 'Zerudezu',
      smallIcon: 'res://notification',
      hour: 7,
      minute: 30,
    });

    await tap(reminderSwitch(), false);
    await waitFor(() => expect(notifications.pending.size).toBe(0));
    expect(notifications.calls).toEqual(['schedule 1 7:30', 'cancel 1']);
  });

  it('a stored time weeks old still schedules at its hour and minute', async () => {
    // The offset differs from the +02:00 used elsewhere; the digits 06:15 are taken as written and
    // not converted.
    store.data.set(`${REMINDER_KEY}_${uid}`, JSON.stringify('2026-10-01T06:15:00.000+03:00'));
    await renderPage();
    await waitFor(() => expect(pickerTime()).toBe('06:15'));
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(notifications.calls).toEqual(['schedule 1 6:15']));
  });

  it('a time change while off only stores it; while on it re-schedules at the new time', async () => {
    await renderPage();
    await pick('07:30');
    // The picked text gains milliseconds and the local offset, so this expectation holds where
    // local time in December is two hours ahead of UTC.
    await waitFor(() => expect(stored(REMINDER_KEY)).toBe('2026-12-24T07:30:00.000+02:00'));
    expect(notifications.calls).toEqual([]);

    await tap(reminderSwitch(), true);
    await waitFor(() => expect(notifications.calls).toEqual(['schedule 1 7:30']));
    await pick('21:05');
    // The order matters: both steps use identifier 1, and a cancel coming last would remove the
    // new schedule. "21:5" is minute "05" as a number.
    await waitFor(() => expect(notifications.calls).toEqual(['schedule 1 7:30', 'cancel 1', 'schedule 1 21:5']));
    expect(notifications.pending.get(1)).toMatchObject({ hour: 21, minute: 5 });
    expect(stored(REMINDER_KEY)).toBe('2026-12-24T21:05:00.000+02:00');
    expect(pickerTime()).toBe('21:05');
  });

  it('reopened, finds the pending reminder and shows the switch on', async () => {
    const first = await renderPage();
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(notifications.pending.has(1)).toBe(true));
    // Unmounting drops the page's state but not the bed's pending notifications, so the second
    // rendering can learn of the reminder only from the device.
    first.unmount();

    await renderPage();
    await waitFor(() => expect(reminderSwitch().checked).toBe(true));
  });

  it('says when the system does not allow notifications, and the switch still works', async () => {
    // Set before rendering, so the page's first read of the device already sees it.
    notifications.enabled = false;
    await renderPage();
    await screen.findByText('Teavitused on süsteemis välja lülitatud');
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(notifications.pending.has(1)).toBe(true));
  });
});

describe('ReminderPage: a reminder that cannot be set as asked', () => {
  it('turned on after the system refused notifications says so at once, and still schedules', async () => {
    await renderPage();
    expect(screen.queryByText('Teavitused on süsteemis välja lülitatud')).toBeNull();
    // Refused since the page was shown, or at the question that scheduling asks.
    notifications.enabled = false;
    await tap(reminderSwitch(), true);
    // The outcome is learned by asking the device again after scheduling, which is why the notice
    // in the list and the error both appear now.
    await waitFor(() => expect(probe.error()).toBe('Teavitused pole lubatud!'));
    expect(screen.getByText('Teavitused on süsteemis välja lülitatud')).toBeInTheDocument();
    expect(notifications.pending.has(1)).toBe(true);
  });

  it('with a stored time that cannot be read shows an empty picker; turned on it asks for a time', async () => {
    // Valid JSON that is no time. It differs from a missing value, which would give the default
    // 14:45.
    store.data.set(`${REMINDER_KEY}_${uid}`, JSON.stringify('not a time'));
    await renderPage();
    expect(pickerTime()).toBeUndefined();
    const modal = picker()?.closest('ion-modal') as (HTMLElement & { present: () => Promise<void> }) | null;
    // The page reaches this same element through its ref, so the spy sees its call; the mocked
    // result keeps the modal from really opening.
    const present = vi.spyOn(modal as HTMLElement & { present: () => Promise<void> }, 'present');
    present.mockResolvedValue(undefined);
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(notifications.calls).toEqual([]);
    // The switch must stay on while the picker waits, because a picked time is scheduled only when
    // the reminder is on.
    expect(reminderSwitch().checked).toBe(true);

    // The time picked then is the reminder's.
    await pick('08:10');
    await waitFor(() => expect(notifications.pending.get(1)).toMatchObject({ hour: 8, minute: 10 }));
    expect(stored(REMINDER_KEY)).toBe('2026-12-24T08:10:00.000+02:00');
  });

  it('asked for a time and given none, shows the switch off again', async () => {
    store.data.set(`${REMINDER_KEY}_${uid}`, JSON.stringify('not a time'));
    await renderPage();
    const modal = picker()?.closest('ion-modal') as HTMLElement & { present: () => Promise<void> };
    vi.spyOn(modal, 'present').mockResolvedValue(undefined);
    await tap(reminderSwitch(), true);
    await act(async () => {
      // The mocked modal never opens and so never closes by itself; the dismissal is sent by hand
      // with no time picked.
      modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { detail: {} }));
    });
    await waitFor(() => expect(reminderSwitch().checked).toBe(false));
    expect(notifications.calls).toEqual([]);
  });
});

describe('ReminderPage: thoughts', () => {
  it('switched on asks for permission, registers, subscribes to "quotes" and stores true; off unsubscribes', async () => {
    await renderPage();
    await tap(thoughtsSwitch(), true);
    // Storing the choice comes after all the device steps, so once true is stored the list of
    // calls is complete.
    await waitFor(() => expect(stored(PUSH_KEY)).toBe(true));
    expect(push.calls).toEqual(['requestPermission', 'register', 'subscribe quotes']);
    expect(push.topics.has('quotes')).toBe(true);

    await tap(thoughtsSwitch(), false);
    await waitFor(() => expect(stored(PUSH_KEY)).toBe(false));
    expect(push.topics.size).toBe(0);
    expect(probe.error()).toBe('');
  });

  it('with permission refused shows "Teavitused pole lubatud!", still subscribes and stores true', async () => {
    push.permission = false;
    await renderPage();
    await tap(thoughtsSwitch(), true);
    await waitFor(() => expect(stored(PUSH_KEY)).toBe(true));
    // A refusal is reported without throwing, so the steps go on to the subscription; only
    // `register` is skipped.
    expect(probe.error()).toBe('Teavitused pole lubatud!');
    expect(push.registered).toBe(false);
    expect(push.topics.has('quotes')).toBe(true);
    expect(thoughtsSwitch().checked).toBe(true);
  });

  it('a failing step shows the failure with its text, stores nothing and turns the switch back', async () => {
    push.failure = new Error('Teated tulevad ainult telefoni rakenduses, mitte brauseris.');
    await renderPage();
    await tap(thoughtsSwitch(), true);
    await waitFor(() =>
      expect(probe.error()).toBe(
        'Ei õnnestunud registreerida teadetele! Teated tulevad ainult telefoni rakenduses, mitte brauseris.',
      ),
    );
    // Undefined, not false: the failure came before anything was written for this user.
    expect(stored(PUSH_KEY)).toBeUndefined();
    expect(thoughtsSwitch().checked).toBe(false);
    expect(push.topics.size).toBe(0);
  });

  it('shows the latest thought, live', async () => {
    bed.plantTree('sentQuotes/-Na', { title: 'Vanem mõte', body: 'Eilne' });
    await renderPage();
    await screen.findByText('Vanem mõte');
    // Planted only after the first thought is on screen, so it can arrive only through the page's
    // open listener and not through its first read.
    bed.plantTree('sentQuotes/-Nb', { title: 'Tänane mõte', body: 'Hinga sisse' });
    await screen.findByText('Tänane mõte');
    expect(screen.getByText('Hinga sisse')).toBeTruthy();
    expect(screen.queryByText('Vanem mõte')).toBeNull();
  });
});

describe('ReminderPage: two users on one device', () => {
  it('keep their own time and thought choice; the reminder itself is the device’s', async () => {
    // `uid` is not reassigned by the second sign-up below, so from there on the owner is named
    // explicitly when reading the store.
    const first = uid;
    const view = await renderPage();
    await pick('21:05');
    await tap(thoughtsSwitch(), true);
    await tap(reminderSwitch(), true);
    await waitFor(() => expect(stored(PUSH_KEY, first)).toBe(true));

    view.unmount();

    const second = await bed.signUp();
    await renderPage();
    await waitFor(() => expect(pickerTime()).toBe('14:45'));
    // The second user never touched this switch; it is on because the device still has
    // notification 1 pending.
    await waitFor(() => expect(reminderSwitch().checked).toBe(true));
    expect(thoughtsSwitch().checked).toBe(false);
    expect(stored(REMINDER_KEY, second.uid)).toBeUndefined();
    // The notification belongs to the device, not to the user.
    expect(notifications.pending.get(1)).toMatchObject({ hour: 21, minute: 5 });

    // With the switch on, this moves the shared notification to 6:00 as well, while the first
    // user's stored time stays 21:05.
    await pick('06:00');
    await waitFor(() => expect(stored(REMINDER_KEY, second.uid)).toBe('2026-12-24T06:00:00.000+02:00'));
    expect(stored(REMINDER_KEY, first)).toBe('2026-12-24T21:05:00.000+02:00');
    expect(stored(PUSH_KEY, first)).toBe(true);
  });
});
