/*
 * Checks under fake timers that `withTimeLimit` rejects exactly when its limit is reached and
 * otherwise passes on the wrapped promise's own outcome, and that `asError` yields an Error with a
 * usable message.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { asError, withTimeLimit } from './timeLimit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('fails a promise that never settles once the time is up', async () => {
  const guarded = withTimeLimit(new Promise<void>(() => undefined), 8000, 'Facebook SDK did not load');
  let seen = '';
  // Attached before the clock moves, so the rejection is already handled when the timer fires: at
  // 7999 ms `seen` is still empty, one more millisecond fills it.
  guarded.catch((e: Error) => (seen = e.message));
  await vi.advanceTimersByTimeAsync(7999);
  expect(seen).toBe('');
  await vi.advanceTimersByTimeAsync(1);
  expect(seen).toBe('Facebook SDK did not load');
});

it('passes on an answer or a failure that comes in time', async () => {
  await expect(withTimeLimit(Promise.resolve(5), 10, 'late')).resolves.toBe(5);
  await expect(withTimeLimit(Promise.reject(new Error('no')), 10, 'late')).rejects.toThrow('no');
});

it.each<[unknown, string]>([
  [new Error('kept'), 'kept'],
  ['Facebook login did not return an access token.', 'Facebook login did not return an access token.'],
  [{ accessToken: { token: null } }, 'fallback'],
])('turns the plugin’s rejections into errors (%#)', (rejection, message) => {
  expect(asError(rejection, 'fallback').message).toBe(message);
});
