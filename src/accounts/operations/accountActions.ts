// Leaving: sign-out and removal of the account.
import { getCloud } from '../../cloud';
import { removeUserRecord } from '../../cloud/layout';
import { log } from '../../frame/log';

/**
 * Deletes the signed-in identity, then its record with everything under it. A refused deletion
 * (for instance when the service wants a recent sign-in) reaches the caller with the record intact.
 */
export async function removeCurrentUser(uid: string | null | undefined): Promise<void> {
  if (!uid) {
    log.error('No userUid in removeCurrentUser');
    return;
  }
  log.info('Removing user', uid);
  const identity = getCloud().identity;
  if (!identity.currentUser()) {
    log.error('No firebase user found');
    return;
  }
  await identity.deleteUser();
  await removeUserRecord(uid);
}

/** Signs out of the identity service only: Facebook keeps its token for the next sign-in. */
export function signOut(): Promise<void> {
  return getCloud().identity.signOut();
}
