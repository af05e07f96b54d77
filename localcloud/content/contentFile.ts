// The content file: courses with their exercises and audio, course sessions, coupons and thoughts,
// as the content tool loads them into a cloud, and its validation.

/** When an exercise opens: a fixed date, or a day counted from the day of loading (local midnight). */
export type ContentBegin = { beginDate: string | number } | { beginDay: number };

export type ContentDateEntry = ContentBegin & { relevantDays?: number };

export interface ContentExercise {
  id: string;
  name: string;
  icon?: string;
  /** A sound file, relative to the content file, stored in the file store under `courses/`. */
  audio?: string;
  /** Or the download address of a file already in a file store. */
  file?: string;
  points?: number;
  duration?: number;
  /** Further fields travel with the exercise into the app's records. */
  [extra: string]: unknown;
}

export interface ContentCourse {
  id: string;
  name: string;
  color: string;
  descriptionLong?: string;
  exercises: ContentExercise[];
}

export interface ContentSession {
  id: string;
  /** Course id to exercise id to its dates. */
  courseIds: Record<string, Record<string, ContentDateEntry>>;
  courseOrder?: Record<string, number>;
  isStudentCourse?: boolean;
}

export interface ContentCoupons {
  code: string;
  courseSessionId: string;
  /** How many free coupons of the code (default 1). */
  copies?: number;
  /**
   * Once named the coupons' document ids; ids now come from the code (couponIds.ts), and a file
   * that still gives this loads as before.
   */
  idPrefix?: string;
}

export interface ContentThought {
  title: string;
  body: string;
}

export interface ContentFile {
  courses?: ContentCourse[];
  courseSessions?: ContentSession[];
  coupons?: ContentCoupons[];
  thoughts?: ContentThought[];
}

type Map = { [key: string]: unknown };

const isMap = (value: unknown): value is Map => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isWhole = (value: unknown): value is number => Number.isInteger(value);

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

