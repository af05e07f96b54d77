// Where coupons are stored: the free coupons of a code at "<key>-1", "<key>-2", ... with no gaps,
// the key being the SHA-256 of the code in hexadecimal (as the app works it out, see
// src/cloud/layout/coupons.ts), so that a coupon is found by its typed code and never by a query.
import { createHash } from 'node:crypto';
import type { Json } from '../../src/cloud/ports';

export function couponCodeKey(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export const couponPath = (code: string, n: number): string => `coupons/${couponCodeKey(code)}-${n}`;

export interface StoredCoupon {
  id: string;
  data: { [field: string]: Json };
}

export interface CouponMove {
  from: string;
  to: string;
  data: { [field: string]: Json };
}

/**
 * The coupons stored under ids of an earlier form (where the app no longer finds them), each with
 * the path it moves to: the lowest numbers of its code that nothing holds, in the order of the old
 * ids (numbers in them compared as numbers). Claimed coupons move too, with their holder, so that a
 * code keeps as many coupons as it had.
 */
export function couponMoves(stored: StoredCoupon[]): CouponMove[] {
  const held = new Map<string, Set<number>>();
  const misplaced: StoredCoupon[] = [];
  for (const coupon of stored) {
    const code = coupon.data.code;
    if (typeof code !== 'string') continue;
    const key = couponCodeKey(code);
    const match = new RegExp(`^${key}-([1-9][0-9]*)$`).exec(coupon.id);
    if (match) {
      if (!held.has(key)) held.set(key, new Set());
      held.get(key)?.add(Number(match[1]));
    } else misplaced.push(coupon);
  }
  misplaced.sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }));
  return misplaced.map((coupon) => {
    const code = coupon.data.code as string;
    const key = couponCodeKey(code);
    const numbers = held.get(key) ?? new Set<number>();
    held.set(key, numbers);
    let n = 1;
    while (numbers.has(n)) n += 1;
    numbers.add(n);
    return { from: `coupons/${coupon.id}`, to: couponPath(code, n), data: coupon.data };
  });
}
