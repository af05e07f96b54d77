// The access rules of the three stores, with the same effect as the rules files in firebase/.
// Writes are judged on the record before and after, as the cloud's rules see `data` and `newData`.
import type { Json } from '../../src/cloud/ports';
import { docValuesEqual } from '../docs/docValues';
import type { TaggedTimestamp } from '../../src/cloud/local/protocol';
import { ownValue } from '../keys';
import { isObject, type JsonObject } from '../tree/treeValues';

/**
 * Who asks, as the sign-in token carries it: the uid, the Facebook id of a linked Facebook
 * identity, whether the e-mail address is confirmed, and the provider of this sign-in; and the
 * origin the user reached the cloud on, which starts the addresses of its own files and of its
 * Facebook stand-in's pictures.
 */
export type Auth = {
  uid: string;
  facebookUid?: string | null;
  emailVerified?: boolean;
  signInProvider?: 'password' | 'facebook.com';
  origin?: string;
} | null;

/**
 * An account that has shown it is someone: a confirmed e-mail address or a Facebook sign-in, as the
 * root gate asks before it lets anyone in. Only such an account reads other people.
 */
export function isConfirmed(auth: Auth): boolean {
  return !!auth && (auth.emailVerified === true || !!auth.facebookUid || auth.signInProvider === 'facebook.com');
}

// ----------------------------------------------------------------------------------------------
// Tree database

/** Depth of the record that rules judge for a write at this path, or null where nobody writes. */
export function treeRuleDepth(path: string[]): number | null {
  if ((path[0] === 'users' || path[0] === 'userPrivate') && path.length >= 2) return 2;
  if ((path[0] === 'sharesReceived' || path[0] === 'sharesGiven') && path.length >= 3) return 3;
  return null;
}

/**
 * May `auth` read at `path` (a location, or the location a query runs on)? Everyone reads their
 * own record, private node, reactions received and the index of those given, and a giver the
 * reaction given; other people's records only a confirmed account; the thoughts every user.
 */
export function canReadTree(auth: Auth, path: string[]): boolean {
  if (!auth) return false;
  const [top, owner, second] = path;
  const own = owner === auth.uid;
  if (top === 'users') return (path.length >= 2 && own) || isConfirmed(auth);
  if (top === 'userPrivate' || top === 'sharesGiven') return path.length >= 2 && own;
  if (top === 'sharesReceived') return (path.length >= 2 && own) || (path.length >= 3 && second === auth.uid);
  return top === 'sentQuotes';
}

/** How far ahead of the server a phone's clock may run before its times are refused. */
export const CLOCK_MARGIN_MS = 5 * 60 * 1000;

export const MAX_NAME_LENGTH = 100;

type Check = (v: Json, ctx: { auth: NonNullable<Auth>; uid: string; now: number }) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';
const isCount: Check = (v) => typeof v === 'number' && v >= 0;
const isPastTime: Check = (v, { now }) => typeof v === 'number' && v <= now + CLOCK_MARGIN_MS;

/** The statistics fields the app writes; further fields pass through unjudged, as saves carry them back. */
const STATS_FIELDS: Record<string, Check> = {
  practiceCount: isCount,
  totalPracticeTime: isCount,
  daysPracticedInSequence: isCount,
  firstPractice: isPastTime,
  lastPracticeStarted: isPastTime,
  lastPracticeEnded: isPastTime,
  activeCourseId: isText,
  lastUpdated: isText,
};

/** Where the file store's profile pictures are served, and where Facebook's pictures are. */
const FILE_STORE = 'https://firebasestorage.googleapis.com/v0/b/';
const FILE_STORE_HERE = '/__cloud/firebasestorage/v0/b/';
const PROFILE_FILE = '/o/profile%2F';
const FACEBOOK_PICTURES = 'https://graph.facebook.com/';
const FACEBOOK_PICTURES_HERE = '/__cloud/facebook/graph/';

/**
 * A picture address that others' browsers may load: none, a profile picture of the app's own file
 * store, or a picture on Facebook's Graph API host; on this cloud, the same on its own origin (its
 * file store and its Facebook stand-in). Any other host would learn who looks at whom.
 */
