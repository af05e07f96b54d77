import type { StatsRecord } from '../cloud/layout/records';
import { statsNow } from './statsClock';

/**
 * The record of a user without statistics. Created once when the code loads, so `firstPractice`
 * is the start of this app run, whenever the record is first saved.
 */
export const defaultStats: Readonly<StatsRecord> = Object.freeze({
  practiceCount: 0,
  totalPracticeTime: 0,
  firstPractice: statsNow(),
  daysPracticedInSequence: 1,
});
