// What follows each navigation, for the page the outlet now shows: the document title names it,
// and the focus moves to its heading (or, going back, to what was focused there before), so that a
// screen reader announces the new page instead of staying on a control of the one left.
import { documentTitle, pageTitleOf } from './pageTitles';

const PAGES = 'ion-router-outlet > .ion-page';
const HEADING = 'h1, [role="heading"][aria-level="1"]';

/** The page on show once a transition has settled: the one page of an outlet neither hidden nor faded. */
function settledPage(doc: Document): Element | undefined {
  const shown = Array.from(doc.querySelectorAll(PAGES)).filter(
    (page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
  );
  return shown.length === 1 ? shown[0] : undefined;
}

function focusInto(page: Element, remembered: Element | undefined): void {
  const target =
    remembered?.isConnected && page.contains(remembered) ? remembered : page.querySelector<HTMLElement>(HEADING);
  if (!(target instanceof HTMLElement)) return;
  // A heading takes the focus for the screen reader only; it stays out of the tab order.
  if (target.matches(HEADING) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * From now on, follows the page on show. The first page of the run only gets its title: the focus
 * stays where the person (or the page) put it. Gives the function that stops.
 */
export function followShownPages(doc: Document = document): () => void {
  let current: Element | undefined;
  let naming: MutationObserver | undefined;
  let wentBack = false;
  const lastFocus = new WeakMap<Element, Element>();

  const show = (page: Element) => {
    const first = current === undefined;
    current = page;
    const name = () => {
      doc.title = documentTitle(pageTitleOf(page));
    };
    name();
    // The page may name itself later (a player's exercise arrives after the page).
    naming?.disconnect();
    naming = new MutationObserver(name);
    naming.observe(page, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-page-title', 'alt'],
    });
    const back = wentBack;
    wentBack = false;
    const active = doc.activeElement;
    // Focus already in the new page, or in a pop-up over it, was put there on purpose.
    if (first || (active && (page.contains(active) || active.closest('.ion-overlay-wrapper, [aria-modal="true"]')))) {
      return;
    }
    focusInto(page, back ? lastFocus.get(page) : undefined);
  };

  const settle = () => {
    const page = settledPage(doc);
    if (page && page !== current) show(page);
  };
  const pages = new MutationObserver(settle);
  pages.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });

  const remember = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const page = target.closest(PAGES);
    if (page) lastFocus.set(page, target);
  };
  const popped = () => {
    wentBack = true;
  };
  doc.addEventListener('focusin', remember);
  doc.defaultView?.addEventListener('popstate', popped);
  settle();

  return () => {
    pages.disconnect();
    naming?.disconnect();
    doc.removeEventListener('focusin', remember);
    doc.defaultView?.removeEventListener('popstate', popped);
  };
}
