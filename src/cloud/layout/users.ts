// "users/<uid>": the user records, and the queries over them.
import { getCloud } from '../index';
import type { TreeServerTimestamp, Unsubscribe } from '../ports';
import type { UserRecord } from './records';
import { parseUserRecord } from './recordParsers';
import { treeRecord } from './snapshots';
import { key, listenSafely, treeFields } from './values';

/** Fields of a merge into "users/<uid>": null removes a field; `online` may be the server's time. */
export type UserRecordFields = {
  [F in Exclude<keyof UserRecord, 'online'>]?: UserRecord[F] | null;
} & { online?: number | TreeServerTimestamp | null };

const userPath = (uid: string): string => `users/${key(uid)}`;

export async function getUserRecord(uid: string): Promise<UserRecord | null> {
  const path = userPath(uid);
  return treeRecord(await getCloud().tree.get(path), path, parseUserRecord);
}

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

/** Merges the fields into the record: fields not named stay, a field given as null is removed. */
export async function mergeUserRecord(uid: string, fields: UserRecordFields): Promise<void> {
  return getCloud().tree.update(userPath(uid), treeFields(fields));
}

/** Removes the record with everything below it (its statistics too). */
export async function removeUserRecord(uid: string): Promise<void> {
  return getCloud().tree.remove(userPath(uid));
}

/** The tree db's server time, for `online`. */
export function serverTime(): TreeServerTimestamp {
  return getCloud().tree.serverTimestamp();
}
