// A long list drawn a slice at a time, so that no single task lays out hundreds of tiles at once.
import { useEffect, useState } from 'react';

/** Tiles drawn per task: well under the 200 ms budget of a slow phone for one task. */
export const listSlice = 32;

/**
 * The first `slice` items at once, then `slice` more in each following task until all are shown.
 * A new list starts again from its first slice.
 */
export function useGrowingList<T>(items: readonly T[], slice = listSlice): readonly T[] {
  const [shown, setShown] = useState({ items, count: slice });
  if (shown.items !== items) setShown({ items, count: slice });
  const count = shown.items === items ? shown.count : slice;

  useEffect(() => {
    if (count >= items.length) return;
    const timer = setTimeout(() => setShown((now) => (now.items === items ? { items, count: count + slice } : now)), 0);
    return () => clearTimeout(timer);
  }, [items, count, slice]);

  return count >= items.length ? items : items.slice(0, count);
}
