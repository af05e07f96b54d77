// Writes of the user record at "users/<uid>" that several screens share.
import type { Identity } from '../../cloud/ports';
import { getOwnUserRecord, mergeUserRecord, type UserRecordFields } from '../../cloud/layout';
import { log } from '../../log';
import { writingUserRecord } from './recordWriters';
import { newUserRecord, userRecordUpdate } from './userRecordRules';

/** Merges the fields into the user's record (null removes a field); nothing without a uid. */
export function updateUser(uid: string | null | undefined, fields: UserRecordFields): Promise<void> | undefined {
  if (!uid) {
    log.error('No UserUid');
    return undefined;
  }
  log.info('Updating user data', fields);
  return mergeUserRecord(uid, fields);
}

/**
 * Creates or refreshes the record after a sign-in or a Facebook link change. Completes once the
 * record has been read and its write started: a failed write is only logged, the next sign-in
 * writes again. The e-mail address always goes with the write, so that a record of the older form,
 * which holds it where others read it, has it moved to the private node.
 */
export async function saveUserRecord(identity: Identity): Promise<void> {
  const record = await getOwnUserRecord(identity.uid);
  const update = record && userRecordUpdate(identity, record);
  if (update && update.email === undefined && record.email) update.email = record.email;
  const write = update ? updateUser(identity.uid, update) : mergeUserRecord(identity.uid, newUserRecord(identity));
  if (write) void writingUserRecord(write).catch((e: unknown) => log.warn('User record not saved', e));
}
