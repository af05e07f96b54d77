// The start-up of the installed phone app's background facility. A browser has none: there this
// does nothing at all.
import { disableWebViewOptimizations, onActivate, setSilentDefaults } from '../device/backgroundMode';
import { isNativePlatform, onDeviceReady } from '../device/platform';
import { log } from '../log';

export function prepareInstalledApp(): void {
  if (!isNativePlatform()) return;
  setSilentDefaults();
  onDeviceReady(() => {
    log.info('Device is ready!');
    // Lasts for the whole run: never removed.
    onActivate(() => {
      log.debug('disableWebViewOptimizations');
      disableWebViewOptimizations();
    });
  });
}
