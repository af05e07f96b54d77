// The one place that tells an installed phone app from a browser.
import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** "web" in a browser, "ios" or "android" in the installed app. */
export function getPlatform(): string {
  return Capacitor.getPlatform();
}

/**
 * Calls `ready` once the installed app's device layer is ready; never in a browser. A Cordova
 * compatibility layer announces itself with the document's "deviceready" event; without one,
 * Capacitor's bridge is in place before our code runs, so the device is ready at once.
 */
export function onDeviceReady(ready: () => void): void {
  if (!isNativePlatform()) return;
  if ((window as { cordova?: unknown }).cordova) {
    document.addEventListener('deviceready', () => ready(), { once: true });
  } else {
    ready();
  }
}
