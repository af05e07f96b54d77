/*
 * Deletes an account on the test bed and searches for what is left: in the tree and the documents,
 * at the picture's address, in the server's files on disk and among the device's preferences. Two
 * users hold data about each other, so the test also shows that removing one leaves the other's
 * record readable. The uid, the address and the name are looked for before the deletion as well,
 * so that an empty result afterwards means something.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { signOut } from '../../accounts';
import {
  addListeningRecord,
  addPoints,
  getUserRecord,
  mergeUserRecord,
  onSharesReceived,
  updateShare,
  uploadProfilePicture,
} from '../../cloud/layout';
import type { ShareRecord } from '../../cloud/layout/records';
import { setupTestBed } from '../../testing/testBed';
import { deleteAccount } from './accountActions';
import type { RecentSignInPrompt } from './recentSignIn';

const bed = setupTestBed();

const PICTURE = `data:image/png;base64,${Buffer.from('kasutaja pilt').toString('base64')}`;
const NO_PROMPT: RecentSignInPrompt = { password: async () => null, facebook: async () => false };

/** Every file of the data folder, with its content. */
function dataFolder(dir: string): Array<{ file: string; text: string }> {
  // Reads files as latin1, which keeps each byte as one character; binary files can be searched
  // along with text.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .map((file) => ({ file: path.relative(dir, file), text: fs.readFileSync(file).toString('latin1') }));
}

describe('deleting an account', () => {
  it('leaves nothing of the user in the stores but a claimed coupon, while the other user keeps everything', async () => {
    for (const level of ['info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const now = new Date();
    // The other user, with a reaction given to the one who leaves and a record of its own.
    const other = await bed.signUp({ name: 'Toomas Teine', email: 'toomas.teine@example.com' });
    // The second sign-up has to start without the first user, as the calls after it act for
    // whoever is signed in.
    await signOut();
    const name = 'Lahkuja Lõpuks';
    const email = 'lahkuja@example.com';
    const { uid } = await bed.signUp({ name, email, record: { stats: { practiceCount: 4 } } });
    bed.plantTree(`sharesReceived/${uid}/${other.uid}`, {
      toUid: uid,
      fromUid: other.uid,
      date: now.toISOString(),
      message: 1,
      readTimes: 0,
    });
    // The giver's half of the reaction. It lies under the other user's id with the leaving user's
    // uid as its key, so removing the leaving user's own nodes would miss it.
    bed.plantTree(`sharesGiven/${other.uid}/${uid}`, true);

    // Everything the leaving user makes, as the app makes it.
    const address = await uploadProfilePicture('b'.repeat(64), PICTURE);
    await mergeUserRecord(uid, { photoURL: address });
    await updateShare(other.uid, uid, { toUid: other.uid, fromUid: uid, date: now, message: 2, readTimes: 0 });
    await addListeningRecord(uid, { id: 'e1', name: 'Hingamine' }, now);
    await addPoints({
      userUid: uid,
      exercise: { id: 'e1', duration: 300 },
      addedOn: now,
      activeCourseId: null,
      points: 3,
    });
    bed.plantDoc('coupons/c1', { code: 'KOOD', userUid: uid, courseSessionId: 's1' });
    await bed.store.write(`favorites_${uid}`, '[]');
    await bed.store.write(`favorites_${other.uid}`, '[]');
    // Shows that the picture is served at first, so that the 404 later on comes from its removal.
    expect((await fetch(address)).status).toBe(200);
    const before = JSON.stringify(await bed.dump());
    for (const trace of [uid, email, name]) expect(before).toContain(trace);

    await deleteAccount(uid, NO_PROMPT);

    const after = await bed.dump();
    // Sets the coupon apart from the other documents, which keep their paths as keys. Coupons
    // share one key here, so this works for the single one planted.
    const { coupons, ...rest } = Object.fromEntries(
      Object.entries(after.docs).map(([at, data]) => [at.startsWith('coupons/') ? 'coupons' : at, data]),
    );
    // The one trace allowed: the claimed coupon stays claimed.
    expect(coupons).toEqual({ code: 'KOOD', userUid: uid, courseSessionId: 's1' });
    // Keys and paths are part of this text too, so a uid left as a node's name is found.
    const left = JSON.stringify({ tree: after.tree, docs: rest });
    for (const trace of [uid, email, name]) expect(left).not.toContain(trace);
    expect((await fetch(address)).status).toBe(404);
    // Nowhere in the data folder either (the journal, the snapshot, the stored files), but as the
    // claimed coupon's owner.
    const coupon = new RegExp(`"userUid":\\s*"${uid}"`, 'g');
    // The traces are turned into the same form as the files: 'õ' is two bytes in UTF-8 and so two
    // characters in latin1, and 'Lahkuja Lõpuks' would otherwise never match. The coupon's owner
    // field is cut out first, with or without a space after the colon.
    const traces = dataFolder(bed.server.dir).flatMap(({ file, text }) =>
      [uid, email, name, 'kasutaja pilt']
        .filter((trace) => text.replace(coupon, '').includes(Buffer.from(trace).toString('latin1')))
        .map((trace) => `${file}: ${trace}`),
    );
    expect(traces).toEqual([]);
    expect([...bed.store.data.keys()]).toEqual([`favorites_${other.uid}`]);

    // The other user's record and pages' reads are whole.
    await bed.signIn(other);
    expect(await getUserRecord(other.uid)).toMatchObject({ displayName: 'Toomas Teine' });
    const received = await new Promise<ShareRecord[]>((resolve) => {
      const stop = onSharesReceived(other.uid, (shares) => {
        stop();
        resolve(shares);
      });
    });
    // The reaction given by the deleted user was the only one this user had.
    expect(received).toEqual([]);
  });
});
