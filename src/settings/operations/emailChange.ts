// A new e-mail address: the identity service mails a link to it and moves the account there once
// the link is opened, so a mistyped address never takes the account's mail.
import { enteredEmail, serviceFailure, skipped, updateUser, type Failed, type Skipped } from '../../accounts';
import { getCloud, type Identity } from '../../cloud';
import { log } from '../../log';
import { isEmailAddress } from '../emailCheck';
import { withRecentSignIn, type RecentSignInPrompt } from './recentSignIn';

export type EmailChangeOutcome =
  /** Nothing typed: the page shows its empty-field line. */
  | { kind: 'empty' }
  /** Not an address: the page shows its address line. */
  | { kind: 'invalid' }
  /** No signed-in identity (logged): nothing to show. */
  | Skipped
  /** Refused (an address in use, a declined recent sign-in): shown as an error; nothing changed. */
  | Failed
  /** The account's own address: nothing to change; the page goes back to the settings. */
  | { kind: 'unchanged' }
  /** The link went to `email`; the page says that the address changes once it is opened. */
  | { kind: 'sent'; email: string };

/** Asks the identity service to mail the link to the typed address, after a recent sign-in if it wants one. */
export async function requestEmailChange(text: string, prompt: RecentSignInPrompt): Promise<EmailChangeOutcome> {
  const email = enteredEmail(text);
  if (!email) return { kind: 'empty' };
  if (!isEmailAddress(email)) return { kind: 'invalid' };
  const identity = getCloud().identity;
  const current = identity.currentUser();
  if (!current) {
    log.error('No user found');
    return skipped;
  }
  // The service refuses its own address as one in use.
  if (current.email?.toLowerCase() === email.toLowerCase()) return { kind: 'unchanged' };
  try {
    await withRecentSignIn(() => identity.verifyBeforeUpdateEmail(email), prompt);
  } catch (e) {
    return serviceFailure('E-mail change not sent', e);
  }
  log.info('E-mail change link sent', current.uid);
  return { kind: 'sent', email };
}

/**
 * Once the link has been opened, the identity holds the new, confirmed address, which the record
 * (what the settings show) follows. Gives whether the record was changed. The session's identity
 * is left as it is, and nothing is reported: the next look tries again.
 */
export async function followEmailChange(recordEmail: string | null | undefined): Promise<boolean> {
  const identity = getCloud().identity;
  if (!identity.currentUser()) return false;
  let fresh: Identity;
  try {
    fresh = await identity.reload();
  } catch (e) {
    log.warn('Identity not reloaded', e);
    return false;
  }
  if (!fresh.emailVerified || !fresh.email || fresh.email === recordEmail) return false;
  try {
    await updateUser(fresh.uid, { email: fresh.email });
  } catch (e) {
    log.warn('E-mail not changed in the record', e);
    return false;
  }
  return true;
}
