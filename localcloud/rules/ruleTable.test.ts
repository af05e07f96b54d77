// One table of access cases judged by the local rules and held against the rules files in firebase/:
// the tree db's file by evaluating its text, the document and file stores' files by the clause
// that decides each case.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../src/cloud/ports';
import { timestampFromMillis } from '../../src/cloud/local/protocol';
import { ServiceError } from '../errors';
import { Store } from '../store/store';
import { treeWriteOps } from '../writes';
import {
  canDeleteDoc,
  canDeleteFile,
  canQueryDocs,
  canReadDoc,
  canReadTree,
  canWriteDoc,
  canWriteFile,
  type Auth,
} from './accessRules';
import { rulesAllowRead, rulesAllowWrite, rulesAuthOf, type RulesNode } from './databaseRulesText';

const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const ALICE_FACEBOOK = '100000000000009';

const firebaseFile = (name: string): string => fs.readFileSync(path.join(__dirname, '../../firebase', name), 'utf8');
const databaseRules = (JSON.parse(firebaseFile('database.rules.json')) as { rules: RulesNode }).rules;

type Who = 'alice' | 'bob' | 'carl' | 'dora' | 'nobody';

/**
 * Alice has Facebook linked; Bob and Carl sign in with a confirmed e-mail address; Dora's address
 * is not confirmed yet.
 */
const AUTH: Record<Who, Auth> = {
  alice: { uid: 'alice', facebookUid: ALICE_FACEBOOK },
  bob: { uid: 'bob', facebookUid: null, emailVerified: true },
  carl: { uid: 'carl', facebookUid: null, emailVerified: true },
  dora: { uid: 'dora', facebookUid: null, emailVerified: false },
  nobody: null,
};
const rulesAuth = (who: Who) => {
  const auth = AUTH[who];
  return auth ? rulesAuthOf(auth.uid, auth.facebookUid, auth.emailVerified) : null;
};

const REACTION = { toUid: 'bob', fromUid: 'alice', date: '2026-01-01T10:00:00.000Z', message: 0, readTimes: 2 };

/** The tree every case starts from, put in place outside the rules. */
const TREE = {
  users: {
    alice: {
      uid: 'alice',
      displayName: 'Alice',
      facebookUid: ALICE_FACEBOOK,
      isTrainer: true,
      location: 'Tartu',
      stats: { practiceCount: 3, lastPracticeStarted: NOW - MINUTE },
    },
    bob: { uid: 'bob', displayName: 'Bob', stats: { practiceCount: 'many' } },
  },
  sharesReceived: { bob: { alice: REACTION } },
  sentQuotes: { '-Na': { title: 'T', body: 'B' } },
};

type TreeWrite = { update: string; values: Record<string, unknown> } | { set: string; value: unknown };

interface TreeCase {
  name: string;
  who: Who;
  write: TreeWrite;
  allowed: boolean;
}

const update = (at: string, values: Record<string, unknown>): TreeWrite => ({ update: at, values });
const set = (at: string, value: unknown): TreeWrite => ({ set: at, value });
const remove = (at: string): TreeWrite => ({ set: at, value: null });
const give = (extra: object = {}) => ({ ...REACTION, readTimes: 0, ...extra });

