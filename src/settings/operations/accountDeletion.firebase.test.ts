// Deleting an account through the Firebase adapter, on the emulators with the shipped rules: the
// Auth emulator (started by `npm run test:contract:firebase`; skipped without it), firebase-server
// with firebase/database.rules.json, Google's Firestore emulator with firebase/firestore.rules and
// the storage emulator. After the deletion everything the emulators hold is read past the rules
// and searched for the user.
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { saveUserRecord } from '../../accounts';
import { setCloud, type Cloud, type Identity } from '../../cloud';
import {
  findFirestoreEmulator,
  FIRESTORE_EMULATOR_MISSING,
  startFirestoreEmulator,
} from '../../cloud/contract/firestoreEmulator';
import type { FirestoreEmulator } from '../../cloud/contract/firestoreEmulator';
import { startStorageEmulator, type StorageEmulator } from '../../cloud/contract/storageEmulator';
import { startTreeServer, type TreeServer } from '../../cloud/contract/treeServer';
import { createFirebaseCloud, firebaseCloudOver, type FirebaseEmulatorHosts } from '../../cloud/firebase';
import {
  addListeningRecord,
  addPoints,
  claimCoupon,
  couponCodeKey,
  findUnclaimedCoupons,
  getOwnUserRecord,
  getUserRecord,
  mergeUserRecord,
  onRecentPractisers,
  onSharesReceived,
  updateShare,
  updateStats,
  uploadProfilePicture,
} from '../../cloud/layout';
import type { ShareRecord, UserRecord } from '../../cloud/layout/records';
import { setPreferencesStore } from '../../device/preferences';
import { memoryStore } from '../../testing/memoryStore';
import { deleteAccount } from './accountActions';
import type { RecentSignInPrompt } from './recentSignIn';

/**
 * Unset in a plain test run; the suite below is then skipped instead of failing to connect.
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The Firebase emulators treat a project id that starts with `demo-` as one without real resources
 * behind it.
 */
const PROJECT = 'demo-zerudezu';
const API_KEY = 'fake-api-key';
const BUCKET = `${PROJECT}.firebasestorage.app`;
/**
 * Resolved from this module's own place, so the rules are found whatever folder the tests are
 * started in.
 */
const TREE_RULES = fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url));
const DOCUMENT_RULES = fileURLToPath(new URL('../../../firebase/firestore.rules', import.meta.url));
const PASSWORD = 'salasona1';
/**
 * Plain ASCII text stands in for image data, so that the stored file can be searched for it later.
 */
const PICTURE_BYTES = 'lahkuja pilt';
const PICTURE = `data:image/png;base64,${Buffer.from(PICTURE_BYTES).toString('base64')}`;
/**
 * Declines both ways of signing in again, so the deletion has to manage with the sign-in the user
 * already has.
 */
const NO_PROMPT: RecentSignInPrompt = { password: async () => null, facebook: async () => false };
/**
 * Without a launcher no Firestore emulator is started and the test skips itself.
 */
const firestoreLauncher = findFirestoreEmulator();

const settings = {
  apiKey: API_KEY,
  authDomain: `${PROJECT}.firebaseapp.com`,
  databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
  projectId: PROJECT,
  storageBucket: BUCKET,
  messagingSenderId: '',
};

/**
 * `fetch` rejects on a network failure but not on an error status; this turns such an answer into
 * an error that carries its text.
 */
async function ok(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`Emulator answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Every account the Auth emulator holds, as its admin interface gives them (as the project's owner). */
async function authAccounts(host: string): Promise<unknown[]> {
  const accounts: unknown[] = [];
  // The empty first value means "no token yet" and sends no `nextPageToken`; undefined ends the
  // loop.
  for (let page: string | undefined = ''; page !== undefined;) {
    const query = `maxResults=1000${page ? `&nextPageToken=${encodeURIComponent(page)}` : ''}`;
    const response = await ok(
      await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet?${query}`, {
        headers: { authorization: 'Bearer owner' },
      }),
    );
    // The list may be missing from the answer, for instance when there are no accounts, and then
    // counts as empty.
    const { users = [], nextPageToken } = (await response.json()) as { users?: unknown[]; nextPageToken?: string };
    accounts.push(...users);
    // Goes on only after a page that had accounts and gave a token. An empty page ends the reading
    // even with a token, so the loop cannot go round on empty pages.
    page = users.length > 0 && nextPageToken ? nextPageToken : undefined;
  }
  return accounts;
}

