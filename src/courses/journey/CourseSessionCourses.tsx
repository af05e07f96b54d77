// The courses of one course session, in its `courseOrder`.
import { getCourseSession } from '../../cloud/layout';
import { LoadingPlaceholder, useLatestLoad } from '../../frame';
import { log } from '../../log';
import { compareByCourseOrder } from '../relevance';
import { CourseExercises } from './CourseExercises';

// A session that cannot be read shows nothing, as one that is missing.
function readSession(courseSessionId: string) {
  // Turning the rejection into null makes a failed read a finished load, so the placeholder gives
  // way to nothing instead of staying up.
  return getCourseSession(courseSessionId).catch((e: unknown) => {
    log.warn('Could not read the course session', courseSessionId, e);
    return null;
  });
}

export function CourseSessionCourses({ courseSessionId }: { courseSessionId: string }) {
  const read = useLatestLoad(courseSessionId, readSession);
  if (read.loading) return <LoadingPlaceholder />;
  const session = read.result;
  if (!session) return null;
  // Object.keys gives a fresh array, so the in-place sort leaves the session untouched. With a
  // `courseOrder` of ca: 2 and cb: 1, cb comes before ca, and a course cc that has no entry comes
  // before both.
  const courseIds = Object.keys(session.courseIds).sort((a, b) => compareByCourseOrder(session, a, b));
  return (
    <>
      {courseIds.map((courseId) => (
        <CourseExercises
          key={courseId}
          courseId={courseId}
          exercisesDates={session.courseIds[courseId]}
          courseSessionId={session.id}
        />
      ))}
    </>
  );
}