const TREE_CASES: TreeCase[] = [
  // The user record: the owner's, with the fields the app writes, each of its type.
  { name: 'owner renames', who: 'alice', write: update('users/alice', { displayName: 'Alice A' }), allowed: true },
  { name: "another user's record", who: 'bob', write: update('users/alice', { displayName: 'x' }), allowed: false },
  { name: 'signed out', who: 'nobody', write: update('users/alice', { displayName: 'x' }), allowed: false },
  {
    name: 'root update mixing own and foreign',
    who: 'alice',
    write: update('', { 'users/alice/displayName': 'A', 'users/bob/displayName': 'B' }),
    allowed: false,
  },
  { name: 'the whole users node', who: 'alice', write: set('users', { alice: { uid: 'alice' } }), allowed: false },
  { name: 'uid equal to the key', who: 'bob', write: update('users/bob', { uid: 'bob' }), allowed: true },
  { name: 'uid of someone else', who: 'bob', write: update('users/bob', { uid: 'alice' }), allowed: false },
  {
    name: 'a name of 100 characters',
    who: 'bob',
    write: update('users/bob', { displayName: 'n'.repeat(100) }),
    allowed: true,
  },
  {
    name: 'a name of 101 characters',
    who: 'bob',
    write: update('users/bob', { displayName: 'n'.repeat(101) }),
    allowed: false,
  },
  { name: 'a name that is a number', who: 'bob', write: update('users/bob', { displayName: 7 }), allowed: false },
  // The e-mail address and the provider entries are the owner's alone: never in the shared record.
  { name: 'e-mail in the shared record', who: 'bob', write: update('users/bob', { email: 'b@x.ee' }), allowed: false },
  { name: 'drops an older e-mail field', who: 'bob', write: update('users/bob', { email: null }), allowed: true },
  {
    name: 'e-mail in its private node',
    who: 'bob',
    write: update('userPrivate/bob', { email: 'b@x.ee' }),
    allowed: true,
  },
  {
    name: "another user's private node",
    who: 'bob',
    write: update('userPrivate/alice', { email: 'x' }),
    allowed: false,
  },
  { name: 'e-mail as a number', who: 'bob', write: update('userPrivate/bob', { email: 7 }), allowed: false },
  {
    name: 'a field of its own in the private node',
    who: 'bob',
    write: update('userPrivate/bob', { admin: true }),
    allowed: false,
  },
  {
    name: 'notes an uploaded picture',
    who: 'bob',
    write: update('userPrivate/bob/pictures', { p1: true }),
    allowed: true,
  },
  {
    name: 'a picture noted as text',
    who: 'bob',
    write: update('userPrivate/bob/pictures', { p1: 'x' }),
    allowed: false,
  },
  { name: 'removes its private node', who: 'bob', write: remove('userPrivate/bob'), allowed: true },
  // Pictures others' browsers load come from the app's file store or from Facebook.
  { name: 'no picture', who: 'bob', write: update('users/bob', { photoURL: '' }), allowed: true },
  {
    name: 'a picture of the file store',
    who: 'bob',
    write: update('users/bob', {
      photoURL: `https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/profile%2F${'a'.repeat(64)}?alt=media&token=t`,
    }),
    allowed: true,
  },
  {
    name: 'a Facebook picture',
    who: 'alice',
    write: update('users/alice', { photoURL: `https://graph.facebook.com/${ALICE_FACEBOOK}/picture?type=large` }),
    allowed: true,
  },
  {
    name: 'a picture on another host',
    who: 'bob',
    write: update('users/bob', { photoURL: 'https://tracker.example.com/pixel.png' }),
    allowed: false,
  },
  {
    name: 'a host named like Facebook',
    who: 'bob',
    write: update('users/bob', { photoURL: 'https://graph.facebook.com.example.com/1/picture' }),
    allowed: false,
  },
  {
    name: "the file store's other files",
    who: 'bob',
    write: update('users/bob', {
      photoURL: 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/courses%2Fa.mp3',
    }),
    allowed: false,
  },
  {
    name: 'a picture as plain http',
    who: 'bob',
    write: update('users/bob', { photoURL: 'http://graph.facebook.com/1/picture' }),
    allowed: false,
  },
  { name: 'consent as a flag', who: 'bob', write: update('users/bob', { shareAnonymousStats: true }), allowed: true },
  { name: 'consent as text', who: 'bob', write: update('users/bob', { shareAnonymousStats: 'yes' }), allowed: false },
  { name: 'student look switched on', who: 'bob', write: update('users/bob', { showStudentApp: true }), allowed: true },
  { name: 'makes oneself a trainer', who: 'bob', write: update('users/bob', { isTrainer: true }), allowed: false },
  { name: 'sets a location', who: 'bob', write: update('users/bob', { location: 'Pärnu' }), allowed: false },
  { name: 'changes the location', who: 'alice', write: update('users/alice', { location: 'Pärnu' }), allowed: false },
  {
    name: 'sets the thoughts switch',
    who: 'bob',
    write: update('users/bob', { sendPushThoughts: true }),
    allowed: false,
  },
  {
    name: 'writes the outside fields back unchanged',
    who: 'alice',
    write: update('users/alice', { isTrainer: true, location: 'Tartu' }),
    allowed: true,
  },
  // Validate rules judge no removal, so the cloud's rules cannot keep a field from being dropped.
  { name: 'drops its trainer flag', who: 'alice', write: update('users/alice', { isTrainer: null }), allowed: true },
  { name: 'a field the app never writes', who: 'bob', write: update('users/bob', { admin: true }), allowed: false },
  {
    name: 'facebookUid of the linked Facebook identity',
    who: 'alice',
    write: update('users/alice', { facebookUid: ALICE_FACEBOOK }),
    allowed: true,
  },
  {
    name: "someone else's Facebook id",
    who: 'alice',
    write: update('users/alice', { facebookUid: '1000' }),
    allowed: false,
  },
  {
    name: 'a Facebook id without Facebook',
    who: 'bob',
    write: update('users/bob', { facebookUid: ALICE_FACEBOOK }),
    allowed: false,
  },
  { name: 'facebookUid removed', who: 'bob', write: update('users/bob', { facebookUid: null }), allowed: true },
  {
    name: 'online at the server time',
    who: 'bob',
    write: update('users/bob', { online: { '.sv': 'timestamp' } }),
    allowed: true,
  },
  {
    name: 'online an hour ahead',
    who: 'bob',
    write: update('users/bob', { online: NOW + 60 * MINUTE }),
    allowed: false,
  },
  {
    name: 'provider entries as the identity gives them',
    who: 'bob',
    write: update('userPrivate/bob', { providerData: [{ providerId: 'password', uid: 'b@x.ee', email: 'b@x.ee' }] }),
    allowed: true,
  },
  {
    name: 'provider entries in the shared record',
    who: 'bob',
    write: update('users/bob', { providerData: [{ providerId: 'password', uid: 'b@x.ee', email: 'b@x.ee' }] }),
    allowed: false,
  },
  {
    name: 'a provider entry with a field of its own',
    who: 'bob',
    write: update('userPrivate/bob', { providerData: [{ providerId: 'password', uid: 'b@x.ee', admin: 'yes' }] }),
    allowed: false,
  },
  {
    name: 'a provider entry without its provider',
    who: 'bob',
    write: update('userPrivate/bob', { providerData: [{ uid: 'b@x.ee' }] }),
    allowed: false,
  },
  // Statistics: the fields of their types, times not ahead of the server by more than the margin.
  {
    name: 'a whole statistics save',
    who: 'alice',
    write: update('users/alice/stats', {
      practiceCount: 4,
      totalPracticeTime: 61.5,
      firstPractice: NOW - 100 * MINUTE,
      daysPracticedInSequence: 1,
      lastPracticeStarted: NOW,
      lastPracticeEnded: NOW + MINUTE,
      activeCourseId: 'c1',
      lastUpdated: '2027-01-15T08:00:00.000Z',
      otherDevice: 'kept',
    }),
    allowed: true,
  },
  {
    name: 'practice started an hour ahead',
    who: 'alice',
    write: update('users/alice/stats', { lastPracticeStarted: NOW + 60 * MINUTE }),
    allowed: false,
  },
  {
    name: 'practice ended an hour ahead, written through the record',
    who: 'alice',
    write: update('users/alice', { 'stats/lastPracticeEnded': NOW + 60 * MINUTE }),
    allowed: false,
  },
  {
    name: 'a count as text',
    who: 'alice',
    write: update('users/alice/stats', { practiceCount: 'lots' }),
    allowed: false,
  },
  { name: 'a negative count', who: 'alice', write: update('users/alice/stats', { practiceCount: -1 }), allowed: false },
  { name: 'statistics that are no record', who: 'alice', write: update('users/alice', { stats: 5 }), allowed: false },
  {
    name: 'a save beside an earlier bad field it leaves alone',
    who: 'bob',
    write: update('users/bob/stats', { lastPracticeStarted: NOW }),
    allowed: true,
  },
  // Account removal, and putting the record back when the identity service refuses the deletion.
  { name: 'owner removes the record', who: 'alice', write: remove('users/alice'), allowed: true },
  { name: 'another user removes it', who: 'bob', write: remove('users/alice'), allowed: false },
  {
    name: 'the app puts its own fields back',
    who: 'carl',
    write: update('users/carl', { uid: 'carl', displayName: 'Carl', stats: { practiceCount: 2 } }),
    allowed: true,
  },
  {
    name: 'a trainer flag put back onto a new record',
    who: 'carl',
    write: update('users/carl', { uid: 'carl', isTrainer: true }),
    allowed: false,
  },

  // Reactions: the giver writes a whole, unread one; the recipient raises the count only.
  { name: 'giver reacts', who: 'alice', write: update('sharesReceived/bob/alice', give()), allowed: true },
  {
    name: 'giver reacts again over a read one',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ message: 2, date: '2026-01-02T10:00:00.000Z' })),
    allowed: true,
  },
  {
    name: 'giver sets a count',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ readTimes: 3 })),
    allowed: false,
  },
  {
    name: 'a message out of range',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ message: 3 })),
    allowed: false,
  },
  {
    name: 'a message as text',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ message: 'Smile' })),
    allowed: false,
  },
  {
    name: 'a reaction without its date',
    who: 'alice',
    write: set('sharesReceived/bob/alice', { ...give(), date: null }),
    allowed: false,
  },
  {
    name: 'a field of its own',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ note: 'x' })),
    allowed: false,
  },
  {
    name: 'giver forges fromUid',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ fromUid: 'bob' })),
    allowed: false,
  },
  {
    name: 'wrong toUid',
    who: 'alice',
    write: update('sharesReceived/bob/alice', give({ toUid: 'alice' })),
    allowed: false,
  },
  { name: "in another giver's name", who: 'carl', write: update('sharesReceived/bob/alice', give()), allowed: false },
  { name: 'giver takes it back', who: 'alice', write: remove('sharesReceived/bob/alice'), allowed: true },
  {
    name: 'recipient raises the count',
    who: 'bob',
    write: update('sharesReceived/bob/alice', { toUid: 'bob', fromUid: 'alice', readTimes: 3 }),
    allowed: true,
  },
  {
    name: 'recipient lowers the count',
    who: 'bob',
    write: update('sharesReceived/bob/alice', { toUid: 'bob', fromUid: 'alice', readTimes: 1 }),
    allowed: false,
  },
  {
    name: 'recipient changes the message',
    who: 'bob',
    write: update('sharesReceived/bob/alice', { message: 2 }),
    allowed: false,
  },
  // The recipient clears a received reaction away when leaving for good.
  { name: 'recipient removes it', who: 'bob', write: remove('sharesReceived/bob/alice'), allowed: true },
  { name: 'a third user removes it', who: 'carl', write: remove('sharesReceived/bob/alice'), allowed: false },
  // The giver's index of the reactions given.
  { name: 'giver notes a reaction', who: 'alice', write: update('sharesGiven/alice', { bob: true }), allowed: true },
  { name: "notes in another's index", who: 'bob', write: update('sharesGiven/alice', { carl: true }), allowed: false },
  { name: 'an index entry as text', who: 'alice', write: update('sharesGiven/alice', { bob: 'x' }), allowed: false },
  { name: 'giver takes its entry out', who: 'alice', write: remove('sharesGiven/alice/bob'), allowed: true },
  { name: 'recipient takes its entry out', who: 'bob', write: remove('sharesGiven/alice/bob'), allowed: true },
  { name: 'recipient adds an entry', who: 'bob', write: update('sharesGiven/alice', { bob: true }), allowed: false },
  {
    name: 'a reaction with its index entry in one write',
    who: 'alice',
    write: update('', { 'sharesReceived/carl/alice': { ...give(), toUid: 'carl' }, 'sharesGiven/alice/carl': true }),
    allowed: true,
  },
  {
    name: 'recipient creates one',
    who: 'bob',
    write: update('sharesReceived/bob/carl', { toUid: 'bob', fromUid: 'carl', readTimes: 0 }),
    allowed: false,
  },
  {
    name: 'recipient drops the count',
    who: 'bob',
    write: update('sharesReceived/bob/alice', { readTimes: null }),
    allowed: false,
  },
  {
    name: 'recipient raises the count and moves the date',
    who: 'bob',
    write: update('sharesReceived/bob/alice', { readTimes: 3, date: '2026-01-03T10:00:00.000Z' }),
    allowed: false,
  },
  {
    name: 'another user raises the count',
    who: 'carl',
    write: update('sharesReceived/bob/alice', { toUid: 'bob', fromUid: 'alice', readTimes: 3 }),
    allowed: false,
  },
  {
    name: 'a reaction without its count',
    who: 'carl',
    write: set('sharesReceived/bob/carl', {
      toUid: 'bob',
      fromUid: 'carl',
      date: '2026-01-01T10:00:00.000Z',
      message: 1,
    }),
    allowed: false,
  },
  {
    name: 'a reaction written whole by a new giver',
    who: 'carl',
    write: set('sharesReceived/bob/carl', give({ fromUid: 'carl', message: 1 })),
    allowed: true,
  },

  { name: 'sent thoughts', who: 'alice', write: set('sentQuotes/-Nb', { title: 'x', body: 'y' }), allowed: false },
  { name: 'anywhere else', who: 'alice', write: set('other/x', 1), allowed: false },
];

