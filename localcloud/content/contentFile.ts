// The content file: courses with their exercises and audio, course sessions, coupons and thoughts,
// as the content tool loads them into a cloud. Each entry has one reader, which reports every
// problem of the entry with where it is and gives the entry as the loader uses it; the entry's
// type is what its reader gives, so the check and the type cannot drift apart.

type Fields = { [key: string]: unknown };

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isWhole = (value: unknown): value is number => Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** An id usable as a document id and a store key: no path separators, no key characters. */
const isId = (value: unknown): value is string =>
  isText(value) && value !== '.' && value !== '..' && !/[/.#$[\]\\\s]/.test(value) && value.length <= 200;

/** An audio path inside the content file's folder. */
const isAudioPath = (value: unknown): value is string =>
  isText(value) &&
  !value.startsWith('/') &&
  !value.split(/[\\/]/).includes('..') &&
  /\.(mp3|m4a|aac|ogg|wav)$/i.test(value);

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([\d\s.,%]+\))$/i;
const ISO_DATE = /^\d{4}-\d\d-\d\d(T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)?)?$/;

/** A field's test, and what the file is told its value must be when it fails. */
interface Rule<T> {
  is: (value: unknown) => value is T;
  what: string;
}

const rule = <T>(is: (value: unknown) => value is T, what: string): Rule<T> => ({ is, what });

const TEXT = rule(isText, 'must be a text');
const ID = rule(isId, 'must be an id');
const LIST = rule(isList, 'must be a list');

/** One reading of a file: the problems found so far, and the ids that later entries may name. */
class Reading {
  readonly problems: string[] = [];
  /** Each course read so far, with the ids of its exercises. */
  readonly exercisesOf = new Map<string, Set<string>>();
  readonly sessionIds = new Set<string>();
  readonly couponCodes = new Set<string>();

  fail(where: string, what: string): undefined {
    this.problems.push(`${where}: ${what}`);
    return undefined;
  }

  /** Notes `id` among `ids`, reporting it when it is there already. */
  unique(where: string, ids: Set<string>, id: string): void {
    if (ids.has(id)) this.givenTwice(where, id);
    ids.add(id);
  }

  givenTwice(where: string, id: string): void {
    this.fail(where, `id ${JSON.stringify(id)} is given twice`);
  }

  /** A field the entry needs: its value, or undefined once its problem is reported. */
  need<T>(entry: Fields, at: string, field: string, { is, what }: Rule<T>): T | undefined {
    const value = entry[field];
    return is(value) ? value : this.fail(`${at}.${field}`, what);
  }

  /** A field the entry may leave out. */
  may<T>(entry: Fields, at: string, field: string, fieldRule: Rule<T>): T | undefined {
    return entry[field] === undefined ? undefined : this.need(entry, at, field, fieldRule);
  }
}

type Given<T> = { [K in keyof T]: Exclude<T[K], undefined> };
type Present<T> = { [K in keyof T]?: Exclude<T[K], undefined> };

/** The fields, or undefined when one of them could not be read: the entry is unusable without them. */
function all<T extends Fields>(fields: T): Given<T> | undefined {
  // Past the test no field is undefined.
  return Object.values(fields).includes(undefined) ? undefined : (fields as Given<T>);
}

/** The fields that are there: a field left out stays out, as in the file (a document holds no undefined). */
function given<T extends Fields>(fields: T): Present<T> {
  // Only the undefined ones are dropped, so what remains has the fields' types.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Present<T>;
}

/** The fields read, on a copy of the entry as it stands in the file: fields without a reader travel along. */
function withOthers<T extends Fields>(entry: Fields, read: T): T & { [other: string]: unknown } {
  return { ...entry, ...read };
}

/** The items of a list that could be read; the problems of the others are reported. */
function itemsOf<T>(items: unknown[], at: string, read: (item: unknown, where: string) => T | undefined): T[] {
  return items.flatMap((item, i) => {
    const value = read(item, `${at}[${i}]`);
    return value === undefined ? [] : [value];
  });
}

/** The entries of an object that could be read, by their keys (`__proto__` among them, as in the file). */
function entriesOf<T>(fields: Fields, read: (value: unknown, key: string) => T | undefined): Record<string, T> {
  return Object.fromEntries(
    Object.entries(fields).flatMap(([key, value]) => {
      const entry = read(value, key);
      return entry === undefined ? [] : [[key, entry] as const];
    }),
  );
}

