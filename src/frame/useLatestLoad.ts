// A load that follows its input: each new input starts a load, and a superseded load's answer is dropped.
import { useEffect, useMemo, useState } from 'react';
import { useLatest } from '../frame';
import { log } from '../log';

export type LoadState<R> = { loading: true; result?: undefined } | { loading: false; result: R };

/**
 * Loads `load(input)` whenever `input` changes (by identity) and is not null. Loads can overlap
 * when the input changes mid-load, and an earlier one may answer last: only the answer to the
 * input now held is kept, so an old coupon list never overwrites a newer one's result. Until that
 * answer arrives, and for good when its load fails, the state is loading.
 */
export function useLatestLoad<I, R>(
  input: I | null,
  load: (input: I) => Promise<R>,
  onResult?: (result: R) => void,
  what = 'load',
): LoadState<R> {
  const [settled, setSettled] = useState<{ input: I; result: R } | null>(null);
  const latest = useLatest({ load, onResult });

  useEffect(() => {
    if (input === null) return;
    let current = true;
    latest.current.load(input).then(
      (result) => {
        if (!current) return;
        setSettled({ input, result });
        latest.current.onResult?.(result);
      },
      (e: unknown) => {
        if (current) log.warn(`Could not ${what}`, e);
      },
    );
    return () => {
      current = false;
    };
  }, [input, latest, what]);

  // One value per answer, so that what is computed from it is not computed again on every draw.
  return useMemo(
    () =>
      settled !== null && input !== null && settled.input === input
        ? { loading: false, result: settled.result }
        : { loading: true },
    [settled, input],
  );
}
