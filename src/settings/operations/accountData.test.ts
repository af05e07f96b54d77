/*
 * Checks the download of a user's data from the stores to the saved file. Data of two users is
 * planted or written through the app's own functions, a replaced file saver keeps what it is
 * handed, and the parsed file is compared with a dump of the stores. The dump has the stored form
 * and the file the form a client reads, so `asRead` converts the one into the other first. The
 * saver is set for the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../cloud/ports';
import { addListeningRecord, addPoints, notePictureUploaded, updateShare } from '../../cloud/layout';
import { setFileSaver } from '../../device/savedFiles';
import { isTaggedTimestamp } from '../../cloud/local/protocol';
import { setupTestBed } from '../../testing/testBed';
import { accountDataFileName, downloadAccountData } from './accountData';

const bed = setupTestBed();

afterEach(() => setFileSaver());

/** What the saver was given, parsed. */
function savingSaver() {
  // The same array is returned at once and filled later, when the download calls the saver; read
  // it after the download has ended.
  const saved: Array<{ name: string; data: Record<string, unknown>; type: string }> = [];
  setFileSaver({
    saveText: async (name, text, type) => {
      saved.push({ name, data: JSON.parse(text) as Record<string, unknown>, type });
    },
  });
  return saved;
}

/**
 * A stored value as a client reads it: maps keyed 0..n-1 are lists again (as the tree gives them
 * back), timestamps are ISO 8601 text (as the file writes them).
 */
function asRead(value: Json | undefined): unknown {
  // Has to come before the object branch: a tagged timestamp is an object too and would be copied
  // as a plain map.
  if (isTaggedTimestamp(value)) {
    const [seconds, nanoseconds] = value.__ts__;
    // The parts are seconds and nanoseconds: [10, 500000000] gives 10000 + 500 = 10500 ms, so
    // 1970-01-01T00:00:10.500Z. What is finer than a millisecond is cut off.
    return new Date(seconds * 1000 + Math.floor(nanoseconds / 1e6)).toISOString();
  }
  if (Array.isArray(value)) return value.map(asRead);
  if (value && typeof value === 'object') {
    const keys = Object.keys(value);
    const entries = keys.map((k) => [k, asRead(value[k])] as const);
    // Keys '0', '1' become a list, while '0', '2' stay a map. The length check keeps an empty map
    // a map, since `every` is true for no keys.
    if (keys.length > 0 && keys.every((k, i) => k === String(i))) return entries.map(([, v]) => v);
    return Object.fromEntries(entries);
  }
  return value;
}

/**
 * Walks down one key at a time; a missing key, a list or a plain value on the way gives undefined
 * instead of throwing.
 */
const child = (node: Json | undefined, ...path: string[]): Json | undefined =>
  path.reduce<Json | undefined>(
    (at, part) => (at && typeof at === 'object' && !Array.isArray(at) ? at[part] : undefined),
    node,
  );

describe('downloading the account data', () => {
  it('names the file with the local day', () => {
    // One minute before midnight at a month's end: west of Greenwich, a name made from the UTC day
    // would already say February.
    expect(accountDataFileName(new Date(2027, 0, 31, 23, 59))).toBe('zerudezu-andmed-2027-01-31.json');
  });

  it('saves one file that holds what the local cloud holds about the user, and nothing of another', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const other = await bed.createAccount({ name: 'Teine' });
    bed.plantTree(`users/${other.uid}`, { uid: other.uid, displayName: 'Teine' });
    const { uid } = await bed.signUp({ record: { stats: { practiceCount: 2, totalPracticeTime: 61.5 } } });
    const now = new Date(2027, 0, 1, 12, 0);
    // The reaction given goes through the app's own write. The one received is planted, which
    // needs no sign-in by the other user.
    await updateShare(other.uid, uid, { toUid: other.uid, fromUid: uid, date: now, message: 2, readTimes: 0 });
    bed.plantTree(`sharesReceived/${uid}/${other.uid}`, {
      toUid: uid,
      fromUid: other.uid,
      date: now.toISOString(),
      message: 0,
      readTimes: 3,
    });
    await addListeningRecord(uid, { id: 'e1', name: 'Hingamine' }, now);
    await addPoints({
      userUid: uid,
      exercise: { id: 'e1', duration: 300 },
      addedOn: now,
      activeCourseId: 'c1',
      points: 3,
    });
    await notePictureUploaded(uid, 'a'.repeat(64));
    bed.plantDoc('coupons/c1', { code: 'KOOD', userUid: uid, courseSessionId: 's1' });
    // Differs from the user's coupon in its owner alone, so a read that does not filter by
    // `userUid` would bring it into the file.
    bed.plantDoc('coupons/c2', { code: 'KOOD', userUid: other.uid, courseSessionId: 's1' });
    bed.plantDoc('points/theirs', { userUid: other.uid, points: 9 });
    const saved = savingSaver();

    expect(await downloadAccountData(uid, now)).toBe('zerudezu-andmed-2027-01-01.json');

    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'zerudezu-andmed-2027-01-01.json', type: 'application/json' });
    const { tree, docs } = await bed.dump();
    // Builds the expected list from the dump: documents of the collection owned by the user, with
    // the id taken from the path, so 'coupons/c1' gives 'c1'.
    const docsOf = (collection: string) =>
      Object.entries(docs)
        .filter(([path, data]) => path.startsWith(`${collection}/`) && child(data, 'userUid') === uid)
        .map(([path, data]) => ({ id: path.slice(collection.length + 1), ...(asRead(data) as object) }));
    // Compares the whole object, so a section that is added to the export or dropped from it fails
    // here.
    expect(saved[0].data).toEqual({
      exportedAt: now.toISOString(),
      uid,
      record: asRead(child(tree, 'users', uid)),
      private: asRead(child(tree, 'userPrivate', uid)),
      photoURL: null,
      sharesGiven: { [other.uid]: asRead(child(tree, 'sharesReceived', other.uid, uid)) },
      sharesReceived: { [other.uid]: asRead(child(tree, 'sharesReceived', uid, other.uid)) },
      statisticsListening: docsOf('statisticsListening'),
      points: docsOf('points'),
      coupons: docsOf('coupons'),
    });
    // The file is the user's own: the shared record without the address, which the private node holds.
    expect(saved[0].data).toMatchObject({
      record: { stats: { practiceCount: 2, totalPracticeTime: 61.5 } },
      private: { email: expect.stringContaining('@'), pictures: { ['a'.repeat(64)]: true } },
      points: [expect.objectContaining({ points: 3, addedOn: now.toISOString() })],
      coupons: [expect.objectContaining({ id: 'c1' })],
    });
    // The other user's id may appear, as the key of the reactions, but not the name.
    expect(JSON.stringify(saved[0].data)).not.toContain('Teine');
  });

  it('saves nothing when a read is refused', async () => {
    const { uid } = await bed.signUp();
    const saved = savingSaver();
    // Without a sign-in the read is refused; the error must reach the caller before the saver is
    // called.
    await bed.cloud.identity.signOut();
    await expect(downloadAccountData(uid)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(saved).toEqual([]);
  });
});
