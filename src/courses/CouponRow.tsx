// One of the user's course codes on the course codes page: the code and when it was added.
import dayjs from 'dayjs';
import type { Coupon } from '../cloud/layout';
import './CourseCodesPage.css';

/** "Lisatud" and the redemption time in local time, from the seconds of `registeredAt`. */
export function addedText(coupon: Coupon): string {
  const seconds = coupon.registeredAt?.seconds;
  if (seconds === undefined) return 'Lisatud';
  return `Lisatud ${dayjs(seconds * 1000).format('DD.MM.YYYY HH:mm')}`;
}

export function CouponRow({ coupon }: { coupon: Coupon }) {
  return (
    <li className="coupon-row">
      <div className="coupon-row-upper">
        <div className="coupon-row-code">
          <span className="coupon-row-name">{coupon.code}</span>
          <span className="coupon-row-added">{addedText(coupon)}</span>
        </div>
      </div>
    </li>
  );
}
