// The tree database port over the local cloud.
import type { TreeDbPort, TreeQuery, TreeServerTimestamp, TreeSnapshot, TreeWriteValue, Unsubscribe } from '../ports';
import { applyTreePatch, fromWireTree, type WireTreePatch, type WireTreeSnapshot } from './protocol';
import type { CloudSocket } from './socket';

const asQuery = (q: TreeQuery | string): TreeQuery => (typeof q === 'string' ? { path: q } : q);

/** Where a value holds undefined, or null. The SDK refuses such writes; JSON would drop the field silently. */
function undefinedAt(value: unknown, at: string): string | null {
  if (value === undefined) return at;
  if (value === null || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value)) {
    // Builds a dotted path on the way down: { a: { b: undefined } } gives "a.b".
    const found = undefinedAt(v, at ? `${at}.${k}` : k);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Called inside the async methods before the request, so the throw becomes a rejection and nothing
 * is sent.
 */
function refuseUndefined(op: 'set' | 'update', value: unknown): void {
  const at = undefinedAt(value, '');
  // Compared with null because an empty path is a finding too: the value itself is undefined.
  if (at !== null) {
    const what = op === 'set' ? 'value argument' : 'values argument';
    throw new Error(`${op} failed: ${what} contains undefined in property '${at}'`);
  }
}

export class LocalTree implements TreeDbPort {
  constructor(private readonly socket: CloudSocket) {}

  async get(query: TreeQuery | string): Promise<TreeSnapshot> {
    return fromWireTree(await this.socket.request('tree.get', { query: asQuery(query) }));
  }

  onValue(query: TreeQuery | string, next: (snapshot: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    // The server sends a whole value first (also after a reconnect), then changes against the last one.
    let last: WireTreeSnapshot | null = null;
    return this.socket.listen(
      'tree.listen',
      { query: asQuery(query) },
      (v, isPatch) => {
        // A change cannot be applied without a value to start from.
        if (isPatch && !last) return;
        // Kept in wire form, since the runs of a patch index into its children: [0, 2] takes over
        // the first two unchanged. Each patch builds on the result of the one before, so none may
        // be skipped or reordered.
        last = isPatch && last ? applyTreePatch(last, v as WireTreePatch) : (v as WireTreeSnapshot);
        next(fromWireTree(last));
      },
      error ?? (() => undefined),
    );
  }

  async update(path: string, values: { [key: string]: TreeWriteValue }): Promise<void> {
    refuseUndefined('update', values);
    await this.socket.request('tree.update', { path, values });
  }

  async set(path: string, value: TreeWriteValue): Promise<void> {
    refuseUndefined('set', value);
    await this.socket.request('tree.set', { path, value });
  }

  async remove(path: string): Promise<void> {
    // Removing is writing null, which needs no check for undefined.
    await this.socket.request('tree.set', { path, value: null });
  }

  serverTimestamp(): TreeServerTimestamp {
    // A marker to put into a written value; no clock is read here.
    return { '.sv': 'timestamp' };
  }
}
