// The tree database: one JSON tree, resolved writes, ordered queries answered from child indexes.
import type { Json, TreeChild, TreeQuery, TreeSnapshot } from '../../src/cloud/ports';
import { invalidArgument } from '../errors';
import { ChildIndex } from './childIndex';
import { compareKeys } from './ordering';
import { ownValue } from '../keys';
import { exportValue, isObject, parsePath, type JsonObject } from './treeValues';

/** One resolved write: the location now holds `value` (null: removed). */
export interface TreeWrite {
  path: string[];
  /**
   * Stored as given and by reference: setIn does not look inside, so nested nulls, lists and empty
   * objects must be gone already, as normaliseValue leaves them.
   */
  value: Json;
}

export interface NormalQuery {
  path: string[];
  orderBy: { child: string } | { key: true } | null;
  startAt?: Json;
  endAt?: Json;
  limitToFirst?: number;
  limitToLast?: number;
  /** True when the query has no constraint at all: a plain location read. */
  plain: boolean;
}

const SCALAR = (v: unknown): v is Json => v === null || ['string', 'number', 'boolean'].includes(typeof v);

function checkLimit(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0)
    throw invalidArgument(`${name} must be a positive integer`);
  return v;
}

/**
 * Null is a bound of its own, the lowest in the order of child values; only undefined means no
 * bound.
 */
function checkBound(v: unknown, name: string): Json | undefined {
  if (v === undefined) return undefined;
  if (!SCALAR(v)) throw invalidArgument(`${name} must be a string, number, boolean or null`);
  return v;
}

/** Checks a query from outside and brings it to one form. */
export function normaliseQuery(q: unknown): NormalQuery {
  const query = (typeof q === 'string' ? { path: q } : q) as TreeQuery;
  if (!isObject(query)) throw invalidArgument('query must be an object');
  const path = parsePath(query.path, 'query path');
  let orderBy: NormalQuery['orderBy'] = null;
  if (query.orderBy !== undefined) {
    const ob = query.orderBy as unknown;
    if (isObject(ob) && ob.key === true) orderBy = { key: true };
    else if (isObject(ob) && typeof ob.child === 'string') {
      parsePath(ob.child, 'orderByChild');
      // parsePath takes "/" for the root and lets it pass, but there is no child to order by
      // there. Outer slashes go: "/stats/n/" becomes "stats/n".
      if (ob.child.replace(/^\/+|\/+$/g, '') === '') throw invalidArgument('orderByChild needs a child path');
      orderBy = { child: ob.child.replace(/^\/+|\/+$/g, '') };
    } else throw invalidArgument('orderBy must be { child } or { key: true }');
  }
  let startAt = checkBound(query.startAt, 'startAt');
  let endAt = checkBound(query.endAt, 'endAt');
  const equalTo = checkBound(query.equalTo, 'equalTo');
  if (equalTo !== undefined) {
    if (startAt !== undefined || endAt !== undefined)
      throw invalidArgument('equalTo cannot be combined with startAt or endAt');
    startAt = equalTo;
    endAt = equalTo;
  }
  const limitToFirst = checkLimit(query.limitToFirst, 'limitToFirst');
  const limitToLast = checkLimit(query.limitToLast, 'limitToLast');
  if (limitToFirst !== undefined && limitToLast !== undefined)
    throw invalidArgument('limitToFirst and limitToLast cannot be combined');
  if (orderBy && 'key' in orderBy) {
    for (const b of [startAt, endAt])
      if (b !== undefined && typeof b !== 'string') throw invalidArgument('orderByKey bounds must be strings');
  }
  // A falsy limit can only be a missing one here, since checkLimit has refused 0.
  const plain = !orderBy && startAt === undefined && endAt === undefined && !limitToFirst && !limitToLast;
  return { path, orderBy, startAt, endAt, limitToFirst, limitToLast, plain };
}

/**
 * Writes change the tree in place and the indexes follow each one, so root has to change through
 * apply or replaceRoot; assigning it directly would leave existing indexes on the old children.
 */
export class TreeDb {
  root: Json = null;
  /** Children read to answer queries since the last reset (for the benchmark). */
  examined = 0;
  private indexes = new Map<string, Map<string, ChildIndex>>();

  constructor(root: Json = null) {
    this.root = root;
  }

  /** Replaces the whole tree (loading, wiping); indexes are rebuilt on their next use. */
  replaceRoot(root: Json): void {
    this.root = root;
    this.indexes.clear();
  }

  /**
   * Gives the live stored node, not a copy: a caller that changes it changes the tree behind the
   * indexes' back.
   */
  node(path: string[]): Json | undefined {
    let n: Json | undefined = this.root;
    for (const p of path) {
      if (!isObject(n)) return undefined;
      n = ownValue(n, p);
    }
    return n ?? undefined;
  }

  /** Applies resolved writes in order, removing parents that end up empty. */
  apply(writes: TreeWrite[]): void {
    for (const w of writes) {
      this.root = setIn(this.root, w.path, 0, w.value);
      // Has to follow setIn, because the indexes are refreshed from what the tree holds after the
      // write.
      this.touchIndexes(w.path);
    }
  }

