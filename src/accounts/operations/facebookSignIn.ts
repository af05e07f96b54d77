// Signing in with Facebook: take the device's Facebook token or ask Facebook for one, then sign in
// to the identity service with it and refresh the user record.
import { getCloud } from '../../cloud';
import type { FacebookCredential, SignInResult } from '../../cloud/ports';
import * as facebook from '../../device/facebook';
import type { FacebookAccessToken, FacebookLoginResult } from '../../device/facebook';
import { log } from '../../log';
import { writingUserRecord } from './recordWriters';
import { saveUserRecord } from './userRecordWrites';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile', 'user_friends'];

export function facebookCredential(accessToken: string): FacebookCredential {
  return getCloud().identity.facebookCredential(accessToken);
}

export function signInWithFacebookToken(accessToken: string): Promise<SignInResult> {
  return getCloud().identity.signInWithCredential(facebookCredential(accessToken));
}

/** The facility's current-token result; none when the facility fails (no Facebook session). */
export async function getFacebookAccessToken(): Promise<FacebookLoginResult | null> {
  try {
    return await facebook.getCurrentAccessToken();
  } catch (e) {
    log.debug('No current Facebook access token', e);
    return null;
  }
}

/**
 * The device's Facebook token, or one from Facebook's own sign-in. A failed sign-in (cancelled,
 * not connected) reaches the caller; one that ends without a token gives none.
 */
export async function obtainFacebookAccessToken(): Promise<FacebookAccessToken | null> {
  const current = await getFacebookAccessToken();
  if (current?.accessToken && !forgottenTokens.has(current.accessToken.token)) return current.accessToken;
  const result = await facebook.login(FACEBOOK_PERMISSIONS);
  // Given by Facebook's own sign-in just now, even a token forgotten before is the user's choice.
  if (result.accessToken) forgottenTokens.delete(result.accessToken.token);
  return result.accessToken ?? null;
}

// Device tokens that failed: the device keeps offering them, and the app never signs out of
// Facebook, so without this a token that failed once would be taken again at every try and
// Facebook's own sign-in, where the user could choose again, would never open.
const forgottenTokens = new Set<string>();

/** The device's token is not to be taken again: the next try asks Facebook's own sign-in. */
export function forgetFacebookAccessToken(accessToken: FacebookAccessToken): void {
  forgottenTokens.add(accessToken.token);
}

export function loginWithFacebook(): Promise<SignInResult | null> {
  return writingUserRecord(signInWithFacebook);
}

async function signInWithFacebook(): Promise<SignInResult | null> {
  const accessToken = await obtainFacebookAccessToken();
  if (!accessToken) return null;
  const result = await signInWithFacebookToken(accessToken.token);
  log.info('User has just logged in with Facebook', result?.user?.uid);
  if (!result?.user) return null;
  await saveUserRecord(result.user);
  return result;
}
