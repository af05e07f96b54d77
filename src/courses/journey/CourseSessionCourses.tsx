// The courses of one course session, in its `courseOrder`.
import { useEffect, useState } from 'react';
import { getCourseSession, type CourseSession, type WithId } from '../../cloud/layout';
import { LoadingPlaceholder } from '../../frame';
import { log } from '../../log';
import { compareByCourseOrder } from '../relevance';
import { CourseExercises } from './CourseExercises';

/**
 * id is the session asked for, kept beside the answer because a failed read leaves session null
 * and could not say which request it belongs to.
 */
type Read = { id: string; session: WithId<CourseSession> | null };

export function CourseSessionCourses({ courseSessionId }: { courseSessionId: string }) {
  const [read, setRead] = useState<Read | null>(null);

  useEffect(() => {
    // Cleared when courseSessionId changes or the component goes away, so an answer that arrives
    // later is not stored over the newer one.
    let current = true;
    getCourseSession(courseSessionId).then(
      (session) => {
        if (current) setRead({ id: courseSessionId, session });
      },
      (e: unknown) => {
        log.warn('Could not read the course session', courseSessionId, e);
        if (current) setRead({ id: courseSessionId, session: null });
      },
    );
    return () => {
      current = false;
    };
  }, [courseSessionId]);

  if (read?.id !== courseSessionId) return <LoadingPlaceholder />;
  const { session } = read;
  if (!session) return null;
  // With courseOrder { ca: 2, cb: 1 } and a course cc that has no place in it, the result is cc,
  // cb, ca.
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
