// A load that follows its input: each new input starts a load, and a superseded load's answer is dropped.
import { useEffect, useMemo, useState } from 'react';
import { log } from '../log';
import { useLatest } from './useLatest';

export type LoadState<R> = { loading: true; result?: undefined } | { loading: false; result: R };

export interface LatestLoadOptions<R> {
  /** Called with each answer that is kept (the one to the input now held, while mounted). */
  onResult?: (result: R) => void;
  /** Called when the load for the input now held fails; by default the failure is logged. */
  onFailure?: (error: unknown) => void;
}

/**
 * Loads `load(input)` whenever `input` changes (by identity) and is not null. Loads can overlap
 * when the input changes mid-load, and an earlier one may answer last: only the answer to the
 * input now held is kept, and none after the component has gone, so an old answer never
 * overwrites a newer one's result. Until that answer arrives, and for good when its load fails,
 * the state is loading.
 */
export function useLatestLoad<I, R>(
  input: I | null,
  load: (input: I) => Promise<R>,
  options: LatestLoadOptions<R> = {},
): LoadState<R> {
  const [settled, setSettled] = useState<{ input: I; result: R } | null>(null);
  const latest = useLatest({ load, ...options });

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
        if (!current) return;
        const { onFailure = (error: unknown) => log.warn('Could not load', error) } = latest.current;
        onFailure(e);
      },
    );
    return () => {
      current = false;
    };
  }, [input, latest]);

  // One value per answer, so that what is computed from it is not computed again on every draw.
  return useMemo(
    () =>
      settled !== null && input !== null && settled.input === input
        ? { loading: false, result: settled.result }
        : { loading: true },
    [settled, input],
  );
}
