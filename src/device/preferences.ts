// The device's key-value store: Capacitor Preferences (localStorage in a browser), replaceable in tests.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

const capacitorStore: PreferencesStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  keys: async () => (await Preferences.keys()).keys,
  remove: (key) => Preferences.remove({ key }),
};

let store: PreferencesStore = capacitorStore;

/** Replaces the device's store (tests); without an argument the device's own comes back. */
export function setPreferencesStore(next: PreferencesStore = capacitorStore): void {
  store = next;
}

export function readPreference(key: string): Promise<string | null> {
  return store.read(key);
}

export function writePreference(key: string, value: string): Promise<void> {
  return store.write(key, value);
}

/**
 * Removes every value kept for the user: the per-user values are stored under "<name>_<uid>", and
 * uids are letters and digits, so no other user's key ends the same way. Gives how many.
 */
export async function removeUserPreferences(uid: string): Promise<number> {
  const suffix = `_${uid}`;
  const keys = (await store.keys()).filter((key) => key.endsWith(suffix));
  for (const key of keys) await store.remove(key);
  return keys.length;
}
