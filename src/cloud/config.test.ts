/*
 * Feeds made-up build environments to the emulator setting's parser and compares the hosts it
 * returns, covering the mode check, a missing setting and entries that are dropped one by one.
 */
import { describe, expect, it } from 'vitest';
import { firebaseEmulatorHosts } from './config';

/**
 * The space after the first comma would make the product " database", which matches no key unless
 * the parts are trimmed.
 */
const ALL = 'auth=127.0.0.1:9099, database=127.0.0.1:9000,firestore=127.0.0.1:8080,storage=127.0.0.1:9199';

describe('the emulators of a test build', () => {
  it.each<[string, Record<string, string | undefined>, object]>([
    [
      'a build for the emulators takes each product',
      { MODE: 'emulators', VITE_FIREBASE_EMULATORS: ALL },
      {
        authEmulatorHost: '127.0.0.1:9099',
        databaseEmulatorHost: '127.0.0.1:9000',
        firestoreEmulatorHost: '127.0.0.1:8080',
        storageEmulatorHost: '127.0.0.1:9199',
      },
    ],
    ['a production build takes none, whatever the setting', { MODE: 'production', VITE_FIREBASE_EMULATORS: ALL }, {}],
    ['without the setting, none', { MODE: 'emulators' }, {}],
    [
      'an unknown product or an address without a port is left out',
      { MODE: 'emulators', VITE_FIREBASE_EMULATORS: 'hosting=127.0.0.1:5000,auth=127.0.0.1,firestore=127.0.0.1:8080' },
      { firestoreEmulatorHost: '127.0.0.1:8080' },
    ],
  ])('%s', (_case, env, hosts) => {
    // In the last case "hosting" has no key and the auth address lacks ":port", so just the
    // firestore entry survives.
    expect(firebaseEmulatorHosts(env)).toEqual(hosts);
  });
});
