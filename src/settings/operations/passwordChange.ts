// A new password, set at the identity service only: it is kept nowhere else.
import { done, serviceFailure, skipped, type FlowOutcome } from '../../accounts';
import { getCloud } from '../../cloud';
import { log } from '../../log';
import { withRecentSignIn, type RecentSignInPrompt } from './recentSignIn';

/** `empty`: nothing typed, the page shows its empty-field line. */
export type PasswordChangeOutcome = FlowOutcome | { kind: 'empty' };

export async function changePassword(password: string, prompt: RecentSignInPrompt): Promise<PasswordChangeOutcome> {
  if (!password) return { kind: 'empty' };
  const identity = getCloud().identity;
  if (!identity.currentUser()) {
    log.error('No user found');
    return skipped;
  }
  try {
    await withRecentSignIn(() => identity.updatePassword(password), prompt);
  } catch (e) {
    return serviceFailure('Error saving password', e);
  }
  return done;
}
