// The records read from the stores, each written once as a table of its fields: the table gives the
// record's parser, run once where a read arrives, and its type (see recordSchema.ts).
import type { CloudTimestamp, ProviderEntry } from '../ports';
import {
  entriesOf,
  isMap,
  leftOut,
  nested,
  optional,
  recordParser,
  required,
  requiredEntries,
  withDefault,
  type Check,
  type RecordOf,
} from './recordSchema';
import type { StoredStatsRecord } from './statsRecord';
import type { Parse } from './snapshots';
import { isCloudTimestamp } from './values';

const isText: Check<string> = (value): value is string => typeof value === 'string';
const isTextOrNull: Check<string | null> = (value): value is string | null =>
  value === null || typeof value === 'string';
const isNumber: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag: Check<boolean> = (value): value is boolean => typeof value === 'boolean';
const isTimestampOrNull: Check<CloudTimestamp | null> = (value): value is CloudTimestamp | null =>
  value === null || isCloudTimestamp(value);
const isNumberOrText: Check<number | string> = (value): value is number | string =>
  isNumber(value) || typeof value === 'string';

export enum ShareMessage {
  Thumbs = 0,
  NotGood = 1,
  Smile = 2,
}

/** Numbers outside the known kinds are kept: the icon of an unknown kind draws nothing. */
const isShareMessage: Check<ShareMessage> = (value): value is ShareMessage =>
  typeof value === 'number' && Number.isInteger(value);

// ---------------------------------------------------------------------------------------------
// Tree database

/**
 * "users/<uid>/stats". Nothing is required: the statistics service lays what it reads over its
 * defaults, so a record missing a counter still keeps the others. Its type is the service's own
 * (`StatsRecord`, every field perhaps missing); the table is held to it here.
 */
export const parseStatsRecord: Parse<StoredStatsRecord> = recordParser(
  {
    practiceCount: optional(isNumber),
    totalPracticeTime: optional(isNumber),
    firstPractice: optional(isNumber),
    daysPracticedInSequence: optional(isNumber),
    lastPracticeStarted: optional(isNumber),
    lastPracticeEnded: optional(isNumber),
    activeCourseId: optional(isText),
    lastUpdated: optional(isText),
  },
  'json',
);

/**
 * One entry of `providerData`: needs `providerId` and `uid`. The tree db drops null fields, so a
 * missing name, address, photo or phone is null again. Its type is the ports' (the adapters give
 * the same entries); the table is held to it here.
 */
export const parseProviderEntry: Parse<ProviderEntry> = recordParser({
  providerId: required(isText),
  uid: required(isText),
  displayName: withDefault(optional(isText), null),
  email: withDefault(optional(isText), null),
  photoURL: withDefault(optional(isText), null),
  phoneNumber: withDefault(optional(isText), null),
});

function parseProviderData(value: unknown, where: string): ProviderEntry[] | null {
  if (!Array.isArray(value)) return leftOut(where, value);
  return value
    .map((entry: unknown, i) => parseProviderEntry(entry, `${where}/${i}`))
    .filter((entry): entry is ProviderEntry => entry !== null);
}

const userRecord = {
  /** Equals the key once the record has had its first full save. */
  uid: optional(isText),
  displayName: optional(isTextOrNull),
  email: optional(isTextOrNull),
  photoURL: optional(isTextOrNull),
  providerData: nested(parseProviderData),
  facebookUid: optional(isText),
  /** Server time in milliseconds of the latest save after a sign-in. */
  online: optional(isNumber),
  shareAnonymousStats: optional(isFlag),
  showStudentApp: optional(isFlag),
  sendPushThoughts: optional(isFlag),
  location: optional(isText),
  isTrainer: optional(isFlag),
  stats: nested(parseStatsRecord),
};

/**
 * User record at "users/<uid>": any map. Every field may be missing, `uid` too: a record can exist
 * before its first full save (its statistics, say; the sign-in then fills in what it lacks), and
 * the root gate waits for a record. Every confirmed user reads it: it holds what the community
 * pages show. `email` and `providerData` belong to the owner alone and are kept in
 * "userPrivate/<uid>"; the owner's own reads lay them over the record. A record of the older form
 * still holds them until its owner's next sign-in moves them.
 */
export type UserRecord = RecordOf<typeof userRecord>;
export const parseUserRecord = recordParser(userRecord);

const isTrue: Check<true> = (value): value is true => value === true;

