// The content tool's Firebase load on the emulators (the Admin SDK sent there by its own settings):
// documents on the Firestore emulator, sound files on the storage emulator, thoughts on
// firebase-server; then read back through the app's own Firebase adapter, signed in on the Auth
// emulator. Run by `npm run test:contract:firebase`, which starts the Auth emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { couponPath } from '../../localcloud/content/couponIds';
import { setCloud } from '../../src/cloud';
import {
  findFirestoreEmulator,
  FIRESTORE_EMULATOR_MISSING,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../src/cloud/contract/firestoreEmulator';
import { startStorageEmulator, type StorageEmulator } from '../../src/cloud/contract/storageEmulator';
import { startTreeServer, type TreeServer } from '../../src/cloud/contract/treeServer';
import { createFirebaseCloud } from '../../src/cloud/firebase';
import {
  findUnclaimedCoupons,
  getCourse,
  getCourseExercises,
  getCourseSession,
  onLatestQuote,
} from '../../src/cloud/layout';
import type { Cloud } from '../../src/cloud/ports';
import { main } from './cli';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const launcher = findFirestoreEmulator();
const PROJECT = 'demo-zerudezu';
const SEED_AUDIO = fileURLToPath(new URL('../../localcloud/seed-audio/exercise-1.mp3', import.meta.url));
const DOCUMENT_RULES = fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url));

const content = {
  courses: [
    {
      id: 'hingamine',
      name: 'Hingamise kursus',
      color: '#005596',
      exercises: [{ id: 'h1', name: 'Hingamine', audio: 'breath.mp3', points: 3, duration: 5 }],
    },
  ],
  courseSessions: [
    { id: 'kevad-2027', courseIds: { hingamine: { h1: { beginDate: '2027-03-01', relevantDays: 7 } } } },
  ],
  coupons: [{ code: 'KEVAD27', courseSessionId: 'kevad-2027', copies: 3 }],
  thoughts: [{ title: 'Mõte', body: 'Hinga rahulikult.' }],
};

const why = !authHost
  ? 'needs the Auth emulator: run by npm run test:contract:firebase'
  : !launcher
    ? FIRESTORE_EMULATOR_MISSING
    : '';

describe.skipIf(why !== '')(`the content tool's Firebase load on the emulators${why ? ` (${why})` : ''}`, () => {
  let dir: string;
  let firestore: FirestoreEmulator;
  let storage: StorageEmulator;
  let tree: TreeServer;
  let cloud: Cloud;
  const settings = {
    apiKey: 'fake-api-key',
    authDomain: `${PROJECT}.firebaseapp.com`,
    databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
    projectId: PROJECT,
    storageBucket: `${PROJECT}.firebasestorage.app`,
    messagingSenderId: '',
  };
  const saved = { ...process.env };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-firebase-'));
    fs.copyFileSync(SEED_AUDIO, path.join(dir, 'breath.mp3'));
    fs.writeFileSync(path.join(dir, 'content.json'), JSON.stringify(content));
    // The tree server takes the Admin SDK's credential as the owner's, but judges even the owner by
    // the rules: the thoughts, which only the owner writes, go to a tree with open rules.
    fs.writeFileSync(path.join(dir, 'open.rules.json'), JSON.stringify({ rules: { '.read': true, '.write': true } }));
    [firestore, storage, tree] = await Promise.all([
      startFirestoreEmulator(launcher as string, DOCUMENT_RULES),
      startStorageEmulator(PROJECT),
      startTreeServer(path.join(dir, 'open.rules.json'), { ownerCredential: 'owner' }),
    ]);
    Object.assign(process.env, {
      FIRESTORE_EMULATOR_HOST: firestore.host,
      FIREBASE_STORAGE_EMULATOR_HOST: storage.host,
      FIREBASE_DATABASE_EMULATOR_HOST: tree.host,
      VITE_FIREBASE_PROJECT_ID: settings.projectId,
      VITE_FIREBASE_DATABASE_URL: settings.databaseURL,
      VITE_FIREBASE_STORAGE_BUCKET: settings.storageBucket,
    });
    cloud = createFirebaseCloud(settings, {
      authEmulatorHost: authHost,
      databaseEmulatorHost: tree.host,
      firestoreEmulatorHost: firestore.host,
      storageEmulatorHost: storage.host,
    });
  }, 120_000);

  afterAll(async () => {
    setCloud(null);
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
    await cloud?.identity.signOut();
    await Promise.allSettled([firestore?.close(), storage?.close(), tree?.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('loads courses, the session, coupons (an earlier one carried over) and thoughts, as the app reads them', async () => {
    // A coupon of the code stored by an earlier load under an id of the earlier form, claimed.
    await firestore.plant(PROJECT, {
      'coupons/kevad27-1': { code: 'KEVAD27', userUid: 'holder', courseSessionId: 'kevad-2027' },
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await main(['load', path.join(dir, 'content.json'), '--firebase'], process.env)).toBe(0);
    expect(console.info).toHaveBeenCalledWith(
      expect.stringMatching(/1 sound files, 3 documents, 2 coupons \(1 already there, kept; 1 moved .*\), 1 thoughts/),
    );

    await cloud.identity.createUserWithEmailAndPassword(`lugeja-${Date.now()}@example.com`, 'salasona1');
    setCloud(cloud);
    expect(await getCourse('hingamine')).toMatchObject({ id: 'hingamine', name: 'Hingamise kursus', color: '#005596' });
    const [exercise] = await getCourseExercises('hingamine');
    expect(exercise).toMatchObject({ id: 'h1', courseId: 'hingamine', points: 3, duration: 5 });
    // The address the app's SDK gives for the stored file, so that the player can fetch it.
    const stored = decodeURIComponent(new URL(exercise.file).pathname.split('/o/')[1]);
    expect(stored).toMatch(/^courses\/.*\.mp3$/);
    expect(exercise.file).toBe(await cloud.files.getDownloadURL(stored));
    const audio = await fetch(exercise.file);
    expect(Buffer.from(await audio.arrayBuffer()).equals(fs.readFileSync(SEED_AUDIO))).toBe(true);
    expect(await getCourseSession('kevad-2027')).toMatchObject({
      courseIds: { hingamine: { h1: { beginDate: '2027-03-01', relevantDays: 7 } } },
    });
    // The claimed coupon took the first number; the file's other two are free.
    expect((await findUnclaimedCoupons('KEVAD27')).map((c) => `coupons/${c.id}`)).toEqual([
      couponPath('KEVAD27', 2),
      couponPath('KEVAD27', 3),
    ]);
    const quote = await new Promise((resolve, reject) => {
      const stop = onLatestQuote((q) => (stop(), resolve(q)), reject);
    });
    expect(quote).toMatchObject({ quote: { title: 'Mõte', body: 'Hinga rahulikult.' } });
  }, 60_000);
});
