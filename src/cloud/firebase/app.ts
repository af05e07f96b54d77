// The Firebase app of this run, made once.
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from '../config';
import { log } from '../../frame/log';
import { once } from './lazy';

export function appLoader(settings: FirebaseSettings): () => Promise<FirebaseApp> {
  return once(async () => {
    const { getApps, initializeApp, setLogLevel } = await import('./appSdk');
    setLogLevel('info');
    // A second load of the code (hot reload) finds the app made by the first.
    const existing = getApps()[0];
    if (existing) return existing;
    log.info('Initializing Firebase app', settings.projectId);
    return initializeApp(settings);
  });
}
