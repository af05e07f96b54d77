/*
 * Renders the session provider over the test bed's cloud client and checks what it publishes while
 * users sign in, change and sign out. A probe below the provider copies each value into the shared
 * `session` and `published`, which the tests read after `start` has emptied the list. Records and
 * coupons are planted through the test bed and reach the session by its live reads, so results are
 * awaited, not read at once. Spies go in before the step they watch, since a read opened earlier
 * would not be counted. Later groups cover the Facebook token, identities without a record, and
 * the order of a sign-out.
 */
import { useEffect, useLayoutEffect } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { IdentityPort, Unsubscribe } from '../cloud';
import type { FacebookLoginResult } from '../device/facebook';
import { setupTestBed, type AccountOptions } from '../testing/testBed';
import { signOut as signOutOfApp, signUpWithEmail } from './operations';
import { UserSession } from './UserSession';
import { useUserSession, type UserSessionValue } from './sessionContext';

const bed = setupTestBed();
const { facebook } = bed;

/** The value the session publishes now, and every one it has published, oldest first. */
let session: UserSessionValue;
let published: UserSessionValue[] = [];

function Probe() {
  const value = useUserSession();
  // Without a dependency list this runs after every commit of the probe, ahead of passive effects,
  // so `session` is already current when those effects or the test read it.
  useLayoutEffect(() => {
    session = value;
  });
  // Runs only when the value is a new object, so rendering again with the same one adds no entry.
  // `void` drops the length that push returns, because React takes an effect's result for a
  // cleanup.
  useEffect(() => void published.push(value), [value]);
  return null;
}

function start() {
  // The list outlives a test; without a new one, values of an earlier test's users would count as
  // this one's.
  published = [];
  render(
    <UserSession>
      <Probe />
    </UserSession>,
  );
}

/** An account made earlier, now signed in on the app's client. */
async function signIn(options: AccountOptions = {}) {
  // The spread comes last, so a caller's `verified` wins over the default. Each call makes another
  // account, so a second call switches users with no sign-out between.
  const account = await bed.createAccount({ verified: false, ...options });
  await act(() => bed.cloud.identity.signInWithEmailAndPassword(account.email, account.password));
  return account;
}

/**
 * Goes straight to the identity service, past the app's own sign-out, which is imported as
 * `signOutOfApp` and closes the live reads first.
 */
const signOut = () => act(() => bed.cloud.identity.signOut());

/**
 * Ownership lies in `userUid`, not in the path: code "A" is stored at coupons/id-A whoever holds
 * it.
 */
const coupon = (code: string, userUid: string) =>
  bed.plantDoc(`coupons/id-${code}`, { code, userUid, courseSessionId: 's1' });

/** Follows the live reads the session opens on the client, by what they read. */
function followLiveReads() {
  // Holds objects, not strings, so that two reads of the same thing count as two. With plain
  // strings, two open coupon queries would look like one, and closing either would leave none.
  const open = new Set<{ what: string }>();
  const track = (what: string, unsubscribe: Unsubscribe): Unsubscribe => {
    const read = { what };
    open.add(read);
    return () => {
      open.delete(read);
      unsubscribe();
    };
  };
  const { tree, docs } = bed.cloud;
  // The real methods are taken before the spies replace them; calling `tree.onValue` from inside
  // its own mock would recurse without end.
  const onValue = tree.onValue.bind(tree);
  const onQuery = docs.onQuery.bind(docs);
  vi.spyOn(tree, 'onValue').mockImplementation((query, ...rest) =>
    track(typeof query === 'string' ? query : query.path, onValue(query, ...rest)),
  );
  vi.spyOn(docs, 'onQuery').mockImplementation((query, ...rest) => track(query.collection, onQuery(query, ...rest)));
  // Gives a function, so that each call counts what is open at that moment. With users/u1 and one
  // coupon query open it answers records ["users/u1"] and couponQueries 1; other tree paths are
  // left out.
  return () => {
    const reads = [...open].map((read) => read.what);
    return {
      records: reads.filter((what) => what.startsWith('users/')),
      couponQueries: reads.filter((what) => what === 'coupons').length,
    };
  };
}

