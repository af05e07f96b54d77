// The cloud over the Firebase JS SDK (production). Each product loads when first used.
import type { Cloud } from '../ports';
import type { FirebaseSettings } from '../config';
import { appLoader } from './app';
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
  const app = appLoader(settings);
  return {
    mode: 'firebase',
    identity: createFirebaseIdentity(app, options),
    tree: createFirebaseTree(app, settings.databaseURL, options),
    docs: createFirebaseDocs(app, options),
    files: createFirebaseFiles(app, options),
    graphApiBase: FACEBOOK_GRAPH_API_BASE,
  };
}
