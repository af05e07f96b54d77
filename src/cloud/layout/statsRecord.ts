// The statistics record at "users/<uid>/stats": as the statistics service holds it, as it is read, and as it is saved.
import type { Json } from '../ports';

/** The counters and times of the statistics record, as read and as saved. */
interface StatsFields {
  practiceCount: number;
  totalPracticeTime: number;
  firstPractice: number;
  daysPracticedInSequence: number;
  lastPracticeStarted?: number;
  lastPracticeEnded?: number;
  activeCourseId?: string | null;
}

/** Statistics record at "users/<uid>/stats". Times are milliseconds cut to whole seconds. */
export interface StatsRecord extends StatsFields {
  /** ISO 8601 text of the latest save (client clock). */
  lastUpdated?: string;
  /** Fields a loaded record carries beyond these travel with it unchanged. */
  [extra: string]: Json | undefined;
}

/** A statistics record to save: `lastUpdated` may be handed over as a Date; it is stored as ISO 8601 text. */
export interface StatsUpdate extends StatsFields {
  lastUpdated?: Date | string;
  [extra: string]: Json | Date | undefined;
}

/** A statistics record as read: any field may be missing (the statistics service fills them in). */
export type StoredStatsRecord = Partial<StatsRecord>;