/** The content file's problems, each with where it is; none when it can be loaded. */
export function contentErrors(value: unknown): string[] {
  const errors: string[] = [];
  const fail = (where: string, what: string) => errors.push(`${where}: ${what}`);
  if (!isMap(value)) return ['the file: must be an object'];
  for (const key of Object.keys(value)) {
    if (!['courses', 'courseSessions', 'coupons', 'thoughts'].includes(key)) fail(key, 'unknown part');
  }
  const list = (key: string): unknown[] => {
    const part = value[key];
    if (part === undefined) return [];
    if (!Array.isArray(part)) {
      fail(key, 'must be a list');
      return [];
    }
    return part;
  };
  const unique = (where: string, ids: Set<string>, id: string) => {
    if (ids.has(id)) fail(where, `id ${JSON.stringify(id)} is given twice`);
    ids.add(id);
  };

  const exercisesOf = new Map<string, Set<string>>();
  list('courses').forEach((course, i) => {
    const at = `courses[${i}]`;
    if (!isMap(course)) return fail(at, 'must be an object');
    if (!isId(course.id)) return fail(`${at}.id`, 'must be an id without "/", ".", "#", "$", "[", "]" or spaces');
    if (exercisesOf.has(course.id)) fail(`${at}.id`, `id ${JSON.stringify(course.id)} is given twice`);
    const ids = new Set<string>();
    exercisesOf.set(course.id, ids);
    if (!isText(course.name)) fail(`${at}.name`, 'must be a text');
    if (typeof course.color !== 'string' || !COLOR.test(course.color)) fail(`${at}.color`, 'must be a colour');
    if (course.descriptionLong !== undefined && typeof course.descriptionLong !== 'string')
      fail(`${at}.descriptionLong`, 'must be a text');
    if (!Array.isArray(course.exercises)) return fail(`${at}.exercises`, 'must be a list');
    course.exercises.forEach((exercise: unknown, j) => {
      const ex = `${at}.exercises[${j}]`;
      if (!isMap(exercise)) return fail(ex, 'must be an object');
      if (!isId(exercise.id)) return fail(`${ex}.id`, 'must be an id');
      unique(`${ex}.id`, ids, exercise.id);
      if (!isText(exercise.name)) fail(`${ex}.name`, 'must be a text');
      if (exercise.icon !== undefined && !isText(exercise.icon)) fail(`${ex}.icon`, 'must be a text');
      const hasAudio = exercise.audio !== undefined;
      const hasFile = exercise.file !== undefined;
      if (hasAudio === hasFile) fail(ex, 'needs exactly one of "audio" (a sound file) and "file" (an address)');
      if (hasAudio && !isAudioPath(exercise.audio))
        fail(`${ex}.audio`, 'must be a sound file path inside the content folder');
      if (hasFile && !(isText(exercise.file) && /^(https:\/\/|\/)/.test(exercise.file)))
        fail(`${ex}.file`, 'must be an https address');
      if (exercise.points !== undefined && !(isNumber(exercise.points) && exercise.points >= 0))
        fail(`${ex}.points`, 'must be a number, 0 or more');
      if (exercise.duration !== undefined && !(isNumber(exercise.duration) && exercise.duration > 0))
        fail(`${ex}.duration`, 'must be a number of seconds');
      if (exercise.courseId !== undefined && exercise.courseId !== course.id)
        fail(`${ex}.courseId`, 'must be the id of its course, or left out');
    });
  });

  const sessionIds = new Set<string>();
  list('courseSessions').forEach((session, i) => {
    const at = `courseSessions[${i}]`;
    if (!isMap(session)) return fail(at, 'must be an object');
    if (!isId(session.id)) return fail(`${at}.id`, 'must be an id');
    unique(`${at}.id`, sessionIds, session.id);
    if (!isMap(session.courseIds)) return fail(`${at}.courseIds`, 'must be an object of courses');
    for (const [courseId, dates] of Object.entries(session.courseIds)) {
      const c = `${at}.courseIds.${courseId}`;
      const known = exercisesOf.get(courseId);
      if (!known) fail(c, 'is no course of this file');
      if (!isMap(dates)) {
        fail(c, 'must be an object of exercises');
        continue;
      }
      for (const [exerciseId, entry] of Object.entries(dates)) {
        const e = `${c}.${exerciseId}`;
        if (known && !known.has(exerciseId)) fail(e, 'is no exercise of that course');
        if (!isMap(entry)) {
          fail(e, 'must be an object');
          continue;
        }
        const hasDate = entry.beginDate !== undefined;
        const hasDay = entry.beginDay !== undefined;
        if (hasDate === hasDay) fail(e, 'needs exactly one of "beginDate" and "beginDay"');
        if (hasDate) {
          const date = entry.beginDate;
          const valid =
            (isNumber(date) && date >= 0) ||
            (typeof date === 'string' &&
              /^\d{4}-\d\d-\d\d(T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)?)?$/.test(date) &&
              !Number.isNaN(new Date(date).getTime()));
          if (!valid) fail(`${e}.beginDate`, 'must be an ISO 8601 date or milliseconds');
        }
        if (hasDay && !isWhole(entry.beginDay)) fail(`${e}.beginDay`, 'must be a whole number of days');
        if (entry.relevantDays !== undefined && !(isWhole(entry.relevantDays) && entry.relevantDays >= 0))
          fail(`${e}.relevantDays`, 'must be a whole number, 0 or more');
      }
    }
    if (session.courseOrder !== undefined) {
      if (!isMap(session.courseOrder)) fail(`${at}.courseOrder`, 'must be an object of numbers');
      else
        for (const [courseId, order] of Object.entries(session.courseOrder)) {
          if (!isNumber(order)) fail(`${at}.courseOrder.${courseId}`, 'must be a number');
        }
    }
    if (session.isStudentCourse !== undefined && typeof session.isStudentCourse !== 'boolean')
      fail(`${at}.isStudentCourse`, 'must be true or false');
  });

  const couponCodes = new Set<string>();
  list('coupons').forEach((coupons, i) => {
    const at = `coupons[${i}]`;
    if (!isMap(coupons)) return fail(at, 'must be an object');
    if (!isText(coupons.code) || coupons.code !== coupons.code.trim())
      fail(`${at}.code`, 'must be a text without spaces around it');
    if (typeof coupons.courseSessionId !== 'string' || !sessionIds.has(coupons.courseSessionId))
      fail(`${at}.courseSessionId`, 'must be a course session of this file');
    if (coupons.copies !== undefined && !(isWhole(coupons.copies) && coupons.copies >= 1 && coupons.copies <= 10_000))
      fail(`${at}.copies`, 'must be a whole number from 1 to 10000');
    if (coupons.idPrefix !== undefined && !isText(coupons.idPrefix)) fail(`${at}.idPrefix`, 'must be a text');
    // One group a code: its coupons are numbered from 1.
    if (isText(coupons.code)) {
      if (couponCodes.has(coupons.code)) fail(at, `code ${JSON.stringify(coupons.code)} is given twice`);
      couponCodes.add(coupons.code);
    }
  });

  list('thoughts').forEach((thought, i) => {
    const at = `thoughts[${i}]`;
    if (!isMap(thought)) return fail(at, 'must be an object');
    if (!isText(thought.title)) fail(`${at}.title`, 'must be a text');
    if (!isText(thought.body)) fail(`${at}.body`, 'must be a text');
  });
  return errors;
}

/** The content, once it has no problems; throws with all of them otherwise. */
export function parseContent(value: unknown): ContentFile {
  const errors = contentErrors(value);
  if (errors.length > 0)
    throw new Error(`The content file cannot be loaded:\n${errors.map((e) => `  ${e}`).join('\n')}`);
  return value as ContentFile;
}
