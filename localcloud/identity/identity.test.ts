/*
 * Drives the identity service end to end: client calls go to a running test cloud and come back as
 * user records, Firebase-style errors, mailed links and session state. The first two suites share
 * one seeded server, so accounts made by one case are still there for the next, and the cases keep
 * to addresses of their own. The third suite runs a second server whose time is a plain variable,
 * so that weeks of idleness pass in one addition. There each client gets a session store of its
 * own, and a stored token can be carried to another connection, as a page reload does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloudClient } from '../../src/cloud/local';
import type { CloudError } from '../../src/cloud/ports';
import { retryUnavailable, startTestCloud, waitFor, type TestCloud, standInFacebookToken } from '../testSupport';
import { IDENTITY_LIMITS } from './identity';
import { couponPath } from '../content/couponIds';
import { DEMO_CODE_COPIES, DEMO_STUDENT_COURSE_CODE } from '../seed';

/**
 * Set in `beforeAll`, so it may be read inside cases and hooks but not in a `describe` body, which
 * runs earlier, while the cases are being collected.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud({ seed: true });
});
afterAll(() => t.stop());

/**
 * Folds both outcomes into one string, 'ok' or `code | message`. A call that succeeds where a
 * refusal is expected thus fails the comparison instead of slipping through.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: CloudError) => `${e.code} | ${e.message}`,
  );

/**
 * The service sorts mails by a key that begins with the padded sending time, so filtering by
 * address and taking the last one gives the newest mail. Mails for the other cases' accounts are
 * in the list too, hence the filter.
 */
async function outbox(): Promise<Array<{ to: string; subject: string; link: string; sentAt: number }>> {
  return (await fetch(`${t.server.url}/__cloud/outbox.json`)).json();
}

const facebookToken = async (person: string) => (await standInFacebookToken(t.server.url, person)).token;

