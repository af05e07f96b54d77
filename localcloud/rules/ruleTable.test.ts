// One table of access cases (who, what, allowed or refused), each judged by every engine that
// enforces that rule set here: tree rows by the local cloud and by targaryen (the rules engine of
// firebase-server) on firebase/database.rules.json; document rows by the local cloud and by Google's
// Firestore emulator on firebase/firestore.rules. File rows have no engine of storage.rules that
// runs offline: the local cloud's judgement is the only one. A row where an engine disagrees fails.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findFirestoreEmulator,
  FIRESTORE_EMULATOR_MISSING,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../src/cloud/contract/firestoreEmulator';
import { SERVER_TIMESTAMP_TAG, timestampFromMillis } from '../../src/cloud/local/protocol';
import type { JsonObject } from '../tree/treeValues';
import { canDeleteFile, canWriteFile } from './accessRules';
import {
  judgeDocLocally,
  judgeDocOnEmulator,
  judgeTreeRead,
  judgeTreeWrite,
  localAuth,
  type DocOp,
  type DocSeed,
  type Identity,
  type TreeWrite,
} from './ruleEngines';

/**
 * The request time for the tree rows and for the local document judge, in milliseconds:
 * 2027-01-15T08:00:00Z. Being fixed, it gives a row such as "practice started an hour ahead" the
 * same verdict on any day. `judgeTreeWrite` hands it both to the local store and to targaryen, so
 * a server time filled in by one is the present moment for the other. The Firestore emulator is
 * not given it and goes by its own clock.
 */
const NOW = 1_800_000_000_000;
/**
 * In milliseconds, to place times around `NOW`. The statistics rows use it to bracket the margin
 * for clocks that run ahead: `lastPracticeEnded` at `NOW + MINUTE` must pass, while the same field
 * at `NOW + 60 * MINUTE` must be refused. A row with a time between those two would depend on the
 * exact margin in the rules.
 */
const MINUTE = 60_000;
/**
 * Held once because three places must agree: Alice's identity, her record in `TREE`, and the rows
 * that write `facebookUid`. Alice may write it because her sign-in token carries the same id. Bob
 * writes the very same value and is refused, since his identity has no `facebookUid`, so that row
 * tests the link to the asker and not the form of the id.
 */
const ALICE_FACEBOOK = '100000000000009';
/**
 * Kept apart from Alice's id so that the two identities cannot be taken for each other. It also
 * forms the Graph address in the row "a Facebook picture", so the picture Erik writes belongs to
 * the id in his own token.
 */
const ERIK_FACEBOOK = '100000000000011';

/**
 * Who asks. Alice signs in with e-mail and has Facebook linked; Bob and Carl sign in with a
 * confirmed e-mail address, Dora with one not yet confirmed; Erik signs in with Facebook.
 */
const WHO = {
  alice: {
    uid: 'alice',
    email: 'alice@example.com',
    emailVerified: true,
    signInProvider: 'password',
    facebookUid: ALICE_FACEBOOK,
  },
  bob: { uid: 'bob', email: 'bob@example.com', emailVerified: true, signInProvider: 'password' },
  carl: { uid: 'carl', email: 'carl@example.com', emailVerified: true, signInProvider: 'password' },
  dora: { uid: 'dora', email: 'dora@example.com', emailVerified: false, signInProvider: 'password' },
  erik: { uid: 'erik', emailVerified: false, signInProvider: 'facebook.com', facebookUid: ERIK_FACEBOOK },
  nobody: null,
} satisfies Record<string, Identity | null>;
/**
 * Because `WHO` is checked with `satisfies` and not annotated as a `Record<string, ...>`, its keys
 * stay literal and this becomes a union of the names in it. A misspelt name in a row therefore
 * fails the type check, where a plain string would look up `undefined` and be judged as signed
 * out.
 */
type Who = keyof typeof WHO;

/**
 * The reaction already in place at `sharesReceived/bob/alice`, so `toUid` and `fromUid` have to
 * match those two path segments. `readTimes` starts at 2 to leave room on both sides: the
 * recipient's write of 3 raises it and is allowed, the write of 1 lowers it and is refused. With a
 * start of 0 there would be no valid lower count to try.
 */
const REACTION = { toUid: 'bob', fromUid: 'alice', date: '2026-01-01T10:00:00.000Z', message: 0, readTimes: 2 };

