// The rules of the reactions service: which received reactions to count, and when a list is unchanged.
import type { ShareRecord } from '../cloud/layout/records';

/** A reaction given again has a new date, so a new key, and is counted again. */
export function countingKey(share: Pick<ShareRecord, 'fromUid' | 'date'>): string {
  return `${share.fromUid}_${share.date}`;
}

export interface CountWrite {
  fromUid: string;
  readTimes: number;
}

/**
 * The count writes for the reactions not counted yet, in list order. Their keys go into `counted`
 * here, before any write is sent, so the list's next firing, which that write causes, skips them.
 */
export function takeUncounted(shares: readonly ShareRecord[], counted: Set<string>): CountWrite[] {
  const writes: CountWrite[] = [];
  for (const share of shares) {
    const key = countingKey(share);
    if (counted.has(key)) continue;
    counted.add(key);
    writes.push({ fromUid: share.fromUid, readTimes: (share.readTimes ?? 0) + 1 });
  }
  return writes;
}

function sameShare(a: ShareRecord, b: ShareRecord): boolean {
  return (
    a.fromUid === b.fromUid &&
    a.toUid === b.toUid &&
    a.date === b.date &&
    a.message === b.message &&
    (a.readTimes ?? 0) === (b.readTimes ?? 0)
  );
}

/** Whether two received lists show the same: then the held one is kept and nothing redraws. */
export function sameShares(a: readonly ShareRecord[], b: readonly ShareRecord[]): boolean {
  return a.length === b.length && a.every((share, i) => sameShare(share, b[i]));
}
