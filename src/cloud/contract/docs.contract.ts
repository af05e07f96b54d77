// The document database as the app relies on it: ids, queries, timestamps, merges, transactions.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Cloud, CloudTimestamp, DocSnapshot, Identity } from '../ports';
import type { ContractEnvironment } from './environment';
import { PASSWORD, expectFailure, recorder, signUp } from './helpers';

/**
 * A cast without a check: if the field is missing, the `toMillis()` that follows throws and the
 * case fails there.
 */
const stamp = (value: unknown): CloudTimestamp => value as CloudTimestamp;

/**
 * Takes a function instead of the environment itself, because the cases are registered before the
 * setup has run; calling `env()` outside a hook or a case would throw.
 */
export function docsContract(env: () => ContractEnvironment): void {
  const docs = () => env().cloud().docs;

  describe('docs', () => {
    let me: Identity;
    let email: string;

    // The suite skips a product that is not offered in a `beforeEach`, which does not stop this
    // hook, so the hook has to check for itself.
    beforeAll(async () => {
      if (!env().products.includes('docs')) return;
      // The product suites share one client, so a user from an earlier one may still be signed in
      // here.
      await env().cloud().identity.signOut();
      ({ identity: me, email } = await signUp(env().cloud(), 'docs'));
    });

    beforeEach(async () => {
      if (!env().products.includes('docs')) return;
      // Some cases end with another user signed in on this client. The records below belong to
      // `me`, so the session is restored before each case, and the sign-in is skipped when the
      // user is already right.
      if (env().cloud().identity.currentUser()?.uid !== me.uid) {
        await env().cloud().identity.signInWithEmailAndPassword(email, PASSWORD);
      }
    });

    // Adds a record owned by `me` and gives its id. The nested map, the list and the null are
    // there to be read back unchanged.
    const listening = (start = new Date()) =>
      docs().addDoc('statisticsListening', {
        userUid: me.uid,
        excercise: { id: 'e1', name: 'Hingamine', duration: 300, tags: ['a', 'b'], extra: null },
        start,
      });

    it('adds a document with a generated id and reads it back', async () => {
      const id = await listening(new Date(1_700_000_000_000));
      const again = await listening();
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Two adds with the same kind of content must still give two documents.
      expect(again).not.toBe(id);
      const snapshot = await docs().getDoc(`statisticsListening/${id}`);
      expect(snapshot).toMatchObject({ id, path: `statisticsListening/${id}`, exists: true });
      expect(snapshot.data).toMatchObject({
        userUid: me.uid,
        excercise: { id: 'e1', name: 'Hingamine', duration: 300, tags: ['a', 'b'], extra: null },
      });
      expect(stamp(snapshot.data?.start).toMillis()).toBe(1_700_000_000_000);
      // The id belongs to the snapshot; it must not be mixed into the stored fields.
      expect(snapshot.data).not.toHaveProperty('id');

      // A missing document is an answer with `exists` false and no data, not a failure.
      const missing = await docs().getDoc('statisticsListening/doesnotexist');
      expect(missing).toMatchObject({ id: 'doesnotexist', exists: false, data: undefined });
    });

    it('keeps a Date as a timestamp with seconds and nanoseconds', async () => {
      const when = new Date(1_700_000_000_123);
      const id = await docs().addDoc('points', {
        userUid: me.uid,
        exercise: { id: 'e1' },
        addedOn: when,
        activeCourseId: null,
        points: 0,
      });
      // 1,700,000,000,123 ms splits into 1,700,000,000 whole seconds and 123 ms, which is
      // 123,000,000 nanoseconds.
      const addedOn = stamp((await docs().getDoc(`points/${id}`)).data?.addedOn);
      expect(addedOn.seconds).toBe(1_700_000_000);
      expect(addedOn.nanoseconds).toBe(123_000_000);
      expect(addedOn.toMillis()).toBe(when.getTime());
      expect(addedOn.toDate().getTime()).toBe(when.getTime());

      // A timestamp value made by the port is written as the same point in time.
      const made = docs().timestamp(new Date(1_600_000_000_500));
      // Picks out the two numbers, so that an adapter's timestamp object may carry other members.
      expect({ seconds: made.seconds, nanoseconds: made.nanoseconds }).toEqual({
        seconds: 1_600_000_000,
        nanoseconds: 500_000_000,
      });
      const other = await docs().addDoc('points', {
        userUid: me.uid,
        exercise: {},
        addedOn: made,
        activeCourseId: 'c1',
        points: 3,
      });
      expect(stamp((await docs().getDoc(`points/${other}`)).data?.addedOn).toMillis()).toBe(1_600_000_000_500);
    });

    it('stores the server time for a server timestamp', async () => {
      const before = Date.now();
      const id = await docs().addDoc('points', {
        userUid: me.uid,
        exercise: {},
        addedOn: docs().serverTimestamp(),
        activeCourseId: null,
        points: 1,
      });
      const addedOn = stamp((await docs().getDoc(`points/${id}`)).data?.addedOn);
      // Allows five seconds either way, as the service's clock need not agree with the one running
      // the test.
      expect(addedOn.toMillis()).toBeGreaterThanOrEqual(before - 5000);
      expect(addedOn.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
    });

    it('answers equality conditions with an order, and live queries deliver every change', async () => {
      // A new user owns no points yet, so the exact lists below hold whatever other cases have
      // written. This user stays signed in until the next `beforeEach`.
      const { identity: mine } = await signUp(env().cloud(), 'points');
      const add = (millis: number, points: number) =>
        docs().addDoc('points', {
          userUid: mine.uid,
          exercise: {},
          addedOn: new Date(millis),
          activeCourseId: null,
          points,
        });
      const query = {
        collection: 'points',
        where: [{ field: 'userUid', equals: mine.uid }],
        orderBy: [{ field: 'addedOn', direction: 'asc' as const }],
      };

      const seen = recorder<DocSnapshot[]>();
      const stop = docs().onQuery(query, seen.next, seen.error);
      try {
        // An empty result has to be delivered too. Waiting for it also proves that the listener is
        // running before the first write.
        expect(await seen.nextAfter(0)).toEqual([]);
        // Written in the order 3, 1, 2, so a list in order of arrival cannot pass for one sorted
        // by `addedOn`.
        await add(3000_000, 3);
        await add(1000_000, 1);
        await add(2000_000, 2);
        // Lists with one or two entries may arrive on the way; the condition waits for the one
        // with all three.
        const all = await seen.nextAfter(1, (list) => list.length === 3, 'three entries');
        expect(all.map((doc) => doc.data?.points)).toEqual([1, 2, 3]);
      } finally {
        // Runs after a failed expectation as well, so that no listener lives on into later cases.
        stop();
      }
      const ordered = await docs().getDocs(query);
      expect(ordered.map((doc) => doc.data?.points)).toEqual([1, 2, 3]);
      const descending = await docs().getDocs({ ...query, orderBy: [{ field: 'addedOn', direction: 'desc' }] });
      expect(descending.map((doc) => doc.data?.points)).toEqual([3, 2, 1]);
      // Without `orderBy` the documents must come in ascending order of their ids, compared here
      // with the plain string sort.
      const byId = await docs().getDocs({ collection: 'points', where: [{ field: 'userUid', equals: mine.uid }] });
      expect(byId.map((doc) => doc.id)).toEqual(byId.map((doc) => doc.id).sort());
      // Two equality conditions together with an order: of the three entries just the one with 2
      // points remains.
      const two = await docs().getDocs({ ...query, where: [...query.where, { field: 'points', equals: 2 }] });
      expect(two.map((doc) => doc.data?.points)).toEqual([2]);
    });

    it('delivers a live document and its changes', async () => {
      const id = await listening();
      const seen = recorder<DocSnapshot>();
      const stop = docs().onDoc(`statisticsListening/${id}`, seen.next, seen.error);
      try {
        // The first state has to arrive before the write, otherwise the change could be folded
        // into the first delivery.
        await seen.nextAfter(0, (doc) => doc.exists);
        await docs().setDoc(`statisticsListening/${id}`, { end: new Date(5000) }, { merge: true });
        const ended = await seen.nextAfter(1, (doc) => doc.data?.end !== undefined);
        expect(stamp(ended.data?.end).toMillis()).toBe(5000);
      } finally {
        stop();
      }
    });

    it('merges into a document keeping its other fields, and refuses to update a missing one', async () => {
      const id = await listening(new Date(1000));
      await docs().setDoc(`statisticsListening/${id}`, { canceled: new Date(2000) }, { merge: true });
      const merged = (await docs().getDoc(`statisticsListening/${id}`)).data;
      expect(merged).toMatchObject({ userUid: me.uid, excercise: { id: 'e1' } });
      expect(stamp(merged?.start).toMillis()).toBe(1000);
      expect(stamp(merged?.canceled).toMillis()).toBe(2000);

      // The refusal comes as a permission failure, not as a "not found" one, and the read after it
      // shows that the update has not created the document.
      await expectFailure(
        docs().updateDoc('statisticsListening/nosuchdocument', { end: new Date() }),
        'permission-denied',
      );
      expect((await docs().getDoc('statisticsListening/nosuchdocument')).exists).toBe(false);
    });

    it('retries a transaction over a concurrent write and decides on the document as it then is', async () => {
      const id = await listening(new Date(1000));
      const path = `statisticsListening/${id}`;
      // With no second client, the competing write goes through the same client but outside the
      // transaction.
      const other: Cloud = env().secondCloud?.() ?? env().cloud();
      // The second client signs in to the same account, since the record would refuse a write by
      // another user.
      if (other !== env().cloud()) await other.identity.signInWithEmailAndPassword(email, PASSWORD);
      let attempts = 0;
      const result = await docs().runTransaction(async (tx) => {
        attempts += 1;
        const snapshot = await tx.get(path);
        // Falls between the transaction's read and its commit, which makes the first attempt
        // stale. Writing again on later attempts would make those stale too.
        if (attempts === 1) await other.docs.setDoc(path, { canceled: new Date(2000) }, { merge: true });
        // A record is finished once: without conflict detection this would end a canceled one.
        if (snapshot.data?.canceled !== undefined || snapshot.data?.end !== undefined) return `finished ${attempts}`;
        // Must take effect only if the attempt commits; the first attempt gets here, yet its `end`
        // may not be stored.
        tx.update(path, { end: new Date(3000) });
        return `ended ${attempts}`;
      });
      // Attempt 1 sees neither field and returns "ended 1", but its commit conflicts. Attempt 2
      // reads `canceled` and returns "finished 2". A service may need more attempts, up to nine;
      // "ended 1" would mean that the conflict was missed.
      expect(result).toMatch(/^finished [2-9]/);
      const data = (await docs().getDoc(path)).data;
      expect(stamp(data?.canceled).toMillis()).toBe(2000);
      expect(data).not.toHaveProperty('end');
      expect(stamp(data?.start).toMillis()).toBe(1000);
    });

    it('reads a free coupon by its path alone, lists none, and lets one user claim it once', async () => {
      const path = `coupons/contract-${me.uid}`;
      // Planted past the access rules, as a free coupon belongs to no user who could write it.
      await env().plantDoc(path, { code: 'KOOD', userUid: '', courseSessionId: 's1' });
      expect((await docs().getDoc(path)).data).toEqual({ code: 'KOOD', userUid: '', courseSessionId: 's1' });
      const free = { collection: 'coupons', where: [{ field: 'userUid', equals: '' }] };
      // Listing is refused even with the right code as a condition, so a coupon can be reached by
      // its full path alone.
      await expectFailure(docs().getDocs(free), 'permission-denied');
      await expectFailure(
        docs().getDocs({ ...free, where: [...free.where, { field: 'code', equals: 'KOOD' }] }),
        'permission-denied',
      );
      const claim = (cloud: Cloud, uid: string) =>
        cloud.docs.runTransaction(async (tx) => {
          // Updates without reading first, so nothing in this code stops a second claim; the
          // service's rules have to refuse it.
          tx.update(path, { userUid: uid, registeredAt: cloud.docs.serverTimestamp() });
        });
      await claim(env().cloud(), me.uid);
      const other: Cloud = env().secondCloud?.() ?? env().cloud();
      // A single client must drop the first user before the latecomer can sign up, and takes that
      // user back before the last query.
      if (other === env().cloud()) await env().cloud().identity.signOut();
      const { identity: late } = await signUp(other, 'latecomer');
      await expectFailure(claim(other, late.uid), 'permission-denied');
      // The path that anyone signed in could read while the coupon was free is closed to others
      // once it is claimed.
      await expectFailure(other.docs.getDoc(path), 'permission-denied');
      if (other === env().cloud()) await env().cloud().identity.signInWithEmailAndPassword(email, PASSWORD);
      const mine = await docs().getDocs({ collection: 'coupons', where: [{ field: 'userUid', equals: me.uid }] });
      expect(mine.map((doc) => [doc.path, doc.data?.code])).toEqual([[path, 'KOOD']]);
    });

    it("deletes the owner's own document; another user's delete is refused and changes nothing", async () => {
      const gone = await listening();
      // One record for the owner to delete and another for the stranger to try, so the refusal
      // concerns a document that does exist.
      const kept = await listening();
      await docs().deleteDoc(`statisticsListening/${gone}`);
      expect((await docs().getDoc(`statisticsListening/${gone}`)).exists).toBe(false);

      const intruder: Cloud = env().secondCloud?.() ?? env().cloud();
      if (intruder === env().cloud()) await env().cloud().identity.signOut();
      await signUp(intruder, 'docdeleter');
      await expectFailure(intruder.docs.deleteDoc(`statisticsListening/${kept}`), 'permission-denied');
      if (intruder === env().cloud()) await env().cloud().identity.signInWithEmailAndPassword(email, PASSWORD);
      // Read back as the owner, after the session has been restored on a single client.
      expect((await docs().getDoc(`statisticsListening/${kept}`)).data?.userUid).toBe(me.uid);
    });

    it('refuses writes the rules forbid and changes nothing', async () => {
      const id = await listening(new Date(1000));
      await expectFailure(
        docs().addDoc('points', {
          userUid: 'someone-else',
          exercise: {},
          addedOn: new Date(),
          activeCourseId: null,
          points: 1,
        }),
        'permission-denied',
      );
      await expectFailure(docs().setDoc('courses/made-up', { name: 'Oma kursus', color: 'red' }), 'permission-denied');
      // The owner may change the record but not hand it over: a merge that touches `userUid` is
      // refused as a whole.
      await expectFailure(
        docs().setDoc(`statisticsListening/${id}`, { userUid: 'someone-else' }, { merge: true }),
        'permission-denied',
      );

      const intruder: Cloud = env().secondCloud?.() ?? env().cloud();
      if (intruder === env().cloud()) await env().cloud().identity.signOut();
      await signUp(intruder, 'docintruder');
      // The same merge of `end` succeeds for the owner in the live document case; here only the
      // user differs.
      await expectFailure(
        intruder.docs.setDoc(`statisticsListening/${id}`, { end: new Date() }, { merge: true }),
        'permission-denied',
      );

      if (intruder === env().cloud()) await env().cloud().identity.signInWithEmailAndPassword(email, PASSWORD);
      const data = (await docs().getDoc(`statisticsListening/${id}`)).data;
      expect(data?.userUid).toBe(me.uid);
      // A refused write must leave no part behind: the owner is unchanged, `end` is absent and the
      // made-up course does not exist.
      expect(data).not.toHaveProperty('end');
      expect((await docs().getDoc('courses/made-up')).exists).toBe(false);
    });
  });
}