/** The names of the uploaded pictures, each true; a name stored otherwise is left out. */
function parsePictureNames(value: unknown, where: string): Record<string, true> | null {
  if (!isMap(value)) return leftOut(where, value);
  return Object.fromEntries(Object.keys(value).flatMap((name) => (isTrue(value[name]) ? [[name, true]] : [])));
}

const userPrivateRecord = {
  email: optional(isTextOrNull),
  providerData: nested(parseProviderData),
  /** The names of the profile pictures the user uploaded (under "profile/"). */
  pictures: nested(parsePictureNames),
};

/** The owner's private node at "userPrivate/<uid>", which only the owner reads and writes: any map. */
export type UserPrivateRecord = RecordOf<typeof userPrivateRecord>;
export const parseUserPrivateRecord = recordParser(userPrivateRecord);

const shareRecord = {
  toUid: required(isText),
  fromUid: required(isText),
  /** ISO 8601 text of the giving (giver's clock). */
  date: required(isText),
  message: required(isShareMessage),
  /** Missing counts as 0. */
  readTimes: optional(isNumber),
};

/** Reaction at "sharesReceived/<toUid>/<fromUid>". */
export type ShareRecord = RecordOf<typeof shareRecord>;
export const parseShareRecord = recordParser(shareRecord);

const sentQuote = { title: required(isText), body: required(isText) };

/** A child of "sentQuotes". */
export type SentQuote = RecordOf<typeof sentQuote>;
export const parseSentQuote = recordParser(sentQuote);

// ---------------------------------------------------------------------------------------------
// Document database

const coupon = {
  code: required(isText),
  /** The empty text while unclaimed. */
  userUid: required(isText),
  courseSessionId: required(isText),
  registeredAt: optional(isTimestampOrNull),
  id: optional(isText),
};

/** A document of "coupons". */
export type Coupon = RecordOf<typeof coupon>;
export const parseCoupon = recordParser(coupon);

const exerciseDateEntry = {
  /** ISO 8601 text or milliseconds. */
  beginDate: required(isNumberOrText),
  /** 0 or absent: never current. */
  relevantDays: optional(isNumber),
};

/** One exercise's dates. */
export type ExerciseDateEntry = RecordOf<typeof exerciseDateEntry>;
export const parseExerciseDateEntry = recordParser(exerciseDateEntry);

/** Exercise id to its dates. */
export type ExerciseDates = Record<string, ExerciseDateEntry>;

function parseExerciseDates(value: unknown, where: string): ExerciseDates | null {
  return isMap(value) ? entriesOf(value, where, parseExerciseDateEntry) : leftOut(where, value);
}

function parseCourseOrder(value: unknown, where: string): Record<string, number> | null {
  if (!isMap(value)) return leftOut(where, value);
  return entriesOf(value, where, (item, at) => (isNumber(item) ? item : leftOut(at, item)));
}

const courseSession = {
  /** Course id to its exercises' dates. A course whose dates are no map is left out. */
  courseIds: requiredEntries(parseExerciseDates),
  courseOrder: nested(parseCourseOrder),
  isStudentCourse: optional(isFlag),
  id: optional(isText),
};

/**
 * A document of "courseSessions"; its id is the course session id. An exercise entry without a
 * usable `beginDate` is left out: an exercise without an entry is never open.
 */
export type CourseSession = RecordOf<typeof courseSession>;
export const parseCourseSession = recordParser(courseSession);

const course = {
  name: required(isText),
  color: required(isText),
  descriptionLong: optional(isText),
  id: optional(isText),
};

/** A document of "courses"; its id is the course id. */
export type Course = RecordOf<typeof course>;
export const parseCourse = recordParser(course);

const courseExercise = {
  name: required(isText),
  file: required(isText),
  courseId: required(isText),
  icon: optional(isText),
  /** A number or numeric text. */
  points: optional(isNumberOrText),
};

/**
 * A document of "courses/<courseId>/excercises"; its id is the exercise id. The other fields
 * travel with the exercise into the cloud records.
 */
export type CourseExercise = RecordOf<typeof courseExercise> & { id?: string; [extra: string]: unknown };
export const parseCourseExercise: Parse<CourseExercise> = recordParser(courseExercise);

const pointsEntry = {
  userUid: required(isText),
  exercise: required(isMap),
  addedOn: required(isCloudTimestamp),
  points: required(isNumber),
  /** Missing: null, the entry counts for no course. */
  activeCourseId: withDefault(optional(isText), null),
  id: optional(isText),
};

/** A document of "points", one per guided exercise played to its end. */
export type PointsEntry = RecordOf<typeof pointsEntry>;
export const parsePointsEntry = recordParser(pointsEntry);
