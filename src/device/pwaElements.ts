// Web stand-ins for device screens (the camera modal) that the camera facility uses in a browser.
// Only the photo page needs them, so their code is fetched when the browser is first idle rather
// than in the middle of drawing the first page.
import { log } from '../log';

// The longest wait for an idle moment; a browser kept busy still gets the elements.
const IDLE_TIMEOUT_MS = 3000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

export function registerPwaElements(): void {
  whenIdle(() => {
    import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((e: unknown) => log.error('PWA elements failed to load', e));
  });
}
