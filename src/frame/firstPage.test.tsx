import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether the run's first page has entered: each case loads it afresh.
async function freshModule() {
  vi.resetModules();
  return import('./firstPage');
}

/** A page element as the toolkit's outlet tells it that it entered: the event does not bubble. */
function pageEnters() {
  const page = document.createElement('div');
  page.className = 'ion-page';
  document.body.appendChild(page);
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  page.remove();
}

describe('afterFirstPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first page to enter, then for an idle moment', async () => {
    const { afterFirstPage } = await freshModule();
    const run = vi.fn();
    afterFirstPage(run);
    vi.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();

    pageEnters();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);

    // Later pages change nothing, and the limit no longer applies.
    pageEnters();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once (at the next idle moment) when the first page has entered already', async () => {
    const { afterFirstPage } = await freshModule();
    pageEnters();
    const run = vi.fn();
    afterFirstPage(run);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not wait longer than its limit for a page that never enters', async () => {
    const { afterFirstPage, FIRST_PAGE_LIMIT_MS } = await freshModule();
    const run = vi.fn();
    afterFirstPage(run);
    vi.advanceTimersByTime(FIRST_PAGE_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).not.toHaveBeenCalled();
    // Then the idle moment (jsdom has none to offer: the next turn stands in for it).
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    pageEnters();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once called off, before or after the page entered', async () => {
    const { afterFirstPage, FIRST_PAGE_LIMIT_MS } = await freshModule();
    const early = vi.fn();
    const late = vi.fn();
    afterFirstPage(early)();
    const cancelLate = afterFirstPage(late);
    pageEnters();
    cancelLate();
    vi.advanceTimersByTime(FIRST_PAGE_LIMIT_MS);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