/** No value the session published paired an identity with another user's record or course codes. */
function expectNeverMixed() {
  for (const value of published) {
    // Undefined when nobody is signed in, so a record or coupon left over after a sign-out fails
    // the check too.
    const uid = value.firebaseUser?.uid;
    if (value.user) expect(value.user.uid).toBe(uid);
    for (const c of value.coupons) expect(c.userUid).toBe(uid);
  }
}

describe('UserSession', () => {
  it('follows a restored sign-in: loading, then the identity, then its record and coupons', async () => {
    const { uid } = await signIn();
    bed.plantTree(`users/${uid}`, { uid, shareAnonymousStats: false });
    coupon('KOOD1', uid);
    start();
    // No await stands between the render and this check, so the sign-in listener's answer can't
    // have ended the loading yet.
    expect(session.loading).toBe(true);
    expect(session.firebaseUser).toBeNull();

    await waitFor(() => expect(session.user).toEqual({ uid, shareAnonymousStats: false }));
    // The identity came first, on its own.
    expect(published).toContainEqual(
      expect.objectContaining({ loading: false, firebaseUser: expect.objectContaining({ uid }), user: null }),
    );
    // Looked for among the published values because the coupons may have loaded by now, and
    // `session` would no longer show that state.
    expect(published).toContainEqual(expect.objectContaining({ couponsLoading: true }));
    await waitFor(() => expect(session.coupons).toEqual([{ code: 'KOOD1', userUid: uid, courseSessionId: 's1' }]));
    expect(session.couponsLoading).toBe(false);

    // Changes made elsewhere arrive without a reload.
    bed.plantTree(`users/${uid}/shareAnonymousStats`, true);
    coupon('KOOD2', uid);
    await waitFor(() => expect(session.user?.shareAnonymousStats).toBe(true));
    await waitFor(() => expect(session.coupons.map((c) => c.code)).toEqual(['KOOD1', 'KOOD2']));
  });

  it('moves the record listener and coupons query to the next user, never mixing two users', async () => {
    const liveReads = followLiveReads();
    const first = await signIn();
    bed.plantTree(`users/${first.uid}`, { uid: first.uid });
    coupon('A', first.uid);
    start();
    await waitFor(() => expect(session.user?.uid).toBe(first.uid));
    await waitFor(() => expect(session.coupons).toHaveLength(1));

    await signOut();
    await waitFor(() => expect(session.firebaseUser).toBeNull());
    expect(session.user).toBeNull();
    expect(session.couponsLoading).toBe(false);
    expect(liveReads()).toEqual({ records: [], couponQueries: 0 });
    expect(session.loading).toBe(false);

    const second = await bed.createAccount({ verified: false });
    bed.plantTree(`users/${second.uid}`, { uid: second.uid });
    await act(() => bed.cloud.identity.signInWithEmailAndPassword(second.email, second.password));
    await waitFor(() => expect(session.user?.uid).toBe(second.uid));
    // The second identity must have appeared with no record and no coupons beside it, which shows
    // that the first user's data was not carried over.
    expect(published).toContainEqual(
      expect.objectContaining({ firebaseUser: expect.objectContaining({ uid: second.uid }), user: null, coupons: [] }),
    );
    expect(liveReads()).toEqual({ records: [`users/${second.uid}`], couponQueries: 1 });

    // What changes for the first user now reaches nobody.
    bed.plantTree(`users/${first.uid}/displayName`, 'Mari');
    coupon('B', first.uid);
    // An absence can't be waited for: `waitFor` would pass at once on the unchanged values. The
    // pause gives a stray delivery time to arrive and spoil the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(session.user).toEqual({ uid: second.uid });
    expect(session.coupons).toEqual([]);

    // Straight on to a third user, with no sign-out between to end the reads of the second.
    coupon('C', second.uid);
    // The second user must have a coupon on show before the switch; with an empty list, a leftover
    // could not be noticed by `expectNeverMixed`.
    await waitFor(() => expect(session.coupons).toHaveLength(1));
    const third = await bed.createAccount({ verified: false });
    bed.plantTree(`users/${third.uid}`, { uid: third.uid });
    await act(() => bed.cloud.identity.signInWithEmailAndPassword(third.email, third.password));
    await waitFor(() => expect(session.user?.uid).toBe(third.uid));
    expect(liveReads()).toEqual({ records: [`users/${third.uid}`], couponQueries: 1 });
    expectNeverMixed();
  });

  it('keeps the active course and refreshes the identity only for the user still signed in', async () => {
    const { uid, email } = await signIn();
    const other = await bed.createAccount({ verified: false });
    start();
    await waitFor(() => expect(session.firebaseUser?.uid).toBe(uid));
    // Lets the coupon load finish, so that no late publication replaces `session` during the
    // identity comparison further down.
    await waitFor(() => expect(session.couponsLoading).toBe(false));
    act(() => session.setActiveCourseId?.('c1'));
    expect(session.activeCourseId).toBe('c1');

    await bed.cloud.identity.sendEmailVerification();
    await bed.openMailLink(email, 'verifyEmail');
    const fresh = await bed.cloud.identity.reload();
    // Reloading the client's identity does not reach the session by itself; the session keeps the
    // one it published until `refreshIdentity` hands it the new one.
    expect(session.firebaseUser?.emailVerified).toBe(false);
    act(() => session.refreshIdentity?.(fresh));
    expect(session.firebaseUser?.emailVerified).toBe(true);

    const before = session;
    act(() => session.refreshIdentity?.({ ...fresh, uid: other.uid, email: other.email }));
    expect(session.firebaseUser?.uid).toBe(uid);
    // Compares the object itself: a refused refresh must publish nothing, not even an equal copy
    // that would make every consumer render again.
    expect(session).toBe(before);

    await signOut();
    await waitFor(() => expect(session.firebaseUser).toBeNull());
    // A reload may answer after the sign-out; its identity then matches nobody and must not bring
    // the user back.
    act(() => session.refreshIdentity?.(fresh));
    expect(session.firebaseUser).toBeNull();
    expect(session.activeCourseId).toBe('c1');
  });

  it('lets a flow waiting for a record resume only after the components below have reacted to it', async () => {
    const events: string[] = [];
    function Gate() {
      const { user } = useUserSession();
      // Logs from an effect, so an entry means that the component has reacted to the record, not
      // merely been rendered with it.
      useEffect(() => void events.push(`gate saw ${String(user?.shareAnonymousStats)}`), [user]);
      return null;
    }
    const { uid } = await signIn();
    bed.plantTree(`users/${uid}`, { uid });
    render(
      <UserSession>
        <Probe />
        <Gate />
      </UserSession>,
    );
    await waitFor(() => expect(session.user).toEqual({ uid }));
    // The record holds only `uid` so far, so the condition compares undefined with false and the
    // promise stays pending until the field is planted.
    const declined = session.recordShown?.(uid, (record) => record?.shareAnonymousStats === false);
    const resumed = declined?.then(() => void events.push('resumed'));
    // The optional call gives undefined when the session offers no `recordShown`, and awaiting
    // undefined would not wait for anything.
    expect(resumed).toBeDefined();

    // Outside act, as in the app: the record arrives over the socket, React renders when it schedules.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so it is put back in `finally` even when an expectation fails; later
    // tests depend on act.
    const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      bed.plantTree(`users/${uid}/shareAnonymousStats`, false);
      expect(events).not.toContain('resumed');
      await resumed;
    } finally {
      environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    // Only the last two entries count, since the gate has already logged what it saw before the
    // field arrived.
    expect(events.slice(-2)).toEqual(['gate saw false', 'resumed']);
  });

  it('publishes a failing sign-in listener as the error and stops loading', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No adapter can be made to fail its sign-in listener at will; this one fails at once.
    const identity: IdentityPort = bed.cloud.identity;
    // Only a device that keeps a sign-in waits for the listener.
    vi.spyOn(identity, 'hasStoredSignIn').mockReturnValue(true);
    vi.spyOn(identity, 'onAuthStateChanged').mockImplementation((_next, error) => {
      // Fails in a microtask, after the subscription has returned, so that the loading state can
      // still be seen right after `start`.
      queueMicrotask(() => error?.(new Error('auth/network-request-failed')));
      return () => undefined;
    });
    start();
    expect(session.loading).toBe(true);
    await waitFor(() => expect(session.error?.message).toBe('auth/network-request-failed'));
    expect(session.loading).toBe(false);
  });
});

