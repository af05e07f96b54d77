// Redeeming course codes on the local cloud, by several users at once.
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud, type Cloud, type DocDbPort } from '../../cloud';
import type { LocalCloudClient } from '../../cloud/local';
import { couponCodeKey } from '../../cloud/layout';
import type { Json } from '../../cloud/ports';
import { setupTestBed } from '../../testing/testBed';
import { CODE_HELD_TEXT, CODE_NOT_FOUND_TEXT, redeemCourseCode } from './redeemCourseCode';

const bed = setupTestBed();

// Each user works on a client of its own; the layout reaches the cloud of the run, so that cloud
// hands every call to the client of the user whose operation makes it.
const caller = new AsyncLocalStorage<Cloud>();
/**
 * Filled by `newUser` and emptied after each case. The newest client is last, which the case with
 * the lost connection relies on.
 */
const opened: LocalCloudClient[] = [];

interface User {
  uid: string;
  cloud: Cloud;
  redeem: (code: string) => ReturnType<typeof redeemCourseCode>;
}

/**
 * `caller.run` covers the whole asynchronous operation, so calls made after an await inside
 * `redeemCourseCode` still go to this user's cloud, even while another user's redemption is under
 * way.
 */
function userOn(uid: string, cloud: Cloud): User {
  return { uid, cloud, redeem: (code) => caller.run(cloud, () => redeemCourseCode(code, uid)) };
}

async function newUser(): Promise<User> {
  const account = await bed.createAccount();
  const client = bed.server.client();
  opened.push(client);
  await client.identity.signInWithEmailAndPassword(account.email, account.password);
  return userOn(account.uid, client);
}

