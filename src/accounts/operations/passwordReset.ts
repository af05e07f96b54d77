// Asking for the password-reset message of a forgotten password.
import { getCloud } from '../../cloud';
import { log } from '../../log';
import { enteredEmail } from './enteredText';
import { done, serviceFailure, skipped, type FlowOutcome } from './flowOutcome';

/** `onStart` is called once an address is given, before the service is asked. */
export async function requestPasswordReset(typed: string, onStart?: () => void): Promise<FlowOutcome> {
  const email = enteredEmail(typed);
  if (!email) {
    log.debug('Password reset form is not valid');
    return skipped;
  }
  onStart?.();
  try {
    await getCloud().identity.sendPasswordResetEmail(email);
    return done;
  } catch (e) {
    return serviceFailure('Password reset failed', e);
  }
}
