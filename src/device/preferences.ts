// The device's key-value store: Capacitor Preferences (localStorage in a browser).
import { Preferences } from '@capacitor/preferences';

export async function readPreference(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function writePreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
