// "Progressi ketas": the points of each of the user's courses, gathered for the journey chart.
import { useEffect, useMemo, useState } from 'react';
import { useUserSession } from '../../accounts';
import { onUserPoints, type PointsEntry } from '../../cloud/layout';
import { LoadingPlaceholder, useLatestLoad } from '../../frame';
import { log } from '../../log';
import { loadCoursesOfCoupons } from '../courseLoaders';
import { diskData } from './chartGeometry';
import { JourneyChart } from './JourneyChart';
import './ProgressDisk.css';

/**
 * Joins two independent reads, the courses behind the user's coupons and a live list of points
 * entries, into the inputs of the journey chart. The chart waits for both; `diskData` then sums
 * the entries per course.
 */
type HeldPoints = { uid: string; entries: PointsEntry[] | null };

export function ProgressDisk() {
  const { firebaseUser, coupons } = useUserSession();
  const uid = firebaseUser?.uid ?? null;
  // Reloaded on every change of the session's coupon list; an answer to an older list is dropped.
  const courses = useLatestLoad(uid ? coupons : null, loadCoursesOfCoupons, {
    onFailure: (e) => log.warn('Could not load the courses of the progress disk', e),
  });
  const [points, setPoints] = useState<HeldPoints | null>(null);

  useEffect(() => {
    if (!uid) return;
    return onUserPoints(
      uid,
      (entries) => setPoints({ uid, entries }),
      (e) => {
        log.warn('Could not read the points of the progress disk', e);
        // Null records a failed read, as distinct from no answer yet.
        setPoints({ uid, entries: null });
      },
    );
  }, [uid]);

  // Undefined while waiting or when the points belong to another user, null after a failure,
  // otherwise the list.
  const entries = points?.uid === uid ? points.entries : undefined;
  // Memoised so that unrelated renders hand the chart the same arrays and do not make it draw
  // again.
  const data = useMemo(
    () => (courses.loading || !entries ? null : diskData(courses.result, entries)),
    [courses, entries],
  );

  // Must come before the next check: a failed read also leaves `data` null and would show the
  // placeholder instead of nothing.
  if (entries === null) return null;
  if (!data) return <LoadingPlaceholder />;
  return (
    <section className="progress-disk">
      <h2 className="progress-disk-caption">Progressi ketas</h2>
      <JourneyChart points={data.points} colors={data.colors} courses={data.courses} />
    </section>
  );
}
