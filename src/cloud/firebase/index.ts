// The cloud over the Firebase JS SDK (production). The app and the identity come with the start-up
// code; the databases and the file store load when first used.
import type { Cloud } from '../ports';
import type { FirebaseSettings } from '../config';
import { firebaseApp } from './app';
import { createFirebaseIdentity } from './identity';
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
  const app = firebaseApp(settings);
  // The other products load when first used.
  const ready = () => Promise.resolve(app);
  return {
    mode: 'firebase',
    identity: createFirebaseIdentity(app, options),
    tree: createFirebaseTree(ready, settings.databaseURL, options),
    docs: createFirebaseDocs(ready, options),
    files: createFirebaseFiles(ready, options),
    graphApiBase: FACEBOOK_GRAPH_API_BASE,
  };
}