describe('the Facebook token', () => {
  const token = (text: string) => ({
    token: text,
    userId: '10001',
    permissions: ['email', 'public_profile', 'user_friends'],
  });

  /** Signed in by e-mail on a device whose Facebook facility holds the token "fb-1". */
  async function signedInWithDeviceToken() {
    facebook.session = token('fb-1');
    await signIn();
    start();
    await waitFor(() => expect(session.facebookToken).toBe('fb-1'));
  }

  it('is asked for at every sign-in whatever the method, and sign-out leaves it', async () => {
    await signedInWithDeviceToken();

    await signOut();
    await waitFor(() => expect(session.firebaseUser).toBeNull());
    expect(session.facebookToken).toBe('fb-1');

    // An e-mail user on a device without a Facebook sign-in.
    facebook.session = null;
    await signIn();
    await waitFor(() => expect(session.facebookToken).toBeNull());

    // A facility that fails counts as no token.
    facebook.session = token('fb-2');
    // A new token comes first, so that the null after the failing facility is a change and not the
    // null left from the step before.
    await signIn();
    await waitFor(() => expect(session.facebookToken).toBe('fb-2'));
    facebook.currentFails = true;
    await signIn();
    await waitFor(() => expect(session.facebookToken).toBeNull());
    // The tokens were all obtained without starting a Facebook login.
    expect(facebook.loginCalls).toEqual([]);
  });

  it('logs an unexpected failure as "Error fetching token" and keeps the token it had', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInWithDeviceToken();

    // An answer that breaks when read.
    vi.spyOn(facebook, 'getCurrentAccessToken').mockResolvedValue({
      // The promise resolves and the error comes only when the field is read. A facility that
      // fails outright gives null instead, as the test above shows.
      get accessToken(): FacebookLoginResult['accessToken'] {
        throw new Error('malformed answer');
      },
    });
    await signIn();
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching token', expect.any(Error)));
    expect(session.facebookToken).toBe('fb-1');
  });
});

