// The reactions service: gives reactions, keeps those given since it started, holds the received
// ones live and counts each received one once per run.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useUserSession } from '../accounts';
import { onSharesReceived } from '../cloud/layout';
import type { ShareMessage, ShareRecord, UserRecord } from '../cloud/layout/records';
import { now, useLatest } from '../frame';
import { log } from '../log';
import { ShareContext, type ShareServiceValue } from './shareContext';
import { sameShares, takeUncounted } from './shareRules';
import { updateShare } from './shareWrites';

const NO_SHARES: ShareRecord[] = [];

export function ShareService({ children }: { children?: ReactNode }) {
  const uid = useUserSession().firebaseUser?.uid ?? null;
  const [givenShares, setGivenShares] = useState<ReadonlyMap<string, ShareRecord>>(() => new Map());
  const [receivedShares, setReceivedShares] = useState<ShareRecord[]>(NO_SHARES);
  const [shareUser, setShareUser] = useState<UserRecord | null>(null);
  // Keys of the reactions this run has counted; a ref, so that counting never waits for a render.
  const counted = useRef(new Set<string>());
  const latest = useLatest({ uid });

  // Another identity starts with nothing given, received or counted.
  const [heldFor, setHeldFor] = useState(uid);
  if (heldFor !== uid) {
    setHeldFor(uid);
    setGivenShares(new Map());
    setReceivedShares(NO_SHARES);
    setShareUser(null);
  }

  useEffect(() => {
    counted.current = new Set();
    if (!uid) return undefined;
    return onSharesReceived(
      uid,
      (shares) => {
        setReceivedShares((held) => (sameShares(held, shares) ? held : shares));
        for (const { fromUid, readTimes } of takeUncounted(shares, counted.current)) {
          // Not awaited nor retried: a count that fails to land stays counted for this run.
          updateShare({ toUid: uid, fromUid, readTimes }).catch((e: unknown) => {
            log.warn('Could not count a received share', fromUid, e);
          });
        }
      },
      (e) => log.error('Received shares query failed', e),
    );
  }, [uid]);

  const saveShare = useCallback(
    async (message: ShareMessage, toUid: string): Promise<boolean> => {
      const share: ShareRecord = {
        toUid,
        fromUid: latest.current.uid ?? '',
        date: new Date(now()).toISOString(),
        message,
        readTimes: 0,
      };
      // Shown at once, before the cloud has it, and kept when the write fails.
      setGivenShares((given) => new Map(given).set(toUid, share));
      try {
        await updateShare(share);
      } catch (e) {
        log.error('Saving share error', e);
      }
      return true;
    },
    [latest],
  );

  const showCommunityShare = useCallback((user: UserRecord) => setShareUser(user), []);
  const closeCommunityShare = useCallback(() => setShareUser(null), []);

  const value = useMemo<ShareServiceValue>(
    () => ({ givenShares, receivedShares, shareUser, saveShare, showCommunityShare, closeCommunityShare }),
    [givenShares, receivedShares, shareUser, saveShare, showCommunityShare, closeCommunityShare],
  );
  return <ShareContext.Provider value={value}>{children}</ShareContext.Provider>;
}
