// The loads the course lists share: the current exercises and the courses of the user's coupons.
import {
  getCourseExercises,
  getCourseSessionsForCoupons,
  getCoursesByIds,
  type Coupon,
  type Course,
  type WithId,
} from '../cloud/layout';
import {
  collectCourseRelevantIds,
  currentRelevanceTime,
  orderedCourseIds,
  selectRelevantExercises,
  type CourseRelevantIds,
  type RelevanceTime,
  type RelevantExercise,
} from './relevance';

export interface CurrentExercises {
  exercises: RelevantExercise[];
  courseRelevantIds: CourseRelevantIds;
}

/**
 * The current exercises of every session of the coupons, in display order, and the entries they
 * were chosen by. The reads start together; results are put together in input order.
 */
export async function loadCurrentExercises(
  coupons: Coupon[] | null | undefined,
  time: RelevanceTime = currentRelevanceTime(),
): Promise<CurrentExercises> {
  const sessions = await getCourseSessionsForCoupons(coupons);
  if (sessions.length === 0) return { exercises: [], courseRelevantIds: new Map() };
  const { courseIds, courseRelevantIds } = collectCourseRelevantIds(sessions);
  const lists = await Promise.all(courseIds.map((courseId) => getCourseExercises(courseId)));
  return { exercises: selectRelevantExercises(lists, courseRelevantIds, time), courseRelevantIds };
}

/** Every course of every session of the coupons, current or not: coupon order, then `courseOrder`. */
export async function loadCoursesOfCoupons(coupons: Coupon[] | null | undefined): Promise<WithId<Course>[]> {
  const sessions = await getCourseSessionsForCoupons(coupons);
  if (sessions.length === 0) return [];
  return getCoursesByIds(orderedCourseIds(sessions));
}