describe('an identity without a user record', () => {
  // Needs `console.warn` to be spied on already: `vi.mocked` only changes the type, and the plain
  // function has no `mock` to read.
  const repairLogged = () =>
    vi.mocked(console.warn).mock.calls.some((call) => call[0] === 'User record missing, writing it from the identity');

  it('gets its record written as a sign-in writes it, once the listener has delivered none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { uid, email } = await signIn({ name: 'Mari Maasikas' });
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    start();
    await waitFor(() => expect(session.user).toMatchObject({ uid, email, displayName: 'Mari Maasikas' }));
    expect(repairLogged()).toBe(true);
    expect(session.user?.online).toEqual(expect.any(Number));
  });

  it('is not written over while a sign-up of this run is on its way: the sign-up’s record stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    await waitFor(() => expect(session.loading).toBe(false));
    // The sign-up is held after the account is made and before it is named, long enough for the
    // session to learn that the new identity has no record.
    const { identity } = bed.cloud;
    const updateProfile = identity.updateProfile.bind(identity);
    let named: () => void = () => undefined;
    // The promise runs its callback at once, so `named` is the real resolver before the sign-up
    // can reach the held call.
    const profileHeld = new Promise<void>((resolve) => (named = resolve));
    vi.spyOn(identity, 'updateProfile').mockImplementationOnce(async (profile) => {
      await profileHeld;
      return updateProfile(profile);
    });
    const liveReads = followLiveReads();
    // Not awaited here, because it can't finish until `named` is called below.
    const outcome = signUpWithEmail({ displayName: 'Kati Kask', email: 'kati@example.ee', password: 'salajane-1' });
    await waitFor(() => expect(session.firebaseUser?.email).toBe('kati@example.ee'));
    await waitFor(() => expect(liveReads().records).toHaveLength(1));
    await bed.settled();
    expect(session.user).toBeNull();
    named();
    expect(await act(() => outcome)).toEqual({ kind: 'done' });
    await waitFor(() => expect(session.user).toMatchObject({ displayName: 'Kati Kask', photoURL: '' }));
    // Settles once more before checking that nothing was logged, so that a late repair would still
    // be caught.
    await bed.settled();
    expect(repairLogged()).toBe(false);
    expect(await bed.ownRecordValue(session.firebaseUser?.uid)).toMatchObject({
      displayName: 'Kati Kask',
      email: 'kati@example.ee',
      photoURL: '',
    });
  });

  it('is left alone when the record listener failed: nothing says the record is absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { uid } = await signIn();
    const { tree } = bed.cloud;
    // Never calls `next`, so the session hears of a failure but never that the record is empty.
    vi.spyOn(tree, 'onValue').mockImplementation((_query, _next, error) => {
      queueMicrotask(() => error?.(Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'x' })));
      return () => undefined;
    });
    start();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('User record listener failed', uid, expect.anything()),
    );
    await bed.settled();
    expect(repairLogged()).toBe(false);
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
  });
});

