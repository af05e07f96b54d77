// Asking for the password-reset message of a forgotten password.
import { getCloud } from '../../cloud';
import { log } from '../../log';
import { done, serviceFailure, skipped, type FlowOutcome } from './flowOutcome';

/** `onStart` is called once an address is given, before the service is asked. */
export async function requestPasswordReset(email: string, onStart?: () => void): Promise<FlowOutcome> {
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
