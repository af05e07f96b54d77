// Document values as the document database keeps them: JSON with tagged timestamps. Checking what
// clients write, resolving server timestamps, merging, and Firestore's order of values.
import type { Json } from '../../src/cloud/ports';
import { invalidArgument } from '../errors';
import { isTaggedServerTimestamp, isTaggedTimestamp, type TaggedTimestamp } from '../../src/cloud/local/protocol';
import { isUnsafeKey, ownValue } from '../keys';
import { isObject, type JsonObject } from '../tree/treeValues';

/**
 * Matches names that both begin and end with two underscores, such as '__id__', and applies to
 * path segments as well as field names.
 */
const RESERVED_FIELD = /^__.*__$/;
/**
 * The document's own map is depth 0 and its fields are depth 1, so a value at depth 20 is accepted
 * and one at 21 refused.
 */
const MAX_DEPTH = 20;

/**
 * The number of segments tells the kinds apart: 'users/u1' has two and is a document,
 * 'users/u1/items' has three and is a collection. Leading, trailing and doubled slashes leave an
 * empty segment and are refused.
 */
export function checkSegments(path: unknown, what: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length > 1500) throw invalidArgument(`Invalid ${what} path`);
  const parts = path.split('/');
  const even = parts.length % 2 === 0;
  if (
    parts.some((p) => p === '' || p === '.' || p === '..' || RESERVED_FIELD.test(p) || isUnsafeKey(p)) ||
    even !== (what === 'document')
  ) {
    throw invalidArgument(`Invalid ${what} path ${JSON.stringify(path)}`);
  }
  return parts;
}

/**
 * Dots are allowed here because an update's keys arrive as whole field paths. applyFieldPaths
 * calls this again for each part.
 */
function checkField(name: string, where: string): void {
  if (name === '' || RESERVED_FIELD.test(name) || isUnsafeKey(name))
    throw invalidArgument(`Invalid field name ${JSON.stringify(name)} in ${where}`);
}

