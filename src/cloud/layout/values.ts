// Helpers shared by the layout functions: safe path segments and values the stores accept.
import type { DocWriteData, TreeWriteValue, Unsubscribe } from '../ports';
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy without undefined fields (both stores reject undefined). Dates, timestamps and other
 * class instances are kept as they are; arrays keep their length (undefined items become null).
 */
export function withoutUndefined<T>(value: T): T {
  if (Array.isArray(value))
    return value.map((item: unknown) => (item === undefined ? null : withoutUndefined(item))) as T;
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [field, item] of Object.entries(value)) {
    if (item !== undefined) copy[field] = withoutUndefined(item);
  }
  return copy as T;
}

/** Record fields as a tree-db write. Records are interfaces without index signatures, hence the cast. */
export function treeFields(fields: object): { [key: string]: TreeWriteValue } {
  return withoutUndefined(fields) as unknown as { [key: string]: TreeWriteValue };
}

/** Record fields as a document write (same reason for the cast). */
export function docFields(fields: object): DocWriteData {
  return withoutUndefined(fields) as unknown as DocWriteData;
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