/** The codes the Auth emulator mailed (its stand-in for the mailbox). */
async function authCodes(host: string): Promise<Array<{ email: string; requestType: string; oobLink: string }>> {
  const response = await ok(await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`));
  return ((await response.json()) as { oobCodes: Array<{ email: string; requestType: string; oobLink: string }> })
    .oobCodes;
}

/** A device of its own: an app with its own sign-in and connections, through the app's adapter. */
function deviceCloud(name: string, hosts: FirebaseEmulatorHosts): Cloud {
  // A Firebase app with a name of its own keeps its own sign-in, so two users can be signed in at
  // once within this one process.
  return firebaseCloudOver(initializeApp(settings, name), settings.databaseURL, hosts);
}

/**
 * Asks every 25 ms until the probe gives something other than undefined, for about five seconds.
 * Null counts as found, so a probe that can give null has to turn it into undefined. The deadline
 * is checked after a try, so at least one is made. An error from the probe ends the wait at once.
 */
async function eventually<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The first delivery of a live read. */
async function firstDelivery<T>(
  listen: (next: (value: T) => void, error: (e: Error) => void) => () => void,
): Promise<T> {
  // The promise runs its body straight away, so `stop` holds the real function before the wait
  // below begins, even if `listen` delivers before it returns.
  let stop = (): void => undefined;
  const first = new Promise<T>((resolve, reject) => {
    stop = listen(resolve, reject);
  });
  try {
    return await first;
  } finally {
    // Also reached when the listener reports an error, so no live read stays open behind a failed
    // test.
    stop();
  }
}

if (!authHost) {
  describe.skip('deleting an account on the emulators (needs FIREBASE_AUTH_EMULATOR_HOST)', () => {
    it('runs under npm run test:contract:firebase', () => undefined);
  });
} else {
  describe('deleting an account on the emulators', () => {
    let treeServer: TreeServer;
    let storage: StorageEmulator;
    let firestore: FirestoreEmulator | null = null;
    // Two devices: which one the app's functions work on is switched with `setCloud` during the
    // test.
    let leaving: Cloud;
    let staying: Cloud;

    // The emulators start side by side, and the hook gets two minutes in place of the default
    // limit.
    beforeAll(async () => {
      [treeServer, storage, firestore] = await Promise.all([
        startTreeServer(TREE_RULES),
        startStorageEmulator(PROJECT),
        firestoreLauncher ? startFirestoreEmulator(firestoreLauncher, DOCUMENT_RULES) : null,
      ]);
      const hosts: FirebaseEmulatorHosts = {
        authEmulatorHost: authHost,
        databaseEmulatorHost: treeServer.host,
        storageEmulatorHost: storage.host,
        ...(firestore ? { firestoreEmulatorHost: firestore.host } : {}),
      };
      leaving = createFirebaseCloud(settings, hosts);
      staying = deviceCloud('staying-device', hosts);
    }, 120_000);

    afterAll(async () => {
      // The current cloud and the preferences store are shared by the whole module, so both are
      // put back.
      setCloud(null);
      setPreferencesStore();
      // Signs out while the emulators still answer and closes them afterwards. `allSettled` lets
      // one failure pass without keeping the others from closing, and the `?.` covers a start that
      // failed halfway.
      await Promise.allSettled([leaving?.identity.signOut(), staying?.identity.signOut()]);
      await Promise.allSettled([treeServer?.close(), storage?.close(), firestore?.close()]);
    });

    /** Everything the emulators hold, read past the rules, by emulator. */
    async function holdings() {
      if (!firestore || !authHost) throw new Error('No emulators');
      const [accounts, codes, tree, docs, files] = await Promise.all([
        authAccounts(authHost),
        authCodes(authHost),
        treeServer.dump(),
        firestore.dump(PROJECT),
        storage.dump(BUCKET),
      ]);
      // In latin1 each byte becomes one character, so any file content survives as text and ASCII
      // in it can still be found.
      return {
        auth: { accounts, codes },
        tree,
        docs,
        files: files.map(({ metadata, bytes }) => ({ metadata, bytes: bytes.toString('latin1') })),
      };
    }

    /** Signs a new account up on the device with a name and a confirmed address, and saves its record. */
    async function signUp(cloud: Cloud, name: string, email: string): Promise<Identity> {
      // Comes first because `saveUserRecord` and the layout functions take no cloud as an
      // argument; they work on the current one.
      setCloud(cloud);
      await cloud.identity.createUserWithEmailAndPassword(email, PASSWORD);
      await cloud.identity.updateProfile({ displayName: name });
      // Codes already mailed to this address are counted, so that index `before` picks the first
      // new one: with none there it is index 0, with one it is index 1.
      const before = (await authCodes(authHost ?? '')).filter((code) => code.email === email).length;
      await cloud.identity.sendEmailVerification();
      const code = await eventually(
        async () => (await authCodes(authHost ?? '')).filter((c) => c.email === email)[before],
        `the confirmation of ${email}`,
      );
      // Opening the link confirms the address at the emulator. The reload then brings that to the
      // client, so that the record is saved from an up-to-date identity.
      await ok(await fetch(code.oobLink));
      const identity = await cloud.identity.reload();
      await saveUserRecord(identity);
      // Waits until the record can be read back; the null of a missing record becomes undefined,
      // which keeps `eventually` trying.
      await eventually(async () => (await getOwnUserRecord(identity.uid)) ?? undefined, `the record of ${email}`);
      return identity;
    }

    it('leaves nothing of the user in any emulator but a claimed coupon, while the other user reads on', async (context) => {
      // Skipping ends the test here, so the emulator is present further down, although the type
      // still needs the `?.`.
      if (!firestore) context.skip(FIRESTORE_EMULATOR_MISSING);
      for (const level of ['info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
      const store = memoryStore();
      setPreferencesStore(store);
      // The time in base 36 makes names, addresses and the coupon code differ from run to run, as
      // the Auth emulator is started outside this test and may still hold earlier accounts.
      const run = Date.now().toString(36);
      const now = new Date();
      const name = `Lahkuja ${run}`;
      const email = `lahkuja-${run}@example.com`;
      const code = `KOOD${run}`.toUpperCase();
      // Planted past the rules, then found and claimed through the app's own functions below, with
      // the rules in force.
      await firestore?.plant(PROJECT, {
        [`coupons/${await couponCodeKey(code)}-1`]: { code, userUid: '', courseSessionId: 's1' },
      });

      // Gets a practice started now, so that this user is due in the list of recent practisers at
      // the end.
      const other = await signUp(staying, `Jääja ${run}`, `jaaja-${run}@example.com`);
      await updateStats(other.uid, {
        practiceCount: 1,
        totalPracticeTime: 60,
        firstPractice: now.getTime(),
        daysPracticedInSequence: 1,
        lastPracticeStarted: now.getTime(),
      });

      // Everything the leaving user makes, as the app makes it, and the other user's reaction to it.
      const user = await signUp(leaving, name, email);
      const uid = user.uid;
      // The leaving user has practised just as recently. Without the deletion both would be in
      // that list, which is what gives the last check its meaning.
      await updateStats(uid, {
        practiceCount: 4,
        totalPracticeTime: 1200,
        firstPractice: now.getTime(),
        daysPracticedInSequence: 2,
        lastPracticeStarted: now.getTime(),
      });
      const address = await uploadProfilePicture('c'.repeat(64), PICTURE);
      // The rules take the file store's own addresses only; the emulator serves the same path on its host.
      await mergeUserRecord(uid, {
        photoURL: address.replace(/^http:\/\/[^/]+/, 'https://firebasestorage.googleapis.com'),
      });
      await addListeningRecord(uid, { id: 'e1', name: 'Hingamine' }, now);
      await addPoints({
        userUid: uid,
        exercise: { id: 'e1', duration: 300 },
        addedOn: now,
        activeCourseId: null,
        points: 3,
      });
      // Looked up by its code and claimed as the leaving user, which writes the uid into the
      // coupon.
      const [coupon] = await findUnclaimedCoupons(code);
      await claimCoupon(coupon.id, uid);
      await updateShare(other.uid, uid, { toUid: other.uid, fromUid: uid, date: now, message: 2, readTimes: 0 });
      // The reaction to the leaving user is given by the other one, so it has to be written from
      // that user's device.
      setCloud(staying);
      await updateShare(uid, other.uid, { toUid: uid, fromUid: other.uid, date: now, message: 1, readTimes: 0 });
      // The favourites are kept on the device under a key with the uid; the deletion has to remove
      // one key and leave the other.
      await store.write(`favorites_${uid}`, '[]');
      await store.write(`favorites_${other.uid}`, '[]');

      // Each emulator shows the user before: the search below finds what is there.
      const traces = [uid, email, name, PICTURE_BYTES];
      const before = await holdings();
      // Each emulator must hold the uid before the deletion, or finding nothing afterwards would
      // prove nothing about it.
      for (const held of Object.values(before)) expect(JSON.stringify(held)).toContain(uid);
      for (const trace of [email, name]) {
        expect(JSON.stringify(before.auth)).toContain(trace);
        expect(JSON.stringify(before.tree)).toContain(trace);
      }
      // The listening record, the points entry and the coupon.
      expect(before.docs.filter((doc) => JSON.stringify(doc).includes(uid))).toHaveLength(3);
      expect(JSON.stringify(before.files)).toContain(PICTURE_BYTES);

      // Back to the leaving user's device, since the deletion works on the current cloud and its
      // sign-in.
      setCloud(leaving);
      await deleteAccount(uid, NO_PROMPT);

      const after = await holdings();
      // The one trace allowed: the claimed coupon stays claimed.
      const claimed = after.docs.find((doc) => doc.name.endsWith(`/documents/coupons/${coupon.id}`));
      // Takes out the owner field of this one coupon. Its other fields stay in the search, and so
      // does the uid in any other document.
      const { userUid, ...couponFields } = (claimed?.fields ?? {}) as Record<string, unknown>;
      expect(userUid).toEqual({ stringValue: uid });
      // `claimed` was found in the same array, so comparing by reference picks exactly that
      // document.
      const left = {
        ...after,
        docs: after.docs.map((doc) => (doc === claimed ? { ...doc, fields: couponFields } : doc)),
      };
      // Gives entries such as `tree: <trace>`, so that a failure tells which emulator still holds
      // what.
      const found = Object.entries(left).flatMap(([where, held]) =>
        traces.filter((trace) => JSON.stringify(held).includes(trace)).map((trace) => `${where}: ${trace}`),
      );
      expect(found).toEqual([]);
      // The deletion must also end the sign-in on the device, not just empty the stores.
      expect(leaving.identity.currentUser()).toBeNull();
      expect([...store.data.keys()]).toEqual([`favorites_${other.uid}`]);

      // The other user's record and the reads of their pages are whole.
      setCloud(staying);
      expect(await getUserRecord(other.uid)).toMatchObject({
        displayName: `Jääja ${run}`,
        stats: { practiceCount: 1 },
      });
      const received = await firstDelivery<ShareRecord[]>((next, error) => onSharesReceived(other.uid, next, error));
      // The one reaction this user had received came from the deleted account and has gone with
      // it.
      expect(received).toEqual([]);
      const practisers = await firstDelivery<UserRecord[]>((next, error) =>
        onRecentPractisers(now.getTime() - 60_000, next, error),
      );
      // The window reaches back 60 seconds from `now`, when both users practised; only the one who
      // stayed may be listed.
      expect(practisers.map((record) => record.uid)).toEqual([other.uid]);
    });
  });
}
