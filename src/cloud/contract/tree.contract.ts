// The tree database as the app relies on it: merges, queries, live values, rules.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FACEBOOK_PROVIDER_ID, type Cloud, type Identity, type TreeSnapshot } from '../ports';
import type { ContractEnvironment } from './environment';
import { PASSWORD, confirmedSignUp, expectFailure, recorder, signUp, unique } from './helpers';

/**
 * Takes a function rather than the environment itself, so that it is looked up when a hook or test
 * runs and not while the tests are being registered. The tests share one account, "me", and its
 * record carries over from one test to the next; each test therefore writes the fields it checks.
 */
export function treeContract(env: () => ContractEnvironment): void {
  const tree = () => env().cloud().tree;

  describe('tree db', () => {
    let me: Identity;
    let email: string;

    beforeAll(async () => {
      if (!env().products.includes('tree')) return;
      // Drops a session left on this shared client by earlier tests before the suite's own account
      // is made.
      await env().cloud().identity.signOut();
      ({ identity: me, email } = await confirmedSignUp(env(), env().cloud(), 'tree'));
    });

    beforeEach(async () => {
      if (!env().products.includes('tree')) return;
      // Several tests leave the client signed in as somebody else, such as the Facebook user or
      // the idle account. Signing in again here lets each test start as the owner of mine(); when
      // the uid already matches, the sign-in is spared.
      if (env().cloud().identity.currentUser()?.uid !== me.uid) {
        await env().cloud().identity.signInWithEmailAndPassword(email, PASSWORD);
      }
    });

    // mine() is the whole user record and mine('/online') a place inside it. It reads me at the
    // call, so it works only after beforeAll has run.
    const mine = (rest = ''): string => `users/${me.uid}${rest}`;
    // Room for any shape of data: the statistics record carries fields the rules do not know.
    const scratch = (rest: string): string => mine(`/stats${rest}`);

    it('merges fields, removes those given as null, and keeps the others', async () => {
      // set replaces the whole record, which gives the exact comparison below a known start.
      await tree().set(mine(), {
        uid: me.uid,
        displayName: 'Mari',
        photoURL: '',
        stats: { practiceCount: 1 },
      });
      // The key with a slash reaches into stats and leaves practiceCount standing; passing a stats
      // object instead would replace all of stats. The null removes photoURL, so the key is absent
      // from the expected value.
      await tree().update(mine(), { displayName: 'Mari Maasikas', photoURL: null, 'stats/totalPracticeTime': 12.5 });
      const snapshot = await tree().get(mine());
      expect(snapshot.exists).toBe(true);
      expect(snapshot.key).toBe(me.uid);
      expect(snapshot.value).toEqual({
        uid: me.uid,
        displayName: 'Mari Maasikas',
        stats: { practiceCount: 1, totalPracticeTime: 12.5 },
      });
      // Children come in key order, not in the order written: uid was given first and is listed
      // last.
      expect(snapshot.children.map((child) => child.key)).toEqual(['displayName', 'stats', 'uid']);
    });

    it('replaces with set, removes with remove, and reads a missing place as null', async () => {
      await tree().set(scratch('/notes'), { a: 1, b: { c: true } });
      // The second value shares no key with the first, so a set that merged would still show a and
      // b.
      await tree().set(scratch('/notes'), { z: 'x' });
      expect((await tree().get(scratch('/notes'))).value).toEqual({ z: 'x' });
      await tree().remove(scratch('/notes'));
      const gone = await tree().get(scratch('/notes'));
      expect(gone).toMatchObject({ exists: false, value: null, children: [] });
      // An emptied object disappears as a whole, as the database keeps no empty nodes.
      await tree().set(scratch('/empty'), { only: 1 });
      await tree().update(scratch('/empty'), { only: null });
      expect((await tree().get(scratch('/empty'))).exists).toBe(false);
    });

    it('delivers the current value, then every change, until stopped', async () => {
      await tree().set(scratch('/live'), { n: 1 });
      const seen = recorder<TreeSnapshot>();
      const stop = tree().onValue(scratch('/live'), seen.next, seen.error);
      try {
        // The first value has to arrive before the update, or { n: 1 } could be overtaken and
        // values[0] would not hold it.
        await seen.nextAfter(0);
        await tree().update(scratch('/live'), { n: 2 });
        // The condition waits for the wanted state rather than for a certain number of deliveries.
        await seen.nextAfter(1, (s) => (s.value as { n?: number } | null)?.n === 2);
        await tree().remove(scratch('/live'));
        await seen.nextAfter(1, (s) => !s.exists);
        expect(seen.values[0].value).toEqual({ n: 1 });
        expect(seen.values.at(-1)).toMatchObject({ exists: false, value: null });
        expect(seen.errors).toEqual([]);
      } finally {
        stop();
      }
      // Counted after stop(). The short wait then gives a delivery that should not happen time to
      // show up.
      const count = seen.values.length;
      await tree().set(scratch('/live'), { n: 3 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.values).toHaveLength(count);
    });

    it('orders users by a nested child, from a lower bound, keeping the last ones', async () => {
      // Several accounts, each writing its own record, as the rules allow.
      // Later than any other record, yet within the few minutes that the rules let a phone's clock run ahead.
      const base = Math.floor(Date.now() / 1000) * 1000 + 200_000;
      // The start times are deliberately out of order. base - 1000 falls below the bound; the rest
      // ascend as uids 1, 2, 3, 0 (+1000, +3000, +4000, +5000), and the last three of them are 2,
      // 3, 0.
      const starts = [base + 5000, base + 1000, base + 3000, base + 4000, base - 1000];
      const uids: string[] = [];
      for (const start of starts) {
        // signUp leaves the client signed in as the new account, so the update on the next line is
        // made by the record's owner.
        const { identity } = await signUp(env().cloud(), 'practiser');
        await tree().update(`users/${identity.uid}`, { uid: identity.uid, stats: { lastPracticeStarted: start } });
        uids.push(identity.uid);
      }
      // This account is confirmed because the query below reads other people's records, which an
      // unconfirmed one may not. Having no lastPracticeStarted, its own record sorts before all
      // numbers and stays outside the range.
      const { identity: idle } = await confirmedSignUp(env(), env().cloud(), 'idle');
      await tree().update(`users/${idle.uid}`, { uid: idle.uid });

      const query = { path: 'users', orderBy: { child: 'stats/lastPracticeStarted' }, startAt: base, limitToLast: 3 };
      const snapshot = await tree().get(query);
      const expected = [uids[2], uids[3], uids[0]];
      expect(snapshot.children.map((child) => child.key)).toEqual(expected);
      expect(snapshot.children.map((child) => (child.value as { uid: string }).uid)).toEqual(expected);

      const seen = recorder<TreeSnapshot>();
      const stop = tree().onValue(query, seen.next, seen.error);
      try {
        const first = await seen.nextAfter(0);
        expect(first.children.map((child) => child.key)).toEqual(expected);
        // A newer practiser, written from another client while this listener stays open, takes the
        // newest place. (Signing this client out would end its listener, as the rules require a sign-in.)
        const writer: Cloud = env().secondCloud?.() ?? env().cloud();
        await signUp(writer, 'late');
        const late = writer.identity.currentUser();
        await writer.tree.update(`users/${late?.uid}`, {
          uid: late?.uid ?? '',
          stats: { lastPracticeStarted: base + 9000 },
        });
        // The new record at base + 9000 joins at the end, and the limit of three pushes out
        // uids[2] at base + 3000, leaving 3, 0 and the late one.
        const moved = await seen.nextAfter(1, (s) => s.children.at(-1)?.key === late?.uid);
        expect(moved.children.map((child) => child.key)).toEqual([uids[3], uids[0], late?.uid]);
      } finally {
        stop();
      }
    });

    it('keeps a live ordered list in order as values change, and delivers changes in the order written', async () => {
      await tree().set(scratch('/ranked'), { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      // The bound admits a, b and c with 1, 2 and 3; the limit then keeps the last two, b and c.
      const query = { path: scratch('/ranked'), orderBy: { child: 'n' }, startAt: 1, limitToLast: 2 };
      const keys = (snapshot: TreeSnapshot) => snapshot.children.map((child) => child.key);
      const seen = recorder<TreeSnapshot>();
      const stop = tree().onValue(query, seen.next, seen.error);
      try {
        expect(keys(await seen.nextAfter(0))).toEqual(['b', 'c']);
        // A raised value moves its record to the end; one below the bound leaves the list.
        await tree().update(scratch('/ranked/a'), { n: 5 });
        // With a at 5 the order is b 2, c 3, a 5, so the last two are c and a.
        await seen.nextAfter(1, (s) => keys(s).join() === 'c,a', 'a moved last');
        await tree().update(scratch('/ranked/c'), { n: 0 });
        // c at 0 is below the bound of 1, which makes room for b to come back: b 2, a 5.
        await seen.nextAfter(1, (s) => keys(s).join() === 'b,a', 'c left the range');

        // Writes of another device of the same user arrive in the order it made them.
        const writer: Cloud = env().secondCloud?.() ?? env().cloud();
        // The second client signs in as the same user, since the list lies in that user's own
        // record. Where there is just one client, it is already signed in.
        if (writer !== env().cloud()) await writer.identity.signInWithEmailAndPassword(email, PASSWORD);
        // Marks where the new deliveries begin, so that a's earlier value of 5 is left out of the
        // order check.
        const from = seen.values.length;
        for (const n of [6, 7, 8, 9, 10]) await writer.tree.update(scratch('/ranked/a'), { n });
        const valueOfA = (s: TreeSnapshot) => (s.children.find((child) => child.key === 'a')?.value as { n: number }).n;
        await seen.nextAfter(from, (s) => valueOfA(s) === 10, 'the last write');
        const order = seen.values.slice(from).map(valueOfA);
        // Compared with a sorted copy, as sort works in place. Skipped or repeated values pass,
        // for example 6, 8, 8, 10; a step back such as 7, 6 fails.
        expect(order).toEqual([...order].sort((x, y) => x - y));
        expect(order.at(-1)).toBe(10);
        expect(seen.errors).toEqual([]);
      } finally {
        stop();
      }
    });

    it('finds records by an equal child value, and never those without the child', async () => {
      // A fresh name keeps records of other tests out of the result, so exactly one match can be
      // expected.
      const name = unique('name');
      await tree().update(mine(), { displayName: name });
      const found = await tree().get({ path: 'users', orderBy: { child: 'displayName' }, equalTo: name });
      expect(found.children.map((child) => child.key)).toEqual([me.uid]);
      const none = await tree().get({ path: 'users', orderBy: { child: 'displayName' }, equalTo: unique('nobody') });
      expect(none).toMatchObject({ exists: false, children: [] });
    });

    it('finds a Facebook-linked user by the Facebook id, which only that Facebook user can write', async () => {
      const cloud = env().cloud();
      await cloud.identity.signOut();
      const { user } = await cloud.identity.signInWithCredential(
        cloud.identity.facebookCredential(await env().facebookToken('first')),
      );
      // The provider's uid is the person's id at Facebook, a different value from user.uid, which
      // names the record. A missing entry gives '' and fails the next line.
      const facebookUid = user.providerData.find((entry) => entry.providerId === FACEBOOK_PROVIDER_ID)?.uid ?? '';
      expect(facebookUid).not.toBe('');
      await tree().update(`users/${user.uid}`, { uid: user.uid, facebookUid });
      const found = await tree().get({ path: 'users', orderBy: { child: 'facebookUid' }, equalTo: facebookUid });
      expect(found.children.map((child) => child.key)).toEqual([user.uid]);
      // The same user may write the id of the linked Facebook account but not an invented one. The
      // read after it shows that the refused write left the stored id in place.
      await expectFailure(tree().update(`users/${user.uid}`, { facebookUid: unique('fb') }), 'PERMISSION_DENIED');
      expect((await tree().get(`users/${user.uid}/facebookUid`)).value).toBe(facebookUid);
    });

    it('takes the child with the greatest key with orderByKey and limitToLast 1', async () => {
      // Written out of key order, so that taking the last one written would also have to be told
      // apart from taking the greatest: the middle entry is '-Na', and '-Nc' wins by its key.
      await tree().set(scratch('/quotes'), { '-Nb': { title: 'b' }, '-Na': { title: 'a' }, '-Nc': { title: 'c' } });
      const last = await tree().get({ path: scratch('/quotes'), orderBy: { key: true }, limitToLast: 1 });
      expect(last.children).toEqual([{ key: '-Nc', value: { title: 'c' } }]);
    });

    it('orders equal child values by key and missing values first', async () => {
      await tree().set(scratch('/shares'), {
        b: { readTimes: 1 },
        a: { readTimes: 1 },
        c: { readTimes: 0 },
        d: { note: 'no count' },
        e: { readTimes: 2 },
      });
      const all = await tree().get({ path: scratch('/shares'), orderBy: { child: 'readTimes' } });
      // d has no readTimes and comes first, then c with 0, then a and b tied at 1 and settled by
      // key, then e with 2. The limit of three below cuts from the front and keeps a, b, e.
      expect(all.children.map((child) => child.key)).toEqual(['d', 'c', 'a', 'b', 'e']);
      const last = await tree().get({ path: scratch('/shares'), orderBy: { child: 'readTimes' }, limitToLast: 3 });
      expect(last.children.map((child) => child.key)).toEqual(['a', 'b', 'e']);
    });

    it('stores the server time for a server timestamp', async () => {
      const before = Date.now();
      // The client sends a placeholder that is turned into a number on the server, which is why
      // the value has to be read back.
      await tree().update(mine(), { online: tree().serverTimestamp() });
      const online = (await tree().get(mine('/online'))).value;
      expect(typeof online).toBe('number');
      // Five seconds of slack on both sides, as the server's clock need not agree exactly with
      // this one.
      expect(online as number).toBeGreaterThanOrEqual(before - 5000);
      expect(online as number).toBeLessThanOrEqual(Date.now() + 5000);
    });

    // The writes are wrapped in functions because this table is built while the tests are
    // registered, when me is not yet set; mine() can be called only later, inside the test.
    it.each([
      ['a key with "."', () => tree().update(mine(), { 'a.b': 1 })],
      ['a key with "#"', () => tree().set(scratch('/x'), { 'a#b': 1 })],
      ['a key with "$"', () => tree().update(mine(), { stats: { $x: 1 } })],
      ['a key with "[" and "]"', () => tree().set(scratch('/x'), { '[0]': 1 })],
      ['a path with "."', () => tree().update(mine('/a.b'), { c: 1 })],
      [
        'an undefined value',
        () => tree().update(mine(), { displayName: 'Nimi', email: undefined as unknown as string }),
      ],
    ])('refuses a write with %s and changes nothing', async (_case, write) => {
      await tree().set(scratch('/keep'), 'kept');
      const before = (await tree().get(mine())).value;
      // The refusal has to come as a rejected promise: an error thrown directly by write() would
      // escape before expect received anything. The comparison afterwards covers the whole record,
      // so in the last case the valid displayName must not have been stored either.
      await expect(write()).rejects.toThrow();
      expect((await tree().get(mine())).value).toEqual(before);
    });

    it("refuses a write to another user's record and changes nothing", async () => {
      await tree().update(mine(), { displayName: 'Omanik' });
      const intruder: Cloud = env().secondCloud?.() ?? env().cloud();
      // With a single client the owner has to leave before the intruder can sign up on it.
      if (intruder === env().cloud()) await env().cloud().identity.signOut();
      // A confirmed account, so that the refusals below come from the record belonging to someone
      // else and not from a missing confirmation.
      await confirmedSignUp(env(), intruder, 'intruder');
      await expectFailure(intruder.tree.update(mine(), { displayName: 'Võõras' }), 'PERMISSION_DENIED');
      // Writing a single field is tried too, as is removal, since a rule on the record as a whole
      // has to cover the places inside it.
      await expectFailure(intruder.tree.set(mine('/displayName'), 'Võõras'), 'PERMISSION_DENIED');
      await expectFailure(intruder.tree.remove(mine()), 'PERMISSION_DENIED');
      expect((await intruder.tree.get(mine('/displayName'))).value).toBe('Omanik');
    });

    it('lets others read the shared record only, and an unconfirmed account no one but itself', async () => {
      // The keys are full paths, so one update writes to two separate trees, the shared record and
      // the private one.
      await tree().update('', {
        [mine('/displayName')]: 'Omanik',
        [`userPrivate/${me.uid}/email`]: email,
      });
      // Read while the owner is still signed in; on a single client the next lines sign the owner
      // out.
      expect((await tree().get(`userPrivate/${me.uid}`)).value).toEqual({ email });
      const other: Cloud = env().secondCloud?.() ?? env().cloud();
      if (other === env().cloud()) await env().cloud().identity.signOut();
      const { identity: stranger } = await signUp(other, 'unconfirmed');
      // Without confirmation an account can still write and read its own record, which shows that
      // the refusals in the loop are about the places and not about the sign-in.
      await other.tree.update(`users/${stranger.uid}`, { uid: stranger.uid });
      expect((await other.tree.get(`users/${stranger.uid}`)).value).toEqual({ uid: stranger.uid });
      // The whole list under users is refused as well, not just the single records.
      for (const where of [mine(), 'users', `userPrivate/${me.uid}`, `sharesReceived/${me.uid}`]) {
        await expectFailure(other.tree.get(where), 'PERMISSION_DENIED');
      }
      // A new, confirmed account replaces the unconfirmed one on this client. It may read the
      // shared record, while the owner's private data and given shares stay closed to it.
      await confirmedSignUp(env(), other, 'confirmed');
      expect((await other.tree.get(mine('/displayName'))).value).toBe('Omanik');
      await expectFailure(other.tree.get(`userPrivate/${me.uid}`), 'PERMISSION_DENIED');
      await expectFailure(other.tree.get(`sharesGiven/${me.uid}`), 'PERMISSION_DENIED');
    });
  });
}
