// The parsers of the records read from the stores: one per record type, run once where a read arrives.
import type { CloudTimestamp, Json, ProviderEntry } from '../ports';
import { log } from '../../log';
import type {
  Coupon,
  Course,
  CourseExercise,
  CourseSession,
  ExerciseDateEntry,
  ExerciseDates,
  PointsEntry,
  SentQuote,
  ShareMessage,
  ShareRecord,
  StoredStatsRecord,
  UserPrivateRecord,
  UserRecord,
} from './records';
import type { Parse } from './snapshots';
import { isCloudTimestamp, isPlainObject } from './values';

// A record that lacks a field it needs, or is no map at all, is logged and read as absent (a list
// leaves it out): the pages then meet a missing record, which they handle, instead of a record that
// breaks them later. A field that a record may lack is read as missing when it has another type.
// Fields the app does not know stay on the record, since some records are written back whole.

type Check<T> = (value: unknown) => value is T;
type StoredMap = { [field: string]: unknown };

const isText: Check<string> = (value): value is string => typeof value === 'string';
const isTextOrNull: Check<string | null> = (value): value is string | null =>
  value === null || typeof value === 'string';
const isNumber: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);
const isFlag: Check<boolean> = (value): value is boolean => typeof value === 'boolean';
const isTimestampOrNull: Check<CloudTimestamp | null> = (value): value is CloudTimestamp | null =>
  value === null || isCloudTimestamp(value);
/** Numbers outside the known kinds are kept: the icon of an unknown kind draws nothing. */
const isShareMessage: Check<ShareMessage> = (value): value is ShareMessage =>
  typeof value === 'number' && Number.isInteger(value);
const isNumberOrText: Check<number | string> = (value): value is number | string =>
  isNumber(value) || typeof value === 'string';
const isMap: Check<StoredMap> = (value): value is StoredMap => isPlainObject(value) && !isCloudTimestamp(value);

function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  return isPlainObject(value) && Object.values(value).every(isJson);
}

function leftOut(where: string, value: unknown): null {
  log.error('Malformed cloud record left out', where, value);
  return null;
}

function fieldLeftOut(where: string, field: string, value: unknown): undefined {
  log.warn('Malformed cloud field left out', where, field, value);
  return undefined;
}

/** The record without the fields that were read as missing. */
function defined<T extends object>(record: T): T {
  for (const [field, value] of Object.entries(record)) {
    if (value === undefined) Reflect.deleteProperty(record, field);
  }
  return record;
}

/** The fields of one stored map, read one by one; `others` gives what was not read. */
class Fields {
  private readonly read = new Set<string>();

  constructor(
    private readonly values: StoredMap,
    private readonly where: string,
  ) {}

  /** A field the record needs: its value, or undefined when it is missing or of another type. */
  required<T>(field: string, check: Check<T>): T | undefined {
    this.read.add(field);
    const value = this.values[field];
    return check(value) ? value : undefined;
  }

  /** A field the record may lack. Null counts as missing (the document store keeps nulls). */
  optional<T>(field: string, check: Check<T>): T | undefined {
    this.read.add(field);
    const value = this.values[field];
    if (check(value)) return value;
    return value === undefined || value === null ? undefined : fieldLeftOut(this.where, field, value);
  }

  /** A map the record may lack, read by its own parser. */
  nested<T>(field: string, parse: Parse<T>): T | undefined {
    this.read.add(field);
    const value = this.values[field];
    if (value === undefined || value === null) return undefined;
    return parse(value, `${this.where}/${field}`) ?? undefined;
  }

  /** The fields not read so far, as stored. Call it after the reads. */
  others(): StoredMap {
    return Object.fromEntries(Object.entries(this.values).filter(([field]) => !this.read.has(field)));
  }

  /** The same, where the record's type holds JSON (the tree db's values always are). */
  othersAsJson(): { [field: string]: Json } {
    const kept: { [field: string]: Json } = {};
    for (const [field, value] of Object.entries(this.others())) {
      if (isJson(value)) kept[field] = value;
      else fieldLeftOut(this.where, field, value);
    }
    return kept;
  }
}

/** The entries of a stored map that its parser accepts; the others are logged and left out. */
function entriesOf<T>(value: StoredMap, where: string, parse: Parse<T>): Record<string, T> {
  const kept: Record<string, T> = {};
  for (const [key, item] of Object.entries(value)) {
    const parsed = parse(item, `${where}/${key}`);
    if (parsed !== null) kept[key] = parsed;
  }
  return kept;
}

// ---------------------------------------------------------------------------------------------
// Tree database

/**
 * "users/<uid>/stats". Nothing is required: the statistics service lays what it reads over its
 * defaults, so a record missing a counter still keeps the others.
 */
