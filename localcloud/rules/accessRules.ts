// The access rules of the three stores, with the same effect as the rules files in firebase/.
// Writes are judged on the record before and after, as the cloud's rules see `data` and `newData`.
import type { Json } from '../../src/cloud/ports';
import { docValuesEqual } from '../docs/docValues';
import type { TaggedTimestamp } from '../../src/cloud/local/protocol';
import { ownValue } from '../keys';
import { isObject, type JsonObject } from '../tree/treeValues';

export type Auth = { uid: string } | null;

// ----------------------------------------------------------------------------------------------
// Tree database

/** Depth of the record that rules judge for a write at this path, or null where nobody writes. */
export function treeRuleDepth(path: string[]): number | null {
  if (path[0] === 'users' && path.length >= 2) return 2;
  if (path[0] === 'sharesReceived' && path.length >= 3) return 3;
  return null;
}

export function canReadTree(auth: Auth): boolean {
  return auth !== null;
}

function field(v: Json | undefined, name: string): Json | undefined {
  return isObject(v) ? ownValue(v, name) : undefined;
}

/** The fields of a reaction with the type each must have, as the tree db's validate rules say. */
const SHARE_FIELDS: Record<string, (v: Json) => boolean> = {
  toUid: (v) => typeof v === 'string',
  fromUid: (v) => typeof v === 'string',
  date: (v) => typeof v === 'string',
  message: (v) => typeof v === 'number',
  readTimes: (v) => typeof v === 'number' && v >= 0,
};

/** May `auth` change the record at `recordPath` from `before` to `after` (undefined: absent)? */
export function canWriteTree(
  auth: Auth,
  recordPath: string[],
  before: Json | undefined,
  after: Json | undefined,
): boolean {
  if (!auth) return false;
  if (recordPath[0] === 'users') return recordPath[1] === auth.uid;
  if (recordPath[0] === 'sharesReceived') {
    const [, to, from] = recordPath;
    if (after === undefined) return auth.uid === from;
    if (!isObject(after) || field(after, 'fromUid') !== from || field(after, 'toUid') !== to) return false;
    if (Object.entries(after).some(([k, v]) => !Object.hasOwn(SHARE_FIELDS, k) || !SHARE_FIELDS[k](v))) return false;
    if (auth.uid === from) return true;
    if (auth.uid !== to || !isObject(before)) return false;
    // The recipient counts its views and changes nothing else.
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    keys.delete('readTimes');
    return [...keys].every((k) => JSON.stringify(field(before, k)) === JSON.stringify(field(after, k)));
  }
  return false;
}

// ----------------------------------------------------------------------------------------------
// Document database

type DocKind = 'readonly' | 'coupon' | 'owned' | null;

function docKind(path: string): DocKind {
  const p = path.split('/');
  if (p.length === 2 && (p[0] === 'courses' || p[0] === 'courseSessions')) return 'readonly';
  if (p.length === 4 && p[0] === 'courses' && p[2] === 'excercises') return 'readonly';
  if (p.length === 2 && p[0] === 'coupons') return 'coupon';
  if (p.length === 2 && (p[0] === 'points' || p[0] === 'statisticsListening')) return 'owned';
  return null;
}

export function canReadDoc(auth: Auth, path: string, data: JsonObject | undefined): boolean {
  if (!auth) return false;
  const kind = docKind(path);
  if (kind === 'readonly' || kind === 'coupon') return true;
  // A missing record gives nothing away; an existing one is read by its owner only.
  if (kind === 'owned') return data === undefined || data.userUid === auth.uid;
  return false;
}

/**
 * May `auth` run this query? As with the document database, rules are not filters: a query over
 * records that only their owner may read must itself be limited to the asker's own records.
 */
export function canQueryDocs(
  auth: Auth,
  query: { collection: string; where: Array<{ field: string; equals: Json }> },
): boolean {
  if (!auth) return false;
  const kind = docKind(`${query.collection}/x`);
  if (kind === 'readonly' || kind === 'coupon') return true;
  if (kind === 'owned') return query.where.some((c) => c.field === 'userUid' && c.equals === auth.uid);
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
  if (kind === 'owned') {
    if (!before) return after.userUid === auth.uid;
    if (before.userUid !== auth.uid) return false;
    return changedKeys(before, after).every((k) => (k === 'end' || k === 'canceled') && before[k] === undefined);
  }
  return false;
}

// ----------------------------------------------------------------------------------------------
// File store

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Profile pictures and the course audio are read by signed-in users; nothing else is. */
export function canReadFile(auth: Auth, path: string): boolean {
  if (!auth) return false;
  const p = path.split('/');
  return (p.length === 2 && p[0] === 'profile' && p[1] !== '') || (p.length >= 2 && p[0] === 'courses');
}

export function canWriteFile(auth: Auth, path: string, contentType: string, size: number): boolean {
  if (!auth) return false;
  const p = path.split('/');
  return (
    p.length === 2 &&
    p[0] === 'profile' &&
    p[1] !== '' &&
    /^image\/[\w.+-]+$/.test(contentType) &&
    size <= MAX_PICTURE_BYTES
  );
}