/** The tree a row starts from unless it brings its own, put in place outside the rules. */
const TREE: JsonObject = {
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

/**
 * One row of the tree table. There is a single expected verdict and not one for each engine, so a
 * row cannot record that the two differ: they have to agree with the table, and thereby with each
 * other.
 */
interface TreeCase {
  /**
   * Becomes the title of the test through `$name`, so it should tell the row apart from its
   * neighbours in a failure report.
   */
  name: string;
  /**
   * A key of `WHO`, looked up when the test runs. `nobody` gives null there, which `localAuth` and
   * `targaryenAuth` both pass on as null, meaning a request without a sign-in.
   */
  who: Who;
  /** The tree before the write; TREE when left out. */
  tree?: JsonObject;
  /**
   * The shape decides how targaryen is asked: a value with an `update` key goes to its `update`,
   * the other form to its `write`. An update leaves the siblings it does not name in place, while
   * a set replaces the whole node, so the same fields can be judged differently in the two forms.
   */
  write: TreeWrite;
  /**
   * True when the write as a whole goes through. An update of several paths has one verdict: the
   * row that changes Alice's own name and Bob's name together is expected to be refused outright,
   * not to be half applied.
   */
  allowed: boolean;
}

/**
 * The keys of `values` are paths below `at` and may hold slashes. For `update('users/alice', {
 * 'stats/lastPracticeEnded': t })` the write lands four segments deep; `judgeTreeWrite` then cuts
 * the two segments of `at` off again, so targaryen gets `stats/lastPracticeEnded` as the key of
 * its patch. The rest of `stats` stays as it was.
 */
const update = (at: string, values: Record<string, unknown>): TreeWrite => ({ update: at, values });
/**
 * Replaces the node at `at` with exactly this value, so a field left out of `value` is gone
 * afterwards. The row "a reaction without its count" relies on this: with an update, an older
 * count at that path could have remained and filled the gap.
 */
const set = (at: string, value: unknown): TreeWrite => ({ set: at, value });
/**
 * In the Realtime Database, writing null to a path deletes it, so there is no separate kind of
 * write for removal. Validate rules do not run on a removal, so a removal row is decided by the
 * write rules: Alice may remove her own record, while Bob may not remove it.
 */
const remove = (at: string): TreeWrite => ({ set: at, value: null });
/**
 * A reaction as the giver writes it: whole and with the count back at 0, since `REACTION` itself
 * stands at 2. `extra` is spread last and so wins over both: `give({ readTimes: 3 })` carries 3,
 * which a giver may not set. Its loose type `object` lets rows pass values of the wrong type, such
 * as a text for `message`, but also means that a misspelt field name is not caught by the
 * compiler.
 */
const give = (extra: object = {}) => ({ ...REACTION, readTimes: 0, ...extra });

/**
 * Each row is judged on a store of its own, so the order of rows does not matter and no row sees
 * what another wrote. The starting tree goes in as `admin`, outside the rules, which is why Bob's
 * record can hold the bad `practiceCount: 'many'` that a later row must be able to leave alone.
 * Many rows come in pairs that differ in one thing, such as a name of 100 characters against one
 * of 101; when a rule changes, move both halves of the pair.
 */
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
    name: 'e-mail in its private node, unconfirmed',
    who: 'dora',
    write: update('userPrivate/dora', { email: 'd@x.ee' }),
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
  {
    name: 'removes its private node',
    who: 'bob',
    tree: { ...TREE, userPrivate: { bob: { email: 'b@x.ee' } } },
    write: remove('userPrivate/bob'),
    allowed: true,
  },
  {
    name: "moves an older record's fields to the private node in one write",
    who: 'bob',
    tree: { ...TREE, users: { bob: { uid: 'bob', email: 'b@x.ee' } } },
    write: update('', { 'users/bob/email': null, 'userPrivate/bob/email': 'b@x.ee' }),
    allowed: true,
  },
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
    who: 'erik',
    write: update('users/erik', { photoURL: `https://graph.facebook.com/${ERIK_FACEBOOK}/picture?type=large` }),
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
    name: 'a picture over plain http',
    who: 'bob',
    write: update('users/bob', { photoURL: 'http://graph.facebook.com/1/picture' }),
    allowed: false,
  },
  {
    name: 'a picture address that is no text',
    who: 'bob',
    write: update('users/bob', { photoURL: 7 }),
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
  // A user record is a record: never a bare value in its place.
  { name: 'own record as a text', who: 'bob', write: set('users/bob', 'Bob'), allowed: false },
  { name: 'own record as a number', who: 'bob', write: set('users/bob', 7), allowed: false },
  {
    name: 'own record as a flag, through the users node',
    who: 'bob',
    write: update('users', { bob: true }),
    allowed: false,
  },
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
  {
    name: 'giver takes its entry out',
    who: 'alice',
    tree: { ...TREE, sharesGiven: { alice: { bob: true } } },
    write: remove('sharesGiven/alice/bob'),
    allowed: true,
  },
  {
    name: 'recipient takes its entry out',
    who: 'bob',
    tree: { ...TREE, sharesGiven: { alice: { bob: true } } },
    write: remove('sharesGiven/alice/bob'),
    allowed: true,
  },
  {
    name: 'a third user takes the entry out',
    who: 'carl',
    tree: { ...TREE, sharesGiven: { alice: { bob: true } } },
    write: remove('sharesGiven/alice/bob'),
    allowed: false,
  },
  { name: 'recipient adds an entry', who: 'bob', write: update('sharesGiven/alice', { bob: true }), allowed: false },
  {
    name: 'a reaction with its index entry in one write',
    who: 'alice',
    write: update('', {
      'sharesReceived/carl/alice': give({ toUid: 'carl' }),
      'sharesGiven/alice/carl': true,
    }),
    allowed: true,
  },
  {
    name: "a leaving user clears its nodes and the others' entries about it in one write",
    who: 'bob',
    tree: {
      ...TREE,
      userPrivate: { bob: { email: 'b@x.ee' } },
      sharesReceived: { bob: { alice: REACTION }, carl: { bob: give({ toUid: 'carl', fromUid: 'bob' }) } },
      sharesGiven: { alice: { bob: true }, bob: { carl: true } },
    },
    write: update('', {
      'users/bob': null,
      'userPrivate/bob': null,
      'sharesReceived/bob/alice': null,
      'sharesGiven/alice/bob': null,
      'sharesReceived/carl/bob': null,
      'sharesGiven/bob/carl': null,
    }),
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

// Covers writes first and reads after them. Neither needs any setup or a running service: the
// local store is made and removed inside `judgeTreeWrite`, and targaryen evaluates the rules file
// within the test process.
describe('tree db rules: the local cloud and targaryen on database.rules.json', () => {
  // Vitest fills `$name` and `$allowed` from the fields of the row, so each row is a test of its
  // own and one disagreement does not hide the rows after it.
  it.each(TREE_CASES)('$name: allowed $allowed', ({ who, tree, write, allowed }) => {
    // Comparing one object with both verdicts makes a failure show which engine disagreed; two
    // separate expectations would stop at the first. Only a `ServiceError` with the code
    // `PERMISSION_DENIED` counts as a local refusal. Another error is thrown on and fails the
    // test, so a malformed write in a row that expects false does not pass by accident. `tree`
    // replaces `TREE` entirely and is not merged with it, hence the rows that spread `...TREE`
    // into their own.
    expect(judgeTreeWrite(tree ?? TREE, WHO[who], write, NOW)).toEqual({ local: allowed, targaryen: allowed });
  });

  // Other people are read by confirmed accounts only, and what is private by its owner alone.
  it.each<[string, Who, string, boolean]>([
    ['the whole tree', 'alice', '', false],
    ['the users, as the community queries them', 'bob', 'users', true],
    ['the users, with a linked Facebook', 'alice', 'users', true],
    ['the users, signed in with Facebook', 'erik', 'users', true],
    ['the users, unconfirmed', 'dora', 'users', false],
    ['the users, signed out', 'nobody', 'users', false],
    ["another user's record", 'bob', 'users/alice', true],
    ["another user's record, unconfirmed", 'dora', 'users/alice', false],
    ["another user's statistics, unconfirmed", 'dora', 'users/alice/stats', false],
    ['its own record, unconfirmed', 'dora', 'users/dora', true],
    ['its own private node', 'bob', 'userPrivate/bob', true],
    ['its own private node, unconfirmed', 'dora', 'userPrivate/dora', true],
    ["another user's private node", 'bob', 'userPrivate/alice', false],
    ["another user's e-mail", 'bob', 'userPrivate/alice/email', false],
    ['every private node', 'bob', 'userPrivate', false],
    ['its received reactions', 'bob', 'sharesReceived/bob', true],
    ["another user's received reactions", 'carl', 'sharesReceived/bob', false],
    ['every reaction', 'bob', 'sharesReceived', false],
    ['the reaction it gave', 'alice', 'sharesReceived/bob/alice', true],
    ['a reaction someone else gave', 'carl', 'sharesReceived/bob/alice', false],
    ['its index of reactions given', 'alice', 'sharesGiven/alice', true],
    ["another user's index", 'bob', 'sharesGiven/alice', false],
    ['the thoughts', 'dora', 'sentQuotes', true],
    ['the thoughts, signed out', 'nobody', 'sentQuotes', false],
  ])('reads %s (%s at %s): %s', (_name, who, at, allowed) => {
    // The local verdict comes from the asker and the path alone, as `canReadTree` gets no data;
    // `TREE` is there for targaryen. Rows may thus name nodes that `TREE` lacks, such as
    // `users/dora` or `userPrivate/bob`: what is judged is the permission to read, not whether
    // something is found. The verdict is on the node asked for, so Bob may read
    // `sharesReceived/bob` but not `sharesReceived` above it.
    expect(judgeTreeRead(TREE, WHO[who], at, NOW)).toEqual({ local: allowed, targaryen: allowed });
  });
});

// ----------------------------------------------------------------------------------------------
// Document database

const STAMP = timestampFromMillis(NOW);
/**
 * A tag and not a time: each judge turns it into its own present. The emulator's judge passes it
 * through `sdkValue`, which makes it the SDK's `serverTimestamp()`. The claim rows need it,
 * because a claim is accepted with the server's time in `registeredAt` and refused with `NOW -
 * MINUTE`, a time picked by the client.
 */
const SERVER_TIME = SERVER_TIMESTAMP_TAG;
/**
 * A coupon nobody has claimed, which also shows in the missing `registeredAt`. A valid claim
 * changes `userUid` and adds `registeredAt`, and leaves `code` and `courseSessionId` as they are
 * here; the rows that touch either of those two along with the claim are refused.
 */
const FREE = { code: 'TUDENG1', userUid: '', courseSessionId: 's1' };
/**
 * The same kind of coupon after Bob's claim, with a code of its own so that a query by code can
 * aim at it. Its `registeredAt` is a fixed time and not the server tag, since it is put in place
 * as a seed and stands for a claim made earlier.
 */
const BOBS = { code: 'TUDENG2', userUid: 'bob', courseSessionId: 's1', registeredAt: STAMP };
/**
 * Serves both as the seeded document and as the thing that must stay unchanged. Alice is the most
 * privileged user in the table, with a confirmed address, Facebook linked and the trainer flag in
 * the tree, and is still refused when she writes or deletes it.
 */
const COURSE = { name: 'Alused', color: 'blue' };
/**
 * Alice's record as it looks when she starts: neither `end` nor `canceled` is there yet, and that
 * absence is what lets her finish it. Rows use it both as the data of a create and as the seeded
 * document. A row that needs a finished record adds `end` to it, and the second attempt to end
 * that one is refused.
 */
const LISTENING = { userUid: 'alice', excercise: { id: 'x' }, start: STAMP };

/**
 * One row of the document table, run by the local judge and, where it can be started, by the
 * emulator too. The row has to be valid for both, so its values keep the wire form of the local
 * cloud and are translated for the SDK later.
 */
interface DocCase {
  /**
   * Used as the title in both groups of document tests, so a row that fails on one engine can be
   * found by the same words in the other group.
   */
  name: string;
  /**
   * Looked up in `WHO` as for the tree rows. For the emulator the identity becomes the claims of a
   * mock token; for `nobody` no token is given at all.
   */
  who: Who;
  /** The documents in place before the request; none when left out. */
  docs?: DocSeed;
  /**
   * The key that is present names the kind of request, and the judges pick their branch by testing
   * for it, so a row must carry just one of them. A `set` without `merge` replaces the document,
   * whereas a merge or an `update` is judged as a change to what is there. That is why the rows
   * that end a listening record send only the `end` field.
   */
  op: DocOp;
  /**
   * For a read, true means that the request is permitted, not that a document was found: reading
   * `points/p1` when it does not exist is expected to succeed. For a write, the emulator's judge
   * counts `not-found` as a refusal just like `permission-denied`.
   */
  allowed: boolean;
}

/**
 * Builds the conditions of a query from field and value pairs, joined by "and". `eq(['code',
 * 'TUDENG2'], ['userUid', 'bob'])` gives `[{ field: 'code', equals: 'TUDENG2' }, { field:
 * 'userUid', equals: 'bob' }]`, and for the emulator each entry becomes a `where(field, '==',
 * value)`. Without arguments it would give an empty list, which asks for the whole collection.
 */
const eq = (...pairs: Array<[string, string]>) => pairs.map(([field, equals]) => ({ field, equals }));

/**
 * Rows reuse ids such as `c1`, `p1` and `l1` freely: the local judge opens a new store for each
 * row and the emulator's judge a new project. Locally a query is allowed only when `canQueryDocs`
 * accepts its conditions and each document found may be listed. Reading by path is judged
 * separately, so a free coupon can be fetched as `coupons/c1` although a query for it is refused.
 * A new row needs an outcome that holds under both clocks, `NOW` and the emulator's own.
 */
const DOC_CASES: DocCase[] = [
  // Courses and course sessions: read by the signed-in, written by nobody.
  { name: 'reads a course', who: 'bob', docs: { 'courses/c1': COURSE }, op: { get: 'courses/c1' }, allowed: true },
  {
    name: 'reads a course signed out',
    who: 'nobody',
    docs: { 'courses/c1': COURSE },
    op: { get: 'courses/c1' },
    allowed: false,
  },
  {
    name: 'lists the courses',
    who: 'dora',
    docs: { 'courses/c1': COURSE },
    op: { query: { collection: 'courses', where: [] } },
    allowed: true,
  },
  {
    name: 'writes a course',
    who: 'alice',
    docs: { 'courses/c1': COURSE },
    op: { set: 'courses/c1', data: { name: 'x' } },
    allowed: false,
  },
  {
    name: 'changes an exercise',
    who: 'alice',
    docs: { 'courses/c1/excercises/e1': { points: 1 } },
    op: { update: 'courses/c1/excercises/e1', data: { points: 100 } },
    allowed: false,
  },
  {
    name: 'reads a course session',
    who: 'erik',
    docs: { 'courseSessions/s1': { courseIds: {} } },
    op: { get: 'courseSessions/s1' },
    allowed: true,
  },
  {
    name: 'writes a course session',
    who: 'alice',
    op: { set: 'courseSessions/s2', data: { courseIds: {} } },
    allowed: false,
  },
  {
    name: 'a collection of its own',
    who: 'alice',
    op: { set: 'anything/x', data: { userUid: 'alice' } },
    allowed: false,
  },

  // Coupons: the user's own are read and listed; a free one can only be claimed.
  {
    name: "the user's coupons",
    who: 'bob',
    docs: { 'coupons/c2': BOBS },
    op: { query: { collection: 'coupons', where: eq(['userUid', 'bob']) } },
    allowed: true,
  },
  {
    name: 'a code the user already holds',
    who: 'bob',
    docs: { 'coupons/c2': BOBS },
    op: { query: { collection: 'coupons', where: eq(['code', 'TUDENG2'], ['userUid', 'bob']) } },
    allowed: true,
  },
  {
    name: "another user's coupons",
    who: 'alice',
    docs: { 'coupons/c2': BOBS },
    op: { query: { collection: 'coupons', where: eq(['userUid', 'bob']) } },
    allowed: false,
  },
  {
    name: 'a code, whoever holds it',
    who: 'alice',
    docs: { 'coupons/c2': BOBS },
    op: { query: { collection: 'coupons', where: eq(['code', 'TUDENG2']) } },
    allowed: false,
  },
  {
    name: 'every coupon',
    who: 'alice',
    docs: { 'coupons/c2': BOBS },
    op: { query: { collection: 'coupons', where: [] } },
    allowed: false,
  },
  // Free coupons: no query finds them; one is read by its path, which comes from its code.
  {
    name: 'every free coupon',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { query: { collection: 'coupons', where: eq(['userUid', '']) } },
    allowed: false,
  },
  {
    name: 'free coupons of a code, by a query',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { query: { collection: 'coupons', where: eq(['code', 'TUDENG1'], ['userUid', '']) } },
    allowed: false,
  },
  {
    name: 'a free coupon by its path',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { get: 'coupons/c1' },
    allowed: true,
  },
  {
    name: 'a free coupon by its path signed out',
    who: 'nobody',
    docs: { 'coupons/c1': FREE },
    op: { get: 'coupons/c1' },
    allowed: false,
  },
  { name: 'a missing coupon by its path', who: 'dora', op: { get: 'coupons/c3' }, allowed: true },
  { name: 'own coupon by path', who: 'bob', docs: { 'coupons/c2': BOBS }, op: { get: 'coupons/c2' }, allowed: true },
  {
    name: "another's coupon by path",
    who: 'alice',
    docs: { 'coupons/c2': BOBS },
    op: { get: 'coupons/c2' },
    allowed: false,
  },
  {
    name: 'claims a free coupon',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'alice', registeredAt: SERVER_TIME } },
    allowed: true,
  },
  {
    name: 'claims a free coupon with an unconfirmed e-mail address',
    who: 'dora',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'dora', registeredAt: SERVER_TIME } },
    allowed: true,
  },
  {
    name: 'claims a free coupon signed out',
    who: 'nobody',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: '', registeredAt: SERVER_TIME } },
    allowed: false,
  },
  {
    name: "claims bob's coupon",
    who: 'alice',
    docs: { 'coupons/c2': BOBS },
    op: { update: 'coupons/c2', data: { userUid: 'alice', registeredAt: SERVER_TIME } },
    allowed: false,
  },
  {
    name: 'claims with the client clock',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'alice', registeredAt: timestampFromMillis(NOW - MINUTE) } },
    allowed: false,
  },
  // The claim commits only while the coupon is still free: the loser of two claims at once is refused.
  {
    name: 'claims a coupon that bob claimed a moment before',
    who: 'alice',
    docs: { 'coupons/c1': { ...FREE, userUid: 'bob', registeredAt: STAMP } },
    op: { update: 'coupons/c1', data: { userUid: 'alice', registeredAt: SERVER_TIME } },
    allowed: false,
  },
  {
    name: 'claims a free coupon for bob',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'bob', registeredAt: SERVER_TIME } },
    allowed: false,
  },
  {
    name: 'claims a free coupon and moves it to another session',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'alice', registeredAt: SERVER_TIME, courseSessionId: 'other' } },
    allowed: false,
  },
  {
    name: 'claims a free coupon and changes its code',
    who: 'alice',
    docs: { 'coupons/c1': FREE },
    op: { update: 'coupons/c1', data: { userUid: 'alice', registeredAt: SERVER_TIME, code: 'MINE' } },
    allowed: false,
  },
  { name: 'creates a coupon', who: 'alice', op: { set: 'coupons/c9', data: FREE }, allowed: false },

  // Points: created by their owner, read by their owner, never changed.
  {
    name: 'adds own points',
    who: 'alice',
    op: { set: 'points/p1', data: { userUid: 'alice', points: 5 } },
    allowed: true,
  },
  {
    name: "adds another's points",
    who: 'alice',
    op: { set: 'points/p1', data: { userUid: 'bob', points: 5 } },
    allowed: false,
  },
  {
    name: 'adds points signed out',
    who: 'nobody',
    op: { set: 'points/p1', data: { userUid: '', points: 5 } },
    allowed: false,
  },
  {
    name: 'raises own points',
    who: 'alice',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { set: 'points/p1', data: { points: 500 }, merge: true },
    allowed: false,
  },
  {
    name: 'adds an end to own points',
    who: 'alice',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { update: 'points/p1', data: { end: STAMP } },
    allowed: false,
  },
  {
    name: 'reads own points',
    who: 'alice',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { get: 'points/p1' },
    allowed: true,
  },
  {
    name: "reads another's points",
    who: 'bob',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { get: 'points/p1' },
    allowed: false,
  },
  { name: 'reads points that are not there', who: 'bob', op: { get: 'points/p1' }, allowed: true },
  // A user's points and listening records go with the account, by their owner only.
  {
    name: 'deletes own points',
    who: 'alice',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { delete: 'points/p1' },
    allowed: true,
  },
  {
    name: "deletes another's points",
    who: 'bob',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { delete: 'points/p1' },
    allowed: false,
  },
  { name: 'deletes points that are not there', who: 'bob', op: { delete: 'points/p1' }, allowed: false },
  {
    name: 'deletes own listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { delete: 'statisticsListening/l1' },
    allowed: true,
  },
  {
    name: "deletes another's listening record",
    who: 'bob',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { delete: 'statisticsListening/l1' },
    allowed: false,
  },
  {
    name: 'deletes a listening record signed out',
    who: 'nobody',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { delete: 'statisticsListening/l1' },
    allowed: false,
  },
  {
    name: 'deletes its claimed coupon',
    who: 'bob',
    docs: { 'coupons/c1': BOBS },
    op: { delete: 'coupons/c1' },
    allowed: false,
  },
  {
    name: 'deletes a course',
    who: 'alice',
    docs: { 'courses/c1': COURSE },
    op: { delete: 'courses/c1' },
    allowed: false,
  },
  {
    name: 'queries own points',
    who: 'alice',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { query: { collection: 'points', where: eq(['userUid', 'alice']) } },
    allowed: true,
  },
  // Rules are not filters: a query over owned records must ask for the asker's own.
  {
    name: "queries another user's points",
    who: 'bob',
    docs: { 'points/p1': { userUid: 'alice', points: 5 } },
    op: { query: { collection: 'points', where: eq(['userUid', 'alice']) } },
    allowed: false,
  },

  // Listening records: created by their owner; finished once, by adding `end` or `canceled` only.
  {
    name: 'starts own listening record',
    who: 'alice',
    op: { set: 'statisticsListening/l1', data: LISTENING },
    allowed: true,
  },
  {
    name: "starts another's listening record",
    who: 'bob',
    op: { set: 'statisticsListening/l1', data: LISTENING },
    allowed: false,
  },
  {
    name: 'ends own listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { set: 'statisticsListening/l1', data: { end: STAMP }, merge: true },
    allowed: true,
  },
  {
    name: 'cancels own listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { set: 'statisticsListening/l1', data: { canceled: STAMP }, merge: true },
    allowed: true,
  },
  {
    name: 'ends own listening record again',
    who: 'alice',
    docs: { 'statisticsListening/l1': { ...LISTENING, end: STAMP } },
    op: { set: 'statisticsListening/l1', data: { end: timestampFromMillis(NOW + MINUTE) }, merge: true },
    allowed: false,
  },
  {
    name: "ends another's listening record",
    who: 'bob',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { set: 'statisticsListening/l1', data: { end: STAMP }, merge: true },
    allowed: false,
  },
  {
    name: 'moves the start of own listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { set: 'statisticsListening/l1', data: { start: timestampFromMillis(NOW - MINUTE) }, merge: true },
    allowed: false,
  },
  {
    name: 'ends own listening record and moves its start',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { update: 'statisticsListening/l1', data: { end: STAMP, start: timestampFromMillis(NOW - MINUTE) } },
    allowed: false,
  },
  {
    name: 'ends own listening record with a field of its own',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { update: 'statisticsListening/l1', data: { end: STAMP, note: 'x' } },
    allowed: false,
  },
  {
    name: 'reads own listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { get: 'statisticsListening/l1' },
    allowed: true,
  },
  {
    name: "reads another's listening record",
    who: 'bob',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { get: 'statisticsListening/l1' },
    allowed: false,
  },
  {
    name: 'queries every listening record',
    who: 'alice',
    docs: { 'statisticsListening/l1': LISTENING },
    op: { query: { collection: 'statisticsListening', where: [] } },
    allowed: false,
  },
];