/** Checks a written value and puts the server's time in place of server timestamps. */
export function normaliseDocValue(value: unknown, now: TaggedTimestamp, where: string, depth = 0): Json {
  // Checked before going deeper, which also bounds the recursion.
  if (depth > MAX_DEPTH) throw invalidArgument(`Value in ${where} is nested too deeply`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`Value in ${where} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => normaliseDocValue(v, now, `${where}.${i}`, depth + 1));
  // Both timestamp tests must come before the map branch, where checkField would refuse the key
  // __ts__ as reserved. Copying the array keeps stored values from sharing it with now or with
  // each other.
  if (isTaggedServerTimestamp(value)) return { __ts__: [...now.__ts__] };
  if (isTaggedTimestamp(value)) {
    const [s, n] = value.__ts__;
    // The first part may be negative; the second must lie from 0 to 999,999,999, so each moment
    // has one form and comparing part by part is sound.
    if (!Number.isInteger(s) || !Number.isInteger(n) || n < 0 || n > 999_999_999)
      throw invalidArgument(`Invalid timestamp in ${where}`);
    return { __ts__: [s, n] };
  }
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      checkField(k, where);
      if (v === undefined) throw invalidArgument(`Unsupported field value: undefined (found in field ${where}.${k})`);
      out[k] = normaliseDocValue(v, now, `${where}.${k}`, depth + 1);
    }
    return out;
  }
  throw invalidArgument(`Unsupported field value in ${where}`);
}

export function normaliseFields(data: unknown, now: TaggedTimestamp, where: string): JsonObject {
  if (!isObject(data)) throw invalidArgument(`Document data for ${where} must be an object`);
  return normaliseDocValue(data, now, where) as JsonObject;
}

/** Set with merge: maps merge field by field, everything else replaces. */
export function deepMerge(base: JsonObject, patch: JsonObject): JsonObject {
  // A shallow copy: base stays unchanged, but nested values the patch does not touch are shared
  // with it. Merging {a: {y: 3}} onto {a: {x: 1, y: 2}} gives {a: {x: 1, y: 3}}.
  const out: JsonObject = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const old = ownValue(out, k);
    // A timestamp is an object too, so it is excluded on both sides; otherwise it would be merged
    // as a map instead of replaced.
    out[k] = isObject(v) && !isTaggedTimestamp(v) && isObject(old) && !isTaggedTimestamp(old) ? deepMerge(old, v) : v;
  }
  return out;
}

/** Update: keys are field paths ("a.b" reaches into the map `a`); values replace. */
export function applyFieldPaths(base: JsonObject, patch: JsonObject): JsonObject {
  // A deep copy is needed because the loop writes into nested maps, which would otherwise be those
  // of the stored document.
  const out: JsonObject = structuredClone(base);
  for (const [fieldPath, v] of Object.entries(patch)) {
    const parts = fieldPath.split('.');
    parts.forEach((p) => checkField(p, fieldPath));
    let node = out;
    for (const p of parts.slice(0, -1)) {
      const next = ownValue(node, p);
      // Anything on the way that is not a map gives way to an empty one: 'a.b' set to 1 on {a: 5}
      // gives {a: {b: 1}}.
      if (!isObject(next) || isTaggedTimestamp(next)) node[p] = {};
      node = node[p] as JsonObject;
    }
    node[parts[parts.length - 1]] = v;
  }
  return out;
}

/** Refuses a queried field path through a key no document can hold. */
export function checkQueryField(fieldPath: string): string {
  if (fieldPath.split('.').some(isUnsafeKey)) throw invalidArgument(`Invalid field path ${JSON.stringify(fieldPath)}`);
  return fieldPath;
}

/**
 * Undefined means the field is absent, which differs from a stored null. A timestamp counts as a
 * single value, so a path cannot reach inside it.
 */
export function fieldAt(data: JsonObject, fieldPath: string): Json | undefined {
  let node: Json | undefined = data;
  for (const p of fieldPath.split('.')) {
    if (!isObject(node) || isTaggedTimestamp(node)) return undefined;
    node = ownValue(node, p);
  }
  return node;
}

/**
 * The switch in compareDocValues uses these same numbers, so both must change together. The
 * timestamp test has to precede the final return, which would class a timestamp as a map.
 */
function typeRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTaggedTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Firestore's order of values: null, booleans, numbers, timestamps, strings, arrays, maps. */
export function compareDocValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Different types are decided by rank alone: true against 0 gives 1 - 2 = -1, so true comes
  // first.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const [as, an] = (a as TaggedTimestamp).__ts__;
      const [bs, bn] = (b as TaggedTimestamp).__ts__;
      return as - bs || an - bn;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 8: {
      const aa = a as Json[];
      const bb = b as Json[];
      // The first differing element decides, then the length: [1, 2] comes before [1, 2, 0], but
      // [2] comes after [1, 9].
      for (let i = 0; i < Math.min(aa.length, bb.length); i++) {
        const c = compareDocValues(aa[i], bb[i]);
        if (c) return c;
      }
      return aa.length - bb.length;
    }
    case 9: {
      const ao = a as JsonObject;
      const bo = b as JsonObject;
      // Sorting the keys makes the result independent of insertion order, so {a: 1, b: 2} equals
      // {b: 2, a: 1}. At each position the key is compared before its value.
      const ak = Object.keys(ao).sort();
      const bk = Object.keys(bo).sort();
      for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
        if (ak[i] !== bk[i]) return ak[i] < bk[i] ? -1 : 1;
        const c = compareDocValues(ao[ak[i]], bo[bk[i]]);
        if (c) return c;
      }
      return ak.length - bk.length;
    }
    default:
      return 0;
  }
}

export function docValuesEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return typeRank(a) === typeRank(b) && compareDocValues(a, b) === 0;
}
