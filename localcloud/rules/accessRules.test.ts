/*
 * Runs reads and writes through real clients of a test cloud and checks which ones its access
 * rules let through, for the tree database, the document database and the file store. Most cases
 * are table rows holding an action, the expected result and sometimes a setup step; one runner per
 * table does the setup, runs the action and compares the result as a string. Setup that the rules
 * would refuse goes through the server's admin writes. The server and its seeded data are shared
 * by the whole run, while the two signed-in users are new for each test. Longer tests follow one
 * record through several steps, where the order of the steps matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudError } from '../../src/cloud/ports';
import type { LocalCloudClient } from '../../src/cloud/local';
import { startTestCloud, type TestCloud, standInFacebookToken } from '../testSupport';

/**
 * Set only once the hooks run, after the describe bodies have built their tables. That is why
 * rows, paths and setup steps are functions: reading `t.server` or `a.uid` while a table is being
 * built would fail on undefined.
 */
let t: TestCloud;
let a: { cloud: LocalCloudClient; uid: string };
let b: { cloud: LocalCloudClient; uid: string };
/**
 * One client for the whole run that no test signs in; signing it in anywhere would break the
 * signed-out cases that run later.
 */
let anon: LocalCloudClient;

beforeAll(async () => {
  // The seed supplies the course document and the audio track that some cases read without
  // creating them.
  t = await startTestCloud({ seed: true });
  anon = t.client();
});
afterAll(() => t.stop());
// Every case has two users of its own, so that it depends on no other case having run.
beforeEach(async () => {
  a = await t.user('a');
  b = await t.user('b');
});

/**
 * Writes setup data past the rules. It throws when the server offers no such access, because a
 * silently skipped setup could let a case pass for the wrong reason: claiming a coupon that was
 * never stored might be refused as well.
 */
const admin = () => {
  if (!t.server.adminWrite) throw new Error('the test cloud writes past the rules');
  return t.server.adminWrite;
};

/**
 * Turns a call into one comparable string: "ok" when it resolves, whatever the value, or "code:
 * message" when it fails. Allowed and refused cases can then share one table and one assertion.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    // An error without a code, such as a TypeError from a mistake in a case, comes out as
    // "undefined: ..." and so matches neither "ok" nor a denial.
    return `${(e as CloudError).code}: ${(e as Error).message}`;
  }
}

/**
 * The code appears twice because the tree database's message itself begins with it, and `outcome`
 * puts the code in front once more. The document database's message does not repeat its code.
 */
const TREE_DENIED = 'PERMISSION_DENIED: PERMISSION_DENIED: Permission denied';
const DOC_DENIED = 'permission-denied: Missing or insufficient permissions.';