/** The user, with a hook run before each of its claims, once the search has been answered. */
function beforeClaims(user: User, hook: (call: number) => Promise<void>): User {
  // Counts the claims of this wrapped user over all its redemptions, so a hook that acts on call 1
  // leaves the retry on the next coupon alone.
  let calls = 0;
  // A claim runs in a transaction, while the search before it does not, so holding back
  // `runTransaction` opens the gap between the two. Other members are passed through as they are.
  const docs: DocDbPort = new Proxy(user.cloud.docs, {
    get: (target, prop) =>
      prop === 'runTransaction'
        ? async (...args: Parameters<DocDbPort['runTransaction']>) => {
            // Awaited before the transaction starts, so whatever the hook does has landed by the
            // time the claim reads the coupon. A hook that throws makes the claim fail.
            await hook(++calls);
            return target.runTransaction(...args);
          }
        : Reflect.get(target, prop),
  });
  // A second user object with the same uid; the one passed in keeps its unhooked cloud.
  return userOn(user.uid, { ...user.cloud, docs });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The store is looked up on each property access, not once, so one installed cloud serves
  // several users at a time. Outside `caller.run`, as when a case calls `redeemCourseCode`
  // directly, the bed's own cloud answers.
  setCloud(new Proxy(bed.cloud, { get: (target, prop) => Reflect.get(caller.getStore() ?? target, prop) }));
  bed.plantDoc('courseSessions/plain', { courseIds: { c1: {} } });
  bed.plantDoc('courseSessions/student', { courseIds: { c2: {} }, isStudentCourse: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next case starts with
  // none.
  for (const client of opened.splice(0)) client.close();
});

/** The names the cases give coupons ("k2": the second coupon of its code), by document id. */
const names = new Map<string, string>();
/**
 * The reverse of `names`. Both maps outlive a case: names such as "k1" are used again under other
 * codes, and the latest planting decides which document `id` returns.
 */
const ids = new Map<string, string>();

/** Plants coupons of the code where the app looks for them: "k2" is stored as "<key of the code>-2". */
async function plantCoupons(code: string, named: string[], courseSessionId = 'plain', userUid = ''): Promise<void> {
  const key = await couponCodeKey(code);
  for (const name of named) {
    // A name must end in digits: "k2" gives 2, a name without them gives NaN. Two names with the
    // same number under one code would share a document, hence m1 and m2 in the case that plants
    // one code in two calls.
    const id = `${key}-${Number(/\d+$/.exec(name)?.[0])}`;
    names.set(id, name);
    ids.set(name, id);
    bed.plantDoc(`coupons/${id}`, { code, userUid, courseSessionId });
  }
}

/** The document id of a planted coupon. */
const id = (name: string): string => ids.get(name) ?? name;

/** Coupon name to its holder ("" while free). */
async function holders(): Promise<Record<string, Json>> {
  // Read from the bed's dump and not through a user's client, so it works after a client was
  // closed.
  const { docs } = await bed.dump();
  return Object.fromEntries(
    Object.entries(docs)
      .filter(([path]) => path.startsWith('coupons/'))
      .map(([path, data]) => {
        const docId = path.slice('coupons/'.length);
        return [names.get(docId) ?? docId, (data as { userUid: Json }).userUid];
      }),
  );
}

describe('redeemCourseCode', () => {
  it('gives three free coupons to three users, lowest id first, and refuses a fourth', async () => {
    // Planted out of order, so that the expected k1, k2, k3 can come from the ids and not from the
    // order of planting.
    await plantCoupons('KOLM', ['k3', 'k1', 'k2']);
    const users = [await newUser(), await newUser(), await newUser(), await newUser()];
    const outcomes = [];
    // One after another, so each search already sees the claims before it; the fourth finds
    // nothing free.
    for (const user of users) outcomes.push(await user.redeem('KOLM'));
    expect(outcomes).toEqual([
      { kind: 'redeemed', couponId: id('k1'), studentCourse: false },
      { kind: 'redeemed', couponId: id('k2'), studentCourse: false },
      { kind: 'redeemed', couponId: id('k3'), studentCourse: false },
      { kind: 'failed', text: CODE_NOT_FOUND_TEXT },
    ]);
    expect(await holders()).toEqual({ k1: users[0].uid, k2: users[1].uid, k3: users[2].uid });
    expect(console.error).toHaveBeenCalledWith('No coupon found with code:', 'KOLM');
    const { docs } = await bed.dump();
    expect(docs[`coupons/${id('k1')}`]).toMatchObject({
      code: 'KOLM',
      courseSessionId: 'plain',
      registeredAt: expect.anything(),
    });
  });

  it('refuses a code the user holds already, even while other coupons of it are free', async () => {
    const user = await newUser();
    // m1 is planted as already held, so the redemption ends at its first check, before any search
    // for free coupons, and m2 stays untouched.
    await plantCoupons('MINU', ['m1'], 'plain', user.uid);
    await plantCoupons('MINU', ['m2']);
    expect(await user.redeem('MINU')).toEqual({ kind: 'failed', text: CODE_HELD_TEXT });
    expect((await holders()).m2).toBe('');
  });

  it.each([
    ['other letter case', 'kood'],
    ['a space inside', 'KO OD'],
  ])('matches no coupon with %s', async (_case, typed) => {
    // Trimming removes spaces at the ends only, so "KO OD" is searched for with its space and
    // finds nothing.
    await plantCoupons('KOOD', ['k1']);
    const user = await newUser();
    expect(await user.redeem(typed)).toEqual({ kind: 'failed', text: CODE_NOT_FOUND_TEXT });
    expect((await holders()).k1).toBe('');
  });

  it('switches on the student look for a student code and an ordinary code afterwards leaves it on', async () => {
    await plantCoupons('TUDENG', ['t1'], 'student');
    await plantCoupons('TAVALINE', ['p1'], 'plain');
    const user = await newUser();
    expect(await user.redeem('TUDENG')).toMatchObject({ kind: 'redeemed', studentCourse: true });
    expect(await bed.treeValue(`users/${user.uid}/showStudentApp`)).toBe(true);
    // The order matters: an ordinary session returns before any write to the user, so the flag set
    // by the student code must survive.
    expect(await user.redeem('TAVALINE')).toMatchObject({ kind: 'redeemed', studentCourse: false });
    expect(await bed.treeValue(`users/${user.uid}/showStudentApp`)).toBe(true);
  });

  it('keeps a claim whose course session is missing, without the student look', async () => {
    await plantCoupons('TUHI', ['x1'], 'no-such-session');
    const user = await newUser();
    // The session is read after the claim has landed, so its absence can only cost the student
    // look, not the coupon.
    expect(await user.redeem('TUHI')).toEqual({ kind: 'redeemed', couponId: id('x1'), studentCourse: false });
    expect((await holders()).x1).toBe(user.uid);
    expect(console.error).toHaveBeenCalledWith('No such courseSession!', 'no-such-session');
  });

  it('takes a code typed with spaces around it without them', async () => {
    await plantCoupons('KOOD', ['k1']);
    const user = await newUser();
    expect(await user.redeem('  KOOD \t')).toEqual({ kind: 'redeemed', couponId: id('k1'), studentCourse: false });
    expect((await holders()).k1).toBe(user.uid);
  });

  it('does nothing for an empty code or without a user', async () => {
    await plantCoupons('KOOD', ['k1']);
    // The code is checked before the user, so blank input is "empty" whatever the uid; "   " is
    // blank once trimmed.
    expect(await redeemCourseCode('', 'someone')).toEqual({ kind: 'empty' });
    expect(await redeemCourseCode('   ', 'someone')).toEqual({ kind: 'empty' });
    expect(await redeemCourseCode(undefined, 'someone')).toEqual({ kind: 'empty' });
    expect(await redeemCourseCode('KOOD', null)).toEqual({ kind: 'skipped' });
    expect(console.error).toHaveBeenCalledWith('No user found');
    expect((await holders()).k1).toBe('');
  });
});

describe('claims that meet', () => {
  it('gives the last coupon to exactly one of two users claiming it at once; the other is refused', async () => {
    await plantCoupons('VIIMANE', ['v1']);
    const [a, b] = [await newUser(), await newUser()];
    // Different users have separate queues, so these two really overlap and the claim's
    // transaction decides. The loser finds v1 gone, does not hold the code itself and has no other
    // coupon to try.
    const outcomes = await Promise.all([a.redeem('VIIMANE'), b.redeem('VIIMANE')]);
    expect(outcomes.filter((o) => o.kind === 'redeemed')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'failed')).toEqual([{ kind: 'failed', text: CODE_NOT_FOUND_TEXT }]);
    const winner = outcomes[0].kind === 'redeemed' ? a : b;
    expect(await holders()).toEqual({ v1: winner.uid });
  });

  it('takes the next free coupon when another user claims the first one between the search and the claim', async () => {
    await plantCoupons('KAKS', ['k1', 'k2']);
    const [a, b] = [await newUser(), await newUser()];
    // A's search finds the free coupons; B claims the first of them before A's claim.
    const racing = beforeClaims(a, async (call) => {
      // B's redemption runs inside A's hook, but its own `caller.run` puts B's cloud in force for
      // its calls, and A's is back when it ends. Without the check on `call`, B would redeem again
      // before A's second claim and this expectation would fail.
      if (call === 1) expect(await b.redeem('KAKS')).toMatchObject({ kind: 'redeemed', couponId: id('k1') });
    });
    // A's claim on k1 fails, the new search lists k2 alone, and since k1 is no longer free the
    // loop goes on to k2.
    expect(await racing.redeem('KAKS')).toEqual({ kind: 'redeemed', couponId: id('k2'), studentCourse: false });
    expect(await holders()).toEqual({ k1: b.uid, k2: a.uid });
    expect(console.warn).toHaveBeenCalledWith('Coupon claimed by someone else first', id('k1'));
  });

  it('is refused when the last coupon goes to another user between the search and the claim', async () => {
    await plantCoupons('UKS', ['u1']);
    const [a, b] = [await newUser(), await newUser()];
    const racing = beforeClaims(a, async (call) => {
      if (call === 1) await b.redeem('UKS');
    });
    // The search after the failed claim comes back empty, so the loop ends with the same text as
    // for an unknown code.
    expect(await racing.redeem('UKS')).toEqual({ kind: 'failed', text: CODE_NOT_FOUND_TEXT });
    expect(await holders()).toEqual({ u1: b.uid });
  });

  it('does not take a second coupon of a code when the same user redeems it twice at once', async () => {
    await plantCoupons('TOPELT', ['d1', 'd2']);
    const a = await newUser();
    // Both calls share the queue of one uid: the second starts when the first is done and finds d1
    // held. Run side by side, both could pass that check and take d1 and d2.
    const outcomes = await Promise.all([a.redeem('TOPELT'), a.redeem('TOPELT')]);
    expect(outcomes.filter((o) => o.kind === 'redeemed')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'failed')).toEqual([{ kind: 'failed', text: CODE_HELD_TEXT }]);
    expect(Object.values(await holders()).filter((holder) => holder === a.uid)).toHaveLength(1);
  });

  it("shows a claim that fails while the coupon is still free in the service's words", async () => {
    await plantCoupons('KATKI', ['k1']);
    const a = await newUser();
    // The client of `a`, the last one opened.
    const client = opened.at(-1);
    // The connection is gone after the search: the claim and the second look both fail.
    const racing = beforeClaims(a, async (call) => {
      // Once the second search fails too, the first search's list is used again. It still holds
      // k1, so the claim counts as refused and not as lost to another user, and its own error text
      // is returned.
      if (call === 1) client?.close();
    });
    expect(await racing.redeem('KATKI')).toEqual({ kind: 'failed', text: 'The local cloud client is closed.' });
    expect((await holders()).k1).toBe('');
  });
});
