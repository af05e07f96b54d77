// Each SDK product is loaded on first use, so the start-up bundle carries none of them.
import type { Unsubscribe } from '../ports';

/** A value made once, on the first call, and shared by every later call. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (!made) {
      made = make();
      // A failed load (e.g. a lost chunk) may be retried by the next call.
      made.catch(() => {
        made = null;
      });
    }
    return made;
  };
}

/**
 * Subscribes a live listener once the product is there. The returned unsubscribe works at any
 * time: called before the product has loaded, the listener is never subscribed.
 */
export function listenWhenReady<T>(
  ready: Promise<T>,
  subscribe: (product: T) => Unsubscribe,
  error?: (e: Error) => void,
): Unsubscribe {
  let stopped = false;
  let unsubscribe: Unsubscribe | null = null;
  ready.then(
    (product) => {
      if (!stopped) unsubscribe = subscribe(product);
    },
    (e: unknown) => {
      if (!stopped) error?.(e instanceof Error ? e : new Error(String(e)));
    },
  );
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}

/** "127.0.0.1:9099" as host and port. */
export function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
}