describe('tree database rules', () => {
  // Builds a full reaction, recipient first and giver second. `extra` is spread last, so it can
  // replace a field or add one: `{ readTimes: -1 }` gives a negative count, `{ note: 'x' }` a
  // sixth field. Each refused variant thus differs from the accepted reaction in little more than
  // the point under test.
  const share = (to: string, from: string, extra: object = {}) => ({
    toUid: to,
    fromUid: from,
    date: '2026-01-01T10:00:00.000Z',
    message: 0,
    readTimes: 0,
    ...extra,
  });
  /** A reaction of a to b, already in place, counted once by b. */
  const reacted = () => admin().tree(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { readTimes: 1 }));
  // Each row is the name, the action, the expected outcome and an optional setup step. The action
  // runs inside `outcome`, the setup outside it, so anything that must succeed beforehand belongs
  // in the fourth place.
  const cases: Array<[string, () => Promise<unknown>, string, (() => unknown)?]> = [
    ['owner writes own record', () => a.cloud.tree.update(`users/${a.uid}`, { displayName: 'A' }), 'ok'],
    ['foreign record', () => a.cloud.tree.update(`users/${b.uid}`, { displayName: 'hacked' }), TREE_DENIED],
    [
      'root update mixing own and foreign',
      () => a.cloud.tree.update('', { [`users/${a.uid}/x`]: 1, [`users/${b.uid}/x`]: 1 }),
      TREE_DENIED,
    ],
    ['whole users node', () => a.cloud.tree.set('users', { [a.uid]: { uid: a.uid } }), TREE_DENIED],
    [
      'giver writes a reaction',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid)),
      'ok',
    ],
    [
      'reaction with a text message',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { message: 'Smile' })),
      TREE_DENIED,
    ],
    [
      'reaction with a number as date',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { date: 1_767_261_600_000 })),
      TREE_DENIED,
    ],
    [
      'reaction with a negative count',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { readTimes: -1 })),
      TREE_DENIED,
    ],
    [
      'reaction with an extra field',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { note: 'x' })),
      TREE_DENIED,
    ],
    [
      'giver forges fromUid',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, b.uid)),
      TREE_DENIED,
    ],
    ['wrong toUid', () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(a.uid, a.uid)), TREE_DENIED],
    [
      "reaction in another giver's name",
      () => a.cloud.tree.set(`sharesReceived/${b.uid}/someone`, share(b.uid, 'someone')),
      TREE_DENIED,
    ],
    [
      'recipient raises readTimes',
      () => b.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, { toUid: b.uid, fromUid: a.uid, readTimes: 2 }),
      'ok',
      reacted,
    ],
    [
      'recipient changes the message',
      () => b.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, { message: 2 }),
      TREE_DENIED,
      reacted,
    ],
    [
      'recipient creates a reaction',
      () => b.cloud.tree.update(`sharesReceived/${b.uid}/nobody`, { toUid: b.uid, fromUid: 'nobody', readTimes: 1 }),
      TREE_DENIED,
    ],
    ['owner makes itself a trainer', () => a.cloud.tree.update(`users/${a.uid}`, { isTrainer: true }), TREE_DENIED],
    ['owner sets its location', () => a.cloud.tree.update(`users/${a.uid}`, { location: 'Tartu' }), TREE_DENIED],
    [
      'owner practises an hour from now',
      () => a.cloud.tree.update(`users/${a.uid}/stats`, { lastPracticeStarted: Date.now() + 3_600_000 }),
      TREE_DENIED,
    ],
    [
      'owner takes a long name',
      () => a.cloud.tree.update(`users/${a.uid}`, { displayName: 'n'.repeat(101) }),
      TREE_DENIED,
    ],
    [
      'giver sets the count',
      () => a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid, { readTimes: 5 })),
      TREE_DENIED,
    ],
    [
      'recipient lowers readTimes',
      () => b.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, { toUid: b.uid, fromUid: a.uid, readTimes: 0 }),
      TREE_DENIED,
      reacted,
    ],
    ['sent thoughts are read-only', () => a.cloud.tree.set('sentQuotes/zzz', { title: 'x', body: 'y' }), TREE_DENIED],
    // A's address is not confirmed: A reads its own record and nobody else's.
    ['unconfirmed reads the users', () => a.cloud.tree.get('users'), TREE_DENIED],
    ['unconfirmed reads its own record', () => a.cloud.tree.get(`users/${a.uid}`), 'ok'],
    ['signed out reads nothing', () => anon.tree.get(`users/${a.uid}`), TREE_DENIED],
    ['signed out writes nothing', () => anon.tree.update(`users/${a.uid}`, { x: 1 }), TREE_DENIED],
    // Account removal takes the record away while still signed in, and puts it back if the
    // deletion of the identity is refused; signed out, the record can no longer be touched.
    ['signed out removes a record', () => anon.tree.remove(`users/${a.uid}`), TREE_DENIED],
    ['another user removes a record', () => b.cloud.tree.remove(`users/${a.uid}`), TREE_DENIED],
    ['owner removes own record', () => a.cloud.tree.remove(`users/${a.uid}`), 'ok'],
    [
      'owner writes it back',
      () => a.cloud.tree.update(`users/${a.uid}`, { displayName: 'A' }),
      'ok',
      () => a.cloud.tree.remove(`users/${a.uid}`),
    ],
  ];
  // The whole tree as stored: no user reads it all.
  const wholeTree = () => JSON.stringify(t.server.adminWrite?.readTree(''));
  it.each(cases)('%s', async (_name, run, expected, given) => {
    // Awaited outside `outcome`, so a setup step that fails breaks the test and cannot be taken
    // for the denial the row expects.
    await given?.();
    // Taken after the setup, so that the setup's own writes do not count as a change made by the
    // action.
    const before = wholeTree();
    const result = await outcome(run);
    expect(result).toBe(expected);
    // A refused write must leave nothing behind, not even in part. In the root update that mixes
    // two users, the signed-in user's own `x` must not be stored either. Accepted rows are not
    // compared, as their writes are meant to change the tree.
    if (expected !== 'ok') expect(wholeTree()).toBe(before);
  });

  // Giver and recipient write the same record in turn: the giver creates it with count 0, the
  // recipient raises the count to 1, then tries to change the message and is refused.
  it('keeps the reaction as the giver wrote it and the count the recipient raised', async () => {
    await a.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, share(b.uid, a.uid));
    await b.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, { toUid: b.uid, fromUid: a.uid, readTimes: 1 });
    expect(await outcome(() => b.cloud.tree.update(`sharesReceived/${b.uid}/${a.uid}`, { message: 2 }))).toBe(
      TREE_DENIED,
    );
    const s = await a.cloud.tree.get(`sharesReceived/${b.uid}/${a.uid}`);
    // Rebuilds the giver's reaction with only the count changed, so a message of 2, or a field
    // lost in the recipient's update, would fail here.
    expect(s.value).toEqual(share(b.uid, a.uid, { readTimes: 1 }));
  });
});

