// A device key-value store in memory, for tests: what the app stored is read back from `data`.
import type { PreferencesStore } from '../device/preferences';

export type MemoryStore = PreferencesStore & {
  data: Map<string, string>;
  /** Every write in order, as [key, value]. */
  writes: Array<[string, string]>;
  /** Keeps reads waiting from now on until `releaseReads` (a phone slow to answer at start-up). */
  holdReads(): void;
  /** Answers the reads held back, in order, and answers reads at once again. */
  releaseReads(): void;
  /** Empties the store and its writes and answers reads at once again. */
  reset(): void;
};

export function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  const writes: Array<[string, string]> = [];
  let held: Array<() => void> | null = null;
  const store: MemoryStore = {
    data,
    writes,
    read: (key) =>
      new Promise((resolve) => {
        // Read when answered, so a held read sees what was written while it waited.
        const answer = () => resolve(data.get(key) ?? null);
        if (held) held.push(answer);
        else answer();
      }),
    write: async (key, value) => {
      writes.push([key, value]);
      data.set(key, value);
    },
    keys: async () => [...data.keys()],
    remove: async (key) => {
      data.delete(key);
    },
    holdReads: () => {
      held ??= [];
    },
    releaseReads: () => {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((answer) => answer());
    },
    reset: () => {
      store.releaseReads();
      data.clear();
      writes.length = 0;
    },
  };
  return store;
}
