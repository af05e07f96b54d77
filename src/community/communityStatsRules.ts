// The two counts of the community page: who practises now and which friends practised in 24 hours.
import type { UserRecord } from '../cloud/layout/records';

export interface PractiserCounts {
  practisingNow: UserRecord[];
  friendsIn24Hours: UserRecord[];
}

export const NO_PRACTISERS: PractiserCounts = { practisingNow: [], friendsIn24Hours: [] };

const NOW_WINDOW_MS = 5 * 60_000;
const FRIENDS_WINDOW_MS = 24 * 60 * 60_000;

/** The list with the user's earlier entry dropped and the user appended. */
function moveToEnd(list: UserRecord[], user: UserRecord): UserRecord[] {
  return [...list.filter((entry) => entry.uid !== user.uid), user];
}

/**
 * Takes in the latest practisers, in order. Entries that have left `latestUsers` stay: only the
 * ageing removes them.
 */
export function mergePractisers(
  counts: PractiserCounts,
  latestUsers: readonly UserRecord[],
  friendsList: readonly { id: string }[],
): PractiserCounts {
  let { practisingNow, friendsIn24Hours } = counts;
  for (const user of latestUsers) {
    practisingNow = moveToEnd(practisingNow, user);
    if (user.facebookUid !== undefined && friendsList.some((friend) => friend.id === user.facebookUid)) {
      friendsIn24Hours = moveToEnd(friendsIn24Hours, user);
    }
  }
  return { practisingNow, friendsIn24Hours };
}

const startedAfter = (bound: number) => (user: UserRecord) => (user.stats?.lastPracticeStarted ?? -Infinity) > bound;

/** Keeps the practisers whose last start lies within their window of `now`. */
export function agePractisers(counts: PractiserCounts, now: number): PractiserCounts {
  return {
    practisingNow: counts.practisingNow.filter(startedAfter(now - NOW_WINDOW_MS)),
    friendsIn24Hours: counts.friendsIn24Hours.filter(startedAfter(now - FRIENDS_WINDOW_MS)),
  };
}
