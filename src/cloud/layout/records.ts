// The records of the cloud stores, spelled as stored ("excercises", `excercise`, `canceled`): the
// ones the app writes but never reads back here, and those read, from their parsers.
import type { CloudTimestamp } from '../ports';

export type { StatsRecord, StatsUpdate, StoredStatsRecord } from './statsRecord';

// The records read from the stores: each written once, as the table of fields that its parser reads.
export type {
  Coupon,
  Course,
  CourseExercise,
  CourseSession,
  ExerciseDateEntry,
  ExerciseDates,
  PointsEntry,
  SentQuote,
  ShareRecord,
  UserPrivateRecord,
  UserRecord,
} from './recordParsers';
export { ShareMessage } from './recordParsers';

/** The fields of the user's record that live in the private node instead. */
export const PRIVATE_USER_FIELDS = ['email', 'providerData'] as const;

/** Fields of a user record that are kept up outside the app: the access rules never let a user write them. */
export const USER_FIELDS_SET_OUTSIDE = ['isTrainer', 'location', 'sendPushThoughts'] as const;

/** A document of "statisticsListening", one per listening session. */
export interface ListeningRecord {
  id?: string;
  userUid: string;
  excercise: Record<string, unknown>;
  start: CloudTimestamp | Date;
  end?: CloudTimestamp | Date;
  canceled?: CloudTimestamp | Date;
}
