// The Realtime Database's orders: keys (32-bit integer-like keys first, numerically, then the rest
// as text) and child values (missing/null, false, true, numbers, strings, objects; ties by key).
import type { Json } from '../../src/cloud/ports';
import { ownValue } from '../keys';

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT_MIN && n <= INT_MAX ? n : null;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || compareText(a, b);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return compareText(a, b);
}

function rank(v: Json | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Order of two child values; objects compare equal to each other (the key decides). */
export function compareValues(a: Json | undefined, b: Json | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return compareText(a as string, b as string);
  return 0;
}

/** The value at a slash-separated child path ("stats/lastPracticeStarted"), or undefined. */
export function childAt(value: Json | undefined, childPath: string): Json | undefined {
  let node: Json | undefined = value;
  for (const part of childPath.split('/')) {
    if (part === '') continue;
    if (node === null || node === undefined || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = ownValue(node as { [k: string]: Json }, part);
  }
  return node;
}
