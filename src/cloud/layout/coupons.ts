// "coupons": course codes, created outside the app and claimed by it.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { Coupon } from './records';
import { parseCoupon } from './recordParsers';
import { docRecord, docRecordsWithIds } from './snapshots';
import { docId, listenSafely } from './values';

/**
 * The user's coupons, live, as their fields (without ids); the ids of the same documents come in
 * the second argument, in the same order. A malformed coupon is left out of both.
 */
export function onUserCoupons(
  uid: string,
  next: (coupons: Coupon[], ids: string[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(
    () =>
      getCloud().docs.onQuery(
        { collection: 'coupons', where: [{ field: 'userUid', equals: uid }] },
        (docs) => {
          const read = docs.flatMap((doc) => {
            const coupon = docRecord(doc, parseCoupon);
            return coupon ? [{ coupon, id: doc.id }] : [];
          });
          next(
            read.map((entry) => entry.coupon),
            read.map((entry) => entry.id),
          );
        },
        error,
      ),
    error,
  );
}

/** True when a coupon with exactly this code already belongs to the user. */
export async function isCouponAlreadyAdded(code: string, uid: string): Promise<boolean> {
  const docs = await getCloud().docs.getDocs({
    collection: 'coupons',
    where: [
      { field: 'code', equals: code },
      { field: 'userUid', equals: uid },
    ],
  });
  return docs.length > 0;
}

/** Every free coupon with exactly this code, each with its id, in ascending id order. */
export async function findUnclaimedCoupons(code: string): Promise<Array<Coupon & { id: string }>> {
  const docs = await getCloud().docs.getDocs({
    collection: 'coupons',
    where: [
      { field: 'code', equals: code },
      { field: 'userUid', equals: '' },
    ],
  });
  return docRecordsWithIds(docs, parseCoupon);
}

/**
 * Claims the coupon for the user, stamped with the server's time, in one transaction that commits
 * only while the coupon is still free. A client may not read a free coupon by its path (that would
 * tell its code to whoever guesses an id), so the condition is the access rules' own, judged at the
 * commit against the stored coupon: a coupon claimed meanwhile refuses the commit with
 * "permission-denied", as does a refused write; the caller tells the two apart by looking again.
 */
export async function claimCoupon(couponId: string, uid: string): Promise<void> {
  const docs = getCloud().docs;
  const path = `coupons/${docId(couponId)}`;
  await docs.runTransaction(async (tx) => {
    tx.update(path, { userUid: uid, registeredAt: docs.serverTimestamp() });
  });
}
