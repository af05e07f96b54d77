import type { StatsRecord } from '../cloud/layout/records';
import { appStartedAt } from '../frame/appStart';
import { wholeSeconds } from '../frame/clock';

/**
 * The record of a user without statistics. Created once, with `firstPractice` the start of
 * this app run, whenever the record is first saved.
 */
export const defaultStats: Readonly<StatsRecord> = Object.freeze({
  practiceCount: 0,
  totalPracticeTime: 0,
  firstPractice: wholeSeconds(appStartedAt),
  daysPracticedInSequence: 1,
});
