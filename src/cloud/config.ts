// Settings of a real cloud project come from the build's environment (see .env.example). Without a
// project id the app runs on the local cloud served beside it.

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export function firebaseSettings(env: Record<string, string | undefined> = import.meta.env): FirebaseSettings | null {
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  if (!projectId) return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  };
}

export function facebookAppId(env: Record<string, string | undefined> = import.meta.env): string {
  return env.VITE_FACEBOOK_APP_ID ?? '';
}

/** Where a build for tests finds the Firebase emulators, by product (the adapter's host settings). */
export interface EmulatorHosts {
  authEmulatorHost?: string;
  databaseEmulatorHost?: string;
  firestoreEmulatorHost?: string;
  storageEmulatorHost?: string;
}

const EMULATOR_PRODUCTS: Record<string, keyof EmulatorHosts> = {
  auth: 'authEmulatorHost',
  database: 'databaseEmulatorHost',
  firestore: 'firestoreEmulatorHost',
  storage: 'storageEmulatorHost',
};

/**
 * The emulators named by `VITE_FIREBASE_EMULATORS` ("auth=127.0.0.1:9099,firestore=127.0.0.1:8080,
 * ..."), for a build in a mode of its own (`vite build --mode emulators`). A production build never
 * reads the setting: it would send every user's sign-in and data to an address on their own device.
 */
export function firebaseEmulatorHosts(
  env: Record<string, string | boolean | undefined> = import.meta.env,
): EmulatorHosts {
  const setting = env.VITE_FIREBASE_EMULATORS;
  if (env.MODE === 'production' || typeof setting !== 'string') return {};
  const hosts: EmulatorHosts = {};
  for (const entry of setting.split(',')) {
    const [product, host] = entry.split('=').map((part) => part.trim());
    const key = EMULATOR_PRODUCTS[product];
    if (key && /^[\w.-]+:\d+$/.test(host ?? '')) hosts[key] = host;
  }
  return hosts;
}
