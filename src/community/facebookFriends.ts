// The signed-in user's Facebook friends, each extended with their user record when they have one.
import { facebookProviderEntry } from '../accounts';
import { findUserByFacebookUid } from '../cloud/layout';
import type { UserRecord } from '../cloud/layout/records';
import { fetchFacebookFriends, type GraphFriend } from '../device/facebook';
import { log } from '../log';

/** A friend as the Graph API gives them, with the fields of their user record when one is found. */
export type FriendEntry = GraphFriend & UserRecord;

/**
 * The friends in the order of the Graph API's answer. Rejects when the request fails or its
 * answer cannot be read, so that the friends already shown stay.
 */
export async function loadFacebookFriends(user: UserRecord, accessToken: string): Promise<FriendEntry[]> {
  if (!facebookProviderEntry(user)) {
    log.info('No facebook for user');
    return [];
  }
  const friends = await fetchFacebookFriends(accessToken);
  if (friends.length === 0) return [];
  return Promise.all(
    friends.map(async (friend): Promise<FriendEntry> => {
      const record = await findUserByFacebookUid(friend.id);
      if (!record) {
        log.error('User not found with uid: ' + friend.id);
        return friend;
      }
      log.debug('Extending friendsList user:', record);
      return { ...friend, ...record };
    }),
  );
}