describe('the Facebook identity in the rules', () => {
  // Asks the running test server for a token for the given Facebook id. It must be called inside a
  // test, since the server's address is known only after the start.
  const facebookToken = async (person: string) => (await standInFacebookToken(t.server.url, person)).token;
  // Used both for the token and for the written `facebookUid`, so that the linked identity and the
  // claimed id agree.
  const LIIS = '100000000000003';

  // The same claim is made three times and only the link changes in between: refused before
  // linking, accepted while linked, refused again after unlinking.
  it('lets facebookUid name only the Facebook identity linked to the signed-in account', async () => {
    const c = await t.user('fb');
    const claim = () => c.cloud.tree.update(`users/${c.uid}`, { facebookUid: LIIS });
    expect(await outcome(claim)).toBe(TREE_DENIED);
    await c.cloud.identity.linkWithCredential(c.cloud.identity.facebookCredential(await facebookToken(LIIS)));
    expect(await outcome(claim)).toBe('ok');
    // A Facebook identity is linked at this point, but another one: having some link is not
    // enough, the id must match it.
    expect(await outcome(() => c.cloud.tree.update(`users/${c.uid}`, { facebookUid: '100000000000004' }))).toBe(
      TREE_DENIED,
    );
    await c.cloud.identity.unlink('facebook.com');
    // Clearing the field is allowed with no identity linked. It also empties the record, so the
    // last claim sets the id anew and does not merely repeat a stored value.
    expect(await outcome(() => c.cloud.tree.update(`users/${c.uid}`, { facebookUid: null }))).toBe('ok');
    expect(await outcome(claim)).toBe(TREE_DENIED);
  });

  // Here the identity comes from the sign-in itself, with no linking step. The record's path uses
  // the account's own uid, which is separate from the Facebook id written into it.
  it('lets a Facebook sign-in write its own Facebook id', async () => {
    // A client of its own, so that this sign-in does not replace that of `a` or `b`.
    const jaan = t.client();
    const r = await jaan.identity.signInWithCredential(
      jaan.identity.facebookCredential(await facebookToken('100000000000002')),
    );
    expect(await outcome(() => jaan.tree.update(`users/${r.user.uid}`, { facebookUid: '100000000000002' }))).toBe('ok');
  });
});

