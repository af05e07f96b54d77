// The settings page's account actions: linking and unlinking Facebook, and deleting the account.
import {
  facebookCredential,
  forgetFacebookAccessToken,
  obtainFacebookAccessToken,
  removeCurrentUser,
  saveUserRecord,
} from '../../accounts';
import { FACEBOOK_PROVIDER_ID, getCloud, type Identity } from '../../cloud';
import { ensureRecentSignIn, withRecentSignIn, type RecentSignInPrompt } from './recentSignIn';

/**
 * Links the device's Facebook sign-in (or one Facebook asks for) to the signed-in account and
 * refreshes the record; gives the linked identity, or none when Facebook ended without a token.
 * Failures (a cancelled Facebook sign-in, a Facebook account of another user) reach the caller;
 * a token that failed to link is not taken from the device again.
 */
export async function linkFacebook(prompt: RecentSignInPrompt): Promise<Identity | null> {
  const accessToken = await obtainFacebookAccessToken();
  if (!accessToken) return null;
  const identity = getCloud().identity;
  let result;
  try {
    result = await withRecentSignIn(() => identity.linkWithCredential(facebookCredential(accessToken.token)), prompt);
  } catch (e) {
    // Another user's Facebook account, or a token the service refuses: the next try lets the
    // user choose in Facebook's own sign-in.
    forgetFacebookAccessToken(accessToken);
    throw e;
  }
  if (!result?.user) return null;
  await saveUserRecord(result.user);
  return result.user;
}

/** Unlinks Facebook from the signed-in account and refreshes the record; gives the identity after. */
export async function unlinkFacebook(): Promise<Identity | null> {
  const user = await getCloud().identity.unlink(FACEBOOK_PROVIDER_ID);
  if (user) await saveUserRecord(user);
  return user ?? null;
}

/**
 * Deletes the account with everything that is the user's. The recent sign-in that the identity
 * service wants is asked for before anything is removed, so that a declined one leaves every byte
 * as it was. Should the service still refuse at the end (a sign-in that aged on the way), the
 * user is asked again and the removal, which can run again, goes on from where it stopped.
 */
export async function deleteAccount(uid: string | undefined, prompt: RecentSignInPrompt): Promise<void> {
  if (!uid) return removeCurrentUser(uid);
  await ensureRecentSignIn(prompt);
  return withRecentSignIn(() => removeCurrentUser(uid), prompt);
}
