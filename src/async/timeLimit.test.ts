/*
 * Runs the time limit against promises that answer early, late or never, on fake timers, so that
 * eight seconds pass at once. Each case starts the guarded promise first, then moves the clock,
 * then looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './timeLimit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const never = () => new Promise<number>(() => undefined);
/**
 * The timer starts when the function is called, so the table holds functions and each case starts
 * its work under its own fake clock.
 */
const later = (ms: number, outcome: 'answer' | 'failure') =>
  new Promise<number>((resolve, reject) =>
    setTimeout(() => (outcome === 'answer' ? resolve(5) : reject(new Error('no'))), ms),
  );

describe('withTimeLimit', () => {
  it('fails a promise that never settles once the time is up, and not a moment before', async () => {
    const guarded = withTimeLimit(never(), 8000, 'Facebook SDK did not load');
    let seen = '';
    guarded.catch((e: Error) => (seen = e.message));
    // 7999 ms leaves the 8000 ms limit one short; the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBe('Facebook SDK did not load');
  });

  it.each<[string, string, () => Promise<number>, number | string]>([
    ['an answer at once', 'answer', () => Promise.resolve(5), 5],
    ['a failure at once', 'failure', () => Promise.reject(new Error('no')), 'no'],
    ['an answer just in time', 'answer', () => later(99, 'answer'), 5],
    ['a failure just in time', 'failure', () => later(99, 'failure'), 'no'],
    ['an answer too late', 'failure', () => later(101, 'answer'), 'No answer within 100 ms'],
    ['no answer at all', 'failure', never, 'No answer within 100 ms'],
  ])('%s gives its %s', async (_case, outcome, work, expected) => {
    const guarded = withTimeLimit(work(), 100).then(
      (value) => ({ outcome: 'answer', value }),
      (e: Error) => ({ outcome: 'failure', value: e.message }),
    );
    // 200 ms lies past both the limit at 100 and the late answer at 101, which then meets an
    // already rejected promise.
    await vi.advanceTimersByTimeAsync(200);
    expect(await guarded).toEqual({ outcome, value: expected });
  });

  it('leaves no timer behind once the work has answered', async () => {
    await withTimeLimit(Promise.resolve(1), 100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
