// The app's one clock: where code that depends on "now" takes the time.
import { wholeSeconds } from '../wholeSeconds';

export { wholeSeconds };

/**
 * Milliseconds since 1970-01-01 UTC. Reads `Date.now()`, which the tests' fake timers move, so
 * rules are given this time as an argument and tested with times of their own.
 */
export function now(): number {
  return Date.now();
}

/** Whole seconds since 1970-01-01 UTC, the fraction dropped. */
export function nowInSeconds(): number {
  return wholeSeconds(now()) / 1000;
}