export function isPictureAddress(v: Json, origin: string | undefined): boolean {
  if (v === '') return true;
  if (typeof v !== 'string') return false;
  const here = origin ?? null;
  return (
    (v.startsWith(FILE_STORE) && v.includes(PROFILE_FILE)) ||
    v.startsWith(FACEBOOK_PICTURES) ||
    (here !== null &&
      ((v.startsWith(here + FILE_STORE_HERE) && v.includes(PROFILE_FILE)) ||
        v.startsWith(here + FACEBOOK_PICTURES_HERE)))
  );
}

const PROVIDER_ENTRY_FIELDS = ['providerId', 'uid', 'displayName', 'email', 'photoURL', 'phoneNumber'];

function isProviderEntry(v: Json): boolean {
  return (
    isObject(v) &&
    typeof v.providerId === 'string' &&
    typeof v.uid === 'string' &&
    Object.entries(v).every(([k, x]) => PROVIDER_ENTRY_FIELDS.includes(k) && typeof x === 'string')
  );
}

function field(v: Json | undefined, name: string): Json | undefined {
  return isObject(v) ? ownValue(v, name) : undefined;
}

/**
 * The fields of a user record that the app writes, each with what it may hold. The e-mail address
 * and the provider entries are not among them: they live in the owner's private node, and a
 * record of the older form only ever drops them.
 */
const USER_FIELDS: Record<string, Check> = {
  uid: (v, { uid }) => v === uid,
  displayName: (v) => typeof v === 'string' && v.length <= MAX_NAME_LENGTH,
  photoURL: (v, { auth }) => isPictureAddress(v, auth.origin),
  // Only the Facebook identity the user is signed in with, so nobody poses as someone's friend.
  facebookUid: (v, { auth }) => typeof v === 'string' && v === auth.facebookUid,
  online: isPastTime,
  shareAnonymousStats: isFlag,
  showStudentApp: isFlag,
  stats: (v) => isObject(v),
};

/**
 * Equal as their JSON texts are (keys in the same order), without writing those texts: a record
 * after a write shares its untouched members with the one before, and those are passed by.
 */
function same(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return JSON.stringify(a) === JSON.stringify(b);
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && same(a[k], b[k]));
}

/** The keys whose value differs between the two records (undefined: absent). */
function changedFields(before: Json | undefined, after: Json | undefined): string[] {
  const b = isObject(before) ? before : {};
  const a = isObject(after) ? after : {};
  return [...new Set([...Object.keys(b), ...Object.keys(a)])].filter((k) => !same(b[k], a[k]));
}

function canWriteUser(
  auth: NonNullable<Auth>,
  uid: string,
  before: Json | undefined,
  after: Json | undefined,
  now: number,
): boolean {
  if (auth.uid !== uid) return false;
  if (after === undefined) return true;
  if (!isObject(after)) return false;
  const ctx = { auth, uid, now };
  for (const k of changedFields(before, after)) {
    const v = field(after, k);
    // Any field may go. The rest (`isTrainer`, `location`, `sendPushThoughts`) is kept up outside
    // the app: the user never sets or changes it, and drops it only as the tree db's validate
    // rules allow, which judge no removal.
    if (v === undefined) continue;
    if (!Object.hasOwn(USER_FIELDS, k) || !USER_FIELDS[k](v, ctx)) return false;
    if (k === 'stats') {
      const stats = field(before, 'stats');
      for (const s of changedFields(stats, v)) {
        const x = field(v, s);
        if (x !== undefined && Object.hasOwn(STATS_FIELDS, s) && !STATS_FIELDS[s](x, ctx)) return false;
      }
    }
  }
  return true;
}

/** The fields of the private node at "userPrivate/<uid>", which only its owner reads and writes. */
const PRIVATE_FIELDS: Record<string, Check> = {
  email: isText,
  providerData: (v) => isObject(v) && Object.values(v).every(isProviderEntry),
  // The names of the profile pictures the user uploaded, so that a deletion finds every one.
  pictures: (v) => isObject(v) && Object.values(v).every((x) => x === true),
};

