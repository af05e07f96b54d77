import dayjs from 'dayjs';
import type { StatsRecord } from '../cloud/layout/records';
import { log } from '../log';

/**
 * Whole calendar days from the local date of `from` to the local date of `to`. Counted between
 * local midnights, so a change to or from daylight-saving time in between does not alter it.
 */
export function calendarDaysBetween(from: number, to: number): number {
  return dayjs(to).startOf('day').diff(dayjs(from).startOf('day'), 'day');
}

/**
 * The streak step on a copy of the record: the next calendar day after the last ended practice
 * raises the count (when allowed), a longer gap sets it back to 1, the same day or a date in the
 * future leaves it.
 */
export function nextDaysPracticed(stats: StatsRecord, allowIncrement: boolean, now: number): StatsRecord {
  const next: StatsRecord = { ...stats };
  if (next.lastPracticeEnded === undefined || next.lastPracticeEnded === null) {
    log.info('First time running, setting lastPracticeEnded');
    next.lastPracticeEnded = now;
  }
  const days = calendarDaysBetween(next.lastPracticeEnded, now);
  if (days === 1 && allowIncrement) {
    next.daysPracticedInSequence = (next.daysPracticedInSequence || 1) + 1;
  } else if (days > 1) {
    next.daysPracticedInSequence = 1;
  }
  return next;
}
