// "courseSessions", "courses" and "courses/<id>/excercises": course content, read only.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import { log } from '../../log';
import type { Coupon, Course, CourseExercise, CourseSession } from './records';
import { parseCourse, parseCourseExercise, parseCourseSession } from './recordParsers';
import { docRecordsWithIds, docRecordWithId } from './snapshots';
import { docId, listenSafely } from './values';

export type WithId<T> = T & { id: string };

/**
 * These builders pass each id through `docId`, which throws for one such as "a/b"; unchecked, its
 * slash would add a path segment and address something else.
 */
const sessionPath = (id: string): string => `courseSessions/${docId(id)}`;
const coursePath = (id: string): string => `courses/${docId(id)}`;
const exercisesPath = (courseId: string): string => `courses/${docId(courseId)}/excercises`;
const exercisePath = (courseId: string, exerciseId: string): string =>
  `${exercisesPath(courseId)}/${docId(exerciseId)}`;

/** The course session with its id, or null (an empty id, a missing or a malformed session is logged). */
export async function getCourseSession(id: string | null | undefined): Promise<WithId<CourseSession> | null> {
  // Null has three causes here, and the two handled in this function log differently: no id at
  // all, and an id without a document. The third, a document that fails to parse, comes back as
  // null from `docRecordWithId`.
  if (!id) {
    log.error('Invalid courseSession');
    return null;
  }
  const snapshot = await getCloud().docs.getDoc(sessionPath(id));
  if (!snapshot.exists) {
    log.error('No such courseSession!', id);
    return null;
  }
  return docRecordWithId(snapshot, parseCourseSession);
}

export function onCourseSession(
  id: string,
  next: (session: WithId<CourseSession> | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  // The path is built inside the callback, so a refused id throws within `listenSafely`, which
  // also holds `error`, and not in the body of this function.
  return listenSafely(
    () => getCloud().docs.onDoc(sessionPath(id), (doc) => next(docRecordWithId(doc, parseCourseSession)), error),
    error,
  );
}

/** One session for each coupon whose session exists, in coupon order. */
export async function getCourseSessionsForCoupons(
  coupons: Coupon[] | null | undefined,
): Promise<WithId<CourseSession>[]> {
  if (!coupons || coupons.length === 0) return [];
  // The reads run at the same time, yet `Promise.all` keeps input order: sessions s1, gone, s2, s1
  // give s1, null, s2, s1, and the filter leaves s1, s2, s1. One rejected read rejects the whole
  // call.
  const sessions = await Promise.all(coupons.map((coupon) => getCourseSession(coupon.courseSessionId)));
  return sessions.filter((session): session is WithId<CourseSession> => session !== null);
}

/**
 * Unlike `getCourseSession`, this logs nothing itself about a missing document; the caller sees
 * only null. A refused id rejects the promise.
 */
export async function getCourse(id: string): Promise<WithId<Course> | null> {
  return docRecordWithId(await getCloud().docs.getDoc(coursePath(id)), parseCourse);
}

export function onCourse(
  id: string,
  next: (course: WithId<Course> | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(
    () => getCloud().docs.onDoc(coursePath(id), (doc) => next(docRecordWithId(doc, parseCourse)), error),
    error,
  );
}

/** The courses of the ids whose document exists and parses, in input order; a repeated id repeats its course. */
export async function getCoursesByIds(ids: string[]): Promise<WithId<Course>[]> {
  // Only null results are skipped. An id that `docId` refuses rejects its read and with it the
  // whole list, so one bad id is not treated like a missing course.
  const courses = await Promise.all(ids.map((id) => getCourse(id)));
  return courses.filter((course): course is WithId<Course> => course !== null);
}

/** All exercises of the course that parse, with their ids, in ascending id order. */
export async function getCourseExercises(courseId: string): Promise<WithId<CourseExercise>[]> {
  return docRecordsWithIds(await getCloud().docs.getDocs({ collection: exercisesPath(courseId) }), parseCourseExercise);
}

export function onCourseExercises(
  courseId: string,
  next: (exercises: WithId<CourseExercise>[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  // Each delivery is the whole list parsed anew, not a change to the previous one, so `next` can
  // replace what it held.
  return listenSafely(
    () =>
      getCloud().docs.onQuery(
        { collection: exercisesPath(courseId) },
        (docs) => next(docRecordsWithIds(docs, parseCourseExercise)),
        error,
      ),
    error,
  );
}

export async function getCourseExercise(courseId: string, exerciseId: string): Promise<WithId<CourseExercise> | null> {
  // A course id and an exercise id are checked separately, so neither can reach outside its own
  // segment of the path.
  return docRecordWithId(await getCloud().docs.getDoc(exercisePath(courseId, exerciseId)), parseCourseExercise);
}

export function onCourseExercise(
  courseId: string,
  exerciseId: string,
  next: (exercise: WithId<CourseExercise> | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(
    () =>
      getCloud().docs.onDoc(
        exercisePath(courseId, exerciseId),
        (doc) => next(docRecordWithId(doc, parseCourseExercise)),
        error,
      ),
    error,
  );
}
