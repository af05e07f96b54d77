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
 * A product loaded on first use, whose live listeners wait for it across failed loads: a listener
 * added before the product is there is subscribed by whichever call loads it; a failed load is
 * reported to the listeners that wait, and they go on waiting for a later load (an operation that
 * loads it, say); the unsubscribe works at any time.
 */
export interface LoadedOnUse<T> {
  /** Loads it once; a failed load is tried again by the next call. */
  load(): Promise<T>;
  /** The product once loaded, else null: for readers that cannot wait. */
  loaded(): T | null;
  listen(subscribe: (product: T) => Unsubscribe, error?: (e: Error) => void): Unsubscribe;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function loadedOnUse<T>(make: () => Promise<T>): LoadedOnUse<T> {
  let product: { value: T } | null = null;
  const waiting = new Set<{ ready: (product: T) => void; failed: (e: Error) => void }>();
  const load = once(async () => {
    let value: T;
    try {
      value = await make();
    } catch (e) {
      for (const listener of [...waiting]) listener.failed(asError(e));
      throw e;
    }
    product = { value };
    for (const listener of [...waiting]) listener.ready(value);
    return value;
  });
  return {
    load,
    loaded: () => product?.value ?? null,
    listen(subscribe, error) {
      let unsubscribe: Unsubscribe | null = null;
      const listener = {
        ready(value: T) {
          waiting.delete(listener);
          unsubscribe = subscribe(value);
        },
        failed: (e: Error) => error?.(e),
      };
      if (product) listener.ready(product.value);
      else waiting.add(listener);
      return () => {
        waiting.delete(listener);
        unsubscribe?.();
        unsubscribe = null;
      };
    },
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
      if (!stopped) error?.(asError(e));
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