/** An exercise of the course `courseId`; `ids` holds the ids of the course's exercises read so far. */
function readExercise(value: unknown, at: string, r: Reading, courseId: string, ids: Set<string>) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  const id = r.need(value, at, 'id', ID);
  if (id === undefined) return undefined;
  r.unique(`${at}.id`, ids, id);
  const name = r.need(value, at, 'name', TEXT);
  const icon = r.may(value, at, 'icon', TEXT);
  if ((value.audio === undefined) === (value.file === undefined))
    r.fail(at, 'needs exactly one of "audio" (a sound file) and "file" (an address)');
  // A sound file, relative to the content file, stored in the file store under `courses/`.
  const audio = r.may(value, at, 'audio', rule(isAudioPath, 'must be a sound file path inside the content folder'));
  // Or the download address of a file already in a file store.
  const isAddress = (file: unknown): file is string => isText(file) && /^(https:\/\/|\/)/.test(file);
  const file = r.may(value, at, 'file', rule(isAddress, 'must be an https address'));
  const isPoints = (points: unknown): points is number => isNumber(points) && points >= 0;
  const points = r.may(value, at, 'points', rule(isPoints, 'must be a number, 0 or more'));
  const isSeconds = (duration: unknown): duration is number => isNumber(duration) && duration > 0;
  const duration = r.may(value, at, 'duration', rule(isSeconds, 'must be a number of seconds'));
  if (value.courseId !== undefined && value.courseId !== courseId)
    r.fail(`${at}.courseId`, 'must be the id of its course, or left out');
  // Further fields travel with the exercise into the app's records.
  return name === undefined
    ? undefined
    : withOthers(value, { id, name, ...given({ icon, audio, file, points, duration }) });
}

function readCourse(value: unknown, at: string, r: Reading) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  const id = r.need(value, at, 'id', rule(isId, 'must be an id without "/", ".", "#", "$", "[", "]" or spaces'));
  if (id === undefined) return undefined;
  // A course given twice is reported, and sessions then name the exercises of the later one.
  if (r.exercisesOf.has(id)) r.givenTwice(`${at}.id`, id);
  const ids = new Set<string>();
  r.exercisesOf.set(id, ids);
  const name = r.need(value, at, 'name', TEXT);
  const color = r.need(
    value,
    at,
    'color',
    rule((c): c is string => isString(c) && COLOR.test(c), 'must be a colour'),
  );
  const descriptionLong = r.may(value, at, 'descriptionLong', rule(isString, 'must be a text'));
  const list = r.need(value, at, 'exercises', LIST);
  if (list === undefined) return undefined;
  const exercises = itemsOf(list, `${at}.exercises`, (exercise, where) => readExercise(exercise, where, r, id, ids));
  const needed = all({ name, color });
  return needed && { id, ...needed, ...given({ descriptionLong }), exercises };
}

/** When an exercise of a course session opens, and for how many days it is the one to practise. */
function readDates(value: unknown, at: string, r: Reading) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  // A fixed date, or a day counted from the day of loading (local midnight).
  if ((value.beginDate === undefined) === (value.beginDay === undefined))
    r.fail(at, 'needs exactly one of "beginDate" and "beginDay"');
  const isDate = (date: unknown): date is string | number =>
    (isNumber(date) && date >= 0) || (isString(date) && ISO_DATE.test(date) && !Number.isNaN(new Date(date).getTime()));
  const beginDate = r.may(value, at, 'beginDate', rule(isDate, 'must be an ISO 8601 date or milliseconds'));
  const beginDay = r.may(value, at, 'beginDay', rule(isWhole, 'must be a whole number of days'));
  const isDays = (days: unknown): days is number => isWhole(days) && days >= 0;
  const relevantDays = r.may(value, at, 'relevantDays', rule(isDays, 'must be a whole number, 0 or more'));
  const begin = beginDate !== undefined ? { beginDate } : beginDay !== undefined ? { beginDay } : undefined;
  return begin && { ...begin, ...given({ relevantDays }) };
}

function readSession(value: unknown, at: string, r: Reading) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  const id = r.need(value, at, 'id', ID);
  if (id === undefined) return undefined;
  r.unique(`${at}.id`, r.sessionIds, id);
  const courses = r.need(value, at, 'courseIds', rule(isFields, 'must be an object of courses'));
  if (courses === undefined) return undefined;
  // Course id to exercise id to its dates.
  const courseIds = entriesOf(courses, (dates, courseId) => {
    const c = `${at}.courseIds.${courseId}`;
    const known = r.exercisesOf.get(courseId);
    if (!known) r.fail(c, 'is no course of this file');
    if (!isFields(dates)) return r.fail(c, 'must be an object of exercises');
    return entriesOf(dates, (entry, exerciseId) => {
      const e = `${c}.${exerciseId}`;
      if (known && !known.has(exerciseId)) r.fail(e, 'is no exercise of that course');
      return readDates(entry, e, r);
    });
  });
  const order = r.may(value, at, 'courseOrder', rule(isFields, 'must be an object of numbers'));
  const courseOrder =
    order &&
    entriesOf(order, (place, courseId) =>
      isNumber(place) ? place : r.fail(`${at}.courseOrder.${courseId}`, 'must be a number'),
    );
  const isStudentCourse = r.may(value, at, 'isStudentCourse', rule(isBoolean, 'must be true or false'));
  return { id, courseIds, ...given({ courseOrder, isStudentCourse }) };
}