let dir: string;
let store: Store;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rule-table-'));
  store = new Store(dir);
  store.open();
});
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const entriesOf = (w: TreeWrite): [string, Array<[string, unknown]>] =>
  'update' in w ? [w.update, Object.entries(w.values)] : [w.set, [['', w.value]]];

describe('tree db rules, local and in firebase/database.rules.json', () => {
  beforeEach(() => store.commit(treeWriteOps(store, 'admin', '', [['', TREE]], NOW)));

  it.each(TREE_CASES)('$name: allowed $allowed', ({ who, write, allowed }) => {
    const [at, entries] = entriesOf(write);
    // The writes as the database takes them (server times filled in, lists as records).
    const writes = treeWriteOps(store, 'admin', at, entries, NOW).map((op) => {
      if (op.t !== 'tree') throw new Error('not a tree write');
      return { path: op.path, value: op.value };
    });
    const before = structuredClone(store.tree.node([]) ?? null) as Json;

    let local: boolean;
    try {
      store.commit(treeWriteOps(store, AUTH[who], at, entries, NOW));
      local = true;
    } catch (e) {
      if (!(e instanceof ServiceError) || e.code !== 'PERMISSION_DENIED') throw e;
      local = false;
    }
    const firebase = rulesAllowWrite(databaseRules, { auth: rulesAuth(who), before, writes, now: NOW });
    expect({ local, firebase }).toEqual({ local: allowed, firebase: allowed });
  });

  // Other people are read by confirmed accounts only, and what is private by its owner alone.
  it.each<[string, Who, string, boolean]>([
    ['the whole tree', 'alice', '', false],
    ['the users, as the community queries them', 'bob', 'users', true],
    ['the users, by a Facebook account', 'alice', 'users', true],
    ['the users, unconfirmed', 'dora', 'users', false],
    ['the users, signed out', 'nobody', 'users', false],
    ["another user's record", 'bob', 'users/alice', true],
    ["another user's record, unconfirmed", 'dora', 'users/alice', false],
    ['its own record, unconfirmed', 'dora', 'users/dora', true],
    ['its own private node', 'bob', 'userPrivate/bob', true],
    ["another user's private node", 'bob', 'userPrivate/alice', false],
    ['every private node', 'bob', 'userPrivate', false],
    ['its received reactions', 'bob', 'sharesReceived/bob', true],
    ["another user's received reactions", 'carl', 'sharesReceived/bob', false],
    ['the reaction it gave', 'alice', 'sharesReceived/bob/alice', true],
    ['a reaction someone else gave', 'carl', 'sharesReceived/bob/alice', false],
    ['its index of reactions given', 'alice', 'sharesGiven/alice', true],
    ["another user's index", 'bob', 'sharesGiven/alice', false],
    ['the thoughts', 'dora', 'sentQuotes', true],
    ['the thoughts, signed out', 'nobody', 'sentQuotes', false],
  ])('reads %s (%s at %s): %s', (_name, who, where, allowed) => {
    const at = where === '' ? [] : where.split('/');
    expect({
      local: canReadTree(AUTH[who], at),
      firebase: rulesAllowRead(databaseRules, rulesAuth(who), TREE, at, NOW),
    }).toEqual({ local: allowed, firebase: allowed });
  });
});

