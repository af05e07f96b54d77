import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Renders an overlay element at the app's top level, where the toolkit's React wrappers put theirs:
 * inside a page, the page's layout containment would confine the overlay and its backdrop to the
 * page, and later pages would stack above it.
 */
export function AtAppLevel({ children }: { children: ReactNode }) {
  return createPortal(children, document.querySelector('ion-app') ?? document.body);
}
