// Every query and write that the layout builds, as the Firebase SDK gets it from the adapter, and
// the indexes those queries need in firebase/. No document-database emulator runs offline here, so
// the SDK's own objects are the reference: its queries compared by `queryEqual`, its writes by the
// mutations it makes of them (a batch or a transaction that is never sent), and the layout's reads
// answered by the SDK's own query engine from documents loaded as a bundle.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import * as database from 'firebase/database';
import * as firestore from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../localcloud/testSupport';
import { setCloud } from '../index';
import * as layout from '../layout';
import type {
  Cloud,
  CloudTimestamp,
  DocDbPort,
  DocQuery,
  DocTransaction,
  DocWriteData,
  FileStorePort,
  TreeDbPort,
  TreeQuery,
  TreeWriteValue,
} from '../ports';
import {
  createFirebaseDocs,
  plainTimestamp,
  sdkData,
  setOptions,
  toQuery,
  transactionOf,
  type DocsHandle,
} from './docs';
import { toQuery as toTreeQuery, type TreeHandle } from './tree';

/**
 * Three levels up from src/cloud/firebase is the repository root, so
 * root('firebase/database.rules.json') resolves the same whatever directory the tests are started
 * from.
 */
const root = (file: string): string => fileURLToPath(new URL(`../../../${file}`, import.meta.url));

// ---------------------------------------------------------------------------------------------
// What the layout hands the ports, recorded on the way to the local cloud (which answers).

type DocOp =
  | { op: 'query'; query: DocQuery }
  | { op: 'doc'; path: string }
  | { op: 'add'; collection: string; data: DocWriteData }
  | { op: 'set'; path: string; data: DocWriteData; options?: { merge?: boolean } }
  | { op: 'update'; path: string; data: DocWriteData }
  | { op: 'delete'; path: string };

/**
 * `store` and `op` together pick out one shape, which expectSame narrows on. The docs variant
 * spreads DocOp, so inTransaction sits beside the operation's own fields and exists for that store
 * alone.
 */
type Recorded =
  | ({ store: 'docs'; inTransaction: boolean } & DocOp)
  | { store: 'tree'; op: 'query'; query: TreeQuery | string }
  | { store: 'tree'; op: 'update' | 'set'; path: string; value: TreeWriteValue }
  | { store: 'tree'; op: 'remove'; path: string }
  | { store: 'files'; op: 'upload' | 'url' | 'delete'; path: string };

/**
 * Each recorded call is a comma expression that logs first and delegates second. An operation the
 * inner store refuses is therefore still in the log, and the log keeps the order in which the
 * layout made its calls. serverTimestamp and timestamp pass through unlogged, because they make
 * values and reach no document.
 */
function recordingDocs(inner: DocDbPort, log: Recorded[]): DocDbPort {
  const docs = (op: DocOp, inTransaction = false) => log.push({ store: 'docs', inTransaction, ...op });
  // set and update return the wrapper, not what the inner transaction returns. Otherwise the
  // second call of a chain such as tx.update(...).set(...) would go straight to the inner
  // transaction and leave no trace in the log.
  const recordingTransaction = (tx: DocTransaction): DocTransaction => {
    const wrapper: DocTransaction = {
      get: (path) => (docs({ op: 'doc', path }, true), tx.get(path)),
      set: (path, data, options) => (
        docs({ op: 'set', path, data, options }, true),
        tx.set(path, data, options),
        wrapper
      ),
      update: (path, data) => (docs({ op: 'update', path, data }, true), tx.update(path, data), wrapper),
    };
    return wrapper;
  };
  return {
    getDoc: (path) => (docs({ op: 'doc', path }), inner.getDoc(path)),
    onDoc: (path, next, error) => (docs({ op: 'doc', path }), inner.onDoc(path, next, error)),
    getDocs: (query) => (docs({ op: 'query', query }), inner.getDocs(query)),
    onQuery: (query, next, error) => (docs({ op: 'query', query }), inner.onQuery(query, next, error)),
    addDoc: (collection, data) => (docs({ op: 'add', collection, data }), inner.addDoc(collection, data)),
    setDoc: (path, data, options) => (docs({ op: 'set', path, data, options }), inner.setDoc(path, data, options)),
    updateDoc: (path, data) => (docs({ op: 'update', path, data }), inner.updateDoc(path, data)),
    deleteDoc: (path) => (docs({ op: 'delete', path }), inner.deleteDoc(path)),
    // The layout's callback gets the recording transaction instead of the real one, which is how
    // its operations come to be marked inTransaction. A store that ran the callback twice would
    // have both runs logged.
    runTransaction: (fn) => inner.runTransaction((tx) => fn(recordingTransaction(tx))),
    serverTimestamp: () => inner.serverTimestamp(),
    timestamp: (date) => inner.timestamp(date),
  };
}

/**
 * A query is logged exactly as the layout passed it, either a bare path string or a TreeQuery
 * object. The index test further down relies on that difference to skip plain path reads.
 */
function recordingTree(inner: TreeDbPort, log: Recorded[]): TreeDbPort {
  return {
    get: (query) => (log.push({ store: 'tree', op: 'query', query }), inner.get(query)),
    onValue: (query, next, error) => (
      log.push({ store: 'tree', op: 'query', query }),
      inner.onValue(query, next, error)
    ),
    update: (path, value) => (log.push({ store: 'tree', op: 'update', path, value }), inner.update(path, value)),
    set: (path, value) => (log.push({ store: 'tree', op: 'set', path, value }), inner.set(path, value)),
    remove: (path) => (log.push({ store: 'tree', op: 'remove', path }), inner.remove(path)),
    serverTimestamp: () => inner.serverTimestamp(),
  };
}

/**
 * Only the path is kept. The picture data, the progress callback and the owner go to the inner
 * store without being recorded.
 */
function recordingFiles(inner: FileStorePort, log: Recorded[]): FileStorePort {
  return {
    uploadDataUrl: (path, dataUrl, onProgress, owner) => (
      log.push({ store: 'files', op: 'upload', path }),
      inner.uploadDataUrl(path, dataUrl, onProgress, owner)
    ),
    deleteFile: (path) => (log.push({ store: 'files', op: 'delete', path }), inner.deleteFile(path)),
    getDownloadURL: (path) => (log.push({ store: 'files', op: 'url', path }), inner.getDownloadURL(path)),
  };
}

// ---------------------------------------------------------------------------------------------
// The SDK, offline: nothing here is ever sent.

const app = initializeApp({ projectId: 'demo-translation', apiKey: 'offline' }, 'layout-queries');
const db = firestore.getFirestore(app);
// An address where nothing listens, should anything try to reach a server.
firestore.connectFirestoreEmulator(db, '127.0.0.1', 9);
/**
 * The adapter's helpers take the SDK module and a database instance as one handle. Handing them
 * this one lets the tests call toQuery and transactionOf directly, on the same db that the
 * expected values are built from.
 */
const docsHandle: DocsHandle = { sdk: firestore, db };
/**
 * Expected and translated tree queries have to come from this one instance: the SDK's isEqual
 * compares the database behind two queries as well as their path and parameters.
 */
const rtdb = database.getDatabase(app, 'https://demo-translation-default-rtdb.firebaseio.com');
const treeHandle: TreeHandle = { sdk: database, db: rtdb };

