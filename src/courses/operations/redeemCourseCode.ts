// Redeeming a course code: one free coupon of the code is claimed for the user, and a student
// course's code switches the user to the student look.
import { updateUser, failureText } from '../../accounts';
import { serialQueue, type SerialQueue } from '../../async';
import { claimCoupon, findUnclaimedCoupons, getCourseSession, isCouponAlreadyAdded } from '../../cloud/layout';
import { log } from '../../log';

export const CODE_HELD_TEXT = 'Antud kood on juba lisatud!';
export const CODE_NOT_FOUND_TEXT = 'Koodi ei leitud või on juba kasutusel!';

export type RedeemOutcome =
  /** Nothing typed: the page shows its empty-field note. */
  | { kind: 'empty' }
  /** Nothing to show: no signed-in user, or a query failed (both logged). */
  | { kind: 'skipped' }
  /** Shown as an error; the coupon list is unchanged. */
  | { kind: 'failed'; text: string }
  /** The claim holds. */
  | { kind: 'redeemed'; couponId: string; studentCourse: boolean };

const failed = (text: string): RedeemOutcome => ({ kind: 'failed', text });

/**
 * Claims a free coupon of exactly the typed code (without spaces around it) for the user. The claim is awaited and holds only
 * while the coupon is still free: when another user claims it first, the next free coupon of the
 * code is tried; a refused claim is reported in the service's words.
 */
export async function redeemCourseCode(
  code: string | null | undefined,
  uid: string | null | undefined,
): Promise<RedeemOutcome> {
  // Spaces around a code come with copying it from a message; no code has them.
  const typed = code?.trim();
  if (!typed) return { kind: 'empty' };
  if (!uid) {
    log.error('No user found');
    return { kind: 'skipped' };
  }
  return inTurnFor(uid)(() => redeem(typed, uid));
}

// One redemption of a user at a time on this device: a second one of the same code then finds the
// first one's claim, instead of checking before it lands and taking a second coupon. Different
// users still race, and the claim's transaction settles that.
const userQueues = new Map<string, SerialQueue>();
function inTurnFor(uid: string): SerialQueue {
  let queue = userQueues.get(uid);
  if (!queue) {
    queue = serialQueue();
    userQueues.set(uid, queue);
  }
  return queue;
}

async function redeem(typed: string, uid: string): Promise<RedeemOutcome> {
  let couponId: string;
  let courseSessionId: string;
  try {
    if (await isCouponAlreadyAdded(typed, uid)) return failed(CODE_HELD_TEXT);
    let free = await findUnclaimedCoupons(typed);
    const tried = new Set<string>();
    for (;;) {
      const coupon = free.find((candidate) => !tried.has(candidate.id));
      if (!coupon) {
        log.error('No coupon found with code:', typed);
        return failed(CODE_NOT_FOUND_TEXT);
      }
      tried.add(coupon.id);
      try {
        await claimCoupon(coupon.id, uid);
        couponId = coupon.id;
        courseSessionId = coupon.courseSessionId;
        break;
      } catch (claimError) {
        // A lost race and a refused write fail alike: a coupon that is still free was refused.
        let again: typeof free;
        try {
          again = await findUnclaimedCoupons(typed);
        } catch {
          again = free;
        }
        if (again.some((candidate) => candidate.id === coupon.id)) {
          log.error('Coupon not claimed', coupon.id, failureText(claimError));
          return failed(failureText(claimError));
        }
        log.warn('Coupon claimed by someone else first', coupon.id);
        // A second submission of the same user may have been the one that won.
        if (await isCouponAlreadyAdded(typed, uid)) return failed(CODE_HELD_TEXT);
        free = again;
      }
    }
  } catch (e) {
    log.error('Course code not redeemed', failureText(e));
    return { kind: 'skipped' };
  }
  return { kind: 'redeemed', couponId, studentCourse: await markStudentCourse(uid, courseSessionId) };
}

/** Sets `showStudentApp` when the session is a student course; the claim holds whatever happens here. */
async function markStudentCourse(uid: string, courseSessionId: string): Promise<boolean> {
  try {
    const session = await getCourseSession(courseSessionId);
    if (!session?.isStudentCourse) return false;
    log.info('Is student code');
    await updateUser(uid, { showStudentApp: true });
    return true;
  } catch (e) {
    log.error('Student look not switched on', failureText(e));
    return false;
  }
}
