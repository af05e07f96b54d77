// Words kept on what an element draws in its shadow trees, through its redraws, until stopped.
import { afterEach, describe, expect, it } from 'vitest';
import { keepShadowLabels } from './shadowLabels';

/**
 * The selector includes the English name, so a wheel stops matching once it is worded and matches
 * again when a redraw puts that name back.
 */
const LABELS = [{ selector: '.wheel[aria-label="Select an hour"]', attributes: { 'aria-label': 'Vali tund' } }];

/** A host whose shadow tree holds one wheel named as the library names it. */
function host(): { host: HTMLElement; root: ShadowRoot; wheel: HTMLElement } {
  const element = document.createElement('div');
  document.body.append(element);
  // The mode must be open: for a closed tree `shadowRoot` reads null, and keepShadowLabels would
  // find nothing to watch.
  const root = element.attachShadow({ mode: 'open' });
  const wheel = document.createElement('div');
  wheel.className = 'wheel';
  wheel.setAttribute('aria-label', 'Select an hour');
  root.append(wheel);
  return { host: element, root, wheel };
}

// Mutation observers report after the current task's microtasks.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('keepShadowLabels', () => {
  it('words what is there, what a redraw names again and what is drawn later, in nested trees too', async () => {
    const { host: element, root, wheel } = host();
    const stop = keepShadowLabels(element, LABELS);
    // No wait is needed here, since watching a tree words it once before keepShadowLabels returns.
    expect(wheel.getAttribute('aria-label')).toBe('Vali tund');

    // Stands for a redraw. The observer hears of it because `aria-label` is among the attributes
    // the labels set, which are the ones it filters on.
    wheel.setAttribute('aria-label', 'Select an hour');
    await settled();
    expect(wheel.getAttribute('aria-label')).toBe('Vali tund');

    const inner = document.createElement('span');
    const innerRoot = inner.attachShadow({ mode: 'open' });
    const later = document.createElement('div');
    later.className = 'wheel';
    later.setAttribute('aria-label', 'Select an hour');
    innerRoot.append(later);
    // The nested tree is filled before it is attached, so this append is the one change the outer
    // observer sees; its pass over the tree finds the inner shadow root, watches it and words the
    // wheel already inside.
    root.append(inner);
    await settled();
    expect(later.getAttribute('aria-label')).toBe('Vali tund');
    stop();
  });

  it('leaves elements that do not match, and stops when told to', async () => {
    const { host: element, root, wheel } = host();
    const other = document.createElement('div');
    other.className = 'wheel';
    other.setAttribute('aria-label', 'Select a day');
    root.append(other);
    const stop = keepShadowLabels(element, LABELS);
    expect(other.getAttribute('aria-label')).toBe('Select a day');

    // The wheel reads 'Vali tund' by now, so the write below is a real change that a running
    // observer would undo.
    stop();
    wheel.setAttribute('aria-label', 'Select an hour');
    await settled();
    expect(wheel.getAttribute('aria-label')).toBe('Select an hour');
  });
});