// ----------------------------------------------------------------------------------------------
// Document and file stores. No evaluator of the document and storage rules languages runs here:
// each case names the clause of the rules file that decides it, and the file must hold it.

const compact = (text: string): string => text.replace(/\s+/g, ' ');
const firestoreRules = compact(firebaseFile('firestore.rules'));
const storageRules = compact(firebaseFile('storage.rules'));

const STAMP = timestampFromMillis(NOW);
const FREE = { code: 'TUDENG1', userUid: '', courseSessionId: 's1' };
const BOBS = { code: 'TUDENG2', userUid: 'bob', courseSessionId: 's1', registeredAt: STAMP };

type DocCase = {
  name: string;
  who: Who;
  judge: (auth: Auth) => boolean;
  allowed: boolean;
  clause: string;
  /** Where the cloud's rules cannot say what the local ones do, what they allow instead. */
  firebase?: { allowed: boolean; why: string };
};

const where = (...pairs: Array<[string, Json]>) => pairs.map(([field, equals]) => ({ field, equals }));

const COUPON_LIST =
  "allow list: if signedIn() && (resource.data.userUid == request.auth.uid || resource.data.userUid == '');";
const COUPON_GET = 'allow get: if signedIn() && resource.data.userUid == request.auth.uid;';
const COUPON_CLAIM =
  "allow update: if signedIn() && resource.data.userUid == '' && request.resource.data.userUid == request.auth.uid && request.resource.data.registeredAt == request.time && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['userUid', 'registeredAt']);";
