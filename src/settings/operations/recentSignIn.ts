// A recent sign-in asked for in place: when the identity service wants one before a sensitive
// change, the user signs in again where they are and the change is tried once more.
import { facebookCredential, facebookProviderEntry, obtainFacebookAccessToken } from '../../accounts';
import { getCloud, PASSWORD_PROVIDER_ID, type Identity } from '../../cloud';
import { log } from '../../log';

/** The identity service's refusal of a change for a sign-in that is too old. */
export const RECENT_SIGN_IN_CODE = 'auth/requires-recent-login';

/** What a Facebook sign-in of another person than the account's own gives. */
export const OTHER_FACEBOOK_ACCOUNT = 'See Facebooki konto ei ole selle kasutajakontoga ühendatud.';

/** How the user is asked to sign in again; each gives none (or false) when the user declines. */
export interface RecentSignInPrompt {
  /** The account's password. */
  password(): Promise<string | null>;
  /** Whether to sign in with Facebook again (an account whose only sign-in is Facebook). */
  facebook(): Promise<boolean>;
}

export function needsRecentSignIn(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === RECENT_SIGN_IN_CODE;
}

/**
 * Runs the change; if the service wants a recent sign-in, asks for one and runs it once more. A
 * declined sign-in gives the service's refusal, a failed one its own failure, to the caller.
 */
export async function withRecentSignIn<T>(change: () => Promise<T>, prompt: RecentSignInPrompt): Promise<T> {
  try {
    return await change();
  } catch (e) {
    if (!needsRecentSignIn(e)) throw e;
    log.info('A recent sign-in is needed');
    if (!(await signInAgain(prompt))) throw e;
    return change();
  }
}

/**
 * Makes sure the session rests on a recent sign-in before a change that cannot be undone halfway
 * (deleting the account): when the service says the sign-in is too old, asks for one first, and
 * gives the service's refusal when the user declines, before anything has been changed.
 */
export async function ensureRecentSignIn(prompt: RecentSignInPrompt): Promise<void> {
  try {
    await getCloud().identity.checkRecentSignIn();
  } catch (e) {
    if (!needsRecentSignIn(e)) throw e;
    log.info('A recent sign-in is asked for first');
    if (!(await signInAgain(prompt))) throw e;
  }
}

const hasPassword = (identity: Identity) =>
  !!identity.email && identity.providerData.some((entry) => entry.providerId === PASSWORD_PROVIDER_ID);

/** Signs the same account in again; false when the user declines or there is no way to. */
async function signInAgain(prompt: RecentSignInPrompt): Promise<boolean> {
  const identity = getCloud().identity;
  const current = identity.currentUser();
  if (!current) return false;
  if (hasPassword(current)) {
    const password = await prompt.password();
    if (password === null) return false;
    // The address is the account's own, so only this account can be signed in.
    await identity.signInWithEmailAndPassword(current.email ?? '', password);
    return true;
  }
  const facebook = facebookProviderEntry(current);
  if (!facebook || !(await prompt.facebook())) return false;
  const token = await obtainFacebookAccessToken();
  if (!token) return false;
  // Signing in with another person's Facebook would switch accounts instead of renewing this one.
  if (token.userId !== facebook.uid) throw new Error(OTHER_FACEBOOK_ACCOUNT);
  await identity.signInWithCredential(facebookCredential(token.token));
  return true;
}
