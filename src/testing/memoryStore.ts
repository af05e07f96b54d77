// A device key-value store in memory, for tests: what the app stored is read back from `data`.
import type { PreferencesStore } from '../device/preferences';

export type MemoryStore = PreferencesStore & { data: Map<string, string> };

export function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    data,
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      data.set(key, value);
    },
  };
}
