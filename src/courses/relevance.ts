// The date rules of course sessions: which exercises are open, which are current and in which
// order, and which course is the user's most relevant one.
import dayjs from 'dayjs';
import type { CourseExercise, CourseSession, ExerciseDateEntry, ExerciseDates, WithId } from '../cloud/layout';
import { now as clockNow } from '../frame';
import { log } from '../log';
import { mockedDate } from './courseSettings';

/** An entry of a session's calendar with the course and the session it stands under. */
export interface RelevantEntry extends ExerciseDateEntry {
  courseId: string;
  courseSessionId: string;
}

/**
 * Exercise id to its entry, from all the user's sessions, entries with a non-zero `relevantDays`
 * only. A Map, since its order (first meeting) decides ties and ids may look like numbers, which
 * a plain object would reorder.
 */
export type CourseRelevantIds = Map<string, RelevantEntry>;

/** A current exercise as listed: with the session through which the user reached it. */
export type RelevantExercise = WithId<CourseExercise> & { courseSessionId: string };

/** The time the relevance rule takes as now: the device clock, or the build's mocked date. */
export interface RelevanceTime {
  now: number;
  mockedDate: Date | null;
}

export function currentRelevanceTime(): RelevanceTime {
  return { now: clockNow(), mockedDate: mockedDate() };
}

/**
 * True once the exercise's `beginDate` has passed on the device clock. Read by the standard date
 * parser, so a date-only text is 00:00 UTC of that day (unlike the relevance rule).
 */
export function isExerciseOpened(
  dates: ExerciseDates | null | undefined,
  exercise: { id: string | number },
  now: number = clockNow(),
): boolean {
  const entry = dates?.[String(exercise.id)];
  if (!entry || entry.beginDate === undefined || entry.beginDate === null) return false;
  const begin = new Date(entry.beginDate).getTime();
  return !Number.isNaN(begin) && begin < now;
}

/**
 * True when now lies strictly inside the entry's current window: from `beginDate` read in local
 * time (a date-only text is local midnight) for `relevantDays` calendar days, which keep the local
 * time of day across daylight-saving changes.
 */
export function isEntryRelevant(
  entry: ExerciseDateEntry | RelevantEntry | null | undefined,
  time: RelevanceTime = currentRelevanceTime(),
): boolean {
  if (!entry) return false;
  const begin = dayjs(entry.beginDate);
  if (!begin.isValid()) return false;
  const end = begin.add(entry.relevantDays ?? 0, 'day');
  let now = time.now;
  if (time.mockedDate) {
    log.warn('Mocked date is used', time.mockedDate);
    now = time.mockedDate.getTime();
  }
  return begin.valueOf() < now && now < end.valueOf();
}

/**
 * The courses with at least one entry that can become current, in order of first appearance, and
 * those entries by exercise id. An id met again (another course or session) takes the later entry.
 */
export function collectCourseRelevantIds(sessions: Array<WithId<CourseSession>>): {
  courseIds: string[];
  courseRelevantIds: CourseRelevantIds;
} {
  const courseIds: string[] = [];
  const courseRelevantIds: CourseRelevantIds = new Map();
  for (const session of sessions) {
    for (const [courseId, dates] of Object.entries(session.courseIds)) {
      for (const [exerciseId, entry] of Object.entries(dates)) {
        if (!entry.relevantDays) continue;
        courseIds.push(courseId);
        courseRelevantIds.set(exerciseId, { ...entry, courseId, courseSessionId: session.id });
      }
    }
  }
  return { courseIds: [...new Set(courseIds)], courseRelevantIds };
}

/** `points` as a number; numeric text counts, anything else is no points. */
function pointsOf(exercise: CourseExercise): number | null {
  const { points } = exercise;
  if (points === undefined || points === null || points === '') return null;
  const value = Number(points);
  return Number.isFinite(value) ? value : null;
}

/**
 * The current exercises of the lists, each with the session of its entry: those without points
 * first, then by points, highest first; among equals, the later in the joined lists first.
 */
export function selectRelevantExercises(
  lists: Array<Array<WithId<CourseExercise>>>,
  courseRelevantIds: CourseRelevantIds,
  time: RelevanceTime = currentRelevanceTime(),
): RelevantExercise[] {
  const kept: RelevantExercise[] = [];
  for (const exercise of lists.flat()) {
    const entry = courseRelevantIds.get(String(exercise.id));
    if (entry && isEntryRelevant(entry, time)) kept.push({ ...exercise, courseSessionId: entry.courseSessionId });
  }
  // A stable ascending sort (no points last), then reversed: ties end up later-first.
  kept.sort((a, b) => {
    const pa = pointsOf(a);
    const pb = pointsOf(b);
    if (pa === null || pb === null) return pa === pb ? 0 : pa === null ? 1 : -1;
    return pa - pb;
  });
  return kept.reverse();
}

/** Compares stored `beginDate` values as they are: texts in text order, numbers by value. */
function compareStored(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** The course of the current entry that began last; on equal begin dates, the first in the map. */
export function findMostRelevantCourseId(
  courseRelevantIds: CourseRelevantIds | null | undefined,
  time: RelevanceTime = currentRelevanceTime(),
): string | null {
  if (!courseRelevantIds) return null;
  const relevant = [...courseRelevantIds.values()].filter((entry) => isEntryRelevant(entry, time));
  if (relevant.length === 0) return null;
  relevant.sort((a, b) => compareStored(b.beginDate, a.beginDate));
  return relevant[0].courseId;
}

/** The session's `courseOrder` of a minus that of b (absent counts as 0); 0 without an order. */
export function compareByCourseOrder(session: CourseSession, a: string, b: string): number {
  const order = session.courseOrder;
  if (!order) return 0;
  return (order[a] || 0) - (order[b] || 0);
}

/** The course ids of each session sorted by its `courseOrder` (stable), sessions in list order. */
export function orderedCourseIds(sessions: CourseSession[]): string[] {
  return sessions.flatMap((session) =>
    Object.keys(session.courseIds).sort((a, b) => compareByCourseOrder(session, a, b)),
  );
}