const POINTS_CREATE = 'allow create: if signedIn() && request.resource.data.userUid == request.auth.uid;';
const POINTS_FROZEN =
  'match /points/{entryId} { allow read: if signedIn() && (resource == null || resource.data.userUid == request.auth.uid); ' +
  POINTS_CREATE +
  ' allow update: if false; allow delete: if signedIn() && resource.data.userUid == request.auth.uid; }';

const LISTENING_DELETE = 'allow delete: if signedIn() && resource.data.userUid == request.auth.uid; } } }';

const DOC_CASES: DocCase[] = [
  // The app's own coupon queries.
  {
    name: "the user's coupons",
    who: 'bob',
    judge: (a) =>
      canQueryDocs(a, { collection: 'coupons', where: where(['userUid', 'bob']) }) &&
      canReadDoc(a, 'coupons/c2', BOBS, 'list'),
    allowed: true,
    clause: COUPON_LIST,
  },
  {
    name: 'a code the user already holds',
    who: 'bob',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: where(['code', 'TUDENG2'], ['userUid', 'bob']) }),
    allowed: true,
    clause: COUPON_LIST,
  },
  {
    name: 'free coupons of a code',
    who: 'alice',
    judge: (a) =>
      canQueryDocs(a, { collection: 'coupons', where: where(['code', 'TUDENG1'], ['userUid', '']) }) &&
      canReadDoc(a, 'coupons/c1', FREE, 'list'),
    allowed: true,
    clause: COUPON_LIST,
  },
  {
    name: "another user's coupons",
    who: 'alice',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: where(['userUid', 'bob']) }),
    allowed: false,
    clause: COUPON_LIST,
  },
  {
    name: 'a code, whoever holds it',
    who: 'alice',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: where(['code', 'TUDENG2']) }),
    allowed: false,
    clause: COUPON_LIST,
  },
  {
    name: 'every coupon',
    who: 'alice',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: [] }),
    allowed: false,
    clause: COUPON_LIST,
  },
  {
    name: 'every free coupon, without a code',
    who: 'alice',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: where(['userUid', '']) }),
    allowed: false,
    clause: COUPON_LIST,
    firebase: { allowed: true, why: 'a query is judged on its filters, and no rule can demand a filter on `code`' },
  },
  {
    name: 'own coupon by path',
    who: 'bob',
    judge: (a) => canReadDoc(a, 'coupons/c2', BOBS),
    allowed: true,
    clause: COUPON_GET,
  },
  {
    name: 'free coupon by path',
    who: 'alice',
    judge: (a) => canReadDoc(a, 'coupons/c1', FREE),
    allowed: false,
    clause: COUPON_GET,
  },
  {
    name: "another's coupon by path",
    who: 'alice',
    judge: (a) => canReadDoc(a, 'coupons/c2', BOBS),
    allowed: false,
    clause: COUPON_GET,
  },
  {
    name: 'signed out',
    who: 'nobody',
    judge: (a) => canQueryDocs(a, { collection: 'coupons', where: where(['code', 'TUDENG1'], ['userUid', '']) }),
    allowed: false,
    clause: COUPON_LIST,
  },
  // Claims as before.
  {
    name: 'claims a free coupon',
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'coupons/c1', FREE, { ...FREE, userUid: 'alice', registeredAt: STAMP }, STAMP),
    allowed: true,
    clause: COUPON_CLAIM,
  },
  {
    name: "claims bob's coupon",
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'coupons/c2', BOBS, { ...BOBS, userUid: 'alice' }, STAMP),
    allowed: false,
    clause: COUPON_CLAIM,
  },
  {
    name: 'claims with the client clock',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(
        a,
        'coupons/c1',
        FREE,
        { ...FREE, userUid: 'alice', registeredAt: timestampFromMillis(NOW - MINUTE) },
        STAMP,
      ),
    allowed: false,
    clause: COUPON_CLAIM,
  },
  // The claim commits only while the coupon is still free: the loser of two claims at once is refused.
  {
    name: 'claims a coupon that bob claimed a moment before',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(
        a,
        'coupons/c1',
        { ...FREE, userUid: 'bob', registeredAt: STAMP },
        { ...FREE, userUid: 'alice', registeredAt: STAMP },
        STAMP,
      ),
    allowed: false,
    clause: COUPON_CLAIM,
  },
  {
    name: 'claims a free coupon for bob',
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'coupons/c1', FREE, { ...FREE, userUid: 'bob', registeredAt: STAMP }, STAMP),
    allowed: false,
    clause: COUPON_CLAIM,
  },
  {
    name: 'claims a free coupon and moves it to another session',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(
        a,
        'coupons/c1',
        FREE,
        { ...FREE, userUid: 'alice', registeredAt: STAMP, courseSessionId: 'other' },
        STAMP,
      ),
    allowed: false,
    clause: COUPON_CLAIM,
  },
  {
    name: 'claims a coupon removed meanwhile',
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'coupons/c1', undefined, { ...FREE, userUid: 'alice', registeredAt: STAMP }, STAMP),
    allowed: false,
    clause: 'allow create, delete: if false;',
  },
  {
    name: 'creates a coupon',
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'coupons/c9', undefined, { ...FREE }, STAMP),
    allowed: false,
    clause: 'allow create, delete: if false;',
  },
  // Points: created by their owner, never changed.
  {
    name: 'adds own points',
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'points/p1', undefined, { userUid: 'alice', points: 5 }, STAMP),
    allowed: true,
    clause: POINTS_FROZEN,
  },
  {
    name: "adds another's points",
    who: 'alice',
    judge: (a) => canWriteDoc(a, 'points/p1', undefined, { userUid: 'bob', points: 5 }, STAMP),
    allowed: false,
    clause: POINTS_FROZEN,
  },
  {
    name: 'raises own points',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(a, 'points/p1', { userUid: 'alice', points: 5 }, { userUid: 'alice', points: 500 }, STAMP),
    allowed: false,
    clause: POINTS_FROZEN,
  },
  {
    name: 'adds an end to own points',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(a, 'points/p1', { userUid: 'alice', points: 5 }, { userUid: 'alice', points: 5, end: STAMP }, STAMP),
    allowed: false,
    clause: POINTS_FROZEN,
  },
  {
    name: 'ends own listening record',
    who: 'alice',
    judge: (a) =>
      canWriteDoc(a, 'statisticsListening/l1', { userUid: 'alice' }, { userUid: 'alice', end: STAMP }, STAMP),
    allowed: true,
    clause:
      "allow update: if signedIn() && resource.data.userUid == request.auth.uid && onlyAdded(['end', 'canceled']);",
  },
  // A user's points and listening records go with the account, by their owner only.
  {
    name: 'deletes own points',
    who: 'alice',
    judge: (a) => canDeleteDoc(a, 'points/p1', { userUid: 'alice', points: 5 }),
    allowed: true,
    clause: POINTS_FROZEN,
  },
  {
    name: "deletes another's points",
    who: 'bob',
    judge: (a) => canDeleteDoc(a, 'points/p1', { userUid: 'alice', points: 5 }),
    allowed: false,
    clause: POINTS_FROZEN,
  },
  {
    name: 'deletes own listening record',
    who: 'alice',
    judge: (a) => canDeleteDoc(a, 'statisticsListening/l1', { userUid: 'alice' }),
    allowed: true,
    clause: LISTENING_DELETE,
  },
  {
    name: "deletes another's listening record",
    who: 'bob',
    judge: (a) => canDeleteDoc(a, 'statisticsListening/l1', { userUid: 'alice' }),
    allowed: false,
    clause: LISTENING_DELETE,
  },
  {
    name: 'deletes a listening record signed out',
    who: 'nobody',
    judge: (a) => canDeleteDoc(a, 'statisticsListening/l1', { userUid: 'alice' }),
    allowed: false,
    clause: LISTENING_DELETE,
  },
  {
    name: 'deletes its claimed coupon',
    who: 'alice',
    judge: (a) => canDeleteDoc(a, 'coupons/c1', { ...FREE, userUid: 'alice' }),
    allowed: false,
    clause: 'allow create, delete: if false;',
  },
  {
    name: 'deletes a course',
    who: 'alice',
    judge: (a) => canDeleteDoc(a, 'courses/c1', { name: 'x' }),
    allowed: false,
    clause: 'match /courses/{courseId} { allow read: if signedIn(); allow write: if false;',
  },
];

