// How much each user's own records in the tree database (and its documents) hold, kept up write by write so that a
// quota check costs what the write touches, not what the user has stored.
import type { Json } from '../../src/cloud/ports';
import { ownValue } from '../keys';
import { isObject } from './treeValues';
import type { TreeDb } from './treeDb';

/** The most a user's own records may hold together: far above a user record with statistics. */
export const OWNED_BYTES_LIMIT = 5 * 1024 * 1024;

/** The user who owns the record at or above this path, and the record's depth; null above records. */
export function recordOwner(path: string[]): { uid: string; depth: number } | null {
  if (path[0] === 'users' && path.length >= 2) return { uid: path[1], depth: 2 };
  // A reaction belongs to its giver, who writes it; the recipient only counts its views.
  if (path[0] === 'sharesReceived' && path.length >= 3) return { uid: path[2], depth: 3 };
  return null;
}

/**
 * The size of a value as its keys and texts measure it, close to its JSON length. It adds up
 * over members, so that a write changes it by what it writes and what it replaces.
 */
export function valueSize(v: Json | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'string') return v.length + 2;
  // Documents hold lists; the tree stores them as objects.
  if (Array.isArray(v)) return v.reduce((n: number, x: Json) => n + 1 + valueSize(x), 0);
  if (!isObject(v)) return String(v).length;
  let n = 0;
  for (const k of Object.keys(v)) n += k.length + valueSize(v[k]);
  return n;
}

/** By how much setting `value` at `path` below `node` changes its size, with emptied parents dropped. */
export function sizeChange(node: Json | undefined, path: string[], value: Json): number {
  return change(node, path, 0, value).delta;
}

function change(node: Json | undefined, path: string[], i: number, value: Json): { delta: number; gone: boolean } {
  if (i === path.length) return { delta: valueSize(value) - valueSize(node), gone: value === null };
  const obj = isObject(node) ? node : null;
  // A text or number in the way is replaced by an object.
  const replaced = obj ? 0 : -valueSize(node);
  const key = path[i];
  const child = obj ? ownValue(obj, key) : undefined;
  const had = child !== undefined && child !== null;
  const below = change(child, path, i + 1, value);
  const keyChange = had && below.gone ? -key.length : !had && !below.gone ? key.length : 0;
  const others = obj ? Object.keys(obj).some((k) => k !== key) : false;
  return { delta: replaced + below.delta + keyChange, gone: below.gone && !others };
}

export class OwnedSizes {
  private totals = new Map<string, number>();

  /** What `uid`'s records hold now; measured whole once, then kept up by `beforeWrite`. */
  total(tree: TreeDb, uid: string): number {
    let n = this.totals.get(uid);
    if (n === undefined) {
      n = valueSize(tree.node(['users', uid]));
      const shares = tree.node(['sharesReceived']);
      if (isObject(shares))
        for (const to of Object.keys(shares)) n += valueSize(tree.node(['sharesReceived', to, uid]));
      this.totals.set(uid, n);
    }
    return n;
  }

  /** Takes a write into account; called before the tree applies it. */
  beforeWrite(tree: TreeDb, path: string[], value: Json): void {
    const owner = recordOwner(path);
    // Only the seed and the tests write above the records; their totals are measured afresh.
    if (!owner) {
      if (path.length === 0 || path[0] === 'users' || path[0] === 'sharesReceived') this.totals.clear();
      return;
    }
    const n = this.totals.get(owner.uid);
    if (n === undefined) return;
    const record = path.slice(0, owner.depth);
    this.totals.set(owner.uid, n + sizeChange(tree.node(record), path.slice(owner.depth), value));
  }

  clear(): void {
    this.totals.clear();
  }
}
