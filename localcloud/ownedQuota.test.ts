// The quota on what a user's own tree records and documents hold, over real sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './testSupport';

/**
 * Held here so that afterEach can stop the cloud even when a test fails halfway.
 */
let t: TestCloud | null = null;
afterEach(async () => {
  await t?.stop();
  // Cleared so that a later test whose start fails does not stop the same cloud twice.
  t = null;
});

const LIMIT = 50_000;
/**
 * Two chunks (40,000) fit under LIMIT beside the small fields, a third (60,000) does not.
 */
const chunk = (c: string) => c.repeat(20_000);

/**
 * Gives a write that passes the text 'written', so a missing refusal fails the comparison.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'written',
    (e: { code?: string }) => e.code ?? 'no code',
  );
}

describe('the tree quota', () => {
  it('refuses a write over the limit, counts reactions given, frees room by removal and holds over a restart', async () => {
    t = await startTestCloud({ ownedBytesLimit: LIMIT });
    const { cloud, uid } = await t.user('heavy');
    const other = await t.user('light');
    await cloud.tree.update(`users/${uid}`, { uid, stats: { v1: chunk('a') } });
    // The giver is charged: 20,000 in its own record and 20,000 in this date, which the rules
    // accept as plain text.
    await cloud.tree.set(`sharesReceived/${other.uid}/${uid}`, {
      fromUid: uid,
      toUid: other.uid,
      date: chunk('d'),
      message: 1,
      readTimes: 0,
    });
    expect(await refusal(cloud.tree.update(`users/${uid}/stats`, { v2: chunk('b') }))).toBe('resource-exhausted');
    expect((await cloud.tree.get(`users/${uid}/stats/v2`)).exists).toBe(false);
    // A write that shrinks passes, and others write as before.
    await other.cloud.tree.update(`users/${other.uid}`, { uid: other.uid, stats: { v1: chunk('c') } });
    await other.cloud.tree.update(`sharesReceived/${other.uid}/${uid}`, { readTimes: 1 });
    // Frees about 20,000, so the v2 refused above now fits.
    await cloud.tree.update(`users/${uid}/stats`, { v1: 'short' });
    await cloud.tree.update(`users/${uid}/stats`, { v2: chunk('b') });

    await t.restart();
    const again = t.client();
    await again.identity.signInWithEmailAndPassword(cloud.identity.currentUser()?.email as string, 'secret123');
    expect(await refusal(again.tree.update(`users/${uid}/stats`, { v3: chunk('e') }))).toBe('resource-exhausted');
    // Holdings stand at about 40,000 after the restart, so v3 is refused until removing the
    // reaction brings them to 20,000.
    await again.tree.set(`sharesReceived/${other.uid}/${uid}`, null);
    await again.tree.update(`users/${uid}/stats`, { v3: chunk('e') });
  });

  it('refuses a document over the limit of its owner and lets others write', async () => {
    t = await startTestCloud({ ownedBytesLimit: LIMIT });
    const { cloud, uid } = await t.user('docs');
    const other = await t.user('beside');
    const point = (owner: string) => ({ userUid: owner, points: 1, addedOn: new Date(), note: chunk('p') });
    await cloud.docs.addDoc('points', point(uid));
    await cloud.docs.addDoc('points', point(uid));
    // Two notes hold 40,000 and a third would make 60,000; the query below shows that nothing of
    // it was stored.
    expect(await refusal(cloud.docs.addDoc('points', point(uid)))).toBe('resource-exhausted');
    expect(
      await cloud.docs
        .getDocs({ collection: 'points', where: [{ field: 'userUid', equals: uid }] })
        .then((r) => r.length),
    ).toBe(2);
    await other.cloud.docs.addDoc('points', point(other.uid));
  });
});
