// Waiting for the first page of the run to be on screen, for work that must not compete with drawing it.

// The toolkit tells a page that it has entered with this event, on the page element; it does not
// bubble, so it is caught on its way down.
const PAGE_ENTERED = 'ionViewDidEnter';

/** How long to wait for the first page at most: work waiting on it must arrive even without one. */
export const FIRST_PAGE_LIMIT_MS = 3000;
/** The longest wait for an idle moment once the page is there. */
export const IDLE_LIMIT_MS = 500;

let entered = false;
const waiting = new Set<() => void>();

function onPageEntered(): void {
  entered = true;
  document.removeEventListener(PAGE_ENTERED, onPageEntered, true);
  for (const run of [...waiting]) run();
  waiting.clear();
}

if (typeof document !== 'undefined') document.addEventListener(PAGE_ENTERED, onPageEntered, true);

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `run` at the first idle moment after the first page of the run has entered the screen (or
 * after FIRST_PAGE_LIMIT_MS, whichever comes first). Gives a function that calls it off.
 */
export function afterFirstPage(run: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const ready = () => {
    if (cancelIdle) return;
    waiting.delete(ready);
    clearTimeout(limit);
    cancelIdle = whenIdle(run);
  };
  if (entered) ready();
  else {
    waiting.add(ready);
    limit = setTimeout(ready, FIRST_PAGE_LIMIT_MS);
  }
  return () => {
    waiting.delete(ready);
    clearTimeout(limit);
    cancelIdle?.();
  };
}