/** What the SDK makes of writes, read from a batch that is never committed. */
function batchMutations(write: (batch: firestore.WriteBatch) => void): unknown[] {
  // The batch collects its writes in memory until commit, which is never called, so the writes can
  // be inspected without a server.
  const batch = firestore.writeBatch(db);
  write(batch);
  // `_mutations` is a private field of the SDK, hence Reflect.get and an unknown type. The array
  // check matters after an SDK upgrade: if the field were renamed, both sides of a comparison
  // would be undefined and would match without proving anything.
  const mutations: unknown = Reflect.get(batch, '_mutations');
  if (!Array.isArray(mutations)) throw new Error('The SDK batch keeps no mutation list: read them anew');
  return mutations;
}

/** Generated ids differ; writes are compared at one id. */
const ADDED_ID = 'generated';

type Sdk = typeof firestore;

/** Where a document operation runs: on its own, or inside a transaction. */
type InTransaction = { inTransaction?: true };

/** An SDK operation the layout should cause, written with the SDK's own functions and values. */
type Expected =
  | { query: firestore.Query }
  | ({ doc: string } & InTransaction)
  | ({ add: string; data: firestore.DocumentData } & InTransaction)
  | ({ set: string; data: firestore.DocumentData; merge?: true } & InTransaction)
  | ({ update: string; data: firestore.DocumentData } & InTransaction)
  | { tree: database.Query }
  | { treeUpdate: string; value: object }
  | { treeRemove: string }
  | { deleteIn: string }
  | { file: string };

/**
 * Applies the adapter's translation, sdkData and setOptions, to what the layout handed over. At
 * most one branch runs, since op has one value; a query, a read or a delete leaves the batch
 * empty, and expectSame deals with those before it comes here.
 */
function applyRecordedWrite(batch: firestore.WriteBatch, op: DocOp): void {
  const { sdk } = docsHandle;
  if (op.op === 'add') batch.set(sdk.doc(sdk.collection(db, op.collection), ADDED_ID), sdkData(sdk, op.data));
  if (op.op === 'set') batch.set(sdk.doc(db, op.path), sdkData(sdk, op.data), setOptions(op.options));
  if (op.op === 'update') batch.update(sdk.doc(db, op.path), sdkData(sdk, op.data));
}

/**
 * The counterpart of applyRecordedWrite, but with the row's SDK values passed straight in. It must
 * not go through sdkData, or a mistake in the translation would appear on both sides and cancel
 * out. An expectation that is not a write adds nothing to the batch.
 */
function applyExpectedWrite(batch: firestore.WriteBatch, expected: Expected): void {
  if ('add' in expected) batch.set(firestore.doc(firestore.collection(db, expected.add), ADDED_ID), expected.data);
  if ('set' in expected)
    batch.set(firestore.doc(db, expected.set), expected.data, expected.merge ? { merge: true } : {});
  if ('update' in expected) batch.update(firestore.doc(db, expected.update), expected.data);
}

/** Holds one recorded operation to the one expected of it. */
function expectSame(recorded: Recorded, expected: Expected): void {
  // Checked ahead of the operation itself, for reads and writes alike. A row that leaves
  // inTransaction out demands that the operation ran outside a transaction.
  if (recorded.store === 'docs') {
    const inTransaction = 'inTransaction' in expected && expected.inTransaction === true;
    expect(recorded.inTransaction, 'inside a transaction').toBe(inTransaction);
  }
  if (recorded.store === 'docs' && recorded.op === 'query') {
    // The expect reports a wrong kind of expectation with the collection's name; the `if` after it
    // repeats the test only so that TypeScript narrows the type.
    expect('query' in expected, `a query of ${recorded.query.collection}`).toBe(true);
    if ('query' in expected)
      expect(firestore.queryEqual(toQuery(docsHandle, recorded.query), expected.query)).toBe(true);
  } else if (recorded.store === 'docs' && recorded.op === 'doc') {
    // When the row expects something other than a document read, the left side is false, which can
    // never equal a path, so the assertion fails as it should.
    expect('doc' in expected && expected.doc).toBe(recorded.path);
  } else if (recorded.store === 'docs' && recorded.op === 'delete') {
    // Generated ids differ: the delete is of one document, of the expected collection.
    expect('deleteIn' in expected && `${expected.deleteIn}/`).toBe(recorded.path.replace(/[^/]+$/, ''));
    // firestore.doc throws for a path with an odd number of segments, so building the delete also
    // proves that the path names a document and not a collection.
    expect(batchMutations((batch) => batch.delete(firestore.doc(db, recorded.path)))).toHaveLength(1);
  } else if (recorded.store === 'docs') {
    // Both batches write to the same db and use the same ADDED_ID, so any difference left between
    // the two mutations comes from the path, the data or the options.
    const actual = batchMutations((batch) => applyRecordedWrite(batch, recorded));
    const wanted = batchMutations((batch) => applyExpectedWrite(batch, expected));
    // Without this an expectation of the wrong kind would give an empty list, and a recorded write
    // that also produced nothing would equal it.
    expect(wanted, 'the expected write').toHaveLength(1);
    // The strict form also tells apart an absent key from one set to undefined, and objects of
    // different classes, which toEqual would let pass.
    expect(actual).toStrictEqual(wanted);
  } else if (recorded.store === 'tree' && recorded.op === 'query') {
    expect('tree' in expected, 'a tree query').toBe(true);
    if ('tree' in expected) expect(toTreeQuery(treeHandle, recorded.query).isEqual(expected.tree)).toBe(true);
  } else if (recorded.store === 'tree' && recorded.op === 'remove') {
    // Comparing the whole object checks the kind of expectation and its path at once: a row that
    // expects a treeUpdate has other keys and fails here.
    expect(expected).toEqual({ treeRemove: recorded.path });
  } else if (recorded.store === 'tree') {
    expect(expected).toEqual({ treeUpdate: recorded.path, value: recorded.value });
  } else {
    expect(expected).toEqual({ file: recorded.path });
  }
}

// ---------------------------------------------------------------------------------------------
// Every function of the layout, called once, with the SDK operations it should cause.

type LayoutFunction = {
  /**
   * Maps each export to its own name if it is a function and to never if it is not, then reads out
   * the union, from which never disappears. Constants such as COUPON_READS_AT_ONCE are thus no
   * valid `fn`. The never[] parameters let a function with any argument list match.
   */
  [K in keyof typeof layout]: (typeof layout)[K] extends (...args: never[]) => unknown ? K : never;
}[keyof typeof layout];

/**
 * One call of the layout and what must come of it. `run` may return a stop function or a promise,
 * and the setup treats the two differently. `sdk` lists the expected operations in call order,
 * because they are matched to the log by position.
 */
interface Row {
  fn: LayoutFunction;
  /** Calls it; a live read's stop is called at once. */
  run(uid: string): unknown;
  sdk(sdk: Sdk, uid: string): Expected[];
}

/** Functions that reach no store: nothing of theirs can need translating. */
const NO_STORE_CALL: Partial<Record<LayoutFunction, string>> = {
  storeKey: 'checks a key',
  ownRecord: 'lays one read over another',
  profilePictureName: 'reads an address',
  couponCodeKey: 'works out the key of a code',
  serverTime: "hands out the tree database's placeholder",
};

const ref = (path: string) => database.ref(rtdb, path);
/**
 * Each pair becomes an equality filter, and Firestore joins several filters with AND.
 */
