// The document database port over Cloud Firestore.
import type { FirebaseApp } from 'firebase/app';
import type {
  DocumentData,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  SetOptions,
  Transaction,
} from 'firebase/firestore';
import type {
  CloudTimestamp,
  DocData,
  DocDbPort,
  DocQuery,
  DocServerTimestamp,
  DocSnapshot,
  DocTransaction,
  DocWriteData,
  DocWriteValue,
} from '../ports';
import { hostAndPort, listenWhenReady, once } from './lazy';

/**
 * Serves the document port by translating in both directions: port paths, queries and write values
 * become Firestore calls, and Firestore snapshots become plain objects. The imports above are
 * types only, so the SDK itself arrives through the load function in createFirebaseDocs, which
 * yields the module and the database as one handle. Reads and writes await that handle, while the
 * two listeners pass the load on and return without awaiting it. Data to write goes through
 * sdkValue, inside a transaction as well as outside, so placeholders made before the SDK was there
 * are replaced at the moment of writing.
 */
type FirestoreModule = typeof import('firebase/firestore');

export interface DocsHandle {
  sdk: FirestoreModule;
  db: Firestore;
}

/**
 * Lets serverTimestamp() answer at once, without the SDK. sdkValue knows the marker by its key and
 * not by identity, so one frozen object serves every write.
 */
const SERVER_TIMESTAMP: DocServerTimestamp = Object.freeze({ __docServerTimestamp: true as const });

/** A timestamp made before the SDK is loaded; turned into the SDK's own when written. */
export function plainTimestamp(millis: number): CloudTimestamp {
  // Rounding down keeps nanoseconds from going negative for times before 1970, as the SDK's
  // Timestamp requires: -1 ms becomes -1 s and 999000000 ns, and toMillis gives -1000 + 999 = -1
  // again.
  const seconds = Math.floor(millis / 1000);
  const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
  return Object.freeze({
    seconds,
    nanoseconds,
    toMillis: () => seconds * 1000 + nanoseconds / 1e6,
    toDate: () => new Date(seconds * 1000 + nanoseconds / 1e6),
  });
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Port write values as the SDK takes them: placeholders and plain timestamps become the SDK's. */
function sdkValue(sdk: FirestoreModule, value: DocWriteValue): unknown {
  // Primitives and null must leave here, because the "in" checks below throw on a primitive or
  // null.
  if (value === null || typeof value !== 'object' || value instanceof Date || value instanceof sdk.Timestamp)
    return value;
  if (Array.isArray(value)) return value.map((item) => sdkValue(sdk, item));
  // Has to come before the plain-object copy, which would otherwise store the marker as an
  // ordinary map.
  if ('__docServerTimestamp' in value) return sdk.serverTimestamp();
  // Plain timestamps are told by shape. A map that merely has fields named seconds and nanoseconds
  // lacks the toMillis function and is copied as a map.
  if ('seconds' in value && 'nanoseconds' in value && typeof value.toMillis === 'function') {
    const stamp = value as CloudTimestamp;
    return new sdk.Timestamp(stamp.seconds, stamp.nanoseconds);
  }
  // Instances of other classes go to the SDK untouched, since a field-by-field copy would lose
  // their prototype.
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [field, item] of Object.entries(value as Record<string, DocWriteValue>)) copy[field] = sdkValue(sdk, item);
  return copy;
}

export function sdkData(sdk: FirestoreModule, data: DocWriteData): DocumentData {
  return sdkValue(sdk, data) as DocumentData;
}

/** The SDK snapshot as plain data. Its Timestamps already have the port's shape. */
function docSnapshotOf(snapshot: DocumentSnapshot): DocSnapshot {
  const exists = snapshot.exists();
  return { id: snapshot.id, path: snapshot.ref.path, exists, data: exists ? (snapshot.data() as DocData) : undefined };
}

/** The port's options of a set as the SDK's. */
export function setOptions(options?: { merge?: boolean }): SetOptions {
  return options?.merge ? { merge: true } : {};
}