describe('document db rules, local and in firebase/firestore.rules', () => {
  it.each(DOC_CASES)('$name: allowed $allowed', ({ who, judge, allowed, clause }) => {
    expect(judge(AUTH[who])).toBe(allowed);
    expect(firestoreRules).toContain(compact(clause));
  });
});

const PICTURE_CREATE =
  'allow create: if request.auth != null && picture() && request.resource.metadata.owner == request.auth.uid;';
const PICTURE_REPLACE = 'allow update: if false;';
const PICTURE_TYPE =
  "return request.resource.contentType.matches('image/(png|jpeg)') && request.resource.size <= 5 * 1024 * 1024;";

const FILE_CASES: Array<[string, Who, string, string, number, string | null | undefined, boolean, string]> = [
  ['a PNG picture', 'alice', 'profile/p', 'image/png', 100, undefined, true, PICTURE_TYPE],
  ['a JPEG picture', 'alice', 'profile/p', 'image/jpeg', 100, undefined, true, PICTURE_TYPE],
  ['a WebP picture', 'alice', 'profile/p', 'image/webp', 100, undefined, false, PICTURE_TYPE],
  ['an SVG picture', 'alice', 'profile/p', 'image/svg+xml', 100, undefined, false, PICTURE_TYPE],
  ['a page', 'alice', 'profile/p', 'text/html', 100, undefined, false, PICTURE_TYPE],
  ['a GIF', 'alice', 'profile/p', 'image/gif', 100, undefined, false, PICTURE_TYPE],
  ['5 MB', 'alice', 'profile/p', 'image/jpeg', 5 * 1024 * 1024, undefined, true, PICTURE_TYPE],
  ['more than 5 MB', 'alice', 'profile/p', 'image/png', 5 * 1024 * 1024 + 1, undefined, false, PICTURE_TYPE],
  ['replaces own picture', 'alice', 'profile/p', 'image/png', 100, 'alice', false, PICTURE_REPLACE],
  ["replaces another user's picture", 'bob', 'profile/p', 'image/png', 100, 'alice', false, PICTURE_REPLACE],
  ['replaces a picture of unknown maker', 'bob', 'profile/p', 'image/png', 100, null, false, PICTURE_REPLACE],
  ['signed out', 'nobody', 'profile/p', 'image/png', 100, undefined, false, PICTURE_CREATE],
  [
    'course audio',
    'alice',
    'courses/a.mp3',
    'image/png',
    100,
    undefined,
    false,
    'match /courses/{allPaths=**} { allow read: if request.auth != null; allow write: if false; }',
  ],
];

