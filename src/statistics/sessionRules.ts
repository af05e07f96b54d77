import type { StatsRecord } from '../cloud/layout/records';
import { nextDaysPracticed } from './streak';

/**
 * The exercise of a listening session as the statistics see it: its id, name and length in
 * seconds; its other fields travel along unchanged into the listening record.
 */
export interface PracticedItem {
  id?: number | string;
  name?: string;
  duration?: number;
  [extra: string]: unknown;
}

/** What a listening session is given: a background sound may be missing in free practice. */
export type SessionItem = PracticedItem | null | undefined;

/** Where a counted practice is remembered (the practice screens' listening history). */
export interface PracticeHistory<T extends PracticedItem = PracticedItem> {
  addListeningItem(item: T): void;
}

/** The record after a practice has ended: one more practice, its time, the streak and the end time. */
export function statsAfterPractice(stats: StatsRecord, item: SessionItem, now: number): StatsRecord {
  const next = { ...stats, ...nextDaysPracticed(stats, true, now) };
  const duration = typeof item?.duration === 'number' && Number.isFinite(item.duration) ? item.duration : 0;
  next.totalPracticeTime = (next.totalPracticeTime || 0) + duration;
  next.lastPracticeEnded = now;
  next.practiceCount = (next.practiceCount || 0) + 1;
  return next;
}

/** The session's name in log lines: the item's name, and the chosen minutes for free practice. */
export function sessionLabel(item: SessionItem, minutes?: number): string {
  const name = item?.name ?? '';
  return minutes === undefined ? name : `${name} ${minutes}`;
}
