// The installed app's own version, as the phone reports it; a browser runs no installed app.
import { App } from '@capacitor/app';
import { log } from '../log';
import { isNativePlatform } from './platform';

export type AppVersionSource = () => Promise<string>;

const deviceVersion: AppVersionSource = async () => {
  if (!isNativePlatform()) return '';
  try {
    return (await App.getInfo()).version;
  } catch (e) {
    log.warn('App version not available', e);
    return '';
  }
};

let source: AppVersionSource = deviceVersion;

/** Replaces where the version comes from (tests); without an argument the device's own comes back. */
export function setAppVersionSource(next: AppVersionSource = deviceVersion): void {
  source = next;
}

/** The installed app's version text, or empty text where there is none. */
export function installedAppVersion(): Promise<string> {
  return source();
}
