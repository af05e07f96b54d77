// The app runs without a service worker; one left from an earlier install is removed.
import { log } from '../log';

export function unregisterServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.ready
    .then((registration) => registration.unregister())
    .catch((e: unknown) => log.error('Service worker unregistering failed', e));
}
