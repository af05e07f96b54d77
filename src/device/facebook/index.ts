// The Facebook sign-in facility and the Graph API address. Three paths: the device plugin on the
// installed app, Facebook's web SDK in a browser built for a real cloud project, and the local
// cloud's Facebook stand-in otherwise.
import { Capacitor } from '@capacitor/core';
import { getCloud } from '../../cloud';
import { createNativeFacebook } from './nativeFacebook';
import { createStandInFacebook } from './standIn';
import type { FacebookFacility, FacebookLoginResult } from './types';
import { createWebSdkFacebook } from './webSdk';

export type { FacebookAccessToken, FacebookFacility, FacebookLoginResult } from './types';

let facility: FacebookFacility | null = null;

function currentFacility(): FacebookFacility {
  if (!facility) {
    if (Capacitor.isNativePlatform()) facility = createNativeFacebook();
    else if (getCloud().mode === 'firebase') facility = createWebSdkFacebook();
    else facility = createStandInFacebook();
  }
  return facility;
}

/** Replaces the facility of this run (tests hand in one of their own). */
export function setFacebookFacility(next: FacebookFacility | null): void {
  facility = next;
}

/** The token the device holds for this app: a result with `accessToken`, or one without it. */
export function getCurrentAccessToken(): Promise<FacebookLoginResult> {
  return currentFacility().getCurrentAccessToken();
}

/** Facebook's own sign-in asking for the permissions; fails when the user does not connect. */
export function login(permissions: string[]): Promise<FacebookLoginResult> {
  return currentFacility().login(permissions);
}

/**
 * Start-up, after Facebook's web SDK has started loading: fixes this run's sign-in path. The
 * plugin registers its web implementation itself and that reaches the SDK on first use; the
 * stand-in and the installed app need nothing more.
 */
export function registerFacebookWebLogin(): void {
  currentFacility();
}

/** Base address of the Graph API: Facebook's own, or the stand-in's. */
export function graphApiBase(): string {
  return getCloud().graphApiBase;
}