describe('identity', () => {
  it('refuses bad sign-ins with the Firebase codes and texts', async () => {
    const c = t.client();
    await c.identity.createUserWithEmailAndPassword('taken@example.com', 'secret123');
    const cases: Array<[Promise<unknown>, string]> = [
      [
        c.identity.createUserWithEmailAndPassword('Taken@example.com', 'secret123'),
        'auth/email-already-in-use | Firebase: Error (auth/email-already-in-use).',
      ],
      [
        c.identity.createUserWithEmailAndPassword('no at sign', 'secret123'),
        'auth/invalid-email | Firebase: Error (auth/invalid-email).',
      ],
      [
        c.identity.createUserWithEmailAndPassword('with space@example.com', 'secret123'),
        'auth/invalid-email | Firebase: Error (auth/invalid-email).',
      ],
      [
        c.identity.createUserWithEmailAndPassword('new@example.com', '12345'),
        'auth/weak-password | Firebase: Password should be at least 6 characters (auth/weak-password).',
      ],
      [
        c.identity.signInWithEmailAndPassword('taken@example.com', 'wrong-one'),
        'auth/wrong-password | Firebase: Error (auth/wrong-password).',
      ],
      [
        c.identity.signInWithEmailAndPassword('taken@example.com', ''),
        'auth/missing-password | Firebase: Error (auth/missing-password).',
      ],
      [
        c.identity.signInWithEmailAndPassword('nobody@example.com', 'secret123'),
        'auth/user-not-found | Firebase: Error (auth/user-not-found).',
      ],
      [
        c.identity.signInWithCredential(c.identity.facebookCredential('made-up')),
        'auth/invalid-credential | Firebase: Error (auth/invalid-credential).',
      ],
    ];
    for (const [p, expected] of cases) expect(await failure(p)).toBe(expected);
    // Addresses are lowered before the lookup, so any spelling finds the account. This success
    // also clears the one failure that 'wrong-one' counted against the address.
    await expect(c.identity.signInWithEmailAndPassword('TAKEN@example.com', 'secret123')).resolves.toBeTruthy();
  });

  it('confirms the address and resets the password through the outbox links', async () => {
    const c = t.client();
    await c.identity.createUserWithEmailAndPassword('mail@example.com', 'secret123');
    await c.identity.sendEmailVerification();
    const verify = (await outbox()).filter((m) => m.to === 'mail@example.com').pop();
    expect(verify?.link).toMatch(new RegExp(`^${t.server.url}/__cloud/auth/action\\?mode=verifyEmail&oobCode=`));
    // Sending the mail must change nothing on the account: the address counts as confirmed once
    // the code comes back.
    expect((await c.identity.reload()).emailVerified).toBe(false);
    // A plain GET without any session does the confirming; the code in the link is the whole
    // proof. The signed-in client learns of it when it reloads.
    const page = await fetch(verify!.link);
    expect(await page.text()).toContain('E-posti aadress on kinnitatud');
    expect((await c.identity.reload()).emailVerified).toBe(true);
    // The code was marked used in the same commit that confirmed the address. It is kept rather
    // than removed, which is why a second visit can be told "already used" and not merely
    // "invalid".
    expect(await (await fetch(verify!.link)).text()).toContain('Seda linki on juba kasutatud.');

    await c.identity.sendPasswordResetEmail('mail@example.com');
    // This address has had two mails by now, the confirmation and the reset; the last is the one
    // wanted.
    const reset = (await outbox()).filter((m) => m.to === 'mail@example.com').pop()!;
    expect(reset.link).toContain('mode=resetPassword');
    const code = new URL(reset.link).searchParams.get('oobCode')!;
    // A reset needs the new password as well as the code, so it is posted as a form rather than
    // done by opening the link.
    const done = await fetch(reset.link, {
      method: 'POST',
      body: new URLSearchParams({ oobCode: code, newPassword: 'uusparool1' }),
    });
    expect(await done.text()).toContain('Parool on muudetud');
    expect(await failure(c.identity.signInWithEmailAndPassword('mail@example.com', 'secret123'))).toMatch(
      /wrong-password/,
    );
    await expect(c.identity.signInWithEmailAndPassword('mail@example.com', 'uusparool1')).resolves.toBeTruthy();
    // A code with no entry gets the same text as one used with the wrong mode, so the page does
    // not tell the two apart.
    expect(
      await (await fetch(`${t.server.url}/__cloud/auth/action?mode=verifyEmail&oobCode=unknown`)).text(),
    ).toContain('Link on vigane');
  });

  it('voids an address-change link once its address is taken, or once the account has moved', async () => {
    const c = t.client();
    await c.identity.createUserWithEmailAndPassword('moving@example.com', 'secret123');
    // A change mail goes to the new address, not to the one the account has, so each link is found
    // by its target.
    const linkTo = async (to: string) => (await outbox()).filter((m) => m.to === to).pop()!.link;
    for (const to of ['wanted@example.com', 'second@example.com', 'third@example.com'])
      await c.identity.verifyBeforeUpdateEmail(to);
    const wanted = await linkTo('wanted@example.com');
    expect(wanted).toContain('mode=verifyAndChangeEmail');

    // Someone else registers the address before the link is opened.
    const other = t.client();
    // The address was free when the link was sent, so that check cannot settle the matter; the
    // service has to look again when the link is opened.
    await other.identity.createUserWithEmailAndPassword('wanted@example.com', 'secret123');
    const refused = await fetch(wanted);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('Selle e-postiga kasutaja on juba olemas.');
    expect((await c.identity.reload()).email).toBe('moving@example.com');

    // The refused link left the account where it was, so the address recorded in this code still
    // matches and the move goes through.
    expect(await (await fetch(await linkTo('second@example.com'))).text()).toContain('E-posti aadress on muudetud');
    // Opening the link proves that the new mailbox is reachable, so the address arrives confirmed
    // without a further mail.
    expect(await c.identity.reload()).toMatchObject({ email: 'second@example.com', emailVerified: true });
    // Sent while the account had its old address: it no longer moves the account.
    const stale = await fetch(await linkTo('third@example.com'));
    expect(stale.status).toBe(400);
    expect((await c.identity.reload()).email).toBe('second@example.com');
  });

  it('signs the same Facebook person into the same account, links, unlinks and deletes', async () => {
    const liis = '100000000000003';
    const c = t.client();
    const first = await c.identity.signInWithCredential(c.identity.facebookCredential(await facebookToken(liis)));
    const fb = first.user.providerData.find((p) => p.providerId === 'facebook.com');
    // The `uid` of a provider entry is the person's Facebook id, not the uid of the account. The
    // picture address is built on the origin of the server that handled the sign-in.
    expect(fb).toMatchObject({
      uid: liis,
      displayName: 'Liis Kask',
      email: 'liis.kask@example.com',
      photoURL: `${t.server.url}/__cloud/facebook/graph/${liis}/picture?type=large`,
    });
    await c.identity.signOut();
    const again = await c.identity.signInWithCredential(c.identity.facebookCredential(await facebookToken(liis)));
    // The account is found through the link stored under the Facebook id, so a new access token
    // for the same person leads back to it.
    expect(again.user.uid).toBe(first.user.uid);

    // Used for the friends request here and again below, where a different account tries to link
    // the same person.
    const token = await facebookToken(liis);
    const friends = await (await fetch(`${c.graphApiBase}/me/friends?access_token=${token}`)).json();
    // Mari and Jaan use the app; Peeter has not let it in.
    expect(friends.data.map((f: { name: string }) => f.name)).toEqual(['Mari Maasikas', 'Jaan Tamm']);
    expect((await fetch(`${c.graphApiBase}/v5.0/me?access_token=nope`)).status).toBe(400);
    expect((await fetch(`${c.graphApiBase}/${liis}/picture?type=large`)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );

    const e = t.client();
    await e.identity.createUserWithEmailAndPassword('linker@example.com', 'secret123');
    // The stored link for this person names another uid, so the credential is refused and that
    // account keeps it.
    expect(await failure(e.identity.linkWithCredential(e.identity.facebookCredential(token)))).toMatch(
      /^auth\/credential-already-in-use/,
    );
    const peeter = await facebookToken('100000000000004');
    const linked = await e.identity.linkWithCredential(e.identity.facebookCredential(peeter));
    // Linking appends to the provider list, so the order shows which came first.
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['password', 'facebook.com']);
    // Same person, same account, yet a different code from the one above: whether the account
    // already has a Facebook link is checked before who owns the credential.
    expect(await failure(e.identity.linkWithCredential(e.identity.facebookCredential(peeter)))).toMatch(
      /^auth\/provider-already-linked/,
    );
    // Unlinking also removes the stored entry that leads from the Facebook id to this account;
    // otherwise a later Facebook sign-in would still end up here.
    expect((await e.identity.unlink('facebook.com')).providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(await failure(e.identity.unlink('facebook.com'))).toBe(
      'auth/no-such-provider | Firebase: Error (auth/no-such-provider).',
    );
    const changed = await e.identity.updateEmail('linker2@example.com');
    // The password entry uses the account's address as its `uid`, so both fields move with the
    // address.
    expect(changed.providerData[0]).toMatchObject({ uid: 'linker2@example.com', email: 'linker2@example.com' });
    // This ends every session of the user, but the calling client goes on under a renewed one. The
    // deletion on the next line depends on that.
    await e.identity.updatePassword('another1');
    await e.identity.deleteUser();
    expect(e.identity.currentUser()).toBeNull();
    // The code matters: 'user-not-found' shows that the address no longer leads to an account,
    // where 'wrong-password' would mean that something was left behind.
    expect(await failure(t.client().identity.signInWithEmailAndPassword('linker2@example.com', 'another1'))).toMatch(
      /user-not-found/,
    );
  });

  it('lets a seeded Facebook person in as the seeded demo user', async () => {
    const c = t.client();
    const r = await c.identity.signInWithCredential(
      c.identity.facebookCredential(await facebookToken('100000000000001')),
    );
    // Accounts made at a first sign-in get a random uid, so this fixed one proves that the seeded
    // link was found and no second account was made.
    expect(r.user.uid).toBe('demo-mari');
    const record = (await c.tree.get('users/demo-mari')).value as {
      facebookUid: string;
      stats: { lastPracticeStarted: number };
    };
    expect(record.facebookUid).toBe('100000000000001');
    // The statistic has to lie close to the present: a fixed moment written into the seed would
    // fail here sooner or later.
    expect(Date.now() - record.stats.lastPracticeStarted).toBeLessThan(10 * 60 * 1000);
  });
});

describe('seed', () => {
  it('holds courses, sessions, codes and thoughts, once', async () => {
    const { cloud } = await t.user('seed');
    // The free coupons of a code, where the app looks for them.
    const freeOf = async (copies: number) =>
      Promise.all(
        Array.from({ length: copies }, (_, i) => cloud.docs.getDoc(couponPath(DEMO_STUDENT_COURSE_CODE, i + 1))),
      );
    // Coupon numbers start at 1. One more than the seeded number is asked for, so that the last
    // lookup shows where the copies end.
    const free = await freeOf(DEMO_CODE_COPIES + 1);
    // A missing document gives a plain false through `doc.exists`, so the expected list is one
    // true for each copy and a single false after them.
    expect(free.map((doc) => doc.exists && doc.data?.userUid === '')).toEqual([
      ...Array<boolean>(DEMO_CODE_COPIES).fill(true),
      false,
    ]);
    const session = await cloud.docs.getDoc(`courseSessions/${free[0].data?.courseSessionId as string}`);
    expect(session.data?.isStudentCourse).toBe(true);
    const exercises = await cloud.docs.getDocs({ collection: 'courses/teadveloleku-alused/excercises' });
    expect(exercises.length).toBeGreaterThan(2);
    // The exercise holds a path, not a full address, so the server's origin goes in front.
    const audio = await fetch(`${t.server.url}${exercises[0].data?.file as string}`);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const thoughts = await cloud.tree.get({ path: 'sentQuotes', orderBy: { key: true }, limitToLast: 1 });
    expect(thoughts.children).toHaveLength(1);
    // Starting with the seed a second time must not add to what is there. Were more copies
    // appended, the coupon one past the last would now exist.
    await t.restart({ seed: true });
    const again = await t.user('seed');
    expect((await again.cloud.docs.getDoc(couponPath(DEMO_STUDENT_COURSE_CODE, DEMO_CODE_COPIES + 1))).exists).toBe(
      false,
    );
  });
});

describe('sessions and sign-in attempts over time', () => {
  // Taken from the service's own table so that the cases keep standing at the edges if a limit
  // changes. The worked numbers below use the present ones: 30 days of life, a use recorded at
  // most daily, 10 failures, a 15 minute window and 5 minutes for a recent sign-in.
  const { sessionLifetimeMs, sessionTouchMs, signInFailureLimit, signInFailureWindowMs, recentSignInMs } =
    IDENTITY_LIMITS;
  // Shared by the cases of this suite and moved forward only. A case therefore has to count from
  // its own sign-ins, not from this starting value.
  let clock = Date.UTC(2026, 0, 5, 9);
  let timed: TestCloud;
  beforeAll(async () => {
    // The function reads the variable at each call, so adding to `clock` takes effect on the
    // server at once.
    timed = await startTestCloud({ now: () => clock });
  });
  afterAll(() => timed.stop());

  /** A client over its own session store, as one browser is. */
  function device(token: string | null = null) {
    // The token is a property that `get` and `set` both use. A case can thus read what the client
    // last stored, and two clients given one store share a token as two tabs do.
    const store = { token, get: () => store.token, set: (v: string | null) => void (store.token = v) };
    const cloud = createLocalCloud({
      url: timed.wsUrl,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      sessionStore: store,
    });
    // Collects each sign-in state in order, null for signed out. The first entry arrives once the
    // client knows what its stored token is worth, which is why cases wait for the list to fill
    // before comparing it.
    const states: Array<string | null> = [];
    cloud.identity.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    return { cloud, store, states };
  }

  it('ends a session unused for longer than its lifetime; a used one lives on from its last use', async () => {
    const first = device();
    const { user } = await first.cloud.identity.createUserWithEmailAndPassword('kestab@example.com', 'secret123');
    // Read before closing and carried to the later devices. Closing drops the connection but does
    // not sign out, so the session stays alive on the server.
    const token = first.store.token;
    first.cloud.close();

    // 30 days less one is 29 days unused: short enough to survive, and past the daily interval, so
    // this resume records a new last use.
    clock += sessionLifetimeMs - sessionTouchMs;
    const resumed = device(token);
    await waitFor(() => resumed.states.length > 0);
    expect(resumed.states).toEqual([user.uid]);
    resumed.cloud.close();

    // Counted from the resume above, not from the sign-up.
    clock += sessionLifetimeMs - sessionTouchMs;
    // Now 58 days after the sign-up but 29 after the last recorded use. Had the resume above not
    // been written down, the session would have ended.
    const again = device(token);
    await waitFor(() => again.states.length > 0);
    expect(again.states).toEqual([user.uid]);

    // Expired while a client holds it: that client's next request ends it.
    clock += sessionLifetimeMs + 1;
    expect(await failure(again.cloud.tree.get(`users/${user.uid}`))).toBe(
      'auth/user-token-expired | Firebase: Error (auth/user-token-expired).',
    );
    // The refusal reaches the listeners as one change to null, and the stored token is cleared
    // with it, so a later reload does not offer it again.
    expect(again.states).toEqual([user.uid, null]);
    expect(again.store.token).toBeNull();
    again.cloud.close();

    // The dead token is offered once more by a new client. It must settle as signed out, with a
    // single null and no passing sign-in.
    const late = device(token);
    await waitFor(() => late.states.length > 0);
    expect(late.states).toEqual([null]);
    expect(late.store.token).toBeNull();
    // Signed out cleanly: the client goes on as a signed-out one.
    expect((await late.cloud.identity.signInWithEmailAndPassword('kestab@example.com', 'secret123')).user.uid).toBe(
      user.uid,
    );
    late.cloud.close();
  });

  it('resumes a session that expired while the client was away as signed out', async () => {
    const holder = device();
    const { user } = await holder.cloud.identity.createUserWithEmailAndPassword('eemal@example.com', 'secret123');
    clock += sessionLifetimeMs + 1;
    // Forces a reconnect, at which the client offers its stored token again and finds the session
    // expired.
    timed.server.dropConnections();
    // The three states are signed out at the start, signed in by the sign-up, and signed out after
    // the failed resume. The longer limit is real time, since reconnecting does not run on
    // `clock`.
    await waitFor(() => holder.states.length === 3, 5000);
    expect(holder.states).toEqual([null, user.uid, null]);
    expect(holder.cloud.identity.currentUser()).toBeNull();
    holder.cloud.close();
  });

  it("takes the rights of an ended session's listeners at once", async () => {
    const changer = device();
    const { user } = await changer.cloud.identity.createUserWithEmailAndPassword('kuulab@example.com', 'secret123');
    const listener = device();
    await listener.cloud.identity.signInWithEmailAndPassword('kuulab@example.com', 'secret123');
    const errors: string[] = [];
    let values = 0;
    listener.cloud.tree.onValue(
      `users/${user.uid}`,
      () => values++,
      (e) => errors.push((e as CloudError).code),
    );
    // The listener must have had its first value before the password changes, or the error below
    // might come from a listener that was never accepted.
    await waitFor(() => values === 1);

    await changer.cloud.identity.updatePassword('uus-parool-1');
    await waitFor(() => errors.length === 1);
    expect(errors).toEqual(['PERMISSION_DENIED']);
    // No second value came with the error: the listener was cut off, not served once more.
    expect(values).toBe(1);
    // The client that changed the password keeps its session, also over a reconnect.
    timed.server.dropConnections();
    // The connection has just been dropped, so the call may meet an unavailable server and is
    // repeated until the client is back.
    expect((await retryUnavailable(() => changer.cloud.identity.reload())).uid).toBe(user.uid);
    // There is no null after the uid: neither the renewed token nor the reconnect showed up as a
    // sign-out.
    expect(changer.states).toEqual([null, user.uid]);
    changer.cloud.close();
    listener.cloud.close();
  });

  // The Firebase Auth emulator never asks for a recent sign-in (it has no such refusal), so these
  // cases hold the local cloud alone, to the production service's behaviour.
  const recentLoginRefusal = 'auth/requires-recent-login | Firebase: Error (auth/requires-recent-login).';
  // Keeps addresses apart on the shared server. It rises when a change is run, not when the table
  // is built, so each of a case's attempts to change the address asks for a new one.
  let accounts = 0;

  // Each change runs three times in its case: refused on the first connection, refused on the
  // resumed one, and accepted after a new sign-in.
  it.for([
    ['deleting the account', (c: LocalCloudClient) => c.identity.deleteUser()],
    ['a new e-mail address', (c: LocalCloudClient) => c.identity.updateEmail(`uus${++accounts}@example.com`)],
    [
      'the link to a new e-mail address',
      (c: LocalCloudClient) => c.identity.verifyBeforeUpdateEmail(`uus${++accounts}@example.com`),
    ],
    ['a new password', (c: LocalCloudClient) => c.identity.updatePassword('uus-parool-3')],
  ] as const)('allows %s on a recent sign-in only, as resumed on another connection too', async ([, change]) => {
    const email = `hiljutine${++accounts}@example.com`;
    const first = device();
    const { user } = await first.cloud.identity.createUserWithEmailAndPassword(email, 'secret123');
    // One millisecond past the limit, counted from the sign-up.
    clock += recentSignInMs + 1;
    expect(await failure(change(first.cloud))).toBe(recentLoginRefusal);
    // A reload resumes the session, which is no sign-in: still too old.
    const resumed = device(first.store.token);
    await waitFor(() => resumed.states.length > 0);
    expect(resumed.states).toEqual([user.uid]);
    expect(await failure(change(resumed.cloud))).toBe(recentLoginRefusal);
    // Nothing changed: the old address and password still sign in.
    const other = device();
    expect((await other.cloud.identity.signInWithEmailAndPassword(email, 'secret123')).user.uid).toBe(user.uid);

    // Signing in again where the user is, as the app asks, lets the change through, up to the limit.
    await resumed.cloud.identity.signInWithEmailAndPassword(email, 'secret123');
    // Exactly the limit, where the line above used one millisecond more. The service refuses a
    // sign-in older than the limit, so one of exactly that age still passes.
    clock += recentSignInMs;
    expect(await failure(change(resumed.cloud))).toBe('ok');
    for (const d of [first, resumed, other]) d.cloud.close();
  });

  it('counts a Facebook sign-in as recent, and a password change as none', async () => {
    const liis = '100000000000003';
    const c = device();
    await c.cloud.identity.signInWithCredential(
      c.cloud.identity.facebookCredential((await standInFacebookToken(timed.server.url, liis)).token),
    );
    // Right at the limit the Facebook sign-in still counts as recent, so this first change is let
    // through.
    clock += recentSignInMs;
    await c.cloud.identity.updatePassword('parool-fb-1');
    // The session renewed by the change keeps the time of the sign-in it came from.
    clock += 1;
    // Counted from the Facebook sign-in the session is now 5 minutes and 1 millisecond old. Had
    // the password change counted as a sign-in, it would be 1 millisecond old and this call would
    // pass.
    expect(await failure(c.cloud.identity.updatePassword('parool-fb-2'))).toBe(recentLoginRefusal);
    await c.cloud.identity.signInWithCredential(
      c.cloud.identity.facebookCredential((await standInFacebookToken(timed.server.url, liis)).token),
    );
    expect(await failure(c.cloud.identity.updatePassword('parool-fb-2'))).toBe('ok');
    c.cloud.close();
  });

  // The two ways differ in who asks. The first comes from a signed-in client, whose session is
  // renewed; the second comes through a mailed link and leaves no session alive.
  it.for([
    [
      'a password change',
      async (changer: ReturnType<typeof device>) => {
        await changer.cloud.identity.updatePassword('uus-parool-4');
      },
    ],
    [
      'a reset through the mailed link',
      async (changer: ReturnType<typeof device>, email: string) => {
        await changer.cloud.identity.sendPasswordResetEmail(email);
        const mails = (await (await fetch(`${timed.server.url}/__cloud/outbox.json`)).json()) as Array<{
          to: string;
          link: string;
        }>;
        const link = mails.filter((m) => m.to === email).pop()?.link ?? '';
        const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
        // Sent outside any client and without a session token, so there is no session to renew,
        // not even for the browser that asked for the mail.
        await fetch(link, { method: 'POST', body: new URLSearchParams({ oobCode, newPassword: 'uus-parool-4' }) });
      },
    ],
  ] as const)('resumes no session from before %s', async ([what, change]) => {
    const email = `vahetab${++accounts}@example.com`;
    const changer = device();
    const { user } = await changer.cloud.identity.createUserWithEmailAndPassword(email, 'secret123');
    const elsewhere = device();
    await elsewhere.cloud.identity.signInWithEmailAndPassword(email, 'secret123');
    // A second tab of the changing browser: the same stored token, on a connection of its own.
    const tabCloud = createLocalCloud({
      url: timed.wsUrl,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      sessionStore: changer.store,
    });
    // Waits until the tab is signed in under the shared token, so that it is an open connection of
    // the old session when the password changes.
    expect((await tabCloud.identity.reload()).uid).toBe(user.uid);
    // Kept as values because the store of the changing browser is about to receive a new token.
    const before = [changer.store.token, elsewhere.store.token];

    await change(changer, email);

    // Both old tokens must be dead, that of the changing browser included: its session goes on
    // under another token, and the old one opens nothing.
    for (const token of before) {
      const late = device(token);
      await waitFor(() => late.states.length > 0);
      expect(late.states).toEqual([null]);
      late.cloud.close();
    }
    // This client was connected throughout and holds a session that was ended, not renewed, so its
    // next request is refused.
    expect(await failure(elsewhere.cloud.identity.reload())).toMatch(/^auth\/user-token-expired/);
    // Compared with the title in the table above. Rewording that title alone would send the
    // password change into the other branch.
    if (what === 'a password change') {
      // The changing browser goes on under a new token, in both of its tabs and after a reload.
      expect(changer.store.token).not.toBe(before[0]);
      expect((await changer.cloud.identity.reload()).uid).toBe(user.uid);
      // The renewal is looked up by the old token, and this tab held the same one, so it goes on
      // as well although it did not ask for the change.
      expect((await tabCloud.identity.reload()).uid).toBe(user.uid);
      const reloaded = device(changer.store.token);
      await waitFor(() => reloaded.states.length > 0);
      expect(reloaded.states).toEqual([user.uid]);
      reloaded.cloud.close();
    } else expect(await failure(changer.cloud.identity.reload())).toMatch(/^auth\/user-token-expired/);
    for (const d of [changer, elsewhere]) d.cloud.close();
    tabCloud.close();
  });

  it('holds an address back after repeated wrong passwords, until the window has passed', async () => {
    const c = device();
    await c.cloud.identity.createUserWithEmailAndPassword('arvab@example.com', 'secret123');
    await c.cloud.identity.createUserWithEmailAndPassword('naaber@example.com', 'secret123');
    await c.cloud.identity.signOut();
    // Signs out again after a success, so that each attempt starts signed out and 'ok' covers both
    // steps.
    const signIn = (email: string, password: string) =>
      failure(c.cloud.identity.signInWithEmailAndPassword(email, password).then(() => c.cloud.identity.signOut()));

    // A success forgives earlier failures.
    for (let i = 1; i < signInFailureLimit; i++) expect(await signIn('arvab@example.com', 'vale')).toMatch(/wrong/);
    expect(await signIn('arvab@example.com', 'secret123')).toBe('ok');

    // All ten are answered as wrong passwords. With the nine earlier failures still counted, the
    // hold would have set in after the first of these.
    for (let i = 0; i < signInFailureLimit; i++) expect(await signIn('arvab@example.com', 'vale')).toMatch(/wrong/);
    const held =
      'auth/too-many-requests | Firebase: Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later. (auth/too-many-requests).';
    // The eleventh attempt goes over the limit and starts the hold. From here the password is not
    // looked at, so the right one on the next line is refused too, in any spelling of the address.
    expect(await signIn('arvab@example.com', 'vale')).toBe(held);
    expect(await signIn('ARVAB@example.com', 'secret123')).toBe(held);
    // Failures are counted by address, so the neighbour on the same connection is not held back.
    expect(await signIn('naaber@example.com', 'vale')).toMatch(/wrong/);
    expect(await signIn('naaber@example.com', 'secret123')).toBe('ok');

    // The hold runs 15 minutes from the attempt that started it. The refused attempts in between,
    // this one included, do not lengthen it; if they did, the sign-in one millisecond later would
    // fail.
    clock += signInFailureWindowMs - 1;
    expect(await signIn('arvab@example.com', 'secret123')).toBe(held);
    clock += 1;
    expect(await signIn('arvab@example.com', 'secret123')).toBe('ok');
    c.cloud.close();
  });

  it('forgives an address whose password is reset', async () => {
    const c = device();
    await c.cloud.identity.createUserWithEmailAndPassword('unustas@example.com', 'secret123');
    await c.cloud.identity.signOut();
    // Runs from 0 up to and including the limit, eleven attempts: ten wrong passwords and the one
    // that starts the hold. The errors are dropped because the next check shows the result.
    for (let i = 0; i <= signInFailureLimit; i++)
      await c.cloud.identity.signInWithEmailAndPassword('unustas@example.com', 'vale').catch(() => undefined);
    expect(await failure(c.cloud.identity.signInWithEmailAndPassword('unustas@example.com', 'secret123'))).toMatch(
      /^auth\/too-many-requests/,
    );
    // Asking for a reset is not barred by the hold, which leaves the owner a way in.
    await c.cloud.identity.sendPasswordResetEmail('unustas@example.com');
    const mails = (await (await fetch(`${timed.server.url}/__cloud/outbox.json`)).json()) as Array<{
      to: string;
      link: string;
    }>;
    // The outbox holds the other cases' mail too: the reset link is the last one sent to this address.
    const link = mails.filter((mail) => mail.to === 'unustas@example.com').at(-1)!.link;
    const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
    await fetch(link, { method: 'POST', body: new URLSearchParams({ oobCode, newPassword: 'uus-parool-2' }) });
    // `clock` has not moved since the hold began, so it is the reset that lifted it and not the
    // passing of time.
    expect(await failure(c.cloud.identity.signInWithEmailAndPassword('unustas@example.com', 'uus-parool-2'))).toBe(
      'ok',
    );
    c.cloud.close();
  });
});
