// The engines that judge the access-rule table: the local cloud's own rules for every store, and the
// engines of the production rule sets: targaryen (firebase-server's evaluator of Realtime Database
// rules) for firebase/database.rules.json, Google's Firestore emulator for firebase/firestore.rules.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  collection,
  getDoc,
  getDocs,
  getFirestore,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { FirestoreEmulator } from '../../src/cloud/contract/firestoreEmulator';
import type { Json } from '../../src/cloud/ports';
import { isTaggedServerTimestamp, isTaggedTimestamp, timestampFromMillis } from '../../src/cloud/local/protocol';
import { normaliseDocQuery } from '../docs/docDb';
import { ServiceError } from '../errors';
import { Store } from '../store/store';
import { isObject, type JsonObject } from '../tree/treeValues';
import { docDeleteOp, docWriteOp, singleDocWrite, treeWriteOps } from '../writes';
import { canQueryDocs, canReadDoc, canReadTree, type Auth } from './accessRules';

const require = createRequire(import.meta.url);
const firebaseFolder = path.join(__dirname, '../../firebase');

/**
 * Who asks, as the sign-in token says: the uid, whether the e-mail address is confirmed
 * (`email_verified`), the provider of this sign-in (`firebase.sign_in_provider`) and the Facebook
 * id of a linked Facebook identity (`firebase.identities['facebook.com']`).
 */
export interface Identity {
  uid: string;
  email?: string;
  emailVerified: boolean;
  signInProvider: 'password' | 'facebook.com';
  facebookUid?: string;
}

export function localAuth(who: Identity | null): Auth {
  if (!who) return null;
  return {
    uid: who.uid,
    facebookUid: who.facebookUid ?? null,
    emailVerified: who.emailVerified,
    signInProvider: who.signInProvider,
  };
}

function identities(who: Identity): Record<string, string[]> {
  return {
    ...(who.email ? { email: [who.email] } : {}),
    ...(who.facebookUid ? { 'facebook.com': [who.facebookUid] } : {}),
  };
}

/** The claims of an ID token as both production engines read them. */
function tokenClaims(who: Identity) {
  return {
    ...(who.email ? { email: who.email } : {}),
    email_verified: who.emailVerified,
    firebase: { sign_in_provider: who.signInProvider, identities: identities(who) },
  };
}

// ----------------------------------------------------------------------------------------------
// Tree database

export type TreeWrite = { update: string; values: Record<string, unknown> } | { set: string; value: unknown };

interface TargaryenResult {
  allowed: boolean;
  info: string;
}
interface TargaryenDatabase {
  as(auth: unknown): TargaryenDatabase;
  read(path: string, now?: number): TargaryenResult;
  write(path: string, value: unknown, options: { now: number }): TargaryenResult;
  update(path: string, patch: Record<string, unknown>, now: number): TargaryenResult;
}
const targaryen = require('targaryen') as {
  database(rules: object, data: unknown, now: number): TargaryenDatabase;
};

const databaseRules = JSON.parse(fs.readFileSync(path.join(firebaseFolder, 'database.rules.json'), 'utf8')) as object;

function targaryenAuth(who: Identity | null) {
  return who ? { uid: who.uid, provider: who.signInProvider, token: tokenClaims(who) } : null;
}

const entriesOf = (w: TreeWrite): [string, Array<[string, unknown]>] =>
  'update' in w ? [w.update, Object.entries(w.values)] : [w.set, [['', w.value]]];