export function toQuery({ sdk, db }: DocsHandle, spec: DocQuery): Query {
  // Conditions are equalities that must all hold, and the first orderBy entry sorts before the
  // later ones. The limit is compared with undefined, so a 0 is handed to the SDK and not taken as
  // "no limit".
  const constraints: QueryConstraint[] = [];
  for (const condition of spec.where ?? []) constraints.push(sdk.where(condition.field, '==', condition.equals));
  for (const order of spec.orderBy ?? []) constraints.push(sdk.orderBy(order.field, order.direction ?? 'asc'));
  if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
  return sdk.query(sdk.collection(db, spec.collection), ...constraints);
}

export function transactionOf(handle: DocsHandle, tx: Transaction): DocTransaction {
  const { sdk, db } = handle;
  // set and update return this wrapper and not the SDK's transaction, so chained calls keep
  // converting their data. Firestore wants every get of a transaction before its first write.
  const wrapper: DocTransaction = {
    async get(path) {
      return docSnapshotOf(await tx.get(sdk.doc(db, path)));
    },
    set(path, data, options) {
      tx.set(sdk.doc(db, path), sdkData(sdk, data), setOptions(options));
      return wrapper;
    },
    update(path, data) {
      tx.update(sdk.doc(db, path), sdkData(sdk, data));
      return wrapper;
    },
  };
  return wrapper;
}

export function createFirebaseDocs(
  app: () => Promise<FirebaseApp>,
  options: { firestoreEmulatorHost?: string } = {},
): DocDbPort {
  const load = once(async (): Promise<DocsHandle> => {
    // Both start together: under firebaseCloudOver app() waits for Firebase Auth, and the
    // Firestore chunk can download meanwhile.
    const [firebaseApp, sdk] = await Promise.all([app(), import('firebase/firestore')]);
    const db = sdk.getFirestore(firebaseApp);
    // The emulator must be connected before the first request on this database, hence inside the
    // load.
    if (options.firestoreEmulatorHost) {
      const { host, port } = hostAndPort(options.firestoreEmulatorHost);
      sdk.connectFirestoreEmulator(db, host, port);
    }
    return { sdk, db };
  });

  return {
    async getDoc(path) {
      const { sdk, db } = await load();
      return docSnapshotOf(await sdk.getDoc(sdk.doc(db, path)));
    },
    onDoc(path, next, error) {
      return listenWhenReady(
        load(),
        ({ sdk, db }) => sdk.onSnapshot(sdk.doc(db, path), (snapshot) => next(docSnapshotOf(snapshot)), error),
        error,
      );
    },
    async getDocs(query) {
      const handle = await load();
      return (await handle.sdk.getDocs(toQuery(handle, query))).docs.map(docSnapshotOf);
    },
    onQuery(query, next, error) {
      return listenWhenReady(
        load(),
        (handle) =>
          handle.sdk.onSnapshot(toQuery(handle, query), (snapshot) => next(snapshot.docs.map(docSnapshotOf)), error),
        error,
      );
    },
    async addDoc(collection, data) {
      const { sdk, db } = await load();
      return (await sdk.addDoc(sdk.collection(db, collection), sdkData(sdk, data))).id;
    },
    async setDoc(path, data, options) {
      const { sdk, db } = await load();
      await sdk.setDoc(sdk.doc(db, path), sdkData(sdk, data), setOptions(options));
    },
    async updateDoc(path, data) {
      const { sdk, db } = await load();
      await sdk.updateDoc(sdk.doc(db, path), sdkData(sdk, data));
    },
    async deleteDoc(path) {
      const { sdk, db } = await load();
      await sdk.deleteDoc(sdk.doc(db, path));
    },
    async runTransaction(fn) {
      const handle = await load();
      // Firestore may run the function again when a document it read has changed meanwhile, so fn
      // must bear repeating. Each attempt gets its own wrapper.
      return handle.sdk.runTransaction(handle.db, (tx) => fn(transactionOf(handle, tx)));
    },
    serverTimestamp: () => SERVER_TIMESTAMP,
    timestamp: (date) => plainTimestamp(date.getTime()),
  };
}
