// The reminder page's steps on the device: scheduling and cancelling the reminder, and the thought
// subscription with its permission request.
import { localNotifications } from '../device/localNotifications';
import { push } from '../device/push';
import { log } from '../log';
import { QUOTES_TOPIC, REMINDER_ID_TEXT, reminderNotification, reminderTimeParts } from './reminderRules';

/** What the page learns of the device when it is first shown. */
export async function readReminderState(): Promise<{ allowed: boolean; on: boolean }> {
  const pending = await localNotifications.pendingIds();
  const allowed = await localNotifications.areEnabled();
  return { allowed, on: pending.includes(REMINDER_ID_TEXT) };
}

/** Schedules the daily reminder at a stored time's hour and minute. */
export async function scheduleReminder(time: string | null): Promise<void> {
  const parts = time ? reminderTimeParts(time) : null;
  if (!parts) {
    log.error('No reminder time to schedule', time);
    return;
  }
  const notification = reminderNotification(parts.hour, parts.minute);
  log.debug('Setting notification schedule:', notification);
  await localNotifications.scheduleDaily(notification);
}

/**
 * How turning the reminder on ended: scheduled; scheduled, but the system shows no notification
 * (refused before, or at the question that scheduling asks); or no time to schedule at.
 */
export type ReminderOnOutcome = 'scheduled' | 'refused' | 'noTime';

/** Schedules the reminder at the time, and tells whether the system will show it. */
export async function turnReminderOn(time: string | null): Promise<ReminderOnOutcome> {
  if (!time || !reminderTimeParts(time)) return 'noTime';
  await scheduleReminder(time);
  return (await localNotifications.areEnabled()) ? 'scheduled' : 'refused';
}

export async function cancelReminder(): Promise<void> {
  log.debug('Clearing notification.');
  await localNotifications.cancel(REMINDER_ID_TEXT);
}

export const PERMISSION_REFUSED = 'Teavitused pole lubatud!';
export const SUBSCRIPTION_FAILED = 'Ei õnnestunud registreerida teadetele! ';

/**
 * Turns thoughts on or off on the device. A refused permission is reported through `showError`
 * and the topic is still subscribed; any failure stops the steps and rejects, and the caller
 * then keeps the choice as it was.
 */
export async function switchThoughts(on: boolean, showError: (text: string) => void): Promise<void> {
  log.debug('Set push notifications to:', on);
  if (on) {
    if (await push.requestPermission()) await push.register();
    else showError(PERMISSION_REFUSED);
    await push.subscribeToTopic(QUOTES_TOPIC);
  } else {
    await push.unsubscribeFromTopic(QUOTES_TOPIC);
  }
}

/** The dialog text of a failed switch: the fixed text and the error's own. */
export function thoughtsFailureText(e: unknown): string {
  return SUBSCRIPTION_FAILED + (e instanceof Error ? e.message : String(e));
}