const PICTURE_DELETE = 'allow delete: if request.auth != null && resource.metadata.owner == request.auth.uid;';

/** Deleting a file: who asks, the path, who made the file there, allowed. */
const FILE_DELETE_CASES: Array<[string, Who, string, string | null, boolean, string]> = [
  ['deletes own picture', 'alice', 'profile/p', 'alice', true, PICTURE_DELETE],
  ["deletes another user's picture", 'bob', 'profile/p', 'alice', false, PICTURE_DELETE],
  ['deletes a picture of unknown maker', 'bob', 'profile/p', null, false, PICTURE_DELETE],
  ['deletes a picture signed out', 'nobody', 'profile/p', 'alice', false, PICTURE_DELETE],
  [
    'deletes course audio',
    'alice',
    'courses/a.mp3',
    'alice',
    false,
    'match /courses/{allPaths=**} { allow read: if request.auth != null; allow write: if false; }',
  ],
];

describe('file store rules, local and in firebase/storage.rules', () => {
  it.each(FILE_CASES)('%s: allowed %s', (_name, who, at, type, size, madeBy, allowed, clause) => {
    expect(canWriteFile(AUTH[who], at, type, size, madeBy)).toBe(allowed);
    expect(storageRules).toContain(compact(clause));
  });

  it.each(FILE_DELETE_CASES)('%s: allowed %s', (_name, who, at, madeBy, allowed, clause) => {
    expect(canDeleteFile(AUTH[who], at, madeBy)).toBe(allowed);
    expect(storageRules).toContain(compact(clause));
  });
});