const couponsWhere = (s: Sdk, ...conditions: Array<[string, string]>) =>
  s.query(s.collection(db, 'coupons'), ...conditions.map(([field, value]) => s.where(field, '==', value)));
/** The key of a code, worked out apart from the app's own function. */
const keyOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');
/**
 * Used both for expected paths and for stored documents: the coupons of the code KOOD1 lie at
 * coupons/<this hash>-1, -2 and so on.
 */
const KOOD1 = keyOf('KOOD1');
/**
 * Serves as the listener of live reads and also as the catch handler that drops a row's rejection.
 */
const noop = () => undefined;
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Shared by the rows that note, remove and upload a picture, so that removeAccountData finds
 * exactly the name that notePictureUploaded left behind.
 */
const PICTURE = 'a'.repeat(64);
/**
 * The 123 milliseconds are deliberate: a conversion that kept whole seconds only would turn this
 * into 1_700_000_000_000 and show up in the comparisons.
 */
const WHEN = new Date(1_700_000_000_123);

/**
 * The order of the rows matters, because they all run in turn against one cloud and later ones
 * read what earlier ones wrote. addPoints, addListeningRecord, notePictureUploaded and updateShare
 * must come before gatherAccountData and removeAccountData, whose expected reads and deletes
 * depend on those records. Move a new row with that in mind.
 */
