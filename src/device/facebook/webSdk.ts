// Facebook sign-in in a browser with a real Facebook project: the plugin's web implementation over
// Facebook's web SDK, which the start-up loads (../facebookSdk.ts). When Facebook's script cannot
// load, the SDK never arrives, so every use waits for it only for a while and then fails; the
// sign-in screens report the failure instead of hanging.
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { facebookAppId } from '../../cloud/config';
import { loadFacebookSdk } from '../facebookSdk';
import { withTimeLimit } from '../../async';
import { asError } from './pluginErrors';
import type { FacebookFacility, FacebookLoginResult } from './types';

export const FACEBOOK_SDK_TIME_LIMIT_MS = 8000;

let sdkInitialised: Promise<void> | null = null;

/** Resolves once the SDK has loaded and been initialised (its `fbAsyncInit` has run). */
function sdkArrival(): Promise<void> {
  if (window.FB) return Promise.resolve();
  if (!sdkInitialised) {
    // Loads the SDK if the start-up has not; a script already present is not loaded again.
    loadFacebookSdk(facebookAppId());
    sdkInitialised = new Promise<void>((resolve) => {
      const initialise = window.fbAsyncInit;
      window.fbAsyncInit = () => {
        initialise?.();
        resolve();
      };
    });
  }
  return sdkInitialised;
}

function sdkReady(): Promise<void> {
  return withTimeLimit(sdkArrival(), FACEBOOK_SDK_TIME_LIMIT_MS, 'Facebook SDK did not load');
}

export function createWebSdkFacebook(): FacebookFacility {
  return {
    async getCurrentAccessToken(): Promise<FacebookLoginResult> {
      await sdkReady();
      try {
        // FB.getLoginStatus can also stay silent when Facebook does not answer.
        return await withTimeLimit(
          FacebookLogin.getCurrentAccessToken(),
          FACEBOOK_SDK_TIME_LIMIT_MS,
          'Facebook did not answer',
        );
      } catch (e) {
        throw asError(e, 'Facebook is not connected');
      }
    },
    async login(permissions: string[]): Promise<FacebookLoginResult> {
      await sdkReady();
      try {
        return await FacebookLogin.login({ permissions });
      } catch (e) {
        throw asError(e, 'Facebook login failed');
      }
    },
  };
}
