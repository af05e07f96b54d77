import { now, wholeSeconds } from '../frame';

/** "Now" of the statistics: milliseconds since 1970-01-01 UTC cut down to whole seconds. */
export function statsNow(): number {
  return wholeSeconds(now());
}
