/*
 * Checks the merging and the ageing of the two practiser lists as pure functions, with small
 * hand-made records and a fixed present. The merge cases compare uids in order, since position in
 * the list is part of the result. The ageing cases look only at whether an entry survives each
 * window.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../cloud/layout/records';
import { NO_PRACTISERS, agePractisers, mergePractisers, type PractiserCounts } from './communityStatsRules';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The start is given as milliseconds before NOW; null leaves out the statistics altogether, which
 * is not the same as a start of 0.
 */
const user = (uid: string, startedAgo: number | null, facebookUid?: string): UserRecord => ({
  uid,
  ...(facebookUid ? { facebookUid } : {}),
  ...(startedAgo === null ? {} : { stats: { lastPracticeStarted: NOW - startedAgo } }),
});
const uids = (counts: PractiserCounts) => ({
  now: counts.practisingNow.map((u) => u.uid),
  friends: counts.friendsIn24Hours.map((u) => u.uid),
});

describe('mergePractisers', () => {
  const friends = [{ id: 'fb-a' }, { id: 'fb-c' }];

  // In the third case a is dropped from [a, b] and appended, giving [b, a]. In the last, b is
  // added while old stays despite its three hours, because merging looks at no times.
  it.each<[string, PractiserCounts, UserRecord[], { now: string[]; friends: string[] }]>([
    ['nobody yet', NO_PRACTISERS, [], { now: [], friends: [] }],
    [
      'practisers in order, friends by their Facebook id',
      NO_PRACTISERS,
      [user('a', 1, 'fb-a'), user('b', 1, 'fb-b'), user('c', 1, 'fb-c'), user('d', 1)],
      { now: ['a', 'b', 'c', 'd'], friends: ['a', 'c'] },
    ],
    [
      'a user seen again moves to the end, once',
      { practisingNow: [user('a', 9), user('b', 9)], friendsIn24Hours: [user('a', 9, 'fb-a')] },
      [user('a', 1, 'fb-a')],
      { now: ['b', 'a'], friends: ['a'] },
    ],
    [
      'entries that left the latest list stay, whatever their age',
      { practisingNow: [user('old', 3 * HOUR)], friendsIn24Hours: [user('old', 3 * HOUR, 'fb-c')] },
      [user('b', 1)],
      { now: ['old', 'b'], friends: ['old'] },
    ],
  ])('%s', (_, counts, latest, expected) => {
    expect(uids(mergePractisers(counts, latest, friends))).toEqual(expected);
  });

  it('counts no friend when there are no friends', () => {
    expect(uids(mergePractisers(NO_PRACTISERS, [user('a', 1, 'fb-a')], []))).toEqual({ now: ['a'], friends: [] });
  });
});

describe('agePractisers', () => {
  // The bound itself is outside: a start exactly 5 minutes ago equals NOW minus the window and is
  // not greater than it, so it goes. A missing start counts as minus infinity and passes neither
  // window.
  it.each<[string, number | null, boolean, boolean]>([
    ['started 4 minutes ago', 4 * MINUTE, true, true],
    ['started exactly 5 minutes ago', 5 * MINUTE, false, true],
    ['started 20 hours ago', 20 * HOUR, false, true],
    ['started exactly 24 hours ago', 24 * HOUR, false, false],
    ['started 30 hours ago', 30 * HOUR, false, false],
    ['with no start on record', null, false, false],
  ])('a user who %s: now %s, friends %s', (_, ago, keptNow, keptFriend) => {
    // The same user stands in both lists, so a different outcome can come only from the two window
    // lengths.
    const counts = { practisingNow: [user('a', ago)], friendsIn24Hours: [user('a', ago)] };
    const aged = agePractisers(counts, NOW);
    expect(aged.practisingNow.length === 1).toBe(keptNow);
    expect(aged.friendsIn24Hours.length === 1).toBe(keptFriend);
  });
});
