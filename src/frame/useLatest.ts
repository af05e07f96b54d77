// A reference to the latest committed value, for handlers that run between renders.
import { useInsertionEffect, useRef } from 'react';

/**
 * The value of the latest committed render, read through `.current` by operations that are kept
 * for a component's life and called from anywhere (handlers, promises, other components' effects).
 * Handlers called only from this component's own effects are `useEffectEvent`s instead. Set at the
 * first step of the commit, so every layout and passive effect of that commit, a child's included,
 * already sees the new value.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useInsertionEffect(() => {
    latest.current = value;
  });
  return latest;
}
