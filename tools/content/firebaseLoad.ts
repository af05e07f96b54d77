// Loading a planned content file into a Firebase project with the Admin SDK, as the local loader does
// for the local cloud: the sound files into the file store, the documents, the free coupons where none
// is stored yet, and the thoughts not sent before.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { audioTypeOf } from '../../src/device/files';
import type { ContentPlan } from '../../localcloud/content/contentPlan';
import { couponMoves, type StoredCoupon } from '../../localcloud/content/couponIds';
import type { LoadReport } from '../../localcloud/content/localCloudLoad';

export interface FirebaseTarget {
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  /** The service account's key file: a secret, never printed. Empty on the emulators, which need none. */
  serviceAccountFile: string;
}

/** The Admin SDK's own settings that send each product to an emulator instead of the project. */
export const ADMIN_EMULATOR_SETTINGS = [
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
] as const;

const onEmulators = (settings: Record<string, string | undefined>): boolean =>
  ADMIN_EMULATOR_SETTINGS.every((key) => Boolean(settings[key]?.trim()));

/** The settings that name the project (those of the web build) and the service account's key file. */
export const FIREBASE_TARGET_SETTINGS = {
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  serviceAccountFile: 'FIREBASE_SERVICE_ACCOUNT',
} as const;

export function firebaseTargetFrom(
  settings: Record<string, string | undefined>,
): FirebaseTarget | { errors: string[] } {
  const errors: string[] = [];
  const read = (key: keyof FirebaseTarget): string => {
    const value = settings[FIREBASE_TARGET_SETTINGS[key]]?.trim() ?? '';
    if (!value) errors.push(`${FIREBASE_TARGET_SETTINGS[key]} is not set`);
    return value;
  };
  const target: FirebaseTarget = {
    projectId: read('projectId'),
    databaseURL: read('databaseURL'),
    storageBucket: read('storageBucket'),
    // Every product on an emulator: no account's key is needed, nor sent anywhere.
    serviceAccountFile: onEmulators(settings) ? '' : read('serviceAccountFile'),
  };
  if (target.serviceAccountFile && !fs.existsSync(target.serviceAccountFile))
    errors.push(`${FIREBASE_TARGET_SETTINGS.serviceAccountFile} names no file`);
  return errors.length > 0 ? { errors } : target;
}

/**
 * The download address of a stored file, as the web SDK's getDownloadURL gives it: on the storage
 * emulator (the Admin SDK's FIREBASE_STORAGE_EMULATOR_HOST) the emulator's own.
 */
export function firebaseDownloadUrl(
  bucket: string,
  storagePath: string,
  token: string,
  emulatorHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST,
): string {
  const origin = emulatorHost ? `http://${emulatorHost}` : 'https://firebasestorage.googleapis.com';
  return (
    `${origin}/v0/b/${encodeURIComponent(bucket)}/o/` +
    `${encodeURIComponent(storagePath)}?alt=media&token=${encodeURIComponent(token)}`
  );
}

const BATCH_LIMIT = 500;
// The document database's code for a create() of a document that exists.
const ALREADY_EXISTS = 6;

const thoughtText = (t: unknown): string =>
  t && typeof t === 'object' && 'title' in t && 'body' in t ? `${String(t.title)}\n${String(t.body)}` : '';

export async function loadIntoFirebase(plan: ContentPlan, target: FirebaseTarget): Promise<LoadReport> {
  const app = initializeApp(
    {
      ...(target.serviceAccountFile ? { credential: cert(target.serviceAccountFile) } : {}),
      projectId: target.projectId,
      databaseURL: target.databaseURL,
      storageBucket: target.storageBucket,
    },
    `content-${randomUUID()}`,
  );
  try {
    const bucket = getStorage(app).bucket();
    const tokens = new Map<string, string>();
    for (const { storagePath, source } of plan.audio) {
      const file = bucket.file(storagePath);
      // A file stored before keeps its token, so the addresses already handed out stay valid.
      const [exists] = await file.exists();
      const held = exists ? (await file.getMetadata())[0].metadata?.firebaseStorageDownloadTokens : undefined;
      const token = typeof held === 'string' && held ? held.split(',')[0] : randomUUID();
      await file.save(fs.readFileSync(source), {
        contentType: audioTypeOf(source).mediaType,
        metadata: { metadata: { firebaseStorageDownloadTokens: token } },
      });
      tokens.set(storagePath, token);
    }
    const addressOf = (storagePath: string): string => {
      const token = tokens.get(storagePath);
      if (!token) throw new Error(`The sound file ${storagePath} was not stored`);
      return firebaseDownloadUrl(bucket.name, storagePath, token);
    };

    const firestore = getFirestore(app);
    const documents = plan.documents(addressOf);
    for (let i = 0; i < documents.length; i += BATCH_LIMIT) {
      const batch = firestore.batch();
      for (const [docPath, data] of documents.slice(i, i + BATCH_LIMIT)) batch.set(firestore.doc(docPath), data);
      await batch.commit();
    }
    // Coupons stored under ids of an earlier form move to those their code gives, each in a
    // transaction that takes the coupon as it is then (a claim may have come in meanwhile).
    const stored = await firestore.collection('coupons').get();
    const moves = couponMoves(stored.docs.map((d) => ({ id: d.id, data: d.data() as StoredCoupon['data'] })));
    let couponsMoved = 0;
    for (const move of moves) {
      const moved = await firestore.runTransaction(async (tx) => {
        const old = await tx.get(firestore.doc(move.from));
        const data = old.data();
        if (!data) return false;
        tx.create(firestore.doc(move.to), data);
        tx.delete(firestore.doc(move.from));
        return true;
      });
      if (moved) couponsMoved += 1;
    }
    const movedTo = new Set(moves.map((move) => move.to));
    let coupons = 0;
    for (const [docPath, data] of plan.coupons) {
      if (movedTo.has(docPath)) continue;
      try {
        await firestore.doc(docPath).create(data);
        coupons += 1;
      } catch (e) {
        if ((e as { code?: unknown }).code !== ALREADY_EXISTS) throw e;
      }
    }

    // A file without thoughts leaves the tree database alone.
    let fresh: ContentPlan['thoughts'] = [];
    if (plan.thoughts.length > 0) {
      const sentQuotes = getDatabase(app).ref('sentQuotes');
      const sent = (await sentQuotes.get()).val() as Record<string, unknown> | null;
      const sentTexts = new Set(Object.values(sent ?? {}).map(thoughtText));
      fresh = plan.thoughts.filter(([, thought]) => !sentTexts.has(thoughtText(thought)));
      if (fresh.length > 0) await sentQuotes.update(Object.fromEntries(fresh));
    }

    return {
      audio: plan.audio.length,
      documents: documents.length,
      couponsMoved,
      coupons,
      couponsKept: plan.coupons.length - coupons,
      thoughts: fresh.length,
    };
  } finally {
    await deleteApp(app);
  }
}
