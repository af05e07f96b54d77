import { useEffect, useEffectEvent } from 'react';

export interface IntervalTimerProps {
  callback: () => void;
  /** Milliseconds between calls; null pauses the timer. */
  delay: number | null;
  /** Also call once at mount (and when the flag turns on) while not paused. */
  runImmediately?: boolean;
}

/**
 * The one periodic timer of the pages. Renders nothing; runs while its owner is mounted. Each tick
 * calls the latest callback, so a changed callback takes effect without restarting the timer.
 */
export function IntervalTimer({ callback, delay, runImmediately = false }: IntervalTimerProps): null {
  const onTick = useEffectEvent(() => callback());
  // The immediate call belongs to mount and to a change of the flag only, not to a delay change.
  const runNow = useEffectEvent(() => {
    if (delay !== null) callback();
  });

  useEffect(() => {
    if (runImmediately) runNow();
  }, [runImmediately]);

  useEffect(() => {
    if (delay === null) return undefined;
    const id = setInterval(() => onTick(), delay);
    return () => clearInterval(id);
  }, [delay]);

  return null;
}
