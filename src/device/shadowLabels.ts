// Our words on what an element of a library draws inside its own shadow trees, where it fixes
// English names (the time picker's wheels, the browser's camera window).

export interface ShadowLabel {
  /** Matched inside the host's shadow tree and the shadow trees nested in it. */
  selector: string;
  /** Set on every match. */
  attributes: Readonly<Record<string, string>>;
}

/**
 * Keeps the attributes on the matching elements under `host` for as long as it is watched: the
 * element draws its parts later and again, so every change in its trees is worded anew. Gives the
 * function that stops watching.
 */
export function keepShadowLabels(host: Element, labels: readonly ShadowLabel[]): () => void {
  const observers: MutationObserver[] = [];
  const watched = new WeakSet<ShadowRoot>();
  const attributeFilter = [...new Set(labels.flatMap((l) => Object.keys(l.attributes)))];

  const word = (root: ShadowRoot) => {
    for (const { selector, attributes } of labels) {
      for (const element of root.querySelectorAll(selector)) {
        for (const [name, value] of Object.entries(attributes)) {
          // Only a change is written: each write is itself a change that the observer sees.
          if (element.getAttribute(name) !== value) element.setAttribute(name, value);
        }
      }
    }
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) watch(element.shadowRoot);
  };

  const watch = (root: ShadowRoot) => {
    if (watched.has(root)) return;
    watched.add(root);
    const observer = new MutationObserver(() => word(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter });
    observers.push(observer);
    word(root);
  };

  if (host.shadowRoot) watch(host.shadowRoot);
  return () => observers.forEach((o) => o.disconnect());
}