function readCoupons(value: unknown, at: string, r: Reading) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  const isCode = (code: unknown): code is string => isText(code) && code === code.trim();
  const code = r.need(value, at, 'code', rule(isCode, 'must be a text without spaces around it'));
  const isSession = (id: unknown): id is string => isString(id) && r.sessionIds.has(id);
  const courseSessionId = r.need(
    value,
    at,
    'courseSessionId',
    rule(isSession, 'must be a course session of this file'),
  );
  // How many free coupons of the code (default 1).
  const isCopies = (copies: unknown): copies is number => isWhole(copies) && copies >= 1 && copies <= 10_000;
  const copies = r.may(value, at, 'copies', rule(isCopies, 'must be a whole number from 1 to 10000'));
  // Once named the coupons' document ids; ids now come from the code (couponIds.ts), and a file that
  // still gives this loads as before.
  const idPrefix = r.may(value, at, 'idPrefix', TEXT);
  // One group a code: its coupons are numbered from 1.
  if (isText(value.code)) {
    if (r.couponCodes.has(value.code)) r.fail(at, `code ${JSON.stringify(value.code)} is given twice`);
    r.couponCodes.add(value.code);
  }
  const needed = all({ code, courseSessionId });
  return needed && { ...needed, ...given({ copies, idPrefix }) };
}

function readThought(value: unknown, at: string, r: Reading) {
  if (!isFields(value)) return r.fail(at, 'must be an object');
  return all({ title: r.need(value, at, 'title', TEXT), body: r.need(value, at, 'body', TEXT) });
}

const PARTS = ['courses', 'courseSessions', 'coupons', 'thoughts'];

function readFile(value: unknown, r: Reading) {
  if (!isFields(value)) return r.fail('the file', 'must be an object');
  for (const key of Object.keys(value)) if (!PARTS.includes(key)) r.fail(key, 'unknown part');
  const part = <T>(key: string, read: (item: unknown, at: string, r: Reading) => T | undefined): T[] | undefined => {
    const items = value[key];
    if (items === undefined) return undefined;
    if (!isList(items)) return r.fail(key, 'must be a list');
    return itemsOf(items, key, (item, at) => read(item, at, r));
  };
  // In this order: sessions name courses and exercises, coupons name sessions.
  const courses = part('courses', readCourse);
  const courseSessions = part('courseSessions', readSession);
  const coupons = part('coupons', readCoupons);
  const thoughts = part('thoughts', readThought);
  return given({ courses, courseSessions, coupons, thoughts });
}

/** What a reader gives for an entry it could read. */
export type ReaderResult<R extends (...args: never[]) => unknown> = Exclude<ReturnType<R>, undefined>;

export type ContentExercise = ReaderResult<typeof readExercise>;
export type ContentCourse = ReaderResult<typeof readCourse>;
export type ContentDateEntry = ReaderResult<typeof readDates>;
export type ContentSession = ReaderResult<typeof readSession>;
export type ContentCoupons = ReaderResult<typeof readCoupons>;
export type ContentThought = ReaderResult<typeof readThought>;
export type ContentFile = ReaderResult<typeof readFile>;

/** The content as the loader uses it, or every problem of the file, each with where it is. */
export function readContent(value: unknown): { content: ContentFile } | { errors: string[] } {
  const reading = new Reading();
  const content = readFile(value, reading);
  return content === undefined || reading.problems.length > 0 ? { errors: reading.problems } : { content };
}

/** The content file's problems, each with where it is; none when it can be loaded. */
export function contentErrors(value: unknown): string[] {
  const read = readContent(value);
  return 'errors' in read ? read.errors : [];
}

/** The content, once it has no problems; throws with all of them otherwise. */
export function parseContent(value: unknown): ContentFile {
  const read = readContent(value);
  if ('errors' in read)
    throw new Error(`The content file cannot be loaded:\n${read.errors.map((e) => `  ${e}`).join('\n')}`);
  return read.content;
}
