// Checking and normalising what clients write into the tree database, and turning stored nodes
// back into the values clients read (arrays come back as arrays, as the Firebase SDK gives them).
import type { Json } from '../../src/cloud/ports';
import { invalidArgument } from '../errors';
import { isUnsafeKey } from '../keys';

// Control characters are refused in keys as the database does.
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

export type JsonObject = { [key: string]: Json };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function checkKey(key: unknown, where: string): string {
  if (typeof key === 'string' && isUnsafeKey(key)) {
    throw invalidArgument(
      `Invalid key ${JSON.stringify(key)} in ${where}: "__proto__", "constructor" and "prototype" can't be keys.`,
    );
  }
  if (
    typeof key !== 'string' ||
    key === '' ||
    BAD_KEY.test(key) ||
    new TextEncoder().encode(key).length > MAX_KEY_BYTES
  ) {
    throw invalidArgument(
      `Invalid key ${JSON.stringify(key)} in ${where}: keys must be non-empty strings and can't contain ".", "#", "$", "/", "[", or "]".`,
    );
  }
  return key;
}

/** Splits a slash path into checked segments ("" and "/" are the root). */
export function parsePath(path: unknown, where = 'path'): string[] {
  if (typeof path !== 'string') throw invalidArgument(`${where} must be a string`);
  if (path.length > 4096) throw invalidArgument(`${where} is too long`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) checkKey(p, where);
  return parts;
}

/**
 * Normalises a written value: server timestamps become `now`, arrays become objects keyed by
 * index, nulls and empty objects vanish (the database stores neither). Returns null for "remove".
 */
export function normaliseValue(value: unknown, now: number, where: string, depth = 0): Json {
  if (depth > MAX_DEPTH) throw invalidArgument(`Value in ${where} is nested too deeply`);
  if (value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`Value in ${where} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) {
    const out: JsonObject = {};
    value.forEach((item, i) => {
      const n = normaliseValue(item, now, `${where}/${i}`, depth + 1);
      if (n !== null) out[String(i)] = n;
    });
    return Object.keys(out).length ? out : null;
  }
  if (isObject(value)) {
    if (Object.hasOwn(value, '.sv')) {
      if (value['.sv'] === 'timestamp' && Object.keys(value).length === 1) return now;
      throw invalidArgument(`Unsupported server value in ${where}`);
    }
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      checkKey(k, where);
      const n = normaliseValue(v, now, `${where}/${k}`, depth + 1);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw invalidArgument(`Unsupported value type in ${where}`);
}

/** A stored node as clients read it: objects keyed 0..n with few gaps are arrays again. */
export function exportValue(node: Json | undefined): Json {
  if (node === undefined || node === null) return null;
  if (!isObject(node)) return node;
  const keys = Object.keys(node);
  let max = -1;
  let allIndexes = keys.length > 0;
  for (const k of keys) {
    if (!/^(0|[1-9]\d{0,8})$/.test(k)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  if (allIndexes && max < 2 * keys.length) {
    const arr: Json[] = new Array<Json>(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = exportValue(node[k]);
    return arr;
  }
  const out: JsonObject = {};
  for (const k of keys) out[k] = exportValue(node[k]);
  return out;
}
