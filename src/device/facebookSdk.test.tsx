/*
 * Calls the loader twice, then acts as the arriving script by defining `window.FB` and running the
 * `fbAsyncInit` the loader left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_SDK_ELEMENT_ID, loadFacebookSdk } from './facebookSdk';

// A script element left over would make the next `loadFacebookSdk` return early, before it sets
// `fbAsyncInit`.
afterEach(() => {
  document.getElementById(FACEBOOK_SDK_ELEMENT_ID)?.remove();
  delete window.fbAsyncInit;
  delete window.FB;
});

describe('loadFacebookSdk', () => {
  it('adds the en_US script once and initialises the SDK when it has loaded', () => {
    loadFacebookSdk('1234567890123456');
    loadFacebookSdk('1234567890123456');
    const scripts = document.querySelectorAll(`script#${FACEBOOK_SDK_ELEMENT_ID}`);
    expect(scripts).toHaveLength(1);
    expect((scripts[0] as HTMLScriptElement).src).toBe('https://connect.facebook.net/en_US/sdk.js');

    const init = vi.fn();
    window.FB = { init };
    window.fbAsyncInit?.();
    expect(init).toHaveBeenCalledWith({ appId: '1234567890123456', cookie: true, xfbml: true, version: 'v5.0' });
  });
});
