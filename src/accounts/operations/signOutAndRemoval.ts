// Leaving: sign-out and removal of the account.
import { getCloud } from '../../cloud';
import { getUserRecord, mergeUserRecord, removeUserRecord, USER_FIELDS_SET_OUTSIDE } from '../../cloud/layout';
import type { UserRecord } from '../../cloud/layout/records';
import { log } from '../../log';
import { writingUserRecord } from './recordWriters';

/**
 * Deletes the signed-in identity and its record with everything under it. The record goes first:
 * once the identity is deleted the user is signed out, and the access rules refuse the removal,
 * which would leave the record behind and report a failure for a deleted account. When the service
 * refuses the deletion (for instance when it wants a recent sign-in), the record is put back as it
 * was and the refusal reaches the caller. The fields kept up outside the app (a trainer's flag) are
 * not the user's to write, so they cannot come back with it: the rest of the record, statistics
 * included, is put back without them rather than lost whole.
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
  const kept = await getUserRecord(uid);
  await removeUserRecord(uid);
  try {
    await identity.deleteUser();
  } catch (e) {
    if (kept) {
      await mergeUserRecord(uid, restorable(uid, kept)).catch((restoreError: unknown) =>
        log.error('User record could not be restored', uid, restoreError),
      );
    }
    throw e;
  }
}

/** The record as the user may write it back: without the fields set outside the app. */
function restorable(uid: string, record: UserRecord): UserRecord {
  const lost = USER_FIELDS_SET_OUTSIDE.filter((field) => record[field] !== undefined);
  if (lost.length === 0) return record;
  log.warn('User record restored without the fields set outside the app', uid, lost);
  const copy = { ...record };
  for (const field of lost) delete copy[field];
  return copy;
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
