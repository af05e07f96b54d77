// Leaving: sign-out and removal of the account.
import { getCloud } from '../../cloud';
import { removeAccountData } from '../../cloud/layout';
import { removeUserPreferences } from '../../device/preferences';
import { log } from '../../log';
import { writingUserRecord } from './recordWriters';

/**
 * Deletes the signed-in account with everything that is the user's: in the stores (see
 * `removeAccountData`), then the identity, then the user's values on this device. The stores come
 * first because once the identity is gone the user is signed out and the access rules refuse
 * every removal. Each step can run again: a failure leaves an account that can still be deleted
 * by trying again, and the identity and the device's values go only after the stores are clear.
 * The caller asks for a recent sign-in first, so that the identity service's one reversible
 * refusal comes before anything is removed.
 */
export function removeCurrentUser(uid: string | null | undefined): Promise<void> {
  return writingUserRecord(() => removeUser(uid));
}

async function removeUser(uid: string | null | undefined): Promise<void> {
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
  await removeAccountData(uid);
  await identity.deleteUser();
  const removed = await removeUserPreferences(uid).catch((e: unknown) => {
    // The account is gone either way: what stays on the device is only this device's.
    log.error('Device values of the removed user not removed', uid, e);
    return 0;
  });
  log.info('User removed', uid, removed);
}

/** Live reads of the signed-in user's own records, which the access rules refuse once signed out. */
export interface SignOutWatcher {
  /** Stops the reads before the sign-out. */
  stop(): void;
  /** Starts them again after a sign-out that the service refused. */
  resume(): void;
}

const signOutWatchers = new Set<SignOutWatcher>();

/** Registers `watcher` for every later sign-out; gives the function that takes it off again. */
export function watchSignOut(watcher: SignOutWatcher): () => void {
  signOutWatchers.add(watcher);
  return () => void signOutWatchers.delete(watcher);
}

/**
 * Signs out of the identity service only: Facebook keeps its token for the next sign-in. The live
 * reads of the user's records stop first, so a normal sign-out logs no refusal of theirs.
 */
export async function signOut(): Promise<void> {
  const watchers = [...signOutWatchers];
  for (const watcher of watchers) watcher.stop();
  try {
    await getCloud().identity.signOut();
  } catch (e) {
    for (const watcher of watchers) watcher.resume();
    throw e;
  }
}
