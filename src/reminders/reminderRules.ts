// The daily reminder and the thought choice: the notification, the time texts and the two stored values.
import dayjs from 'dayjs';
import type { StoredValue } from '../frame';
import { appStartedAt } from '../frame/appStart';

/** Every reminder uses this identifier, so there is at most one. */
export const REMINDER_ID = 1;
export const REMINDER_ID_TEXT = String(REMINDER_ID);

export const QUOTES_TOPIC = 'quotes';

/** The reminder notification at a time of day. */
export function reminderNotification(hour: number, minute: number) {
  return {
    id: REMINDER_ID,
    title: 'Aega selvoriteks!',
    body: 'Zerudezu',
    smallIcon: 'res://notification',
    hour,
    minute,
  };
}

const LEADING_LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/**
 * The hour and minute of a stored time: its leading local digits as written, the offset ignored,
 * so a time stored in another time zone or weeks ago still fires at the same wall-clock time.
 */
export function reminderTimeParts(value: string): { hour: number; minute: number } | null {
  const match = LEADING_LOCAL_TIME.exec(value);
  if (!match) return null;
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A time as it is stored: ISO 8601 local date-time with the local offset. */
export function storedTimeText(time: dayjs.Dayjs): string {
  return time.format('YYYY-MM-DDTHH:mm:ss.SSSZ');
}

/** The picker's value (local date-time without an offset) in the stored form; null when it is no time. */
export function storedTimeFromPicker(value: string): string | null {
  if (!reminderTimeParts(value)) return null;
  const time = dayjs(value.slice(0, 16));
  return time.isValid() ? storedTimeText(time) : null;
}

/** What the picker is given for a stored time: its local digits, to the minute. */
export function pickerValue(stored: string | null): string | undefined {
  return stored && reminderTimeParts(stored) ? stored.slice(0, 16) : undefined;
}

/** Today's date at 14:45 local time. */
export function defaultReminderTime(today: Date): string {
  return storedTimeText(dayjs(today).hour(14).minute(45).second(0).millisecond(0));
}

// The date of the day the app started.
const defaultTime = defaultReminderTime(new Date(appStartedAt));

/** "zerudezu:reminder": the reminder time; one that cannot be read gives none (the picker shows empty). */
export const storedReminderTime: StoredValue<string | null> = {
  key: 'zerudezu:reminder',
  version: 1,
  parse: (stored) => (typeof stored === 'string' && reminderTimeParts(stored) ? stored : undefined),
  default: defaultTime,
  unreadable: null,
};

/** "zerudezu:push": whether the user opted in to thoughts. */
export const storedPushChoice: StoredValue<boolean> = {
  key: 'zerudezu:push',
  version: 1,
  parse: (stored) => (typeof stored === 'boolean' ? stored : undefined),
  default: false,
};
