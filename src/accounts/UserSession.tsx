import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getCloud, type Identity } from '../cloud';
import { onUserCoupons, onUserRecord, type Coupon, type UserRecord } from '../cloud/layout';
import { log } from '../log';
import { getFacebookAccessToken } from './operations/facebookSignIn';
import { UserSessionContext, type UserSessionValue } from './sessionContext';
import { ShownRecord, type RecordShown } from './shownRecord';

// Live values are kept with the uid they belong to, so that a render right after a change of user
// never pairs the new identity with the old user's record or course codes.
interface ForUid<T> {
  uid: string;
  value: T;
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

/** Who is signed in, their live record and course codes, and the active course; lives for the whole run. */
export function UserSession({ children }: { children?: ReactNode }) {
  const [firebaseUser, setFirebaseUser] = useState<Identity | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  const [record, setRecord] = useState<ForUid<UserRecord | null> | null>(null);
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

  useEffect(() => {
    if (!uid) return undefined;
    return onUserRecord(
      uid,
      (value) => setRecord({ uid, value }),
      (e) => {
        log.error('User record listener failed', uid, e);
        setRecord({ uid, value: null });
        shown.lose(uid);
      },
    );
  }, [shown, uid]);

  useEffect(() => {
    if (!uid) return undefined;
    return onUserCoupons(
      uid,
      (value) => setCouponList({ uid, value }),
      (e) => {
        log.error('Coupons query failed', uid, e);
        setCouponList({ uid, value: [] });
      },
    );
  }, [uid]);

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
