// A sorted index of the children of one location by one child path, kept up to date on every
// write, so that ordered queries read only the entries they answer with.
import type { Json } from '../../src/cloud/ports';
import { childAt, compareKeys, compareValues } from './ordering';
import { isObject } from './treeValues';

interface Entry {
  key: string;
  value: Json | undefined;
}

function compareEntries(a: Entry, b: Entry): number {
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

export class ChildIndex {
  private entries: Entry[] = [];
  private byKey = new Map<string, Entry>();

  constructor(readonly childPath: string) {}

  rebuild(node: Json | undefined): void {
    this.byKey.clear();
    this.entries = [];
    if (!isObject(node)) return;
    for (const [key, child] of Object.entries(node)) {
      const e = { key, value: this.sortValue(child) };
      this.entries.push(e);
      this.byKey.set(key, e);
    }
    this.entries.sort(compareEntries);
  }

  /** The child `key` now holds `child` (undefined: it is gone). */
  updateChild(key: string, child: Json | undefined): void {
    const old = this.byKey.get(key);
    if (old) {
      this.entries.splice(this.lowerBound(old), 1);
      this.byKey.delete(key);
    }
    if (child === undefined || child === null) return;
    const e = { key, value: this.sortValue(child) };
    this.entries.splice(this.lowerBound(e), 0, e);
    this.byKey.set(key, e);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Keys in order within [startAt, endAt], cut by the limits; only the answered entries are read. */
  range(opts: { startAt?: Json; endAt?: Json; limitToFirst?: number; limitToLast?: number }): string[] {
    let from = 0;
    let to = this.entries.length;
    if (opts.startAt !== undefined) from = this.firstAtLeast(opts.startAt);
    if (opts.endAt !== undefined) to = this.firstAbove(opts.endAt);
    if (to < from) to = from;
    if (opts.limitToFirst !== undefined) to = Math.min(to, from + opts.limitToFirst);
    if (opts.limitToLast !== undefined) from = Math.max(from, to - opts.limitToLast);
    const keys: string[] = [];
    for (let i = from; i < to; i++) keys.push(this.entries[i].key);
    return keys;
  }

  private sortValue(child: Json): Json | undefined {
    const v = childAt(child, this.childPath);
    // Objects sort as one group after the scalars; their content plays no part.
    return isObject(v) || Array.isArray(v) ? {} : v;
  }

  private lowerBound(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareEntries(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private firstAtLeast(v: Json): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareValues(this.entries[mid].value, v) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private firstAbove(v: Json): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareValues(this.entries[mid].value, v) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
