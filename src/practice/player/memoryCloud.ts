// A small cloud in memory for the player tests: the tree reads and merges and the document
// adds, reads and merging writes that the players' services use. Anything else is refused loudly.
import type { Cloud, DocData, DocSnapshot, DocWriteData, Json, TreeSnapshot } from '../../cloud/ports';

/**
 * The never return type lets a refused member stand in for a method of whatever return type. It
 * throws at the call itself instead of returning a rejected promise.
 */
function notHere(name: string): never {
  throw new Error(`${name} is not part of the memory cloud`);
}

export interface MemoryCloud extends Cloud {
  /** Tree values by path ("users/u1/stats"). */
  treeData: Map<string, Record<string, Json>>;
  /** Documents by path ("points/p1"). */
  documents: Map<string, Record<string, unknown>>;
  /** The documents of one collection, oldest first. */
  collection(name: string): Array<Record<string, unknown>>;
  /** Makes the next document reads and writes fail. */
  failDocs: boolean;
  /** Empties both stores and lets documents work again. */
  reset(): void;
}

export function createMemoryCloud(): MemoryCloud {
  const treeData = new Map<string, Record<string, Json>>();
  const documents = new Map<string, Record<string, unknown>>();
  // Lives outside both stores and is not set back by reset, so ids keep counting from one test to
  // the next; don't expect "doc1" in a later test.
  let nextId = 1;

  const snapshotOf = (path: string): DocSnapshot => {
    const data = documents.get(path);
    const id = path.split('/').pop() ?? '';
    // Hands out a shallow copy, so changing a top-level field of a snapshot leaves the stored
    // document alone.
    return { id, path, exists: data !== undefined, data: data ? ({ ...data } as DocData) : undefined };
  };

  const cloud: MemoryCloud = {
    mode: 'local',
    graphApiBase: '',
    treeData,
    documents,
    failDocs: false,
    reset: () => {
      // Both maps are emptied in place, because callers hold the same map objects through treeData
      // and documents.
      treeData.clear();
      documents.clear();
      cloud.failDocs = false;
    },
    // Matches direct children only: for "points", the path "points/doc1" has the needed two
    // segments, while "points/doc1/parts/x" has four and is left out. The order is that of first
    // insertion, and the stored objects themselves are returned, not copies.
    collection: (name) =>
      [...documents.entries()]
        .filter(([path]) => path.startsWith(`${name}/`) && path.split('/').length === name.split('/').length + 1)
        .map(([, data]) => data),
    identity: new Proxy({} as Cloud['identity'], { get: (_t, name) => () => notHere(`identity.${String(name)}`) }),
    files: new Proxy({} as Cloud['files'], { get: (_t, name) => () => notHere(`files.${String(name)}`) }),
    tree: {
      get: async (query): Promise<TreeSnapshot> => {
        // Only the path of a query object is used; its other settings have no effect here.
        const path = typeof query === 'string' ? query : query.path;
        const value = treeData.get(path);
        return { key: path.split('/').pop() ?? null, exists: value !== undefined, value: value ?? null, children: [] };
      },
      update: async (path, values) => {
        // Builds a new record, so a value read earlier stays as it was. A null deletes its key and
        // the keys not named survive: {a: 1, b: 2} updated with {a: null, c: 3} gives {b: 2, c:
        // 3}.
        const next: Record<string, Json> = { ...(treeData.get(path) ?? {}) };
        for (const [key, value] of Object.entries(values)) {
          if (value === null) delete next[key];
          else next[key] = value as Json;
        }
        treeData.set(path, next);
      },
      onValue: () => notHere('tree.onValue'),
      set: () => notHere('tree.set'),
      remove: () => notHere('tree.remove'),
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
    },
    docs: {
      getDoc: async (path) => {
        // Read at each call, so a test can switch failure on after the services are set up. The
        // tree calls ignore the flag.
        if (cloud.failDocs) throw new Error('permission-denied');
        return snapshotOf(path);
      },
      addDoc: async (name: string, data: DocWriteData) => {
        if (cloud.failDocs) throw new Error('permission-denied');
        const id = `doc${nextId++}`;
        documents.set(`${name}/${id}`, { ...data });
        return id;
      },
      setDoc: async (path, data, options) => {
        if (cloud.failDocs) throw new Error('permission-denied');
        // A merge works on top-level fields only: a nested object in the new data replaces the old
        // one whole. Without merge the document is overwritten.
        documents.set(path, options?.merge ? { ...(documents.get(path) ?? {}), ...data } : { ...data });
      },
      onDoc: () => notHere('docs.onDoc'),
      getDocs: () => notHere('docs.getDocs'),
      onQuery: () => notHere('docs.onQuery'),
      updateDoc: () => notHere('docs.updateDoc'),
      runTransaction: () => notHere('docs.runTransaction'),
      serverTimestamp: () => notHere('docs.serverTimestamp'),
      timestamp: () => notHere('docs.timestamp'),
    },
  };
  return cloud;
}
