// Every course of every course session of the user, with the exercises opened so far.
import { useEffect, useState } from 'react';
import { useUserSession } from '../../accounts';
import { onUserCoupons, type Coupon } from '../../cloud/layout';
import { LoadingPlaceholder } from '../../frame';
import { log } from '../../log';
import { CourseSessionCourses } from './CourseSessionCourses';
import './journey.css';

type Held = { uid: string; coupons: Array<{ id: string; coupon: Coupon }> };

/** Its own live query of the user's coupons (not the session's list), in ascending id order. */
export function MyCourses() {
  const { firebaseUser } = useUserSession();
  const uid = firebaseUser?.uid ?? null;
  const [held, setHeld] = useState<Held | null>(null);

  useEffect(() => {
    if (!uid) return;
    return onUserCoupons(
      uid,
      (coupons, ids) => setHeld({ uid, coupons: coupons.map((coupon, i) => ({ id: ids[i], coupon })) }),
      (e) => {
        log.warn('Could not read the coupons of my courses', e);
        setHeld({ uid, coupons: [] });
      },
    );
  }, [uid]);

  if (!uid || held?.uid !== uid) return <LoadingPlaceholder />;
  return (
    <section className="journey-box my-courses" data-testid="my-courses">
      {held.coupons.map(({ id, coupon }) => (
        <CourseSessionCourses key={id} courseSessionId={coupon.courseSessionId} />
      ))}
    </section>
  );
}
