// The installed app's background mode, which keeps audio going with the screen off. A browser has
// no such mode: there every call does nothing (the plugin's web side would only reject).
import { BackgroundMode, type ISettings } from '@anuradev/capacitor-background-mode';
import { isNativePlatform } from './platform';
import { log } from '../log';

let defaults: Partial<ISettings> = {};

/** Background mode shows no notification of its own while the app runs in the background. */
export function setSilentDefaults(): void {
  if (!isNativePlatform()) return;
  defaults = { ...defaults, silent: true };
}

/** Calls `activated` each time the app enters the background while the mode is on. */
export function onActivate(activated: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  const handle = BackgroundMode.addListener('appInBackground', activated);
  return () => {
    handle.then((h) => h.remove()).catch((e: unknown) => log.warn('Background mode listener removal failed', e));
  };
}

export function disableWebViewOptimizations(): void {
  if (!isNativePlatform()) return;
  BackgroundMode.disableWebViewOptimizations().catch((e: unknown) => log.warn('disableWebViewOptimizations failed', e));
}

export function enableBackgroundMode(): void {
  if (!isNativePlatform()) return;
  BackgroundMode.enable(defaults).catch((e: unknown) => log.warn('Background mode enable failed', e));
}

export function disableBackgroundMode(): void {
  if (!isNativePlatform()) return;
  BackgroundMode.disable().catch((e: unknown) => log.warn('Background mode disable failed', e));
}
