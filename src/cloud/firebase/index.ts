// The cloud over the Firebase JS SDK (production). The app comes with the start-up code; the
// identity, the databases and the file store load when first used.
import type { FirebaseApp } from 'firebase/app';
import type { Cloud } from '../ports';
import type { FirebaseSettings } from '../config';
import { firebaseApp } from './app';
import { createFirebaseIdentity, firebaseAuthOnUse } from './identity';
import { createFirebaseTree } from './tree';
import { createFirebaseDocs } from './docs';
import { createFirebaseFiles } from './files';

export interface FirebaseEmulatorHosts {
  authEmulatorHost?: string;
  databaseEmulatorHost?: string;
  firestoreEmulatorHost?: string;
  storageEmulatorHost?: string;
}

export const FACEBOOK_GRAPH_API_BASE = 'https://graph.facebook.com';

export function createFirebaseCloud(settings: FirebaseSettings, options: FirebaseEmulatorHosts = {}): Cloud {
  return firebaseCloudOver(firebaseApp(settings), settings.databaseURL, options);
}

/** The cloud over one Firebase app: one device's sign-in and connections. */
export function firebaseCloudOver(app: FirebaseApp, databaseURL: string, options: FirebaseEmulatorHosts = {}): Cloud {
  const auth = firebaseAuthOnUse(app, options);
  // The products take the signed-in user's token from the app's Auth instance: it is there before
  // their first request, so that a sign-in kept from an earlier run goes with that request.
  const ready = () => auth.load().then(() => app);
  return {
    mode: 'firebase',
    identity: createFirebaseIdentity(auth),
    tree: createFirebaseTree(ready, databaseURL, options),
    docs: createFirebaseDocs(ready, options),
    files: createFirebaseFiles(ready, options),
    graphApiBase: FACEBOOK_GRAPH_API_BASE,
  };
}
