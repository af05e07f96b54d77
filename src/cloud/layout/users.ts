// "users/<uid>": the user records that other users read, and the queries over them;
// "userPrivate/<uid>": what of a user only that user reads (the e-mail address, the provider
// entries, the names of the uploaded pictures).
import { getCloud } from '../index';
import type { TreeServerTimestamp, TreeWriteValue, Unsubscribe } from '../ports';
import { PRIVATE_USER_FIELDS, type UserPrivateRecord, type UserRecord } from './records';
import { parseUserPrivateRecord, parseUserRecord } from './recordParsers';
import { treeRecord } from './snapshots';
import { key, listenSafely, treeFields } from './values';

/** Fields of a merge into "users/<uid>": null removes a field; `online` may be the server's time. */
export type UserRecordFields = {
  [F in Exclude<keyof UserRecord, 'online'>]?: UserRecord[F] | null;
} & { online?: number | TreeServerTimestamp | null };

const userPath = (uid: string): string => `users/${key(uid)}`;
const privatePath = (uid: string): string => `userPrivate/${key(uid)}`;

/** The record as other users read it. */
export async function getUserRecord(uid: string): Promise<UserRecord | null> {
  const path = userPath(uid);
  return treeRecord(await getCloud().tree.get(path), path, parseUserRecord);
}

/** The record of another user, live, as the community pages read it. */
export function onUserRecord(
  uid: string,
  next: (record: UserRecord | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(() => {
    const path = userPath(uid);
    return getCloud().tree.onValue(path, (snapshot) => next(treeRecord(snapshot, path, parseUserRecord)), error);
  }, error);
}

export async function getUserPrivateRecord(uid: string): Promise<UserPrivateRecord | null> {
  const path = privatePath(uid);
  return treeRecord(await getCloud().tree.get(path), path, parseUserPrivateRecord);
}

/**
 * The record as its owner sees it: the private fields laid over the shared record. A record of
 * the older form, whose private node does not hold them yet, gives its own.
 */
export function ownRecord(record: UserRecord | null, own: UserPrivateRecord | null): UserRecord | null {
  if (!record) return null;
  const merged: UserRecord = { ...record };
  for (const field of PRIVATE_USER_FIELDS) {
    if (own?.[field] !== undefined) (merged as Record<string, unknown>)[field] = own[field];
  }
  return merged;
}

/** The signed-in user's own record with its private fields (null: no record). */
export async function getOwnUserRecord(uid: string): Promise<UserRecord | null> {
  const [record, own] = await Promise.all([getUserRecord(uid), getUserPrivateRecord(uid)]);
  return ownRecord(record, own);
}

/**
 * The signed-in user's own record with its private fields, live: a value once both reads have
 * answered, then on every change of either. A failure of either reaches `error`.
 */
export function onOwnUserRecord(
  uid: string,
  next: (record: UserRecord | null) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(() => {
    const tree = getCloud().tree;
    let record: UserRecord | null | undefined;
    let own: UserPrivateRecord | null | undefined;
    const send = () => {
      if (record !== undefined && own !== undefined) next(ownRecord(record, own));
    };
    const recordAt = userPath(uid);
    const ownAt = privatePath(uid);
    const stopRecord = tree.onValue(
      recordAt,
      (snapshot) => {
        record = treeRecord(snapshot, recordAt, parseUserRecord);
        send();
      },
      error,
    );
    const stopOwn = tree.onValue(
      ownAt,
      (snapshot) => {
        own = treeRecord(snapshot, ownAt, parseUserPrivateRecord);
        send();
      },
      error,
    );
    return () => {
      stopRecord();
      stopOwn();
    };
  }, error);
}

/**
 * Merges the fields into the record: fields not named stay, a field given as null is removed. The
 * private fields go to the private node instead, in the same atomic write that takes them out of
 * a record of the older form.
 */
export async function mergeUserRecord(uid: string, fields: UserRecordFields): Promise<void> {
  const shared: Record<string, unknown> = { ...fields };
  const own: Record<string, unknown> = {};
  for (const field of PRIVATE_USER_FIELDS) {
    if (shared[field] !== undefined) own[field] = shared[field];
    delete shared[field];
  }
  if (Object.keys(own).length === 0) return getCloud().tree.update(userPath(uid), treeFields(shared));
  const values: { [path: string]: TreeWriteValue } = {};
  for (const [field, value] of Object.entries(treeFields(shared))) values[`${userPath(uid)}/${field}`] = value;
  for (const [field, value] of Object.entries(treeFields(own))) {
    values[`${privatePath(uid)}/${field}`] = value;
    values[`${userPath(uid)}/${field}`] = null;
  }
  return getCloud().tree.update('', values);
}

/** Notes a profile picture the user uploaded, so that deleting the account finds it. */
export async function notePictureUploaded(uid: string, name: string): Promise<void> {
  return getCloud().tree.update(`${privatePath(uid)}/pictures`, { [key(name)]: true });
}

/** Removes the record with everything below it (its statistics too). */
export async function removeUserRecord(uid: string): Promise<void> {
  return getCloud().tree.remove(userPath(uid));
}

/** The tree db's server time, for `online`. */
export function serverTime(): TreeServerTimestamp {
  return getCloud().tree.serverTimestamp();
}
