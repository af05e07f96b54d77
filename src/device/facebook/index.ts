// The Facebook sign-in facility and the Graph API address. Three paths: the device plugin on the
// installed app, Facebook's web SDK in a browser built for a real cloud project, and the local
// cloud's Facebook stand-in otherwise.
import { Capacitor } from '@capacitor/core';
import { cloudGraphApiBase, cloudMode } from '../../cloud';
import type { FacebookFacility, FacebookLoginResult } from './types';

export type { FacebookAccessToken, FacebookFacility, FacebookLoginResult } from './types';

type FacilityLoader = () => Promise<FacebookFacility>;

let path: FacilityLoader | null = null;
let facility: Promise<FacebookFacility> | null = null;

// A run uses only one of the three paths; each one's code loads when Facebook is first used, so
// none of them weighs on the start-up.
function chosenPath(): FacilityLoader {
  if (!path) {
    if (Capacitor.isNativePlatform()) path = () => import('./nativeFacebook').then((m) => m.createNativeFacebook());
    else if (cloudMode() === 'firebase') path = () => import('./webSdk').then((m) => m.createWebSdkFacebook());
    else path = () => import('./standIn').then((m) => m.createStandInFacebook());
  }
  return path;
}

function currentFacility(): Promise<FacebookFacility> {
  if (!facility) {
    const made = chosenPath()();
    // A lost chunk is fetched again on the next use.
    made.catch(() => {
      if (facility === made) facility = null;
    });
    facility = made;
  }
  return facility;
}

/** Replaces the facility of this run (tests hand in one of their own). */
export function setFacebookFacility(next: FacebookFacility | null): void {
  facility = next ? Promise.resolve(next) : null;
  if (!next) path = null;
}

/** The token the device holds for this app: a result with `accessToken`, or one without it. */
export async function getCurrentAccessToken(): Promise<FacebookLoginResult> {
  return (await currentFacility()).getCurrentAccessToken();
}

/** Facebook's own sign-in asking for the permissions; fails when the user does not connect. */
export async function login(permissions: string[]): Promise<FacebookLoginResult> {
  return (await currentFacility()).login(permissions);
}

/**
 * Start-up, after Facebook's web SDK has started loading: fixes this run's sign-in path. The
 * plugin registers its web implementation itself and that reaches the SDK on first use; the
 * stand-in and the installed app need nothing more.
 */
export function registerFacebookWebLogin(): void {
  chosenPath();
}

/** Base address of the Graph API: Facebook's own, or the stand-in's. */
export function graphApiBase(): string {
  return cloudGraphApiBase();
}

export { fetchFacebookFriends, type GraphFriend } from './graph';