/**
 * Looked up while the file loads and not in a hook, because `describe.skipIf` and the title of the
 * group need the answer when the tests are collected. A falsy result means that no emulator can be
 * started here.
 */
const launcher = findFirestoreEmulator();
/**
 * Resolved from the place of this test file, so the tests find the rules whatever folder they are
 * started from. `fileURLToPath` is needed because the emulator takes a file path: the `pathname`
 * of a URL keeps spaces percent-encoded and has a leading slash before a Windows drive letter.
 */
const RULES = fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url));

// Kept apart from the emulator group so that the document table is still judged by one engine on a
// machine without the emulator.
describe('document db rules: the local cloud', () => {
  // Runs the same rows as the emulator group below, so a row added to the table is checked in both
  // places without further work.
  it.each(DOC_CASES)('$name: allowed $allowed', ({ who, docs, op, allowed }) => {
    // `NOW` serves twice in the judge: as the stamp of the seeded documents and as the time of the
    // request itself. A claim with the server tag is therefore judged at `NOW`, and one with `NOW
    // - MINUTE` is a minute off. Errors other than `permission-denied` are thrown on, so a broken
    // row fails even when it expects false.
    expect(judgeDocLocally(docs ?? {}, WHO[who], op, NOW)).toBe(allowed);
  });
});