describe('a sign-out', () => {
  it('stops the record and coupon listeners before it signs out, so no refusal is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const liveReads = followLiveReads();
    const { uid } = await signIn();
    bed.plantTree(`users/${uid}`, { uid });
    coupon('A', uid);
    start();
    await waitFor(() => expect(session.user?.uid).toBe(uid));
    await waitFor(() => expect(session.coupons).toHaveLength(1));
    expect(liveReads()).toEqual({ records: [`users/${uid}`], couponQueries: 1 });

    const { identity } = bed.cloud;
    const signOutOfService = identity.signOut.bind(identity);
    let openAtSignOut: ReturnType<typeof liveReads> | undefined;
    vi.spyOn(identity, 'signOut').mockImplementationOnce(() => {
      // Counted inside the call, before the real sign-out runs. Afterwards the reads would be
      // closed anyway, because the identity is gone, and the order would not show.
      openAtSignOut = liveReads();
      return signOutOfService();
    });
    await act(() => signOutOfApp());
    expect(openAtSignOut).toEqual({ records: [], couponQueries: 0 });
    await waitFor(() => expect(session.firebaseUser).toBeNull());
    await bed.settled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('starts the listeners again when the service refuses the sign-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const liveReads = followLiveReads();
    const { uid } = await signIn();
    bed.plantTree(`users/${uid}`, { uid });
    start();
    await waitFor(() => expect(session.user?.uid).toBe(uid));
    vi.spyOn(bed.cloud.identity, 'signOut').mockRejectedValueOnce(new Error('offline'));
    await act(() => expect(signOutOfApp()).rejects.toThrow('offline'));
    // Exactly one of each: the reads must be open again, and none may be doubled.
    await waitFor(() => expect(liveReads()).toEqual({ records: [`users/${uid}`], couponQueries: 1 }));
    bed.plantTree(`users/${uid}/displayName`, 'Mari');
    // Shows that the reopened listener delivers changes, not just that it is registered.
    await waitFor(() => expect(session.user?.displayName).toBe('Mari'));
  });
});
