// Facebook sign-in on the installed app: the device plugin, configured natively.
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { asError } from './pluginErrors';
import type { FacebookFacility, FacebookLoginResult } from './types';

export function createNativeFacebook(): FacebookFacility {
  return {
    async getCurrentAccessToken(): Promise<FacebookLoginResult> {
      try {
        // Without the await inside this try, a rejection would skip the catch and reach the caller
        // as the plugin's plain string or object.
        return await FacebookLogin.getCurrentAccessToken();
      } catch (e) {
        throw asError(e, 'Facebook is not connected');
      }
    },
    async login(permissions: string[]): Promise<FacebookLoginResult> {
      try {
        return await FacebookLogin.login({ permissions });
      } catch (e) {
        // A non-empty string rejection keeps its own text; an object becomes 'Facebook login
        // failed'.
        throw asError(e, 'Facebook login failed');
      }
    },
  };
}
