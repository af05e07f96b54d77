/*
 * Drives the web SDK facility with the real loader and plugin in between, while the tests play
 * Facebook's script by setting `window.FB` and calling `fbAsyncInit`. Module state, the script
 * element and the window globals are reset before each test, because the facility waits on all
 * three.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

type Status = { status: string; authResponse?: { accessToken: string; userID: string } };

beforeEach(() => {
  // The module under test keeps its arrival promise at module level; without a fresh import, a
  // later test would wait on the promise the first one left pending.
  vi.resetModules();
  vi.useFakeTimers();
  document.head.innerHTML = '';
  delete window.FB;
  delete window.fbAsyncInit;
});
afterEach(() => vi.useRealTimers());

async function facility() {
  const { createWebSdkFacebook } = await import('./webSdk');
  return createWebSdkFacebook();
}

it('fails after the time limit when Facebook’s script never arrives, instead of hanging', async () => {
  const web = await facility();
  let outcome = '';
  web.login(['email']).catch((e: Error) => (outcome = e.message));
  await vi.advanceTimersByTimeAsync(7999);
  expect(outcome).toBe('');
  await vi.advanceTimersByTimeAsync(1);
  expect(outcome).toBe('Facebook SDK did not load');
  // The start-up's loader put the script in, once.
  expect(document.querySelectorAll('script#facebook-jssdk')).toHaveLength(1);
});

it('gives the connected session’s token once the SDK has been initialised', async () => {
  const web = await facility();
  // Runs synchronously up to its first wait, so the loader's `fbAsyncInit` is already wrapped when
  // the test calls it below.
  const answer = web.getCurrentAccessToken();
  const init = vi.fn();
  const status: Status = { status: 'connected', authResponse: { accessToken: 'EAAB-token', userID: '10001' } };
  // What Facebook's script does when it arrives: define FB, then call fbAsyncInit.
  Object.assign(window, { FB: { init, getLoginStatus: (cb: (s: Status) => void) => cb(status) } });
  window.fbAsyncInit?.();
  await vi.advanceTimersByTimeAsync(0);
  await expect(answer).resolves.toMatchObject({ accessToken: { token: 'EAAB-token', userId: '10001' } });
  expect(init).toHaveBeenCalledWith(expect.objectContaining({ cookie: true, xfbml: true, version: 'v5.0' }));
});

it('turns a session that is not connected into a failure with a message', async () => {
  // With FB present beforehand, the facility neither loads a script nor waits for `fbAsyncInit`;
  // the message expected is the fallback given to `asError`.
  Object.assign(window, { FB: { getLoginStatus: (cb: (s: Status) => void) => cb({ status: 'unknown' }) } });
  const web = await facility();
  await expect(web.getCurrentAccessToken()).rejects.toThrow('Facebook is not connected');
});
