// "coupons": course codes, created outside the app and claimed by it.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { Coupon } from './records';
import { parseCoupon } from './recordParsers';
import { docRecord, docRecordWithId } from './snapshots';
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

/**
 * The key of a code: the SHA-256 of its text (UTF-8) in hexadecimal. The free coupons of a code are
 * stored at "<key>-1", "<key>-2", ... with no gaps, and read by path only: the rules let nobody list
 * free coupons, so a signed-in user learns no code they did not type.
 */
export async function couponCodeKey(code: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(code));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** How many coupons of a code are read at once while looking for its free ones. */
export const COUPON_READS_AT_ONCE = 10;

const isRefusal = (e: unknown): boolean => (e as { code?: unknown }).code === 'permission-denied';

/**
 * Every free coupon with exactly this code, each with its id, in number order. The coupons are
 * read by number until one is missing; another user's coupon is refused, and passed over.
 */
export async function findUnclaimedCoupons(code: string): Promise<Array<Coupon & { id: string }>> {
  const key = await couponCodeKey(code);
  const docs = getCloud().docs;
  const free: Array<Coupon & { id: string }> = [];
  for (let first = 1; ; first += COUPON_READS_AT_ONCE) {
    const numbers = Array.from({ length: COUPON_READS_AT_ONCE }, (_, i) => first + i);
    const read = await Promise.all(
      numbers.map((n) =>
        docs.getDoc(`coupons/${key}-${n}`).catch((e: unknown) => (isRefusal(e) ? 'taken' : Promise.reject(e))),
      ),
    );
    for (const snapshot of read) {
      if (snapshot === 'taken') continue;
      if (!snapshot.exists) return free;
      const coupon = docRecordWithId(snapshot, parseCoupon);
      if (coupon && coupon.code === code && coupon.userUid === '') free.push(coupon);
    }
  }
}

/**
 * Claims the coupon for the user, stamped with the server's time, in one transaction that commits
 * only while the coupon is still free. The transaction reads nothing: the condition is the access
 * rules' own, judged at the commit against the stored coupon, so a coupon claimed meanwhile refuses
 * the commit with "permission-denied", as does a refused write; the caller tells the two apart by
 * looking again.
 */
export async function claimCoupon(couponId: string, uid: string): Promise<void> {
  const docs = getCloud().docs;
  const path = `coupons/${docId(couponId)}`;
  await docs.runTransaction(async (tx) => {
    tx.update(path, { userUid: uid, registeredAt: docs.serverTimestamp() });
  });
}
