// A Facebook facility for tests: a device session that may hold a token, and a log-in dialog
// whose outcome the test chooses.
import type { FacebookAccessToken, FacebookFacility, FacebookLoginResult } from '../device/facebook';

export class FakeFacebook implements FacebookFacility {
  /** The token the device holds; null: not signed in to Facebook. */
  session: FacebookAccessToken | null = null;
  /** What the next log-in dialog ends with: a token, none, or a failure. */
  nextLogin: FacebookAccessToken | null | Error = null;
  currentFails = false;
  readonly loginCalls: string[][] = [];

  async getCurrentAccessToken(): Promise<FacebookLoginResult> {
    if (this.currentFails) throw new Error('Facebook is not connected');
    return this.session ? { accessToken: this.session } : {};
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    this.loginCalls.push([...permissions]);
    const outcome = this.nextLogin;
    if (outcome instanceof Error) throw outcome;
    if (outcome) this.session = outcome;
    return outcome ? { accessToken: outcome } : { accessToken: null };
  }
}
