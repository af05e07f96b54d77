// The records of the cloud stores, spelled as stored ("excercises", `excercise`, `canceled`).
import type { CloudTimestamp, Json, ProviderEntry } from '../ports';

/** Statistics record at "users/<uid>/stats". Times are milliseconds cut to whole seconds. */
export interface StatsRecord {
  practiceCount: number;
  totalPracticeTime: number;
  firstPractice: number;
  daysPracticedInSequence: number;
  lastPracticeStarted?: number;
  lastPracticeEnded?: number;
  activeCourseId?: string | null;
  /** ISO 8601 text of the latest save (client clock). */
  lastUpdated?: string;
  /** Fields a loaded record carries beyond these travel with it unchanged. */
  [extra: string]: Json | undefined;
}

/** A statistics record as read: any field may be missing (the statistics service fills them in). */
export type StoredStatsRecord = Partial<StatsRecord>;

/**
 * User record at "users/<uid>", which every confirmed user reads: what the community pages show.
 * `uid` equals the key once the record has had its first full save; a record written before that
 * (its statistics, say) lacks it until the next sign-in fills it in. `email` and `providerData`
 * belong to the owner alone and are kept in "userPrivate/<uid>"; the owner's own reads lay them
 * over the record. A record of the older form still holds them until its owner's next sign-in
 * moves them.
 */
export interface UserRecord {
  uid?: string;
  displayName?: string | null;
  email?: string | null;
  photoURL?: string | null;
  providerData?: ProviderEntry[];
  facebookUid?: string;
  /** Server time in milliseconds of the latest save after a sign-in. */
  online?: number;
  shareAnonymousStats?: boolean;
  showStudentApp?: boolean;
  sendPushThoughts?: boolean;
  location?: string;
  isTrainer?: boolean;
  stats?: StoredStatsRecord;
}

/** The owner's private node at "userPrivate/<uid>", which only the owner reads and writes. */
export interface UserPrivateRecord {
  email?: string | null;
  providerData?: ProviderEntry[];
  /** The names of the profile pictures the user uploaded (under "profile/"), each true. */
  pictures?: Record<string, true>;
}

/** The fields of the user's record that live in the private node instead. */
export const PRIVATE_USER_FIELDS = ['email', 'providerData'] as const;

/** Fields of a user record that are kept up outside the app: the access rules never let a user write them. */
export const USER_FIELDS_SET_OUTSIDE = ['isTrainer', 'location', 'sendPushThoughts'] as const;

export enum ShareMessage {
  Thumbs = 0,
  NotGood = 1,
  Smile = 2,
}

/** Reaction at "sharesReceived/<toUid>/<fromUid>". */
export interface ShareRecord {
  toUid: string;
  fromUid: string;
  /** ISO 8601 text of the giving (giver's clock). */
  date: string;
  message: ShareMessage;
  /** Missing counts as 0. */
  readTimes?: number;
}

/** A child of "sentQuotes". */
export interface SentQuote {
  title: string;
  body: string;
}

/** A document of "coupons". `userUid` is the empty text while unclaimed. */
export interface Coupon {
  id?: string;
  code: string;
  userUid: string;
  registeredAt?: CloudTimestamp | null;
  courseSessionId: string;
}

export interface ExerciseDateEntry {
  /** ISO 8601 text or milliseconds. */
  beginDate: string | number;
  /** 0 or absent: never current. */
  relevantDays?: number;
}

/** Exercise id to its dates. */
export type ExerciseDates = Record<string, ExerciseDateEntry>;

/** A document of "courseSessions"; its id is the course session id. */
export interface CourseSession {
  id?: string;
  courseIds: Record<string, ExerciseDates>;
  courseOrder?: Record<string, number>;
  isStudentCourse?: boolean;
}

/** A document of "courses"; its id is the course id. */
export interface Course {
  id?: string;
  name: string;
  color: string;
  descriptionLong?: string;
}

/** A document of "courses/<courseId>/excercises"; its id is the exercise id. */
export interface CourseExercise {
  id?: string;
  name: string;
  icon?: string;
  file: string;
  points?: number | string;
  courseId: string;
  [extra: string]: unknown;
}

/** A document of "points", one per guided exercise played to its end. */
export interface PointsEntry {
  id?: string;
  userUid: string;
  exercise: Record<string, unknown>;
  addedOn: CloudTimestamp | Date;
  activeCourseId: string | null;
  points: number;
}

/** A document of "statisticsListening", one per listening session. */
export interface ListeningRecord {
  id?: string;
  userUid: string;
  excercise: Record<string, unknown>;
  start: CloudTimestamp | Date;
  end?: CloudTimestamp | Date;
  canceled?: CloudTimestamp | Date;
}
