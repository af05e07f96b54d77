// Helpers shared by the layout functions: safe path segments and values the stores accept.
import type { CloudTimestamp, DocWriteData, DocWriteValue, TreeWriteValue, Unsubscribe } from '../ports';
import { log } from '../../log';

const FORBIDDEN_KEY = /[.#$[\]/]/;

/**
 * A key placed into a store path. Ids reach us from outside (Facebook, links, documents), so a
 * key that would address another place ("a/b", "..", "") is refused instead of written.
 */
export function key(value: string): string {
  if (typeof value !== 'string' || value === '' || FORBIDDEN_KEY.test(value)) {
    throw new Error(`Invalid key: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A document id: Firestore allows most characters but "/" would change the path. */
export function docId(value: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/') || value === '.' || value === '..') {
    throw new Error(`Invalid document id: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A map as the stores give and take it: a plain object (not a list, a date or another class instance). */
export function isPlainObject(value: unknown): value is { [field: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A timestamp of the document db, as either adapter gives it. */
export function isCloudTimestamp(value: unknown): value is CloudTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    'seconds' in value &&
    typeof value.seconds === 'number' &&
    'nanoseconds' in value &&
    typeof value.nanoseconds === 'number' &&
    'toMillis' in value &&
    typeof value.toMillis === 'function' &&
    'toDate' in value &&
    typeof value.toDate === 'function'
  );
}

// Both stores reject undefined, so the writes below leave undefined fields out and turn undefined
// list items into null (lists keep their length). A value a store cannot hold is refused here.

function treeValue(value: unknown, where: string): TreeWriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (Array.isArray(value))
    return value.map((item: unknown, i) => (item === undefined ? null : treeValue(item, `${where}/${i}`)));
  if (isPlainObject(value)) return treeMap(value, where);
  throw new Error(`Invalid tree value at ${JSON.stringify(where)}`);
}

function treeMap(fields: { [field: string]: unknown }, where: string): { [key: string]: TreeWriteValue } {
  const copy: { [key: string]: TreeWriteValue } = {};
  for (const [field, item] of Object.entries(fields)) {
    if (item !== undefined) copy[field] = treeValue(item, where ? `${where}/${field}` : field);
  }
  return copy;
}

/** Record fields as a tree-db write (a server timestamp is a map of its own). */
export function treeFields(fields: object): { [key: string]: TreeWriteValue } {
  if (!isPlainObject(fields)) throw new Error('Invalid tree fields');
  return treeMap(fields, '');
}

function docValue(value: unknown, where: string): DocWriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof Date || isCloudTimestamp(value)) return value;
  if (Array.isArray(value))
    return value.map((item: unknown, i) => (item === undefined ? null : docValue(item, `${where}.${i}`)));
  if (isPlainObject(value)) return docMap(value, where);
  throw new Error(`Invalid document value at ${JSON.stringify(where)}`);
}

function docMap(fields: { [field: string]: unknown }, where: string): DocWriteData {
  const copy: DocWriteData = {};
  for (const [field, item] of Object.entries(fields)) {
    if (item !== undefined) copy[field] = docValue(item, where ? `${where}.${field}` : field);
  }
  return copy;
}

/** Record fields as a document write: dates and timestamps are kept as they are. */
export function docFields(fields: object): DocWriteData {
  if (!isPlainObject(fields)) throw new Error('Invalid document fields');
  return docMap(fields, '');
}

/**
 * A date-and-time value of the tree db (which has no date type) in its one stored form, ISO 8601
 * text in UTC, so that every write stores and every read gives back the same form. Text in another
 * form is brought to it; a value that is no date at all is refused instead of stored.
 */
export function isoText(value: Date | string): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date: ${JSON.stringify(String(value))}`);
  return date.toISOString();
}

/** A client time of the tree db: milliseconds cut to whole seconds, the cut the app's clock uses. */
export { wholeSeconds } from '../../wholeSeconds';

/**
 * Starts a live read whose path is built from outside ids: a refused id reaches `error` (or the
 * log) instead of throwing out of the caller's effect.
 */
export function listenSafely(subscribe: () => Unsubscribe, error?: (e: Error) => void): Unsubscribe {
  try {
    return subscribe();
  } catch (e) {
    const failure = e instanceof Error ? e : new Error(String(e));
    if (error) error(failure);
    else log.error('Live read not started', failure.message);
    return () => undefined;
  }
}
