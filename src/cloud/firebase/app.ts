// The Firebase app of this run, made once.
import { getApps, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '../config';
import { log } from '../../log';

export function firebaseApp(settings: FirebaseSettings): FirebaseApp {
  setLogLevel('info');
  // A second load of the code (hot reload) finds the app made by the first.
  const existing = getApps()[0];
  if (existing) return existing;
  log.info('Initializing Firebase app', settings.projectId);
  return initializeApp(settings);
}
