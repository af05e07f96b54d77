import { useEffect } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCloud, type Cloud, type DocQuery, type DocSnapshot, type Identity, type TreeSnapshot } from '../cloud';
import { setFacebookFacility, type FacebookLoginResult } from '../device/facebook';
import { FakeFacebook } from '../testing/fakeFacebook';
import { UserSession } from './UserSession';
import { useUserSession, type UserSessionValue } from './sessionContext';

// A cloud that delivers what the test pushes: sign-in states, user records, coupon documents.
function fakeCloud() {
  let auth: ((user: Identity | null) => void) | null = null;
  let authError: ((e: Error) => void) | undefined;
  const trees = new Map<string, Set<(s: TreeSnapshot) => void>>();
  const queries = new Map<string, Set<(docs: DocSnapshot[]) => void>>();
  const listen = <T,>(map: Map<string, Set<T>>, key: string, fn: T) => {
    if (!map.has(key)) map.set(key, new Set());
    map.get(key)?.add(fn);
    return () => map.get(key)?.delete(fn);
  };
  const deliverRecord = (uid: string, value: object | null) =>
    trees
      .get(`users/${uid}`)
      ?.forEach((fn) => fn({ key: uid, exists: value !== null, value: value as TreeSnapshot['value'], children: [] }));
  const cloud = {
    mode: 'local',
    identity: {
      onAuthStateChanged: (next: (user: Identity | null) => void, error?: (e: Error) => void) => {
        auth = next;
        authError = error;
        return () => {
          auth = null;
        };
      },
    },
    tree: {
      onValue: (query: string | { path: string }, next: (s: TreeSnapshot) => void) =>
        listen(trees, typeof query === 'string' ? query : query.path, next),
    },
    docs: {
      onQuery: (query: DocQuery, next: (docs: DocSnapshot[]) => void) =>
        listen(queries, `${query.collection}?${JSON.stringify(query.where)}`, next),
    },
  };
  return {
    // Only the three live reads the session uses are present.
    cloud: cloud as unknown as Cloud,
    signIn: (user: Identity | null) => act(() => auth?.(user)),
    failAuth: (e: Error) => act(() => authError?.(e)),
    record: (uid: string, value: object | null) => act(() => deliverRecord(uid, value)),
    /** Delivers a record as the cloud does, with React left to render when it schedules. */
    recordUnawaited: (uid: string, value: object | null) => deliverRecord(uid, value),
    coupons: (uid: string, codes: string[]) =>
      act(() =>
        queries.get(`coupons?${JSON.stringify([{ field: 'userUid', equals: uid }])}`)?.forEach((fn) =>
          fn(
            codes.map((code) => ({
              id: `id-${code}`,
              path: `coupons/id-${code}`,
              exists: true,
              data: { code, userUid: uid, courseSessionId: 's1' },
            })),
          ),
        ),
      ),
    listeners: () => ({
      records: [...trees].filter(([, set]) => set.size > 0).map(([path]) => path),
      couponQueries: [...queries].filter(([, set]) => set.size > 0).length,
    }),
  };
}

function identity(uid: string, over: Partial<Identity> = {}): Identity {
  return {
    uid,
    email: `${uid}@example.ee`,
    displayName: null,
    photoURL: null,
    emailVerified: true,
    providerData: [],
    ...over,
  };
}

let session: UserSessionValue;
function Probe() {
  const value = useUserSession();
  useLayoutEffect(() => {
    session = value;
  });
  return null;
}

function start() {
  const fake = fakeCloud();
  setCloud(fake.cloud);
  render(
    <UserSession>
      <Probe />
    </UserSession>,
  );
  return fake;
}

afterEach(() => {
  setCloud(null);
  setFacebookFacility(null);
  vi.restoreAllMocks();
});

