/*
 * Renders useGrowingList with slices of 50 and checks what it shows at first, while it grows and
 * after its list is replaced. The end of growth is recognised by identity: once all items are
 * shown the hook returns the given array itself, not a copy.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGrowingList } from './useGrowingList';

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('a list drawn a slice at a time', () => {
  it('shows the first slice at once, then grows a slice a task until all are shown', async () => {
    const lengths: number[] = [];
    const items = numbers(120);
    const { result } = renderHook(() => {
      const shown = useGrowingList(items, 50);
      lengths.push(shown.length);
      return shown;
    });
    expect(lengths[0]).toBe(50);
    await waitFor(() => expect(result.current).toBe(items));
    // The count goes 50, 100, 150, and 150 covers all 120 items; the Set drops repeated renders of
    // one length.
    expect([...new Set(lengths)]).toEqual([50, 100, 120]);
  });

  it('a short list is shown whole, as given', () => {
    const items = numbers(3);
    const { result } = renderHook(() => useGrowingList(items, 50));
    expect(result.current).toBe(items);
  });

  it('a new list starts again from its first slice', async () => {
    const first = numbers(120);
    const { result, rerender } = renderHook(({ items }) => useGrowingList(items, 50), {
      initialProps: { items: first },
    });
    await waitFor(() => expect(result.current).toBe(first));
    const second = numbers(80, 1000);
    rerender({ items: second });
    // The old count of 150 must not leak into the new list.
    expect(result.current).toEqual(second.slice(0, 50));
    await waitFor(() => expect(result.current).toBe(second));
  });
});
