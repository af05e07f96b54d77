// Web stand-ins for device screens (the camera modal) that the camera facility uses in a browser.
// Only the photo page needs them, so the start-up fetches their code once the first page is drawn.
import { log } from '../log';

export function registerPwaElements(): void {
  import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((e: unknown) => log.error('PWA elements failed to load', e));
}