// Without an emulator the group is reported as skipped and does not fail. The title then ends with
// `FIRESTORE_EMULATOR_MISSING`, so that the report itself tells the reader that these rows were
// not judged by the emulator.
describe.skipIf(!launcher)(
  launcher
    ? 'document db rules: the Firestore emulator on firestore.rules'
    : `document db rules on the Firestore emulator ${FIRESTORE_EMULATOR_MISSING}`,
  () => {
    // One emulator is shared by the rows of this group. They stay apart because
    // `judgeDocOnEmulator` plants the documents of each row in a project with a new id, made from
    // the process id, a counter and the time.
    let emulator: FirestoreEmulator;
    // Starting the emulator once for the group saves a start for each row. The limit of 90 seconds
    // at the end of the call replaces Vitest's much shorter default for hooks, which a slow start
    // of an outside process could exceed.
    beforeAll(async () => {
      // The cast is needed because TypeScript does not carry the check made by `skipIf` into this
      // callback. It holds at run time, as the hooks of a skipped group are not run, so `launcher`
      // has a value whenever this line is reached.
      emulator = await startFirestoreEmulator(launcher as string, RULES);
    }, 90_000);
    // When the start failed, `emulator` was never assigned, and the `?.` keeps this hook from
    // adding a second error that would distract from the first. The result of `close` is returned
    // so that Vitest waits for it if it is a promise.
    afterAll(() => emulator?.close());

    // Each row opens an SDK app of its own and deletes it again in a `finally`, so a row that
    // fails does not leave its connection or its sign-in to the next one.
    it.each(DOC_CASES)('$name: allowed $allowed', async ({ who, docs, op, allowed }) => {
      // No `NOW` is passed: the emulator judges at its own time. `SERVER_TIME` still works, as the
      // emulator fills it in itself, while a fixed stamp such as `STAMP` is plain data to it. A
      // row that expects a fixed stamp to equal the time of the request would pass locally and
      // fail here. An error with another code, for instance from a lost connection, is thrown and
      // not counted as a refusal.
      expect(await judgeDocOnEmulator(emulator, docs ?? {}, WHO[who], op)).toBe(allowed);
    });
  },
);

