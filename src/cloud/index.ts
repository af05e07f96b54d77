import type { Cloud } from './ports';
import { firebaseEmulatorHosts, firebaseSettings } from './config';
import { createFirebaseCloud } from './firebase';
import { createLocalCloud } from './local';
import { log } from '../log';

export * from './ports';
export { firebaseSettings, facebookAppId } from './config';

let cloud: Cloud | null = null;

/**
 * The cloud handles of this run, created on first use and shared by everything after. A second
 * load of the code (hot reload) finds the one kept on the window and reuses it.
 */
export function getCloud(): Cloud {
  if (cloud) return cloud;
  const kept = (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud;
  if (kept) {
    cloud = kept;
    return cloud;
  }
  // The condition is a build constant, so the adapter not chosen is left out of the bundle; a
  // value computed from it at run time would keep both.
  const created = import.meta.env.VITE_FIREBASE_PROJECT_ID ? firebaseCloud() : localCloud();
  (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud = created;
  cloud = created;
  return created;
}

function firebaseCloud(): Cloud {
  const settings = firebaseSettings();
  if (!settings) throw new Error('No Firebase project id');
  log.info('Initializing cloud app', settings.projectId);
  // A build constant: in a production build the emulators' setting is left out altogether.
  return createFirebaseCloud(settings, import.meta.env.MODE === 'production' ? {} : firebaseEmulatorHosts());
}

function localCloud(): Cloud {
  log.info('Initializing cloud app', 'local');
  return createLocalCloud();
}

/** Which cloud this run uses, for the device layer's choices (Facebook's stand-in, push in a browser). */
export function cloudMode(): Cloud['mode'] {
  return getCloud().mode;
}

/** Where this run's Facebook Graph API answers: Facebook's, or the local cloud's stand-in. */
export function cloudGraphApiBase(): string {
  return getCloud().graphApiBase;
}

/** Replaces the cloud of this run (tests hand in a cloud of their own). */
export function setCloud(next: Cloud | null): void {
  cloud = next;
  (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud = next ?? undefined;
}