export function parseStatsRecord(value: unknown, where: string): StoredStatsRecord | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const practiceCount = f.optional('practiceCount', isNumber);
  const totalPracticeTime = f.optional('totalPracticeTime', isNumber);
  const firstPractice = f.optional('firstPractice', isNumber);
  const daysPracticedInSequence = f.optional('daysPracticedInSequence', isNumber);
  const lastPracticeStarted = f.optional('lastPracticeStarted', isNumber);
  const lastPracticeEnded = f.optional('lastPracticeEnded', isNumber);
  const activeCourseId = f.optional('activeCourseId', isText);
  const lastUpdated = f.optional('lastUpdated', isText);
  return defined({
    ...f.othersAsJson(),
    practiceCount,
    totalPracticeTime,
    firstPractice,
    daysPracticedInSequence,
    lastPracticeStarted,
    lastPracticeEnded,
    activeCourseId,
    lastUpdated,
  });
}

/**
 * One entry of `providerData`: needs `providerId` and `uid`. The tree db drops null fields, so a
 * missing name, address, photo or phone is null again.
 */
export function parseProviderEntry(value: unknown, where: string): ProviderEntry | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const providerId = f.required('providerId', isText);
  const uid = f.required('uid', isText);
  if (providerId === undefined || uid === undefined) return leftOut(where, value);
  const displayName = f.optional('displayName', isText) ?? null;
  const email = f.optional('email', isText) ?? null;
  const photoURL = f.optional('photoURL', isText) ?? null;
  const phoneNumber = f.optional('phoneNumber', isText) ?? null;
  return { ...f.others(), providerId, uid, displayName, email, photoURL, phoneNumber };
}

function parseProviderData(value: unknown, where: string): ProviderEntry[] | null {
  if (!Array.isArray(value)) return leftOut(where, value);
  return value
    .map((entry: unknown, i) => parseProviderEntry(entry, `${where}/${i}`))
    .filter((entry): entry is ProviderEntry => entry !== null);
}

const isTrue = (value: unknown): value is true => value === true;

function parsePictureNames(value: unknown, where: string): Record<string, true> | null {
  if (!isMap(value)) return leftOut(where, value);
  return Object.fromEntries(
    Object.keys(value)
      .filter((name) => isTrue(value[name]))
      .map((name) => [name, true]),
  );
}

/** "userPrivate/<uid>": any map; the address, the provider entries and the pictures' names may each be missing. */
export function parseUserPrivateRecord(value: unknown, where: string): UserPrivateRecord | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const email = f.optional('email', isTextOrNull);
  const providerData = f.nested('providerData', parseProviderData);
  const pictures = f.nested('pictures', parsePictureNames);
  return defined({ ...f.others(), email, providerData, pictures });
}

/**
 * "users/<uid>": any map. Every field may be missing, `uid` too: a record can exist before its
 * first full save (the sign-in then fills in what it lacks), and the root gate waits for a record.
 */
export function parseUserRecord(value: unknown, where: string): UserRecord | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const uid = f.optional('uid', isText);
  const displayName = f.optional('displayName', isTextOrNull);
  const email = f.optional('email', isTextOrNull);
  const photoURL = f.optional('photoURL', isTextOrNull);
  const providerData = f.nested('providerData', parseProviderData);
  const facebookUid = f.optional('facebookUid', isText);
  const online = f.optional('online', isNumber);
  const shareAnonymousStats = f.optional('shareAnonymousStats', isFlag);
  const showStudentApp = f.optional('showStudentApp', isFlag);
  const sendPushThoughts = f.optional('sendPushThoughts', isFlag);
  const location = f.optional('location', isText);
  const isTrainer = f.optional('isTrainer', isFlag);
  const stats = f.nested('stats', parseStatsRecord);
  return defined({
    ...f.others(),
    uid,
    displayName,
    email,
    photoURL,
    providerData,
    facebookUid,
    online,
    shareAnonymousStats,
    showStudentApp,
    sendPushThoughts,
    location,
    isTrainer,
    stats,
  });
}

/**
 * "sharesReceived/<toUid>/<fromUid>": needs `toUid`, `fromUid`, `date` (text) and a whole-number
 * `message`; `readTimes` may be missing (it then counts as 0).
 */
export function parseShareRecord(value: unknown, where: string): ShareRecord | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const toUid = f.required('toUid', isText);
  const fromUid = f.required('fromUid', isText);
  const date = f.required('date', isText);
  const message = f.required('message', isShareMessage);
  if (toUid === undefined || fromUid === undefined || date === undefined || message === undefined)
    return leftOut(where, value);
  const readTimes = f.optional('readTimes', isNumber);
  return defined({ ...f.others(), toUid, fromUid, date, message, readTimes });
}

