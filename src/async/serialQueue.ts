// The one ordered queue of the app: work runs one piece at a time, in the order it was given.

/** Runs a piece of work after every piece given before it has settled; its own answer or failure. */
export type SerialQueue = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * A queue whose work completes in the order issued: a read issued before a write always reads what
 * was there before it. A failed piece fails only its own caller; the next piece runs all the same.
 */
export function serialQueue(): SerialQueue {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
}
