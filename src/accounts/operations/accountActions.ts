// Leaving: sign-out and removal of the account.
import { getCloud } from '../../cloud';
import { getUserRecord, mergeUserRecord, removeUserRecord } from '../../cloud/layout';
import { log } from '../../log';

/**
 * Deletes the signed-in identity and its record with everything under it. The record goes first:
 * once the identity is deleted the user is signed out, and the access rules refuse the removal,
 * which would leave the record behind and report a failure for a deleted account. When the service
 * refuses the deletion (for instance when it wants a recent sign-in), the record is put back as it
 * was and the refusal reaches the caller.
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
  const kept = await getUserRecord(uid);
  await removeUserRecord(uid);
  try {
    await identity.deleteUser();
  } catch (e) {
    if (kept) {
      await mergeUserRecord(uid, kept).catch((restoreError: unknown) =>
        log.error('User record could not be restored', uid, restoreError),
      );
    }
    throw e;
  }
}

/** Signs out of the identity service only: Facebook keeps its token for the next sign-in. */
export function signOut(): Promise<void> {
  return getCloud().identity.signOut();
}
