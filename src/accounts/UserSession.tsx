import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { getCloud, type Identity, type Unsubscribe } from '../cloud';
import { getOwnUserRecord, onOwnUserRecord, onUserCoupons, type Coupon, type UserRecord } from '../cloud/layout';
import { log } from '../log';
import { watchSignOut } from './operations/signOutAndRemoval';
import { getFacebookAccessToken } from './operations/facebookSignIn';
import { onUserRecordWritersIdle, userRecordWritersRunning } from './operations/recordWriters';
import { saveUserRecord } from './operations/userRecordWrites';
import { UserSessionContext, type UserSessionValue } from './sessionContext';
import { ShownRecord, type RecordShown } from './shownRecord';

// Live values are kept with the uid they belong to, so that a render right after a change of user
// never pairs the new identity with the old user's record or course codes.
interface ForUid<T> {
  uid: string;
  value: T;
}

/** The record as the listener gave it; `absent` only when it delivered "none", not when it failed. */
interface RecordForUid extends ForUid<UserRecord | null> {
  absent: boolean;
}

/**
 * The device's Facebook token, asked for at every sign-in whatever the method; kept in memory only,
 * for the friends list. Sign-out leaves it as it is.
 */
function refreshFacebookToken(setToken: (token: string | null) => void): void {
  log.debug('Updating Facebook token');
  getFacebookAccessToken()
    .then((result) => setToken(result?.accessToken?.token ?? null))
    .catch((e: unknown) => log.error('Error fetching token', e));
}

/**
 * Starts a live read that also stops when a sign-out begins (the access rules would refuse it
 * a moment later); `resume` is called when that sign-out is refused. Gives the effect's cleanup.
 */
function liveUntilSignOut(start: () => Unsubscribe, resume: () => void): () => void {
  let stop: Unsubscribe | null = start();
  const end = () => {
    stop?.();
    stop = null;
  };
  const unwatch = watchSignOut({ stop: end, resume });
  return () => {
    unwatch();
    end();
  };
}

/** Who is signed in, their live record and course codes, and the active course; lives for the whole run. */
export function UserSession({ children }: { children?: ReactNode }) {
  const [firebaseUser, setFirebaseUser] = useState<Identity | null>(null);
  // A device that keeps no sign-in is signed out from the first render: its sign-in page is drawn
  // without waiting for the identity service, which tells otherwise if the device was wrong.
  const [loading, setLoading] = useState(() => getCloud().identity.hasStoredSignIn());
  const [error, setError] = useState<Error | null>(null);
  const [record, setRecord] = useState<RecordForUid | null>(null);
  const [couponList, setCouponList] = useState<ForUid<Coupon[]> | null>(null);
  const [facebookToken, setFacebookToken] = useState<string | null>(null);
  const [activeCourseId, setActiveCourseId] = useState<string | null>(null);
  const [shown] = useState(() => new ShownRecord());

  useEffect(
    () =>
      getCloud().identity.onAuthStateChanged(
        (identity) => {
          setFirebaseUser(identity);
          setLoading(false);
          if (identity) refreshFacebookToken(setFacebookToken);
        },
        (e) => {
          log.error('Sign-in state listener failed', e);
          setError(e);
          // Without this the app would stay on "Loading..." for good.
          setLoading(false);
        },
      ),
    [],
  );

  const uid = firebaseUser?.uid ?? null;
  // Counts the sign-outs that the service refused after the live reads had stopped for them.
  const [resumed, setResumed] = useState(0);

  useLayoutEffect(() => {
    if (!uid) return undefined;
    return liveUntilSignOut(
      () =>
        onOwnUserRecord(
          uid,
          (value) => setRecord({ uid, value, absent: value === null }),
          (e) => {
            log.error('User record listener failed', uid, e);
            setRecord({ uid, value: null, absent: false });
            shown.lose(uid);
          },
        ),
      () => setResumed((n) => n + 1),
    );
  }, [shown, uid, resumed]);

  useLayoutEffect(() => {
    if (!uid) return undefined;
    return liveUntilSignOut(
      () =>
        onUserCoupons(
          uid,
          (value) => setCouponList({ uid, value }),
          (e) => {
            log.error('Coupons query failed', uid, e);
            setCouponList({ uid, value: [] });
          },
        ),
      () => setResumed((n) => n + 1),
    );
  }, [uid, resumed]);

  // An identity whose record is known to be absent (a registration that failed after the account
  // was made, a record that could not be put back) would wait at the gate for good. Once nothing
  // of this run is still on its way to writing it, the record is written as a sign-in writes it.
  const recordAbsent = !!uid && record?.uid === uid && record.absent;
  useEffect(() => {
    if (!recordAbsent || !uid) return undefined;
    let stopped = false;
    const write = () => {
      const identity = getCloud().identity.currentUser();
      if (stopped || identity?.uid !== uid) return;
      stopped = true;
      // The writer that just ended may have written it, ahead of the listener's news of it.
      getOwnUserRecord(uid)
        .then((found) => {
          if (found || getCloud().identity.currentUser()?.uid !== uid) return undefined;
          log.warn('User record missing, writing it from the identity', uid);
          return saveUserRecord(identity);
        })
        .catch((e: unknown) => log.error('User record not written', uid, e));
    };
    const stopWaiting = onUserRecordWritersIdle(write);
    if (!userRecordWritersRunning()) write();
    return () => {
      stopped = true;
      stopWaiting();
    };
  }, [recordAbsent, uid]);

  // A fresh snapshot (after a reload) replaces the held one only while that user is still signed in.
  const refreshIdentity = useCallback((identity: Identity) => {
    setFirebaseUser((current) => (current && current.uid === identity.uid ? identity : current));
  }, []);

  const user = uid && record?.uid === uid ? record.value : null;
  const couponsReady = !!uid && couponList?.uid === uid;
  const coupons = couponsReady && couponList ? couponList.value : noCoupons;
  const couponsLoading = !!uid && !couponsReady;

  // React runs the effects of the components below first: this one comes after the root gate's
  // for the same record, and a flow waiting for the record resumes after both.
  useEffect(() => shown.show(uid, user), [shown, uid, user]);
  const recordShown = useCallback<RecordShown>((forUid, holds) => shown.whenShown(forUid, holds), [shown]);

  const value = useMemo<UserSessionValue>(
    () => ({
      firebaseUser,
      user,
      error,
      loading,
      facebookToken,
      setFacebookToken,
      activeCourseId,
      setActiveCourseId,
      coupons,
      couponsLoading,
      refreshIdentity,
      recordShown,
    }),
    [
      firebaseUser,
      user,
      error,
      loading,
      facebookToken,
      activeCourseId,
      coupons,
      couponsLoading,
      refreshIdentity,
      recordShown,
    ],
  );

  return <UserSessionContext.Provider value={value}>{children}</UserSessionContext.Provider>;
}

const noCoupons: Coupon[] = [];
