import type { StatsRecord } from '../cloud/layout/records';
import { appStartedAt } from '../frame/appStart';

/**
 * The record of a user without statistics. Created once, with `firstPractice` the start of
 * this app run, whenever the record is first saved.
 */
export const defaultStats: Readonly<StatsRecord> = Object.freeze({
  practiceCount: 0,
  totalPracticeTime: 0,
  firstPractice: Math.floor(appStartedAt / 1000) * 1000,
  daysPracticedInSequence: 1,
});
