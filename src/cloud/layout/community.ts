// Queries over "users" for the community pages: recent practisers and Facebook friends.
import { log } from '../../log';
import { getCloud } from '../index';
import type { TreeQuery, TreeSnapshot, Unsubscribe } from '../ports';
import type { UserRecord } from './records';
import { parseUserRecord } from './recordParsers';
import { childRecords } from './snapshots';

const RECENT_LIMIT = 100;

const records = (snapshot: TreeSnapshot): UserRecord[] => childRecords(snapshot, 'users', parseUserRecord);

function recentPractisersQuery(since: number): TreeQuery {
  return { path: 'users', orderBy: { child: 'stats/lastPracticeStarted' }, startAt: since, limitToLast: RECENT_LIMIT };
}

function facebookQuery(facebookId: string): TreeQuery {
  return { path: 'users', orderBy: { child: 'facebookUid' }, equalTo: facebookId };
}

/**
 * The last 100 users whose latest practice started at or after `since` (milliseconds), in
 * ascending order of that start. Users who never practised do not appear.
 */
export function onRecentPractisers(
  since: number,
  next: (users: UserRecord[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return getCloud().tree.onValue(recentPractisersQuery(since), (snapshot) => next(records(snapshot)), error);
}

/**
 * A Facebook id to look up. Without one the query would have no `equalTo` and give every user, so
 * a missing or empty id finds nobody.
 */
const usableFacebookId = (facebookId: string | null | undefined): facebookId is string =>
  typeof facebookId === 'string' && facebookId !== '';

/** The users linked to this Facebook id, read once. */
export async function findUsersByFacebookUid(facebookId: string | null | undefined): Promise<UserRecord[]> {
  if (!usableFacebookId(facebookId)) return [];
  return records(await getCloud().tree.get(facebookQuery(facebookId)));
}

/** The first user linked to this Facebook id, or null; more than one is logged. */
export async function findUserByFacebookUid(facebookId: string | null | undefined): Promise<UserRecord | null> {
  log.debug('findUserByFacebookUid', facebookId);
  const users = await findUsersByFacebookUid(facebookId);
  if (users.length > 1) log.error('More than one user returned', users);
  return users[0] ?? null;
}

export function onUsersByFacebookUid(
  facebookId: string | null | undefined,
  next: (users: UserRecord[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  if (!usableFacebookId(facebookId)) {
    next([]);
    return () => undefined;
  }
  return getCloud().tree.onValue(facebookQuery(facebookId), (snapshot) => next(records(snapshot)), error);
}
