// The document database: documents by path with a version each, collections, equality queries
// with ordering, and writes prepared (checked, resolved) before they are committed.
import type { DocQuery, Json } from '../../src/cloud/ports';
import { invalidArgument, ServiceError } from '../errors';
import type { TaggedTimestamp, WireDoc } from '../../src/cloud/local/protocol';
import { valueSize } from '../tree/ownedSizes';
import { isObject, type JsonObject } from '../tree/treeValues';
import {
  applyFieldPaths,
  checkQueryField,
  checkSegments,
  compareDocValues,
  deepMerge,
  docValuesEqual,
  fieldAt,
  normaliseFields,
} from './docValues';

/**
 * A version of 0 never goes with stored data that came through nextVersion: wire uses 0 to report
 * a missing document.
 */
export interface StoredDoc {
  data: JsonObject;
  version: number;
}

export interface NormalDocQuery {
  collection: string;
  where: Array<{ field: string; equals: Json }>;
  orderBy: Array<{ field: string; direction: 'asc' | 'desc' }>;
  limit?: number;
}

/** A write ready to commit: the document's whole new data. */
export interface PreparedDocWrite {
  path: string;
  before: JsonObject | undefined;
  after: JsonObject;
}

/**
 * Needs a path with at least one slash, which checkSegments guarantees for a document path.
 * 'users/u1/items/i1' gives 'users/u1/items'.
 */
function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Turns a client's query into a form that DocDb.query can run without checking again. A missing or
 * null where or orderBy becomes an empty list, and a bad part fails with invalid-argument before
 * any document is read.
 */
export function normaliseDocQuery(q: unknown): NormalDocQuery {
  if (!isObject(q)) throw invalidArgument('query must be an object');
  const query = q as unknown as DocQuery;
  checkSegments(query.collection, 'collection');
  const where = (query.where ?? []) as unknown;
  const orderBy = (query.orderBy ?? []) as unknown;
  if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalidArgument('where and orderBy must be lists');
  const w = where.map((c: unknown) => {
    // Testing for the key and not its value lets a condition ask for null, while a condition
    // without equals is refused.
    if (!isObject(c) || typeof c.field !== 'string' || c.field === '' || !('equals' in c))
      throw invalidArgument('Invalid where condition');
    return { field: checkQueryField(c.field), equals: c.equals };
  });
  const o = orderBy.map((c: unknown) => {
    if (!isObject(c) || typeof c.field !== 'string' || c.field === '') throw invalidArgument('Invalid orderBy');
    const direction = c.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument('orderBy direction must be "asc" or "desc"');
    return { field: checkQueryField(c.field), direction: direction as 'asc' | 'desc' };
  });
  const limit = query.limit as unknown;
  // Undefined means no limit. Null, 0, negative numbers and fractions are refused, so slice in
  // query gets a positive whole number.
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0))
    throw invalidArgument('limit must be a positive integer');
  return { collection: query.collection, where: w, orderBy: o, limit: limit as number | undefined };
}

/**
 * Holds the documents together with two indexes derived from them: the paths in each collection
 * and the size held by each owner. Changes to a document must go through put, which keeps the
 * three maps in step.
 */
export class DocDb {
  private docs = new Map<string, StoredDoc>();
  private collections = new Map<string, Set<string>>();
  /** What the documents of each owner (their `userUid`) hold, for the quota on their writes. */
  private owned = new Map<string, number>();
  /** Last version handed out; versions grow with every committed write. */
  seq = 0;

  load(docs: Record<string, StoredDoc>, seq: number): void {
    this.docs.clear();
    this.collections.clear();
    this.owned.clear();
    for (const [path, doc] of Object.entries(docs)) this.put(path, doc);
    // Set after the loop because put only ever raises seq. Assigning here makes the given counter
    // win, even when the previous one was higher.
    this.seq = seq;
  }

  all(): Record<string, StoredDoc> {
    return Object.fromEntries(this.docs);
  }