/** A child of "sentQuotes": needs `title` and `body`. */
export function parseSentQuote(value: unknown, where: string): SentQuote | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const title = f.required('title', isText);
  const body = f.required('body', isText);
  if (title === undefined || body === undefined) return leftOut(where, value);
  return { ...f.others(), title, body };
}

// ---------------------------------------------------------------------------------------------
// Document database

/** "coupons": needs `code`, `userUid` and `courseSessionId` (texts, the empty text allowed). */
export function parseCoupon(value: unknown, where: string): Coupon | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const code = f.required('code', isText);
  const userUid = f.required('userUid', isText);
  const courseSessionId = f.required('courseSessionId', isText);
  if (code === undefined || userUid === undefined || courseSessionId === undefined) return leftOut(where, value);
  const registeredAt = f.optional('registeredAt', isTimestampOrNull);
  const id = f.optional('id', isText);
  return defined({ ...f.others(), code, userUid, courseSessionId, registeredAt, id });
}

/** One exercise's dates: needs `beginDate` (text or milliseconds); `relevantDays` may be missing. */
export function parseExerciseDateEntry(value: unknown, where: string): ExerciseDateEntry | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const beginDate = f.required('beginDate', isNumberOrText);
  if (beginDate === undefined) return leftOut(where, value);
  const relevantDays = f.optional('relevantDays', isNumber);
  return defined({ ...f.others(), beginDate, relevantDays });
}

function parseExerciseDates(value: unknown, where: string): ExerciseDates | null {
  return isMap(value) ? entriesOf(value, where, parseExerciseDateEntry) : leftOut(where, value);
}

function parseCourseOrder(value: unknown, where: string): Record<string, number> | null {
  if (!isMap(value)) return leftOut(where, value);
  return entriesOf(value, where, (item, at) => (isNumber(item) ? item : leftOut(at, item)));
}

/**
 * "courseSessions": needs the map `courseIds`. A course whose dates are no map, and an exercise
 * entry without a usable `beginDate`, are left out: an exercise without an entry is never open.
 */
export function parseCourseSession(value: unknown, where: string): CourseSession | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const courseIdsValue = f.required('courseIds', isMap);
  if (courseIdsValue === undefined) return leftOut(where, value);
  const courseIds = entriesOf(courseIdsValue, `${where}/courseIds`, parseExerciseDates);
  const courseOrder = f.nested('courseOrder', parseCourseOrder);
  const isStudentCourse = f.optional('isStudentCourse', isFlag);
  const id = f.optional('id', isText);
  return defined({ ...f.others(), courseIds, courseOrder, isStudentCourse, id });
}

/** "courses": needs `name` and `color`. */
export function parseCourse(value: unknown, where: string): Course | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const name = f.required('name', isText);
  const color = f.required('color', isText);
  if (name === undefined || color === undefined) return leftOut(where, value);
  const descriptionLong = f.optional('descriptionLong', isText);
  const id = f.optional('id', isText);
  return defined({ ...f.others(), name, color, descriptionLong, id });
}

/**
 * "courses/<id>/excercises": needs `name`, `file` and `courseId`; `icon` and `points` (a number or
 * numeric text) may be missing. The other fields travel with the exercise into the cloud records.
 */
export function parseCourseExercise(value: unknown, where: string): CourseExercise | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const name = f.required('name', isText);
  const file = f.required('file', isText);
  const courseId = f.required('courseId', isText);
  if (name === undefined || file === undefined || courseId === undefined) return leftOut(where, value);
  const icon = f.optional('icon', isText);
  const points = f.optional('points', isNumberOrText);
  return defined({ ...f.others(), name, file, courseId, icon, points });
}

/**
 * "points": needs `userUid`, the map `exercise`, the timestamp `addedOn` and the number `points`.
 * A missing `activeCourseId` is null: the entry counts for no course.
 */
export function parsePointsEntry(value: unknown, where: string): PointsEntry | null {
  if (!isMap(value)) return leftOut(where, value);
  const f = new Fields(value, where);
  const userUid = f.required('userUid', isText);
  const exercise = f.required('exercise', isMap);
  const addedOn = f.required('addedOn', isCloudTimestamp);
  const points = f.required('points', isNumber);
  if (userUid === undefined || exercise === undefined || addedOn === undefined || points === undefined)
    return leftOut(where, value);
  const activeCourseId = f.optional('activeCourseId', isText) ?? null;
  const id = f.optional('id', isText);
  return defined({ ...f.others(), userUid, exercise, addedOn, points, activeCourseId, id });
}
