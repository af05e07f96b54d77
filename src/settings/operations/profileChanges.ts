// The account's name and photo: changed at the identity service, then in the record, which brings
// them to every screen.
import { done, enteredName, nameRefusal, serviceFailure, skipped, updateUser, type FlowOutcome } from '../../accounts';
import { getCloud } from '../../cloud';
import { log } from '../../log';

export type NameChangeOutcome =
  | FlowOutcome
  /** Nothing typed: the page shows its empty-field line; nothing was asked of the cloud. */
  | { kind: 'empty' }
  /** A name the access rules would keep out of the record: `text` is the page's error line. */
  | { kind: 'refused'; text: string };

/**
 * The identity's profile first, then the record. Only the changed field is sent, so the other
 * stays as the service holds it. The session keeps the identity it has: a snapshot taken now
 * could carry an unconfirmed address into the root gate in the middle of the settings.
 */
async function changeProfile(
  profile: { displayName: string } | { photoURL: string },
  what: string,
): Promise<FlowOutcome> {
  const identity = getCloud().identity;
  const uid = identity.currentUser()?.uid;
  if (!uid) {
    log.error('No user found');
    return skipped;
  }
  try {
    await identity.updateProfile(profile);
  } catch (e) {
    return serviceFailure(`${what} not changed at the identity service`, e);
  }
  try {
    await updateUser(uid, profile);
  } catch (e) {
    return serviceFailure(`${what} not changed in the record`, e);
  }
  return done;
}

/** Renames the account; the name is taken without the spaces around it. */
export async function changeName(text: string): Promise<NameChangeOutcome> {
  const displayName = enteredName(text);
  if (!displayName) return { kind: 'empty' };
  const refusal = nameRefusal(displayName);
  if (refusal) return { kind: 'refused', text: refusal };
  return changeProfile({ displayName }, 'Display name');
}

/** Makes an uploaded picture the account's photo. */
export function changePhoto(downloadUrl: string): Promise<FlowOutcome> {
  return changeProfile({ photoURL: downloadUrl }, 'Photo');
}