// ----------------------------------------------------------------------------------------------
// File store: no engine of storage.rules runs here; the local cloud judges.

const FILE_CASES: Array<[string, Who, string, string, number, string | null | undefined, boolean]> = [
  ['a PNG picture', 'alice', 'profile/p', 'image/png', 100, undefined, true],
  ['a JPEG picture', 'alice', 'profile/p', 'image/jpeg', 100, undefined, true],
  ['a WebP picture', 'alice', 'profile/p', 'image/webp', 100, undefined, false],
  ['an SVG picture', 'alice', 'profile/p', 'image/svg+xml', 100, undefined, false],
  ['a page', 'alice', 'profile/p', 'text/html', 100, undefined, false],
  ['a GIF', 'alice', 'profile/p', 'image/gif', 100, undefined, false],
  ['5 MB', 'alice', 'profile/p', 'image/jpeg', 5 * 1024 * 1024, undefined, true],
  ['more than 5 MB', 'alice', 'profile/p', 'image/png', 5 * 1024 * 1024 + 1, undefined, false],
  ['replaces own picture', 'alice', 'profile/p', 'image/png', 100, 'alice', false],
  ["replaces another user's picture", 'bob', 'profile/p', 'image/png', 100, 'alice', false],
  ['replaces a picture of unknown maker', 'bob', 'profile/p', 'image/png', 100, null, false],
  ['signed out', 'nobody', 'profile/p', 'image/png', 100, undefined, false],
  ['course audio', 'alice', 'courses/a.mp3', 'image/png', 100, undefined, false],
];