describe('document database rules', () => {
  // Makes a marker that the server replaces with its own time. Accepted claims carry it in
  // `registeredAt`; the row that sends a client date one minute back is refused.
  const ts = () => a.cloud.docs.serverTimestamp();
  /** A free coupon of its own for the case, and one that b holds. */
  const free = () => admin().doc(`coupons/free-${a.uid}`, { code: `K${a.uid}`, userUid: '', courseSessionId: 's' });
  // Written past the rules, because the client rows show that users cannot create coupons.
  const held = () =>
    admin().doc(`coupons/held-${b.uid}`, { code: `K${b.uid}`, userUid: b.uid, courseSessionId: 's', registeredAt: 0 });
  const cases: Array<[string, () => Promise<unknown>, string, (() => unknown)?]> = [
    ['courses are read-only', () => a.cloud.docs.setDoc('courses/new', { name: 'x', color: 'red' }), DOC_DENIED],
    [
      'exercises are read-only',
      () => a.cloud.docs.updateDoc('courses/teadveloleku-alused/excercises/ta-1-hingamine', { points: 100 }),
      DOC_DENIED,
    ],
    ['course sessions are read-only', () => a.cloud.docs.setDoc('courseSessions/x', { courseIds: {} }), DOC_DENIED],
    ['signed in reads a course', () => a.cloud.docs.getDoc('courses/teadveloleku-alused'), 'ok'],
    ['signed out reads no course', () => anon.docs.getDoc('courses/teadveloleku-alused'), DOC_DENIED],
    [
      'claim a free coupon',
      () => a.cloud.docs.updateDoc(`coupons/free-${a.uid}`, { userUid: a.uid, registeredAt: ts() }),
      'ok',
      free,
    ],
    [
      'claim a claimed coupon',
      () => a.cloud.docs.updateDoc(`coupons/held-${b.uid}`, { userUid: a.uid, registeredAt: ts() }),
      DOC_DENIED,
      held,
    ],
    [
      'claim for someone else',
      () => a.cloud.docs.updateDoc(`coupons/free-${a.uid}`, { userUid: b.uid, registeredAt: ts() }),
      DOC_DENIED,
      free,
    ],
    [
      'claim with the client clock',
      () =>
        a.cloud.docs.updateDoc(`coupons/free-${a.uid}`, {
          userUid: a.uid,
          registeredAt: new Date(Date.now() - 60_000),
        }),
      DOC_DENIED,
      free,
    ],
    [
      'claim and change the code',
      () => a.cloud.docs.updateDoc(`coupons/free-${a.uid}`, { userUid: a.uid, registeredAt: ts(), code: 'MINE' }),
      DOC_DENIED,
      free,
    ],
    [
      'create a coupon',
      () => a.cloud.docs.setDoc('coupons/new', { code: 'X', userUid: '', courseSessionId: 'y' }),
      DOC_DENIED,
    ],
    ['points of oneself', () => a.cloud.docs.addDoc('points', { userUid: a.uid, points: 5 }), 'ok'],
    ['points of another', () => a.cloud.docs.addDoc('points', { userUid: b.uid, points: 5 }), DOC_DENIED],
    [
      'listening record of another',
      () => a.cloud.docs.addDoc('statisticsListening', { userUid: b.uid, start: new Date() }),
      DOC_DENIED,
    ],
    ['other collections', () => a.cloud.docs.addDoc('anything', { userUid: a.uid }), DOC_DENIED],
    // Rules are not filters: a query over owned records must ask for the asker's own.
    [
      'query of own points',
      () => a.cloud.docs.getDocs({ collection: 'points', where: [{ field: 'userUid', equals: a.uid }] }),
      'ok',
    ],
    [
      "query of another user's points",
      () => a.cloud.docs.getDocs({ collection: 'points', where: [{ field: 'userUid', equals: b.uid }] }),
      DOC_DENIED,
    ],
    ['query of all listening records', () => a.cloud.docs.getDocs({ collection: 'statisticsListening' }), DOC_DENIED],
    [
      'query of free coupons by code',
      () =>
        a.cloud.docs.getDocs({
          collection: 'coupons',
          where: [
            { field: 'code', equals: 'TUDENG1' },
            { field: 'userUid', equals: '' },
          ],
        }),
      DOC_DENIED,
    ],
    // A free coupon's code is found only by whoever knows it: no query finds one; its path comes
    // from its code.
    [
      'query of coupons by code, whoever holds them',
      () => a.cloud.docs.getDocs({ collection: 'coupons', where: [{ field: 'code', equals: 'TUDENG1' }] }),
      DOC_DENIED,
    ],
    [
      'query of every free coupon',
      () => a.cloud.docs.getDocs({ collection: 'coupons', where: [{ field: 'userUid', equals: '' }] }),
      DOC_DENIED,
    ],
    ['a free coupon by its path', () => a.cloud.docs.getDoc(`coupons/free-${a.uid}`), 'ok', free],
    ["another user's coupon by its path", () => a.cloud.docs.getDoc(`coupons/held-${b.uid}`), DOC_DENIED, held],
    [
      'live query of every free coupon',
      () =>
        new Promise((resolve, reject) =>
          a.cloud.docs.onQuery({ collection: 'coupons', where: [{ field: 'userUid', equals: '' }] }, resolve, reject),
        ),
      DOC_DENIED,
    ],
    [
      'points changed afterwards',
      async () => {
        // Both steps run inside `outcome`, so a refusal of either would give the expected text.
        // The row "points of oneself" adds the same data and expects "ok", which places the
        // refusal at the change below.
        const id = await a.cloud.docs.addDoc('points', { userUid: a.uid, points: 5 });
        // The merge leaves `userUid` as it was, so the record still belongs to the user who is
        // refused: ownership allows adding points, not changing them.
        await a.cloud.docs.setDoc(`points/${id}`, { points: 500 }, { merge: true });
      },
      DOC_DENIED,
    ],
  ];
  // Only the outcome is compared here, not the stored data; the longer tests below read records
  // back where that matters.
  it.each(cases)('%s', async (_name, run, expected, given) => {
    await given?.();
    expect(await outcome(run)).toBe(expected);
  });

  // The steps build on each other: the record starts at 1000 ms, gets its end at 2000 ms, and the
  // later attempt to move the end to 3000 ms must fail because an end is already set.
  it('lets the owner add only end or canceled to a listening record', async () => {
    const id = await a.cloud.docs.addDoc('statisticsListening', {
      userUid: a.uid,
      excercise: { id: 'x' },
      start: new Date(1000),
    });
    const path = `statisticsListening/${id}`;
    // `canceled` is a field the owner may add, so what is tested here is the foreign user, not the
    // field.
    expect(await outcome(() => b.cloud.docs.setDoc(path, { canceled: new Date() }, { merge: true }))).toBe(DOC_DENIED);
    expect(await outcome(() => a.cloud.docs.setDoc(path, { start: new Date(5000) }, { merge: true }))).toBe(DOC_DENIED);
    expect(await outcome(() => a.cloud.docs.setDoc(path, { end: new Date(2000) }, { merge: true }))).toBe('ok');
    expect(await outcome(() => a.cloud.docs.setDoc(path, { end: new Date(3000) }, { merge: true }))).toBe(DOC_DENIED);
    const doc = await a.cloud.docs.getDoc(path);
    // The date was written as a `Date` but is read back as an object with `toMillis()`. The value
    // 2000 shows that the refused 3000 was not stored.
    expect((doc.data?.end as { toMillis(): number }).toMillis()).toBe(2000);
    expect(await outcome(() => b.cloud.docs.getDoc(path))).toBe(DOC_DENIED);
  });

  // The promise settles only through the error callback and a delivered value is ignored, so a
  // query that was wrongly allowed would show up as a test that runs into its time limit.
  it("ends a live query over another user's records with the permission error", async () => {
    const error = await new Promise<Error>((resolve) => {
      a.cloud.docs.onQuery(
        { collection: 'points', where: [{ field: 'userUid', equals: b.uid }] },
        () => undefined,
        resolve,
      );
    });
    // The error arrives as a callback argument and is not thrown, so the text is put together here
    // in the same form that `outcome` gives.
    expect(`${(error as CloudError).code}: ${error.message}`).toBe(DOC_DENIED);
  });

  it("lists a claimed coupon as its owner's, and no longer as free", async () => {
    free();
    await a.cloud.docs.updateDoc(`coupons/free-${a.uid}`, { userUid: a.uid, registeredAt: ts() });
    // The coupon is already claimed by `a`, and the second claim is otherwise well formed: `b`
    // names itself and uses the server time.
    expect(
      await outcome(() => b.cloud.docs.updateDoc(`coupons/free-${a.uid}`, { userUid: b.uid, registeredAt: ts() })),
    ).toBe(DOC_DENIED);
    const mine = await a.cloud.docs.getDocs({ collection: 'coupons', where: [{ field: 'userUid', equals: a.uid }] });
    // Expects exactly one coupon, since the user is new and has claimed just this one; its code is
    // unchanged by the claim.
    expect(mine.map((d) => [d.id, d.data?.code])).toEqual([[`free-${a.uid}`, `K${a.uid}`]]);
  });
});