function withTempStore<T>(run: (store: Store) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rule-table-'));
  const store = new Store(dir);
  store.open();
  try {
    return run(store);
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function refused(e: unknown, code: string): false {
  if (e instanceof ServiceError && e.code === code) return false;
  throw e;
}

/** How the local cloud and targaryen judge a write of `who` onto the tree `before`. */
export function judgeTreeWrite(
  before: JsonObject,
  who: Identity | null,
  write: TreeWrite,
  now: number,
): { local: boolean; targaryen: boolean } {
  const [at, entries] = entriesOf(write);
  return withTempStore((store) => {
    store.commit(treeWriteOps(store, 'admin', '', [['', before]], now));
    // The values as the database takes them (server times filled in, lists as records).
    const taken = treeWriteOps(store, 'admin', at, entries, now).map((op) => {
      if (op.t !== 'tree') throw new Error('not a tree write');
      return { path: op.path, value: op.value };
    });
    let local: boolean;
    try {
      store.commit(treeWriteOps(store, localAuth(who), at, entries, now));
      local = true;
    } catch (e) {
      local = refused(e, 'PERMISSION_DENIED');
    }
    const db = targaryen.database(databaseRules, before, now).as(targaryenAuth(who));
    const base = at.split('/').filter(Boolean).length;
    const result =
      'update' in write
        ? db.update(at || '/', Object.fromEntries(taken.map((w) => [w.path.slice(base).join('/'), w.value])), now)
        : db.write(at || '/', taken[0].value, { now });
    return { local, targaryen: result.allowed };
  });
}

export function judgeTreeRead(
  data: JsonObject,
  who: Identity | null,
  at: string,
  now: number,
): { local: boolean; targaryen: boolean } {
  const db = targaryen.database(databaseRules, data, now).as(targaryenAuth(who));
  const path = at.split('/').filter(Boolean);
  return { local: canReadTree(localAuth(who), path), targaryen: db.read(at || '/', now).allowed };
}

// ----------------------------------------------------------------------------------------------
// Document database

export type DocQueryOp = { collection: string; where: Array<{ field: string; equals: Json }> };

/**
 * A request: a read by path, a query, a write (a set, with `merge` a merge, or an update with
 * field paths). Values are as the local cloud's wire carries them: `timestampFromMillis(ms)`,
 * `SERVER_TIMESTAMP_TAG` for the server's time.
 */
export type DocOp =
  | { get: string }
  | { query: DocQueryOp }
  | { set: string; data: JsonObject; merge?: boolean }
  | { update: string; data: JsonObject }
  | { delete: string };

/** Documents in place before the request, by path, written outside the rules. */
export type DocSeed = Record<string, JsonObject>;

export function judgeDocLocally(seed: DocSeed, who: Identity | null, op: DocOp, now: number): boolean {
  const auth = localAuth(who);
  const stamp = timestampFromMillis(now);
  return withTempStore((store) => {
    for (const [at, data] of Object.entries(seed)) {
      store.commit([docWriteOp(store, 'admin', store.docs.prepare('set', at, data, false, stamp), now)]);
    }
    // As the local cloud's connection judges each request.
    if ('get' in op) return canReadDoc(auth, op.get, store.docs.get(op.get).data, 'get');
    if ('query' in op) {
      const q = normaliseDocQuery(op.query);
      return canQueryDocs(auth, q) && store.docs.query(q).every((d) => canReadDoc(auth, d.path, d.data, 'list'));
    }
    try {
      if ('delete' in op) {
        store.commit(docDeleteOp(store, auth, op.delete));
        return true;
      }
      const [kind, at, merge]: ['set' | 'update', string, boolean] =
        'set' in op ? ['set', op.set, op.merge === true] : ['update', op.update, false];
      store.commit([singleDocWrite(store, auth, kind, at, op.data, merge, now)]);
      return true;
    } catch (e) {
      return refused(e, 'permission-denied');
    }
  });
}

/** A value for the web SDK. */
function sdkValue(v: Json): unknown {
  if (isTaggedTimestamp(v)) return new Timestamp(v.__ts__[0], v.__ts__[1]);
  if (isTaggedServerTimestamp(v)) return serverTimestamp();
  if (Array.isArray(v)) return v.map(sdkValue);
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
  return v;
}

let projects = 0;

/**
 * How the Firestore emulator (with firebase/firestore.rules) judges the request, in a project of its
 * own so that no other case's documents are in the way.
 */
export async function judgeDocOnEmulator(
  emulator: FirestoreEmulator,
  seed: DocSeed,
  who: Identity | null,
  op: DocOp,
): Promise<boolean> {
  const projectId = `demo-rules-${process.pid}-${++projects}-${Date.now().toString(36)}`;
  await emulator.plant(projectId, seed);
  const app = initializeApp({ projectId, apiKey: 'fake-api-key' }, projectId);
  try {
    const db = getFirestore(app);
    const [host, port] = emulator.host.split(':');
    connectFirestoreEmulator(
      db,
      host,
      Number(port),
      // The emulator takes an unsigned token of these claims as the sign-in.
      who ? { mockUserToken: { sub: who.uid, user_id: who.uid, ...tokenClaims(who) } } : {},
    );
    try {
      if ('get' in op) await getDoc(doc(db, op.get));
      else if ('query' in op)
        await getDocs(
          query(
            collection(db, op.query.collection),
            ...op.query.where.map((w) => where(w.field, '==', sdkValue(w.equals))),
          ),
        );
      else if ('delete' in op) await deleteDoc(doc(db, op.delete));
      else if ('set' in op) await setDoc(doc(db, op.set), sdkValue(op.data) as object, { merge: op.merge === true });
      else await updateDoc(doc(db, op.update), sdkValue(op.data) as Record<string, unknown>);
      return true;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === 'permission-denied' || code === 'not-found') return false;
      throw e;
    }
  } finally {
    await deleteApp(app);
  }
}
