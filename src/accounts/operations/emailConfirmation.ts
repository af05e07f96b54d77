// The e-mail address confirmation: whether the link in the message has been opened, and the
// message sent again.
import { getCloud } from '../../cloud';
import type { Identity } from '../../cloud/ports';
import { log } from '../../log';
import { done, failed, serviceFailure, type Done, type Failed } from './flowOutcome';

/**
 * Reloads the signed-in identity and hands the fresh copy to `refreshIdentity` (the session's), so
 * that the root gate reads the current verified flag; done when the address is confirmed.
 */
export async function checkEmailConfirmation(refreshIdentity?: (identity: Identity) => void): Promise<Done | Failed> {
  try {
    // The verified flag changes only with a fresh copy of the identity.
    const identity = await getCloud().identity.reload();
    refreshIdentity?.(identity);
    if (!identity.emailVerified) return failed('Sinu e-post ei ole kinnitatud');
    log.info('E-mail is confirmed', identity.uid);
    return done;
  } catch (e) {
    return serviceFailure('Reload failed', e);
  }
}

export async function resendConfirmation(): Promise<Done | Failed> {
  try {
    await getCloud().identity.sendEmailVerification();
    return done;
  } catch (e) {
    log.error('Verification error', e);
    return failed('Ei õnnestunud kinnitus e-posti saata');
  }
}