function canWritePrivate(auth: NonNullable<Auth>, uid: string, after: Json | undefined, now: number): boolean {
  if (auth.uid !== uid) return false;
  if (after === undefined) return true;
  if (!isObject(after)) return false;
  const ctx = { auth, uid, now };
  return Object.entries(after).every(([k, v]) => Object.hasOwn(PRIVATE_FIELDS, k) && PRIVATE_FIELDS[k](v, ctx));
}

/**
 * "sharesGiven/<fromUid>/<toUid>": true, the giver's own index of the reactions given. The
 * recipient may take its entry out, as it may clear the reaction away.
 */
function canWriteGiven(auth: NonNullable<Auth>, from: string, to: string, after: Json | undefined): boolean {
  if (after === undefined) return auth.uid === from || auth.uid === to;
  return auth.uid === from && after === true;
}

/** The fields of a reaction with the type each must have. */
const SHARE_FIELDS: Record<string, (v: Json) => boolean> = {
  toUid: (v) => typeof v === 'string',
  fromUid: (v) => typeof v === 'string',
  date: (v) => typeof v === 'string',
  message: (v) => v === 0 || v === 1 || v === 2,
  readTimes: (v) => typeof v === 'number' && v >= 0,
};

function canWriteShare(
  auth: NonNullable<Auth>,
  to: string,
  from: string,
  before: Json | undefined,
  after: Json | undefined,
): boolean {
  // The giver takes a reaction back, the recipient clears it away (both when leaving for good).
  if (after === undefined) return auth.uid === from || auth.uid === to;
  if (!isObject(after) || field(after, 'fromUid') !== from || field(after, 'toUid') !== to) return false;
  if (Object.entries(after).some(([k, v]) => !Object.hasOwn(SHARE_FIELDS, k) || !SHARE_FIELDS[k](v))) return false;
  // A giver's reaction is whole and starts unread, whatever count an earlier one had reached.
  const whole = field(after, 'date') !== undefined && field(after, 'message') !== undefined;
  if (auth.uid === from && whole && field(after, 'readTimes') === 0) return true;
  if (auth.uid !== to || !isObject(before)) return false;
  // The recipient counts its views, upwards only, and changes nothing else.
  if (changedFields(before, after).some((k) => k !== 'readTimes')) return false;
  const was = field(before, 'readTimes');
  return typeof was !== 'number' || (field(after, 'readTimes') as number) >= was;
}

/**
 * May `auth` change the record at `recordPath` from `before` to `after` (undefined: absent)?
 * `now` is the server's time, against which client times are judged.
 */
export function canWriteTree(
  auth: Auth,
  recordPath: string[],
  before: Json | undefined,
  after: Json | undefined,
  now: number,
): boolean {
  if (!auth) return false;
  if (recordPath[0] === 'users') return canWriteUser(auth, recordPath[1], before, after, now);
  if (recordPath[0] === 'userPrivate') return canWritePrivate(auth, recordPath[1], after, now);
  if (recordPath[0] === 'sharesReceived') return canWriteShare(auth, recordPath[1], recordPath[2], before, after);
  if (recordPath[0] === 'sharesGiven') return canWriteGiven(auth, recordPath[1], recordPath[2], after);
  return false;
}

// ----------------------------------------------------------------------------------------------
// Document database

type DocKind = 'readonly' | 'coupon' | 'points' | 'listening' | null;

function docKind(path: string): DocKind {
  const p = path.split('/');
  if (p.length === 2 && (p[0] === 'courses' || p[0] === 'courseSessions')) return 'readonly';
  if (p.length === 4 && p[0] === 'courses' && p[2] === 'excercises') return 'readonly';
  if (p.length === 2 && p[0] === 'coupons') return 'coupon';
  if (p.length === 2 && p[0] === 'points') return 'points';
  if (p.length === 2 && p[0] === 'statisticsListening') return 'listening';
  return null;
}

/**
 * May `auth` read the record? `list` is a read as a result of a query that `canQueryDocs` let
 * through; `get` is a read by path. A free coupon is read by path only: its id comes from its code,
 * so only whoever typed the code finds it.
 */
