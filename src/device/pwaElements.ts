// Web stand-ins for device screens (the camera modal) that the camera facility uses in a browser.
// Only the photo page needs them, so the start-up fetches their code once the first page is drawn.
import { keepShadowLabels, type ShadowLabel } from './shadowLabels';
import { log } from '../log';

export function registerPwaElements(): void {
  import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .then(wordCameraWindows)
    .catch((e: unknown) => log.error('PWA elements failed to load', e));
}

/** The camera window's own texts, which its opener gives no way to set. */
export const CAMERA_WINDOW_TEXTS = {
  noDevicesText: 'Kaamerat ei leitud',
  noDevicesButtonText: 'Vali pilt',
} as const;

// Its buttons are pictures without a text alternative; each picture names what its button does.
const CAMERA_WINDOW_LABELS: readonly ShadowLabel[] = [
  { selector: '.close img', attributes: { alt: 'Sulge' } },
  { selector: '.flash img', attributes: { alt: 'Välk' } },
  { selector: '.rotate img', attributes: { alt: 'Vaheta kaamerat' } },
  { selector: '.accept-cancel img', attributes: { alt: 'Pildista uuesti' } },
  { selector: '.accept-use img', attributes: { alt: 'Kasuta pilti' } },
  { selector: '.shutter', attributes: { role: 'button', 'aria-label': 'Pildista' } },
  { selector: '.pick-image label', attributes: { 'aria-label': 'Vali pilt' } },
];

const CAMERA_WINDOW = 'PWA-CAMERA-MODAL-INSTANCE';

/** Words every camera window in Estonian from the moment the camera facility opens one. */
function wordCameraWindows(): void {
  const stops = new Map<Element, () => void>();
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element) || node.tagName !== CAMERA_WINDOW) continue;
        Object.assign(node, CAMERA_WINDOW_TEXTS);
        stops.set(node, keepShadowLabels(node, CAMERA_WINDOW_LABELS));
      }
      for (const node of change.removedNodes) {
        if (node instanceof Element) stops.get(node)?.();
        if (node instanceof Element) stops.delete(node);
      }
    }
  }).observe(document.body, { childList: true });
}