const ROWS: Row[] = [
  // Document database
  {
    fn: 'onUserCoupons',
    run: (uid) => layout.onUserCoupons(uid, noop),
    sdk: (s, uid) => [{ query: couponsWhere(s, ['userUid', uid]) }],
  },
  {
    fn: 'isCouponAlreadyAdded',
    run: (uid) => layout.isCouponAlreadyAdded('KOOD1', uid),
    sdk: (s, uid) => [{ query: couponsWhere(s, ['code', 'KOOD1'], ['userUid', uid]) }],
  },
  {
    fn: 'findUnclaimedCoupons',
    run: () => layout.findUnclaimedCoupons('KOOD1'),
    // The first ten coupons of the code by path, at once; none of them is there, so no more.
    sdk: () => Array.from({ length: layout.COUPON_READS_AT_ONCE }, (_, i) => ({ doc: `coupons/${KOOD1}-${i + 1}` })),
  },
  {
    fn: 'claimCoupon',
    run: (uid) => layout.claimCoupon('coupon1', uid),
    // The update is the single recorded operation, so the claim makes no read through the
    // transaction. registeredAt has to be the server's timestamp placeholder, not a time taken on
    // the client.
    sdk: (s, uid) => [
      { update: 'coupons/coupon1', data: { userUid: uid, registeredAt: s.serverTimestamp() }, inTransaction: true },
    ],
  },
  { fn: 'getCourseSession', run: () => layout.getCourseSession('s1'), sdk: () => [{ doc: 'courseSessions/s1' }] },
  { fn: 'onCourseSession', run: () => layout.onCourseSession('s1', noop), sdk: () => [{ doc: 'courseSessions/s1' }] },
  {
    fn: 'getCourseSessionsForCoupons',
    run: (uid) =>
      layout.getCourseSessionsForCoupons([
        { code: 'A', userUid: uid, courseSessionId: 's1' },
        { code: 'B', userUid: uid, courseSessionId: 's2' },
      ]),
    sdk: () => [{ doc: 'courseSessions/s1' }, { doc: 'courseSessions/s2' }],
  },
  { fn: 'getCourse', run: () => layout.getCourse('c1'), sdk: () => [{ doc: 'courses/c1' }] },
  { fn: 'onCourse', run: () => layout.onCourse('c1', noop), sdk: () => [{ doc: 'courses/c1' }] },
  {
    fn: 'getCoursesByIds',
    run: () => layout.getCoursesByIds(['c1', 'c2']),
    sdk: () => [{ doc: 'courses/c1' }, { doc: 'courses/c2' }],
  },
  {
    fn: 'getCourseExercises',
    run: () => layout.getCourseExercises('c1'),
    sdk: (s) => [{ query: s.query(s.collection(db, 'courses/c1/excercises')) }],
  },
  {
    fn: 'onCourseExercises',
    run: () => layout.onCourseExercises('c1', noop),
    // Written with separate path segments, this names the same collection as the single string
    // 'courses/c1/excercises' in the row above.
    sdk: (s) => [{ query: s.query(s.collection(db, 'courses', 'c1', 'excercises')) }],
  },
  {
    fn: 'getCourseExercise',
    run: () => layout.getCourseExercise('c1', 'e1'),
    sdk: () => [{ doc: 'courses/c1/excercises/e1' }],
  },
  {
    fn: 'onCourseExercise',
    run: () => layout.onCourseExercise('c1', 'e1', noop),
    sdk: () => [{ doc: 'courses/c1/excercises/e1' }],
  },
  {
    fn: 'addPoints',
    // `note` is undefined and must be gone from the stored exercise, whereas activeCourseId is
    // null and must stay null. The Date is expected as a Timestamp of the same millisecond.
    run: (uid) =>
      layout.addPoints({
        userUid: uid,
        exercise: { id: 'e1', duration: 300, note: undefined },
        addedOn: WHEN,
        activeCourseId: null,
        points: 2,
      }),
    sdk: (s, uid) => [
      {
        add: 'points',
        data: {
          userUid: uid,
          exercise: { id: 'e1', duration: 300 },
          addedOn: s.Timestamp.fromMillis(WHEN.getTime()),
          activeCourseId: null,
          points: 2,
        },
      },
    ],
  },
  {
    fn: 'onUserPoints',
    run: (uid) => layout.onUserPoints(uid, noop),
    sdk: (s, uid) => [
      { query: s.query(s.collection(db, 'points'), s.where('userUid', '==', uid), s.orderBy('addedOn', 'asc')) },
    ],
  },
  {
    fn: 'addListeningRecord',
    // Inside an array an undefined entry becomes null instead of being dropped, so that later
    // entries keep their positions: ['a', undefined] is stored as ['a', null].
    run: (uid) => layout.addListeningRecord(uid, { id: 'e1', tags: ['a', undefined] }, WHEN),
    sdk: (_s, uid) => [
      { add: 'statisticsListening', data: { userUid: uid, excercise: { id: 'e1', tags: ['a', null] }, start: WHEN } },
    ],
  },
  {
    fn: 'markListeningEnded',
    // The merge option is part of the expectation. Without it the set would replace the whole
    // record with nothing but its end time.
    run: () => layout.markListeningEnded({ id: 'r1', path: 'statisticsListening/r1' }, WHEN),
    sdk: () => [{ set: 'statisticsListening/r1', data: { end: WHEN }, merge: true }],
  },
  {
    fn: 'markListeningCanceled',
    run: () => layout.markListeningCanceled({ id: 'r1', path: 'statisticsListening/r1' }, WHEN),
    sdk: () => [{ set: 'statisticsListening/r1', data: { canceled: WHEN }, merge: true }],
  },
  // Tree database
  { fn: 'getUserRecord', run: (uid) => layout.getUserRecord(uid), sdk: (_s, uid) => [{ tree: ref(`users/${uid}`) }] },
  {
    fn: 'onUserRecord',
    run: (uid) => layout.onUserRecord(uid, noop),
    sdk: (_s, uid) => [{ tree: ref(`users/${uid}`) }],
  },
  {
    fn: 'getUserPrivateRecord',
    run: (uid) => layout.getUserPrivateRecord(uid),
    sdk: (_s, uid) => [{ tree: ref(`userPrivate/${uid}`) }],
  },
  ...(['getOwnUserRecord', 'onOwnUserRecord'] as const).map((fn): Row => ({
    fn,
    // Both functions have the same expected operations, so one mapped entry makes both rows; only
    // the live one takes a listener. A record of one's own is put together from two places in the
    // tree, hence two reads.
    run: (uid) => (fn === 'onOwnUserRecord' ? layout.onOwnUserRecord(uid, noop) : layout.getOwnUserRecord(uid)),
    sdk: (_s, uid) => [{ tree: ref(`users/${uid}`) }, { tree: ref(`userPrivate/${uid}`) }],
  })),
  {
    fn: 'mergeUserRecord',
    // The null for `online` has to reach the database, where a null in an update removes that
    // child. The undefined photoURL has no place in the expected value.
    run: (uid) => layout.mergeUserRecord(uid, { displayName: 'Mari', photoURL: undefined, online: null }),
    sdk: (_s, uid) => [{ treeUpdate: `users/${uid}`, value: { displayName: 'Mari', online: null } }],
  },
  {
    fn: 'notePictureUploaded',
    run: (uid) => layout.notePictureUploaded(uid, PICTURE),
    sdk: (_s, uid) => [{ treeUpdate: `userPrivate/${uid}/pictures`, value: { [PICTURE]: true } }],
  },
  {
    fn: 'removeUserRecord',
    run: (uid) => layout.removeUserRecord(uid),
    sdk: (_s, uid) => [{ treeRemove: `users/${uid}` }],
  },
  {
    fn: 'onRecentPractisers',
    // Ordered ascending, startAt drops those who last practised before the given time, and
    // limitToLast keeps the 100 most recent of the rest.
    run: () => layout.onRecentPractisers(1_700_000_000_000, noop),
    sdk: () => [
      {
        tree: database.query(
          ref('users'),
          database.orderByChild('stats/lastPracticeStarted'),
          database.startAt(1_700_000_000_000),
          database.limitToLast(100),
        ),
      },
    ],
  },
  ...(['findUsersByFacebookUid', 'findUserByFacebookUid', 'onUsersByFacebookUid'] as const).map((fn): Row => ({
    fn,
    // Once the live function is split off, `fn` is narrowed to the two plain finders, which take
    // the same single argument and can be called by name.
    run: () => (fn === 'onUsersByFacebookUid' ? layout.onUsersByFacebookUid('fb-1', noop) : layout[fn]('fb-1')),
    sdk: () => [{ tree: database.query(ref('users'), database.orderByChild('facebookUid'), database.equalTo('fb-1')) }],
  })),
  { fn: 'getStats', run: (uid) => layout.getStats(uid), sdk: (_s, uid) => [{ tree: ref(`users/${uid}/stats`) }] },
  {
    // The read made ahead and the read that takes it are one read of the record.
    fn: 'readStatsAhead',
    // If getStats did not take up the read already under way, the log would hold two queries
    // against one expected, and the length check would fail.
    run: (uid) => {
      layout.readStatsAhead(uid);
      return layout.getStats(uid);
    },
    sdk: (_s, uid) => [{ tree: ref(`users/${uid}/stats`) }],
  },
  {
    fn: 'updateStats',
    // Three conversions are covered here. firstPractice is cut down to the whole second,
    // 1_700_000_000_999 becoming 1_700_000_000_000 where rounding would give 1_700_000_001_000.
    // The absent activeCourseId is written as null, and lastUpdated becomes an ISO string.
    run: (uid) =>
      layout.updateStats(uid, {
        practiceCount: 1,
        totalPracticeTime: 12.5,
        firstPractice: 1_700_000_000_999,
        daysPracticedInSequence: 1,
        lastUpdated: WHEN,
      }),
    sdk: (_s, uid) => [
      {
        treeUpdate: `users/${uid}/stats`,
        value: {
          practiceCount: 1,
          totalPracticeTime: 12.5,
          firstPractice: 1_700_000_000_000,
          daysPracticedInSequence: 1,
          activeCourseId: null,
          lastUpdated: WHEN.toISOString(),
        },
      },
    ],
  },
  {
    fn: 'onSharesReceived',
    run: (uid) => layout.onSharesReceived(uid, noop),
    sdk: (_s, uid) => [
      {
        tree: database.query(
          ref(`sharesReceived/${uid}`),
          database.orderByChild('readTimes'),
          database.limitToLast(100),
        ),
      },
    ],
  },
  {
    fn: 'updateShare',
    // The share is one update at the root with full paths as keys, so the giver's entry and the
    // receiver's copy are written together or not at all. Each field has its own path, which
    // leaves other children of the same share untouched. Later rows find the receiver 'to1'
    // through this write.
    run: (uid) => layout.updateShare('to1', uid, { toUid: 'to1', fromUid: uid, readTimes: 0, message: 2, date: WHEN }),
    sdk: (_s, uid) => [
      {
        treeUpdate: '',
        value: {
          [`sharesGiven/${uid}/to1`]: true,
          [`sharesReceived/to1/${uid}/toUid`]: 'to1',
          [`sharesReceived/to1/${uid}/fromUid`]: uid,
          [`sharesReceived/to1/${uid}/readTimes`]: 0,
          [`sharesReceived/to1/${uid}/message`]: 2,
          [`sharesReceived/to1/${uid}/date`]: WHEN.toISOString(),
        },
      },
    ],
  },
  {
    fn: 'getSharesGivenTo',
    run: (uid) => layout.getSharesGivenTo(uid),
    sdk: (_s, uid) => [{ tree: ref(`sharesGiven/${uid}`) }],
  },
  {
    fn: 'getSharesGiven',
    // The first read yields the ids of the receivers, and each of them then costs a read of its
    // own; here that is 'to1', left by the updateShare row.
    run: (uid) => layout.getSharesGiven(uid),
    sdk: (_s, uid) => [{ tree: ref(`sharesGiven/${uid}`) }, { tree: ref(`sharesReceived/to1/${uid}`) }],
  },
  {
    fn: 'getSharesReceived',
    run: (uid) => layout.getSharesReceived(uid),
    sdk: (_s, uid) => [{ tree: ref(`sharesReceived/${uid}`) }],
  },
  {
    fn: 'gatherAccountData',
    // The read of sharesReceived/to1 stands last because its path is known only after sharesGiven
    // has answered. The listening records, points and coupons are found by the userUid they carry.
    run: (uid) => layout.gatherAccountData(uid),
    sdk: (s, uid) => [
      { tree: ref(`users/${uid}`) },
      { tree: ref(`userPrivate/${uid}`) },
      { tree: ref(`sharesGiven/${uid}`) },
      { tree: ref(`sharesReceived/${uid}`) },
      { query: s.query(s.collection(db, 'statisticsListening'), s.where('userUid', '==', uid)) },
      { query: s.query(s.collection(db, 'points'), s.where('userUid', '==', uid)) },
      { query: couponsWhere(s, ['userUid', uid]) },
      { tree: ref(`sharesReceived/to1/${uid}`) },
    ],
  },
  {
    fn: 'removeAccountData',
    // Each deleteIn stands for one document: the listening record and the points entry added by
    // earlier rows. The tree is cleared at the end by one update of nulls, after the reads of
    // userPrivate and sharesGiven have supplied the picture name and the receiver that the earlier
    // steps and this update need.
    run: (uid) => layout.removeAccountData(uid),
    sdk: (s, uid) => [
      { tree: ref(`users/${uid}`) },
      { tree: ref(`userPrivate/${uid}`) },
      // The picture noted above: a delete of a file that never went up counts as done.
      { file: `profile/${PICTURE}` },
      { query: s.query(s.collection(db, 'statisticsListening'), s.where('userUid', '==', uid)) },
      { deleteIn: 'statisticsListening' },
      { query: s.query(s.collection(db, 'points'), s.where('userUid', '==', uid)) },
      { deleteIn: 'points' },
      { tree: ref(`sharesGiven/${uid}`) },
      { tree: ref(`sharesReceived/${uid}`) },
      {
        treeUpdate: '',
        value: {
          [`users/${uid}`]: null,
          [`userPrivate/${uid}`]: null,
          [`sharesReceived/to1/${uid}`]: null,
          [`sharesGiven/${uid}/to1`]: null,
        },
      },
    ],
  },
  {
    fn: 'onLatestQuote',
    // Ordered by key, the last single entry is the one with the greatest key.
    run: () => layout.onLatestQuote(noop),
    sdk: () => [{ tree: database.query(ref('sentQuotes'), database.orderByKey(), database.limitToLast(1)) }],
  },
  // File store
  {
    fn: 'uploadProfilePicture',
    // The expected order is part of the check: the picture is noted under userPrivate before
    // either operation on the file store. The expected note carries the test user's uid although
    // the call itself passes none.
    run: () => layout.uploadProfilePicture(PICTURE, PIXEL_PNG),
    sdk: (_s, uid) => [
      { treeUpdate: `userPrivate/${uid}/pictures`, value: { [PICTURE]: true } },
      { file: `profile/${PICTURE}` },
      { file: `profile/${PICTURE}` },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The indexes those queries need.

interface IndexField {
  /**
   * In an index worked out by compositeIndexFor, a field without an order is an equality field,
   * for which either direction will do. `serves` tells the two groups apart by exactly this.
   */
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
}
interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/**
 * The composite index a document query needs, or null. Equality conditions alone, and one order
 * without conditions, are served by the automatic single-field indexes; conditions with an order
 * on another field, or several orders, need the equality fields first and then the orders.
 */
function compositeIndexFor(query: DocQuery): CompositeIndex | null {
  // The Set counts a field once even if several conditions name it, since an index lists it once.
  const equalities = [...new Set((query.where ?? []).map((condition) => condition.field))];
  // An order on an equality field sorts nothing, as all results share that value, so it asks for
  // no index field.
  const orders = (query.orderBy ?? []).filter((order) => !equalities.includes(order.field));
  // Null means that the automatic indexes suffice. With userUid as a condition and addedOn as the
  // order, one order and one equality remain, so an index of userUid followed by addedOn ascending
  // is needed; drop the condition and the answer is null.
  if (orders.length === 0 || (orders.length === 1 && equalities.length === 0)) return null;
  // Indexes are declared per collection id, not per path, so 'courses/c1/excercises' gives
  // 'excercises' and one index covers that subcollection under every course. An order without a
  // direction counts as ascending.
  return {
    collectionGroup: query.collection.split('/').at(-1) ?? query.collection,
    queryScope: 'COLLECTION',
    fields: [
      ...equalities.map((fieldPath) => ({ fieldPath })),
      ...orders.map((order) => ({
        fieldPath: order.field,
        order: order.direction === 'desc' ? ('DESCENDING' as const) : ('ASCENDING' as const),
      })),
    ],
  };
}

/** The declared index serves the query: the equality fields in any order, then the orders exactly. */
function serves(declared: CompositeIndex, needed: CompositeIndex): boolean {
  if (declared.collectionGroup !== needed.collectionGroup || declared.queryScope !== needed.queryScope) return false;
  // Beyond ruling out longer or shorter indexes, equal lengths guarantee that the tail has as many
  // entries as `orders`, so orders[i] below is always there.
  if (declared.fields.length !== needed.fields.length) return false;
  const equalities = needed.fields.filter((field) => field.order === undefined).map((field) => field.fieldPath);
  // Only the field names of the head are kept. The direction declared for an equality field is
  // ignored, because an equality can be looked up in an index sorted either way.
  const head = declared.fields.slice(0, equalities.length).map((field) => field.fieldPath);
  const tail = declared.fields.slice(equalities.length);
  const orders = needed.fields.slice(equalities.length);
  // Sorting both name lists makes the order of the equality fields irrelevant, while the tail is
  // compared place by place, direction included.
  return (
    [...head].sort().join() === [...equalities].sort().join() &&
    tail.every((field, i) => field.fieldPath === orders[i].fieldPath && field.order === orders[i].order)
  );
}

/**
 * A parsed rules file: objects are path levels, and the other types are the values of entries such
 * as '.indexOn' and '.write'.
 */
type RulesNode = { [key: string]: RulesNode | string[] | string | boolean };

/** The `.indexOn` entries of the rules at a path, matching "$" wildcards as the rules do. */
function indexOnAt(rules: RulesNode, path: string): string[] {
  let node: RulesNode | undefined = rules;
  // Dropping empty segments makes a leading slash harmless and lets an empty path stay at the root
  // of the rules.
  for (const segment of path.split('/').filter(Boolean)) {
    if (!node) return [];
    // A literal child name takes precedence over a wildcard at the same level, so the wildcard is
    // used only when the segment itself has no entry.
    const exact: unknown = node[segment];
    const wildcard = Object.keys(node).find((key) => key.startsWith('$'));
    const next: unknown = exact ?? (wildcard ? node[wildcard] : undefined);
    // Only a plain object can be descended into. A rule string, a boolean or an array ends the
    // walk with undefined, and the result is then an empty list.
    node = typeof next === 'object' && next !== null && !Array.isArray(next) ? (next as RulesNode) : undefined;
  }
  // Read from the node at the path itself. An '.indexOn' higher up does not count, just as in the
  // database an index belongs to the location where it is declared.
  const indexOn = node?.['.indexOn'];
  // The rules accept a single name or a list; callers get a list in both cases.
  return Array.isArray(indexOn) ? indexOn : typeof indexOn === 'string' ? [indexOn] : [];
}

// ---------------------------------------------------------------------------------------------

afterAll(async () => {
  // Registered at the top level and not within a suite, because the transaction and timestamp
  // tests further down still use this app and db. Firestore is shut down before the app it belongs
  // to.
  await firestore.terminate(db);
  await deleteApp(app);
});

describe('the layout through the Firebase adapter', () => {
  let t: TestCloud;
  let uid: string;
  // Filled once in beforeAll and read by the tests after it. The table of tests is built from ROWS
  // before beforeAll has run, so each test looks up its log and the uid only when it executes.
  const recorded = new Map<LayoutFunction, Recorded[]>();

  beforeAll(async () => {
    t = await startTestCloud();
    const user = await t.user('translation');
    uid = user.uid;
    const inner: Cloud = user.cloud;
    // Strictly one after another, each row awaited before the next starts, because later rows
    // depend on stored data.
    for (const row of ROWS) {
      const log: Recorded[] = [];
      // New wrappers for each row write to that row's own array. A late operation of an earlier
      // row still lands in the earlier log, since its wrapper holds on to it.
      setCloud({
        ...inner,
        docs: recordingDocs(inner.docs, log),
        tree: recordingTree(inner.tree, log),
        files: recordingFiles(inner.files, log),
      });
      // The local cloud answers; refusals and missing records are no concern of the translation.
      const outcome: unknown = row.run(uid);
      // A returned function is the stop of a live read, and calling it leaves no listener running
      // into the next row. Anything else is awaited, with a rejection swallowed: the operation was
      // logged before the store answered.
      if (typeof outcome === 'function') (outcome as () => void)();
      else await Promise.resolve(outcome).catch(noop);
      recorded.set(row.fn, log);
    }
    // Taken out again so that no recording wrapper stays installed once the rows have run.
    setCloud(null);
  });

  afterAll(async () => {
    await t.stop();
  });

  it('drives every function the layout exports', () => {
    // Taken from the module at run time, so a newly exported function fails this test by name
    // until it gets a row or an entry in NO_STORE_CALL. Exports that are not functions are left
    // out.
    const exported = Object.entries(layout)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    const covered = new Set<string>([...ROWS.map((row) => row.fn), ...Object.keys(NO_STORE_CALL)]);
    expect(exported.filter((name) => !covered.has(name))).toEqual([]);
  });

  it.each(ROWS.map((row) => [row.fn, row] as const))('%s gives the SDK what it should', (_fn, row) => {
    const log = recorded.get(row.fn) ?? [];
    const expected = row.sdk(firestore, uid);
    // The entries are turned into words such as 'docs query' so that a wrong count prints which
    // operations took place. It also makes sure that expected[i] exists for each entry below.
    expect(log.map((entry) => `${entry.store} ${entry.op}`)).toHaveLength(expected.length);
    log.forEach((entry, i) => expectSame(entry, expected[i]));
  });

  it('has every document index a layout query needs in firebase/firestore.indexes.json', () => {
    const file = JSON.parse(readFileSync(root('firebase/firestore.indexes.json'), 'utf8')) as {
      indexes: CompositeIndex[];
    };
    // The queries come from the log of the setup, not from the expected side of the rows, so what
    // is checked against the file is what the layout really asked for.
    const queries = [...recorded.values()]
      .flat()
      .flatMap((entry) => (entry.store === 'docs' && entry.op === 'query' ? [entry.query] : []));
    // Queries served by automatic indexes give null and drop out. What remains in `missing` is the
    // full definition of each index that has to be added to the file, shown when the assertion
    // fails.
    const missing = queries
      .map(compositeIndexFor)
      .filter((needed): needed is CompositeIndex => needed !== null)
      .filter((needed) => !file.indexes.some((declared) => serves(declared, needed)));
    expect(missing).toEqual([]);
  });

  it('has an ".indexOn" in firebase/database.rules.json for every child a layout query orders by', () => {
    const { rules } = JSON.parse(readFileSync(root('firebase/database.rules.json'), 'utf8')) as { rules: RulesNode };
    // Plain path strings have no order, and an order by key needs no '.indexOn', so both are
    // skipped. The child must be declared word for word: onRecentPractisers asks for
    // 'stats/lastPracticeStarted' at 'users', nested path included.
    const missing = [...recorded.values()]
      .flat()
      .flatMap((entry) =>
        entry.store === 'tree' && entry.op === 'query' && typeof entry.query !== 'string' ? [entry.query] : [],
      )
      .flatMap((query) =>
        query.orderBy && 'child' in query.orderBy ? [{ path: query.path, child: query.orderBy.child }] : [],
      )
      .filter(({ path, child }) => !indexOnAt(rules, path).includes(child));
    expect(missing).toEqual([]);
  });
});

describe('the index rules', () => {
  // The shared base of the cases: one equality condition on userUid, to which each case adds its
  // own condition or order.
  const points = { collection: 'points', where: [{ field: 'userUid', equals: 'u' }] };
  it.each<[string, DocQuery, string[] | null]>([
    ['equality conditions alone', { ...points, where: [...points.where, { field: 'code', equals: 'K' }] }, null],
    ['one order alone', { collection: 'points', orderBy: [{ field: 'addedOn' }] }, null],
    ['an order on an equality field', { ...points, orderBy: [{ field: 'userUid' }] }, null],
    ['a condition and an order', { ...points, orderBy: [{ field: 'addedOn' }] }, ['userUid', 'addedOn ASCENDING']],
    [
      'a condition and a descending order',
      { ...points, orderBy: [{ field: 'addedOn', direction: 'desc' }] },
      ['userUid', 'addedOn DESCENDING'],
    ],
    [
      'two orders',
      { collection: 'courses/c1/excercises', orderBy: [{ field: 'a' }, { field: 'b', direction: 'desc' }] },
      ['a ASCENDING', 'b DESCENDING'],
    ],
  ])('%s', (_case, query, fields) => {
    // The index is flattened to short strings for the table: an equality field gives just
    // 'userUid', an ordered one 'addedOn ASCENDING'. No index at all turns from undefined into
    // null by way of `??`.
    const needed = compositeIndexFor(query);
    expect(needed?.fields.map((field) => [field.fieldPath, field.order].filter(Boolean).join(' ')) ?? null).toEqual(
      fields,
    );
  });

  it('takes the equality fields in any order and the orders exactly', () => {
    const needed = compositeIndexFor({
      collection: 'coupons',
      where: [
        { field: 'code', equals: 'K' },
        { field: 'userUid', equals: '' },
      ],
      orderBy: [{ field: 'registeredAt', direction: 'desc' }],
    });
    // Never expected to happen; it narrows the type so that the calls of `serves` below take
    // `needed` without a check.
    if (!needed) throw new Error('an index is needed');
    // A declared index names a direction for each field, equality fields included, unlike the
    // needed one.
    const declared = (fields: Array<[string, 'ASCENDING' | 'DESCENDING']>): CompositeIndex => ({
      collectionGroup: 'coupons',
      queryScope: 'COLLECTION',
      fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
    });
    // In both cases registeredAt comes last and descending. The first swaps the two equality
    // fields, and the second gives one of them the other direction.
    const served = [
      [
        ['userUid', 'ASCENDING'],
        ['code', 'ASCENDING'],
        ['registeredAt', 'DESCENDING'],
      ],
      [
        ['code', 'DESCENDING'],
        ['userUid', 'ASCENDING'],
        ['registeredAt', 'DESCENDING'],
      ],
    ] as const;
    // The reasons in turn: the order runs the wrong way, the order stands before an equality
    // field, and one equality field is absent.
    const notServed = [
      [
        ['code', 'ASCENDING'],
        ['userUid', 'ASCENDING'],
        ['registeredAt', 'ASCENDING'],
      ],
      [
        ['code', 'ASCENDING'],
        ['registeredAt', 'DESCENDING'],
        ['userUid', 'ASCENDING'],
      ],
      [
        ['code', 'ASCENDING'],
        ['registeredAt', 'DESCENDING'],
      ],
    ] as const;
    // The inner map copies the readonly tuples that `as const` makes into the mutable ones that
    // `declared` accepts.
    for (const fields of served) expect(serves(declared(fields.map(([f, o]) => [f, o])), needed)).toBe(true);
    for (const fields of notServed) expect(serves(declared(fields.map(([f, o]) => [f, o])), needed)).toBe(false);
    // Turned down at the first comparison in `serves`, before the fields are looked at.
    expect(serves({ ...declared([['code', 'ASCENDING']]), collectionGroup: 'points' }, needed)).toBe(false);
  });

  it('finds ".indexOn" through "$" wildcards', () => {
    const rules: RulesNode = {
      users: { '.indexOn': ['facebookUid'], $uid: { '.write': true } },
      sharesReceived: { $to: { '.indexOn': 'readTimes' } },
    };
    // Four outcomes: a list found under a literal name, a single string found through $to and
    // wrapped in a list, a path the rules do not mention, and a path whose walk passes $uid and
    // stops at stats. The last shows that the '.indexOn' of users is not inherited.
    expect(indexOnAt(rules, 'users')).toEqual(['facebookUid']);
    expect(indexOnAt(rules, 'sharesReceived/abc')).toEqual(['readTimes']);
    expect(indexOnAt(rules, 'sentQuotes')).toEqual([]);
    expect(indexOnAt(rules, 'users/abc/stats')).toEqual([]);
  });
});

describe('transactions and timestamps through the adapter', () => {
  // Used here for its serverTimestamp alone, whose value then goes through transactionOf, as it
  // would when the layout claims a coupon.
  const adapter = createFirebaseDocs(() => Promise.resolve(app));
  /** The mutations an SDK transaction holds after the writes, taken before it is given up. */
  async function transactionMutations(write: (tx: firestore.Transaction) => void): Promise<unknown[]> {
    let mutations: unknown;
    // A particular error object, so that rejects.toBe below accepts only this deliberate end; any
    // other failure inside the transaction surfaces as itself.
    const given = new Error('given up before commit');
    await expect(
      firestore.runTransaction(db, async (tx) => {
        write(tx);
        // Two private fields of the SDK lead to the list. The mutations are taken inside the
        // callback, and the throw that follows keeps the SDK from committing them. As the writes
        // involve no read, nothing has to be answered by a server.
        const inner: unknown = Reflect.get(tx, '_transaction');
        mutations = typeof inner === 'object' && inner !== null ? Reflect.get(inner, 'mutations') : undefined;
        throw given;
      }),
    ).rejects.toBe(given);
    if (!Array.isArray(mutations)) throw new Error('The SDK transaction keeps no mutation list: read them anew');
    return [...mutations];
  }

  it('writes a transaction as the SDK would: a claim at server time, a merge, a replace', async () => {
    // The chained calls also check that the adapter's transaction returns something that can be
    // written to again after an update and after a set.
    const actual = await transactionMutations((tx) => {
      transactionOf(docsHandle, tx)
        .update('coupons/c1', { userUid: 'u1', registeredAt: adapter.serverTimestamp() })
        .set('statisticsListening/r1', { end: WHEN }, { merge: true })
        .set('points/p1', { userUid: 'u1', addedOn: plainTimestamp(WHEN.getTime()), exercise: {}, points: 0 });
    });
    const expected = await transactionMutations((tx) => {
      tx.update(firestore.doc(db, 'coupons/c1'), { userUid: 'u1', registeredAt: firestore.serverTimestamp() })
        .set(firestore.doc(db, 'statisticsListening/r1'), { end: WHEN }, { merge: true })
        .set(firestore.doc(db, 'points/p1'), {
          userUid: 'u1',
          addedOn: firestore.Timestamp.fromMillis(WHEN.getTime()),
          exercise: {},
          points: 0,
        });
    });
    // Two empty lists would be equal as well, so the number of writes is settled first.
    expect(actual).toHaveLength(3);
    expect(actual).toStrictEqual(expected);
  });

  // The SDK timestamp carries 456 microseconds that would be lost if it went through milliseconds.
  // For the time before 1970, -1500 ms is -1.5 s: seconds round down to -2 and the nanoseconds
  // count forward from there, 500_000_000, since they may not be negative.
  it.each([
    ['a Date', WHEN, 1_700_000_000, 123_000_000],
    ['a port timestamp', plainTimestamp(1_700_000_000_123), 1_700_000_000, 123_000_000],
    ['an SDK timestamp', new firestore.Timestamp(1_700_000_000, 123_456_000), 1_700_000_000, 123_456_000],
    ['a time before 1970', plainTimestamp(-1500), -2, 500_000_000],
  ])('stores %s as seconds and nanoseconds', (_case, value, seconds, nanos) => {
    const [mutation] = batchMutations((batch) =>
      batch.set(firestore.doc(db, 'points/p1'), sdkData(firestore, { addedOn: value })),
    );
    // Looks inside the SDK's mutation for the stored value in its wire form, where seconds are a
    // string.
    const stored = (mutation as { value?: { value?: unknown } }).value?.value;
    expect(stored).toEqual({
      mapValue: { fields: { addedOn: { timestampValue: { seconds: String(seconds), nanos } } } },
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The layout's reads through the adapter on the SDK's own query engine: documents in their wire
// form, loaded as a bundle into an SDK that has no server, so that it answers from them.

/** A stored timestamp in the wire form. */
const at = (seconds: number, nanos = 0) => ({ timestampValue: { seconds, nanos } });
/**
 * A timestamp made by `at` counts as a value of its own kind, recognised later by its
 * timestampValue key.
 */
type Wire = string | number | boolean | null | ReturnType<typeof at> | Wire[] | { [field: string]: Wire };

/**
 * The order of the tests matters. Null must go first, because typeof calls it an object and the
 * `in` test would throw on it; arrays must go before that test too, or they would end up as maps.
 */
function wireValue(value: Wire): object {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Firestore keeps integers and doubles apart, and integers travel as strings: 3 becomes
  // integerValue '3', while 12.5 becomes a doubleValue.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wireValue) } };
  // Already in wire form, so it is passed on unchanged. A map in the fixtures must therefore not
  // have a field called timestampValue.
  if ('timestampValue' in value) return value;
  return { mapValue: { fields: wireFields(value) } };
}

/**
 * Calls wireValue for each field, and wireValue comes back here for nested maps, so a document may
 * be nested to any depth.
 */
const wireFields = (fields: { [field: string]: Wire }) =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, wireValue(value)]));

/** A bundle of documents, as the SDK's `loadBundle` reads it. */
function bundleOf(projectId: string, documents: Record<string, { [field: string]: Wire }>): string {
  const time = { seconds: 1_700_000_000, nanos: 0 };
  // The full resource name contains the project id, which has to be that of the app loading the
  // bundle.
  const name = (path: string) => `projects/${projectId}/databases/(default)/documents/${path}`;
  // Each element is preceded by its length in bytes, not characters, as the reader cuts the stream
  // by bytes. {"a":1} becomes 7{"a":1}, and a letter such as 'õ' counts as two.
  const sized = (element: object) => {
    const text = JSON.stringify(element);
    return `${Buffer.byteLength(text)}${text}`;
  };
  // For each document its metadata comes first and the document itself directly after.
  const body = Object.entries(documents)
    .map(
      ([path, fields]) =>
        sized({ documentMetadata: { name: name(path), readTime: time, exists: true } }) +
        sized({ document: { name: name(path), fields: wireFields(fields), createTime: time, updateTime: time } }),
    )
    .join('');
  const count = Object.keys(documents).length;
  // Must head the bundle yet states the byte length of all that follows, so the body is built
  // first. The metadata element itself is not part of totalBytes.
  const metadata = {
    id: 'layout',
    createTime: time,
    version: 1,
    totalDocuments: count,
    totalBytes: Buffer.byteLength(body),
  };
  return sized({ metadata }) + body;
}

describe("the layout's reads through the adapter on the SDK's query engine", () => {
  // An app of its own gives this suite a separate Firestore, so its documents and its disabled
  // network do not touch the db used above.
  const readsApp = initializeApp({ projectId: 'demo-reads', apiKey: 'offline' }, 'layout-reads');
  let t: TestCloud;

  beforeAll(async () => {
    // Identity, tree and files of a local cloud; only the document reads go to the SDK.
    t = await startTestCloud();
    const docs = createFirebaseDocs(() => Promise.resolve(readsApp), { firestoreEmulatorHost: '127.0.0.1:9' });
    // The adapter makes and connects its Firestore on first use; the bundle goes into that one.
    docs.onDoc('courses/none', noop)();
    // The adapter is given its app as a promise. One timer turn lets the queued promise callbacks
    // run, so that its Firestore is set up before the lines below reach for the same instance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without a network the SDK answers every read from what it holds at once.
    await firestore.disableNetwork(firestore.getFirestore(readsApp));
    // The common fields of the coupons; the third KOOD1 coupon overrides userUid and adds a claim
    // time, and the KOOD2 one changes the code.
    const free = { code: 'KOOD1', userUid: '', courseSessionId: 's1' };
    // The fixtures carry the cases of the tests below: coupon c5 has no courseSessionId, p2 lies
    // just before a full second and p1 just after a later one, p3 belongs to another user, e2 is
    // listed ahead of e1, and the exercise 'bad' has no file.
    await firestore.loadBundle(
      firestore.getFirestore(readsApp),
      bundleOf('demo-reads', {
        [`coupons/${KOOD1}-2`]: free,
        [`coupons/${KOOD1}-1`]: free,
        [`coupons/${KOOD1}-3`]: { ...free, userUid: 'u1', registeredAt: at(1_700_000_100, 123_456_000) },
        [`coupons/${keyOf('KOOD2')}-1`]: { ...free, code: 'KOOD2' },
        'coupons/c5': { code: 'KOOD1', userUid: 'u1' },
        'points/p1': {
          userUid: 'u1',
          exercise: { id: 'e1' },
          addedOn: at(1_700_000_002, 5_000),
          activeCourseId: 'k1',
          points: 2,
        },
        'points/p2': {
          userUid: 'u1',
          exercise: { id: 'e2' },
          addedOn: at(1_699_999_999, 999_999_000),
          activeCourseId: null,
          points: 1,
        },
        'points/p3': {
          userUid: 'u2',
          exercise: { id: 'e1' },
          addedOn: at(1_700_000_000),
          activeCourseId: null,
          points: 5,
        },
        'courseSessions/s1': {
          courseIds: { k1: { e1: { beginDate: '2026-12-01', relevantDays: 3 } } },
          courseOrder: { k1: 1 },
        },
        'courses/k1/excercises/e2': {
          name: 'Teine',
          file: 'https://firebasestorage.example/e2.mp3',
          courseId: 'k1',
          points: '3',
        },
        'courses/k1/excercises/e1': { name: 'Esimene', file: 'https://firebasestorage.example/e1.mp3', courseId: 'k1' },
        'courses/k1/excercises/bad': { name: 'Failita', courseId: 'k1' },
      }),
    );
    const local = t.client();
    setCloud({ ...local, docs });
  });

  afterAll(async () => {
    // The layout is detached first, then the local cloud stops, and last the SDK's Firestore is
    // ended before its app.
    setCloud(null);
    await t.stop();
    await firestore.terminate(firestore.getFirestore(readsApp));
    await deleteApp(readsApp);
  });

  // Free coupons are read by path, which an SDK without a server cannot answer for a missing one:
  // their search runs on the Firestore emulator (firebase.contract.test.ts).
  it('tells a code the user already holds', async () => {
    // Two coupons match KOOD1 and u1, while the one coupon of KOOD2 does not carry that user, so
    // code and user must both match for a true.
    expect(await layout.isCouponAlreadyAdded('KOOD1', 'u1')).toBe(true);
    expect(await layout.isCouponAlreadyAdded('KOOD2', 'u1')).toBe(false);
  });

  it("lists the user's coupons live, leaving out one of the wrong shape, with the claim time to the microsecond", async () => {
    // The listener calls `stop`, which is assigned only once onUserCoupons has returned. This
    // works because the first result arrives later; a listener called synchronously would hit
    // `stop` before its initialisation and throw.
    const [coupons, ids] = await new Promise<[layout.Coupon[], string[]]>((resolve) => {
      const stop = layout.onUserCoupons('u1', (list, listIds) => {
        stop();
        resolve([list, listIds]);
      });
    });
    // Two stored coupons belong to u1, but c5 is left out for want of a courseSessionId.
    expect(ids).toEqual([`${KOOD1}-3`]);
    const registeredAt = coupons[0].registeredAt;
    expect({ seconds: registeredAt?.seconds, nanoseconds: registeredAt?.nanoseconds }).toEqual({
      seconds: 1_700_000_100,
      nanoseconds: 123_456_000,
    });
    // 123_456_000 ns are 123.456 ms. At this size neighbouring doubles lie about 0.00024 apart, so
    // the fraction is compared to three decimals and not for exact equality.
    expect(registeredAt?.toMillis()).toBeCloseTo(1_700_000_100_123.456, 3);
  });

  it("orders the user's points by the time added, before and after a second boundary", async () => {
    const entries = await new Promise<Array<layout.PointsEntry & { id: string }>>((resolve) => {
      const stop = layout.onUserPoints('u1', (list) => {
        stop();
        resolve(list);
      });
    });
    // p2 was added earlier although its nanoseconds, 999_999_000, far exceed the 5_000 of p1, so
    // sorting must look at the seconds first. p3 is absent because it belongs to u2.
    expect(entries.map((entry) => [entry.id, entry.points, entry.activeCourseId])).toEqual([
      ['p2', 1, null],
      ['p1', 2, 'k1'],
    ]);
    const [first, second] = entries.map((entry) => entry.addedOn as CloudTimestamp);
    expect([first.seconds, first.nanoseconds, second.seconds, second.nanoseconds]).toEqual([
      1_699_999_999, 999_999_000, 1_700_000_002, 5_000,
    ]);
  });

  // A missing document cannot be read here: offline, the SDK refuses to call a document missing.
  it('reads a course session, an exercise, and the exercises of a course in id order without a malformed one', async () => {
    // toMatchObject tolerates further fields, such as the courseOrder that the stored session also
    // has.
    const session = await layout.getCourseSession('s1');
    expect(session).toMatchObject({
      id: 's1',
      courseIds: { k1: { e1: { beginDate: '2026-12-01', relevantDays: 3 } } },
    });
    // The bundle lists e2 before e1, so the result shows sorting by id and not the order of
    // loading; 'bad' drops out because it has no file.
    const exercises = await layout.getCourseExercises('k1');
    expect(exercises.map((exercise) => [exercise.id, exercise.name])).toEqual([
      ['e1', 'Esimene'],
      ['e2', 'Teine'],
    ]);
    // The points of this exercise are stored as the string '3' and come back as that string, not
    // as a number.
    expect(await layout.getCourseExercise('k1', 'e2')).toMatchObject({ id: 'e2', points: '3', courseId: 'k1' });
  });
});