export function canReadDoc(
  auth: Auth,
  path: string,
  data: JsonObject | undefined,
  access: 'get' | 'list' = 'get',
): boolean {
  if (!auth) return false;
  const kind = docKind(path);
  if (kind === 'readonly') return true;
  if (kind === 'coupon')
    return data === undefined || data.userUid === auth.uid || (access === 'get' && data.userUid === '');
  // A missing record gives nothing away; an existing one is read by its owner only.
  if (kind === 'points' || kind === 'listening') return data === undefined || data.userUid === auth.uid;
  return false;
}

function equalTo(query: { where: Array<{ field: string; equals: Json }> }, field: string): Json | undefined {
  return query.where.find((c) => c.field === field)?.equals;
}

/**
 * May `auth` run this query? As with the document database, rules are not filters: a query over
 * records that only their owner may read must itself be limited to the asker's own records. No
 * query finds free coupons.
 */
export function canQueryDocs(
  auth: Auth,
  query: { collection: string; where: Array<{ field: string; equals: Json }> },
): boolean {
  if (!auth) return false;
  const kind = docKind(`${query.collection}/x`);
  if (kind === 'readonly') return true;
  const owner = equalTo(query, 'userUid');
  if (kind === 'coupon' || kind === 'points' || kind === 'listening') return owner === auth.uid;
  return false;
}

function changedKeys(before: JsonObject, after: JsonObject): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !docValuesEqual(ownValue(before, k), ownValue(after, k)));
}

export function canWriteDoc(
  auth: Auth,
  path: string,
  before: JsonObject | undefined,
  after: JsonObject,
  requestTime: TaggedTimestamp,
): boolean {
  if (!auth) return false;
  const kind = docKind(path);
  if (kind === 'coupon') {
    // A coupon can only be claimed: a free one, by the claimer for itself, at the server's time.
    if (!before || before.userUid !== '' || after.userUid !== auth.uid) return false;
    if (!docValuesEqual(after.registeredAt, requestTime)) return false;
    return changedKeys(before, after).every((k) => k === 'userUid' || k === 'registeredAt');
  }
  if (kind === 'points') return !before && after.userUid === auth.uid;
  if (kind === 'listening') {
    if (!before) return after.userUid === auth.uid;
    if (before.userUid !== auth.uid) return false;
    return changedKeys(before, after).every((k) => (k === 'end' || k === 'canceled') && before[k] === undefined);
  }
  return false;
}

/**
 * May `auth` delete the document (`before`: its fields; undefined when there is none)? A user's
 * points and listening records go with the account, by their owner; nothing else is deleted. The
 * rule reads the stored owner, so a missing document is refused, as the document database does.
 */
export function canDeleteDoc(auth: Auth, path: string, before: JsonObject | undefined): boolean {
  if (!auth || before === undefined) return false;
  const kind = docKind(path);
  return (kind === 'points' || kind === 'listening') && before.userUid === auth.uid;
}

// ----------------------------------------------------------------------------------------------
// File store

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The formats the app's cropper writes, which a browser shows as pictures and never runs as a page. */
export const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg'];

/** Profile pictures and the course audio are read by signed-in users; nothing else is. */
export function canReadFile(auth: Auth, path: string): boolean {
  if (!auth) return false;
  const p = path.split('/');
  return (p.length === 2 && p[0] === 'profile' && p[1] !== '') || (p.length >= 2 && p[0] === 'courses');
}

/** May `auth` delete the file that `madeBy` made (undefined: there is none)? Only its maker, a picture. */
export function canDeleteFile(auth: Auth, path: string, madeBy: string | null | undefined): boolean {
  if (!auth) return false;
  const p = path.split('/');
  return p.length === 2 && p[0] === 'profile' && p[1] !== '' && (madeBy === undefined || madeBy === auth.uid);
}

/**
 * May `auth` store this file? `madeBy` tells who made the file already at the path: undefined
 * when there is none. A picture is only ever created: every upload has a fresh name, so a file in
 * place is nobody's to replace, not even its maker's.
 */
export function canWriteFile(
  auth: Auth,
  path: string,
  contentType: string,
  size: number,
  madeBy: string | null | undefined,
): boolean {
  if (!auth) return false;
  const p = path.split('/');
  return (
    p.length === 2 &&
    p[0] === 'profile' &&
    p[1] !== '' &&
    PICTURE_TYPES.includes(contentType) &&
    size <= MAX_PICTURE_BYTES &&
    madeBy === undefined
  );
}