describe('UserSession', () => {
  it('follows a restored sign-in: loading, then the identity, then its record and coupons', () => {
    const fake = start();
    expect(session.loading).toBe(true);
    expect(session.firebaseUser).toBeNull();

    fake.signIn(identity('u1'));
    expect(session.loading).toBe(false);
    expect(session.firebaseUser?.uid).toBe('u1');
    expect(session.user).toBeNull();
    expect(session.couponsLoading).toBe(true);

    fake.record('u1', { uid: 'u1', shareAnonymousStats: false });
    fake.coupons('u1', ['KOOD1']);
    expect(session.user).toEqual({ uid: 'u1', shareAnonymousStats: false });
    expect(session.coupons).toEqual([{ code: 'KOOD1', userUid: 'u1', courseSessionId: 's1' }]);
    expect(session.couponsLoading).toBe(false);

    // Changes made elsewhere arrive without a reload.
    fake.record('u1', { uid: 'u1', shareAnonymousStats: true });
    fake.coupons('u1', ['KOOD1', 'KOOD2']);
    expect(session.user?.shareAnonymousStats).toBe(true);
    expect(session.coupons.map((c) => c.code)).toEqual(['KOOD1', 'KOOD2']);
  });

  it('moves the record listener and coupons query to the next user, never mixing two users', () => {
    const fake = start();
    fake.signIn(identity('u1'));
    fake.record('u1', { uid: 'u1' });
    fake.coupons('u1', ['A']);

    fake.signIn(null);
    expect(session.firebaseUser).toBeNull();
    expect(session.user).toBeNull();
    expect(session.couponsLoading).toBe(false);
    expect(fake.listeners()).toEqual({ records: [], couponQueries: 0 });
    expect(session.loading).toBe(false);

    fake.signIn(identity('u2'));
    expect(session.user).toBeNull();
    expect(session.coupons).toEqual([]);
    expect(fake.listeners()).toEqual({ records: ['users/u2'], couponQueries: 1 });
    fake.record('u2', { uid: 'u2' });
    expect(session.user?.uid).toBe('u2');
  });

  it('keeps the active course and refreshes the identity only for the user still signed in', () => {
    const fake = start();
    fake.signIn(identity('u1', { emailVerified: false }));
    act(() => session.setActiveCourseId?.('c1'));
    expect(session.activeCourseId).toBe('c1');

    act(() => session.refreshIdentity?.(identity('u1', { emailVerified: true })));
    expect(session.firebaseUser?.emailVerified).toBe(true);

    const before = session;
    act(() => session.refreshIdentity?.(identity('someone-else')));
    expect(session.firebaseUser?.uid).toBe('u1');
    expect(session).toBe(before);

    fake.signIn(null);
    act(() => session.refreshIdentity?.(identity('u1')));
    expect(session.firebaseUser).toBeNull();
    expect(session.activeCourseId).toBe('c1');
  });

  it('lets a flow waiting for a record resume only after the components below have reacted to it', async () => {
    const events: string[] = [];
    function Gate() {
      const { user } = useUserSession();
      useEffect(() => void events.push(`gate saw ${String(user?.shareAnonymousStats)}`), [user]);
      return null;
    }
    const fake = fakeCloud();
    setCloud(fake.cloud);
    render(
      <UserSession>
        <Probe />
        <Gate />
      </UserSession>,
    );
    fake.signIn(identity('u1'));
    fake.record('u1', { uid: 'u1' });
    const declined = session.recordShown?.('u1', (record) => record?.shareAnonymousStats === false);
    const resumed = declined?.then(() => void events.push('resumed'));

    // Outside act, as in the app: the record arrives first, React renders later.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      fake.recordUnawaited('u1', { uid: 'u1', shareAnonymousStats: false });
      expect(events).not.toContain('resumed');
      await resumed;
    } finally {
      environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    expect(events.slice(-2)).toEqual(['gate saw false', 'resumed']);
  });

  it('publishes a failing sign-in listener as the error and stops loading', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = start();
    fake.failAuth(new Error('auth/network-request-failed'));
    expect(session.error?.message).toBe('auth/network-request-failed');
    expect(session.loading).toBe(false);
  });
});

describe('the Facebook token', () => {
  const token = (text: string) => ({
    token: text,
    userId: '10001',
    permissions: ['email', 'public_profile', 'user_friends'],
  });

  /** Signed in as u1 on a device whose Facebook facility holds the token "fb-1". */
  async function signedInWithDeviceToken() {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const facebook = new FakeFacebook();
    setFacebookFacility(facebook);
    facebook.session = token('fb-1');
    const fake = start();
    fake.signIn(identity('u1'));
    await waitFor(() => expect(session.facebookToken).toBe('fb-1'));
    return { facebook, fake };
  }

  it('is asked for at every sign-in whatever the method, and sign-out leaves it', async () => {
    const { facebook, fake } = await signedInWithDeviceToken();

    fake.signIn(null);
    expect(session.facebookToken).toBe('fb-1');

    // An e-mail user on a device without a Facebook sign-in.
    facebook.session = null;
    fake.signIn(identity('u2'));
    await waitFor(() => expect(session.facebookToken).toBeNull());

    // A facility that fails counts as no token.
    facebook.session = token('fb-2');
    fake.signIn(identity('u3'));
    await waitFor(() => expect(session.facebookToken).toBe('fb-2'));
    facebook.currentFails = true;
    fake.signIn(identity('u4'));
    await waitFor(() => expect(session.facebookToken).toBeNull());
    expect(facebook.loginCalls).toEqual([]);
  });

  it('logs an unexpected failure as "Error fetching token" and keeps the token it had', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { facebook, fake } = await signedInWithDeviceToken();

    // An answer that breaks when read.
    vi.spyOn(facebook, 'getCurrentAccessToken').mockResolvedValue({
      get accessToken(): FacebookLoginResult['accessToken'] {
        throw new Error('malformed answer');
      },
    });
    fake.signIn(identity('u2'));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching token', expect.any(Error)));
    expect(session.facebookToken).toBe('fb-1');
  });
});