  stored(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  /** What the documents whose `userUid` is `uid` hold together. */
  ownedSize(uid: string): number {
    return this.owned.get(uid) ?? 0;
  }

  /**
   * Stores a document, or deletes it when doc is null. The old data is taken off its owner's total
   * and the new data added to its own, so a write that changes userUid moves the size from one
   * owner to the other.
   */
  put(path: string, doc: StoredDoc | null): void {
    const was = this.docs.get(path);
    // The size is worked out again from the old data, so stored data must not be changed in place:
    // the amount subtracted would then differ from the amount once added.
    if (was) this.count(was.data, -1);
    if (doc) this.count(doc.data, 1);
    const coll = collectionOf(path);
    // Deleting leaves seq alone, and deleting a path that is not stored changes nothing.
    if (doc === null) {
      this.docs.delete(path);
      this.collections.get(coll)?.delete(path);
      return;
    }
    this.docs.set(path, doc);
    let set = this.collections.get(coll);
    if (!set) this.collections.set(coll, (set = new Set()));
    set.add(path);
    // Taking the maximum lets load put documents in any order without the counter falling back.
    this.seq = Math.max(this.seq, doc.version);
  }

  /**
   * Documents without a non-empty string userUid count towards nobody. If valueSize gives 300 for
   * the old data and 120 for the new, a total of 300 goes to 0 and then to 120.
   */
  private count(data: JsonObject, sign: 1 | -1): void {
    const owner = data.userUid;
    if (typeof owner !== 'string' || owner === '') return;
    this.owned.set(owner, this.ownedSize(owner) + sign * valueSize(data));
  }

  get(path: string): WireDoc {
    checkSegments(path, 'document');
    return this.wire(path);
  }

  /**
   * Skips the path check that get makes. The data returned is the stored object itself, so callers
   * must treat it as read-only.
   */
  wire(path: string): WireDoc {
    const doc = this.docs.get(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return doc
      ? { id, path, exists: true, data: doc.data, version: doc.version }
      : { id, path, exists: false, version: 0 };
  }

  query(q: NormalDocQuery): WireDoc[] {
    const paths = [...(this.collections.get(q.collection) ?? [])];
    // The cast holds because put adds and removes a path in both maps together. A document lacking
    // a field in where is dropped, even when the condition asks for null, since an absent value
    // equals only another absent value.
    let docs = paths
      .map((p) => ({ path: p, doc: this.docs.get(p) as StoredDoc }))
      .filter(({ doc }) => q.where.every((c) => docValuesEqual(fieldAt(doc.data, c.field), c.equals)))
      // Ordering by a field leaves out the documents that lack it, as the document database does.
      .filter(({ doc }) => q.orderBy.every((o) => fieldAt(doc.data, o.field) !== undefined));
    // Documents equal on all ordered fields are ordered by path, in the direction of the last
    // orderBy entry. Ordered by age descending, 'people/a' and 'people/b' with the same age come
    // out as b, then a.
    const last = q.orderBy.length ? q.orderBy[q.orderBy.length - 1].direction : 'asc';
    docs = docs.sort((a, b) => {
      for (const o of q.orderBy) {
        const c = compareDocValues(fieldAt(a.doc.data, o.field) as Json, fieldAt(b.doc.data, o.field) as Json);
        if (c) return o.direction === 'desc' ? -c : c;
      }
      const c = a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
      return last === 'desc' ? -c : c;
    });
    // Cutting has to follow sorting, or the limit would keep the first documents in insertion
    // order.
    if (q.limit !== undefined) docs = docs.slice(0, q.limit);
    return docs.map(({ path }) => this.wire(path));
  }

  /** Works out a write's result without applying it; update fails on a missing document. */
  prepare(kind: 'set' | 'update', path: string, data: unknown, merge: boolean, now: TaggedTimestamp): PreparedDocWrite {
    checkSegments(path, 'document');
    // This is the stored object and not a copy. The merge helpers build new objects from it, so a
    // prepared write that is never committed leaves the database as it was.
    const before = this.docs.get(path)?.data;
    return { path, before, after: prepareOn(before, kind, path, data, merge, now) };
  }

  /**
   * Uses up a number on every call. From a fresh database the first version is 1.
   */
  nextVersion(): number {
    return ++this.seq;
  }
}

/** The data of a document after a write onto `before` (undefined: the document is missing). */
export function prepareOn(
  before: JsonObject | undefined,
  kind: 'set' | 'update',
  path: string,
  data: unknown,
  merge: boolean,
  now: TaggedTimestamp,
): JsonObject {
  // Runs before the check for a missing document, so bad data reports invalid-argument even where
  // an update would also fail with not-found.
  const fields = normaliseFields(data, now, path);
  if (kind === 'update') {
    if (!before) throw new ServiceError('not-found', `No document to update: ${path}`);
    // Only update reads dots in keys as paths. With set, a key such as 'a.b' stays one plain field
    // name.
    return applyFieldPaths(before, fields);
  }
  // A merge onto a missing document is the same as a plain set.
  return merge && before ? deepMerge(before, fields) : fields;
}