describe('file store rules', () => {
  const png = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
  // Differs from the PNG in both type and bytes, so that the last test can tell which of the two
  // uploads is stored.
  const webp = `data:image/webp;base64,${Buffer.from('webp bytes').toString('base64')}`;
  // 5,242,881 bytes, one more than 5 MB. The base64 text is a third longer, 6,990,508 characters,
  // so the size of the data and that of the text must not be confused when changing the limit.
  const big = `data:image/jpeg;base64,${Buffer.alloc(5 * 1024 * 1024 + 1).toString('base64')}`;
  /** A picture of a's, in place before the case. */
  const picture = () => `profile/picture-${a.uid}`;
  // Uploads through the user's own client and not past the rules, so the later attempts meet a
  // picture that `a` really made.
  const uploaded = () => a.cloud.files.uploadDataUrl(picture(), png);
  const cases: Array<[string, () => Promise<unknown>, string, (() => unknown)?]> = [
    ['a picture under profile/', () => a.cloud.files.uploadDataUrl(picture(), png), 'ok'],
    [
      'text under profile/',
      () => a.cloud.files.uploadDataUrl('profile/abd', 'data:text/plain,hello'),
      'storage/unauthorized',
    ],
    [
      'an SVG picture under profile/',
      () => a.cloud.files.uploadDataUrl('profile/svg', 'data:image/svg+xml,<svg onload="alert(1)"/>'),
      'storage/unauthorized',
    ],
    ['a WebP picture under profile/', () => a.cloud.files.uploadDataUrl('profile/webp', webp), 'storage/unauthorized'],
    [
      'its maker replaces a picture',
      () => a.cloud.files.uploadDataUrl(picture(), png),
      'storage/unauthorized',
      uploaded,
    ],
    [
      "another user replaces a user's picture",
      () => b.cloud.files.uploadDataUrl(picture(), png),
      'storage/unauthorized',
      uploaded,
    ],
    ['a picture elsewhere', () => a.cloud.files.uploadDataUrl('other/abc', png), 'storage/unauthorized'],
    ['more than 5 MB', () => a.cloud.files.uploadDataUrl('profile/big', big), 'storage/unauthorized'],
    ['signed out', () => anon.files.uploadDataUrl('profile/anon', png), 'storage/unauthorized'],
    ['address of a profile picture', () => b.cloud.files.getDownloadURL(picture()), 'ok', uploaded],
    ['address of a course track', () => a.cloud.files.getDownloadURL('courses/audio/exercise-1.mp3'), 'ok'],
    ['address outside profile/ and courses/', () => a.cloud.files.getDownloadURL('other/abc'), 'storage/unauthorized'],
    ['address signed out', () => anon.files.getDownloadURL(picture()), 'storage/unauthorized', uploaded],
  ];
  it.each(cases)('%s', async (_name, run, expected, given) => {
    await given?.();
    // Compares only the part before the first colon: "storage/unauthorized: ..." becomes
    // "storage/unauthorized", while "ok" has no colon and stays whole. The wording of file store
    // messages is therefore left open.
    expect((await outcome(run)).split(':')[0]).toBe(expected);
  });

  // The table shows that replacing is refused; this test also checks that the stored file is still
  // the first one. Both attempts send the WebP, because sending the same PNG again would leave no
  // trace to tell them apart.
  it('keeps the first picture at a name when its maker and another user try to replace it', async () => {
    await uploaded();
    expect(await outcome(() => a.cloud.files.uploadDataUrl(picture(), webp))).toMatch(/^storage\/unauthorized/);
    expect(await outcome(() => b.cloud.files.uploadDataUrl(picture(), webp))).toMatch(/^storage\/unauthorized/);
    // A plain fetch of the address, outside the client, so type and content are checked as the
    // server delivers them.
    const stored = await fetch(await b.cloud.files.getDownloadURL(picture()));
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(await stored.text()).toBe('png bytes');
  });
});
