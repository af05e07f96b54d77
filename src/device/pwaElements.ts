// Web stand-ins for device screens (the camera modal) that the camera facility uses in a browser.
// Loaded after the first render: only the photo page needs them.
import { log } from '../frame/log';

export function registerPwaElements(): void {
  import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((e: unknown) => log.error('PWA elements failed to load', e));
}
