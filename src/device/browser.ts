// The in-app browser: a browser view over the installed app (Capacitor Browser), a new tab in a browser.
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './platform';
import { log } from '../log';

/** Only web addresses open: an address from content never runs script or reaches the app's own files. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function openInAppBrowser(url: string): void {
  if (!isWebAddress(url)) {
    log.warn('Not a web address, not opened', url);
    return;
  }
  if (isNativePlatform()) {
    Browser.open({ url }).catch((e: unknown) => log.error('Could not open the browser', url, e));
    return;
  }
  // Without a reference back to the app: the page opened cannot steer it.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** True for an address that the system hands to its own app: mail and the phone. */
export function isSystemAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'mailto:' || protocol === 'tel:';
  } catch {
    return false;
  }
}

/**
 * A mail or phone address opens the system's mail or phone app. The installed app's view hands a
 * navigation to such an address to the system and stays where it is; so does a browser.
 */
export function openWithSystem(url: string): void {
  if (!isSystemAddress(url)) {
    log.warn('Not a mail or phone address, not opened', url);
    return;
  }
  window.open(url, '_self');
}