  /**
   * A plain read gives the node whatever it is, a text or number included. With any constraint
   * only selected children count, so a node without children reads as not existing.
   */
  query(q: NormalQuery): TreeSnapshot {
    const key = q.path.length ? q.path[q.path.length - 1] : null;
    const node = this.node(q.path);
    if (q.plain) {
      const children: TreeChild[] = isObject(node)
        ? Object.keys(node)
            .sort(compareKeys)
            .map((k) => ({ key: k, value: exportValue(node[k]) }))
        : [];
      this.examined += children.length;
      return { key, exists: node !== undefined, value: exportValue(node), children };
    }
    let keys: string[];
    if (!isObject(node)) keys = [];
    else if (q.orderBy && 'child' in q.orderBy) keys = this.indexFor(q.path, q.orderBy.child, node).range(q);
    else keys = keyRange(Object.keys(node), q);
    this.examined += keys.length;
    const children = keys.map((k) => ({ key: k, value: exportValue((node as JsonObject)[k]) }));
    // The order asked for survives only in `children`; a JavaScript object moves keys like "9" and
    // "10" to the front by itself.
    const value: JsonObject = {};
    for (const c of children) value[c.key] = c.value;
    return { key, exists: children.length > 0, value: children.length ? value : null, children };
  }

  private indexFor(path: string[], child: string, node: Json): ChildIndex {
    const at = path.join('/');
    let byChild = this.indexes.get(at);
    if (!byChild) this.indexes.set(at, (byChild = new Map()));
    let index = byChild.get(child);
    if (!index) {
      index = new ChildIndex(child);
      index.rebuild(node);
      byChild.set(child, index);
    }
    return index;
  }

  /**
   * An index above the written path has one child refreshed; an index at or below it is rebuilt,
   * as all its children may differ. A write to users/u1/s looks for indexes at "", "users" and
   * "users/u1", and one at "users" refreshes only u1.
   */
  private touchIndexes(path: string[]): void {
    if (this.indexes.size === 0) return;
    for (let len = 0; len < path.length; len++) {
      const byChild = this.indexes.get(path.slice(0, len).join('/'));
      if (!byChild) continue;
      const childKey = path[len];
      // Undefined when the write removed the child or emptied it, so dropped parents need no case
      // of their own.
      const child = this.node(path.slice(0, len + 1));
      for (const index of byChild.values()) index.updateChild(childKey, child);
    }
    const at = path.join('/');
    for (const [p, byChild] of this.indexes) {
      // The added slash keeps a write to users/a from rebuilding an index at users/ab. The root
      // needs its own test, since stored paths don't begin with a slash.
      if (p === at || at === '' || p.startsWith(`${at}/`)) {
        // Splitting "" would give one empty segment instead of the root's empty path.
        const node = this.node(p === '' ? [] : p.split('/'));
        for (const index of byChild.values()) index.rebuild(node);
      }
    }
  }
}

/**
 * Both bounds are inclusive and the limits count what is left between them. Keys b, 10, 9, a with
 * startAt "10" and limitToLast 2 sort to 9, 10, a, b, narrow to 10, a, b and end as a, b. The list
 * passed in is itself sorted.
 */
function keyRange(all: string[], q: NormalQuery): string[] {
  let keys = all.sort(compareKeys);
  if (q.startAt !== undefined) keys = keys.filter((k) => compareKeys(k, q.startAt as string) >= 0);
  if (q.endAt !== undefined) keys = keys.filter((k) => compareKeys(k, q.endAt as string) <= 0);
  if (q.limitToFirst !== undefined) keys = keys.slice(0, q.limitToFirst);
  // With 3 keys and a limit of 5 the start would be -2, which slice counts from the end, losing
  // the first key.
  if (q.limitToLast !== undefined) keys = keys.slice(Math.max(0, keys.length - q.limitToLast));
  return keys;
}

/**
 * The tree as it would be after the writes, leaving `root` as it is: only the objects along the
 * written paths are copied, everything beside them is shared, so judging a small write into a
 * large record costs what the write touches.
 */
export function withWrites(root: Json | undefined, writes: TreeWrite[]): Json {
  let next: Json = root ?? null;
  for (const w of writes) next = setCopied(next, w.path, 0, w.value);
  return next;
}

/**
 * Copies one level per step and hands null up when an object ends empty, so the parent drops its
 * key: a/x set to null in { a: { x: 1 }, b: 2 } gives { b: 2 }. Has to agree with setIn, or writes
 * would be judged on a result the tree never reaches.
 */
function setCopied(node: Json | undefined, path: string[], i: number, value: Json): Json {
  if (i === path.length) return value;
  const obj: JsonObject = isObject(node) ? { ...node } : {};
  const next = setCopied(ownValue(obj, path[i]), path, i + 1, value);
  if (next === null) delete obj[path[i]];
  else obj[path[i]] = next;
  return hasKeys(obj) ? obj : null;
}

/** Sets the value along the path in place, dropping objects that end up empty. */
function setIn(node: Json | undefined, path: string[], i: number, value: Json): Json {
  if (i === path.length) return value;
  const obj: JsonObject = isObject(node) ? node : {};
  const next = setIn(ownValue(obj, path[i]), path, i + 1, value);
  if (next === null) delete obj[path[i]];
  else obj[path[i]] = next;
  return hasKeys(obj) ? obj : null;
}

/**
 * Stops at the first key; listing them all would make each small write cost the width of every
 * object on its path.
 */
function hasKeys(obj: JsonObject): boolean {
  for (const _ in obj) return true;
  return false;
}