/** Deleting a file: who asks, the path, who made the file there, allowed. */
const FILE_DELETE_CASES: Array<[string, Who, string, string | null, boolean]> = [
  ['deletes own picture', 'alice', 'profile/p', 'alice', true],
  ["deletes another user's picture", 'bob', 'profile/p', 'alice', false],
  ['deletes a picture of unknown maker', 'bob', 'profile/p', null, false],
  ['deletes a picture signed out', 'nobody', 'profile/p', 'alice', false],
  ['deletes course audio', 'alice', 'courses/a.mp3', 'alice', false],
];

// These rows call the rule functions directly, with no store and no file behind them: the path,
// type, size and maker are simply given as arguments. They show what the rules decide, not that an
// upload or a deletion reaches them.
describe('file store rules: the local cloud (storage.rules have no engine offline)', () => {
  // The values of a row are passed by position, so a new column has to be added at the same place
  // in the type of `FILE_CASES`, in each row and in these parameters. `_name` is there for the
  // title alone.
  it.each(FILE_CASES)('%s: allowed %s', (_name, who, at, type, size, madeBy, allowed) => {
    // `madeBy` has three states: undefined when no file is at the path yet, null when there is one
    // whose maker is unknown, or the uid of its maker. The rows expect a refusal for the last two,
    // even when Alice replaces her own picture, so a picture can be created but not overwritten.
    // The size limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass, and 5242881 are refused.
    expect(canWriteFile(localAuth(WHO[who]), at, type, size, madeBy)).toBe(allowed);
  });

  // The maker is a uid or null here and not undefined, since these rows are about a file that is
  // already there.
  it.each(FILE_DELETE_CASES)('%s: allowed %s', (_name, who, at, madeBy, allowed) => {
    // Type and size play no part in a deletion; the path and the maker decide. Alice may delete
    // `profile/p` when she made it, while Bob is refused both for her file and for one of unknown
    // maker, so null does not count as a match for anyone. Being the maker is not enough on its
    // own: `courses/a.mp3` stays refused to Alice although the row names her as its maker.
    expect(canDeleteFile(localAuth(WHO[who]), at, madeBy)).toBe(allowed);
  });
});
