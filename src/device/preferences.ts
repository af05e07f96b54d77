// The device's key-value store: Capacitor Preferences (localStorage in a browser), replaceable in tests.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

const capacitorStore: PreferencesStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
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
