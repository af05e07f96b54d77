/*
 * Runs tables of small reaction lists through `takeUncounted` and `sameShares`, with no service or
 * cloud involved. The counting cases play successive firings of the received list against one
 * shared set of counted keys, because the outcome of a firing depends on those before it. The
 * comparison cases are single calls on two lists.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRecord } from '../cloud/layout/records';
import { sameShares, takeUncounted } from './shareRules';

/**
 * Without `readTimes` the key is left out of the record altogether, so the "absent" cases really
 * have no such field.
 */
const share = (fromUid: string, date: string, readTimes?: number): ShareRecord => ({
  toUid: 'me',
  fromUid,
  date,
  message: 2,
  ...(readTimes === undefined ? {} : { readTimes }),
});

describe('takeUncounted', () => {
  // Each row holds a name, the lists of successive firings, and the `[fromUid, readTimes]` pairs
  // expected from each firing.
  it.each<[string, ShareRecord[][], Array<Array<[string, number]>>]>([
    ['a fresh one is raised to 1', [[share('a', 'd1', 0)]], [[['a', 1]]]],
    ['an absent count counts as 0', [[share('a', 'd1')]], [[['a', 1]]]],
    ['a loaded one goes one up', [[share('a', 'd1', 4)]], [[['a', 5]]]],
    ['its own write firing again is skipped', [[share('a', 'd1', 0)], [share('a', 'd1', 1)]], [[['a', 1]], []]],
    [
      'given again with a new date it counts again',
      [[share('a', 'd1', 0)], [share('a', 'd2', 0)]],
      [[['a', 1]], [['a', 1]]],
    ],
    [
      'each of several in list order, once',
      [
        [share('a', 'd', 0), share('b', 'd', 3)],
        [share('a', 'd', 1), share('b', 'd', 4), share('c', 'd', 0)],
      ],
      [
        [
          ['a', 1],
          ['b', 4],
        ],
        [['c', 1]],
      ],
    ],
  ])('%s', (_, firings, expected) => {
    // Made once per case and kept across its firings: `a_d1` from the first firing makes the
    // second return `[]`, while `a_d2` is a new key and is counted.
    const counted = new Set<string>();
    const writes = firings.map((list) => takeUncounted(list, counted).map((w) => [w.fromUid, w.readTimes]));
    expect(writes).toEqual(expected);
  });
});

describe('sameShares', () => {
  // Records are compared index by index, so the same two in another order count as different.
  it.each<[string, ShareRecord[], ShareRecord[], boolean]>([
    ['equal lists', [share('a', 'd', 1)], [share('a', 'd', 1)], true],
    ['absent and 0 counts', [share('a', 'd')], [share('a', 'd', 0)], true],
    ['a raised count', [share('a', 'd', 1)], [share('a', 'd', 2)], false],
    ['a new date', [share('a', 'd', 1)], [share('a', 'e', 1)], false],
    ['another order', [share('a', 'd'), share('b', 'd')], [share('b', 'd'), share('a', 'd')], false],
    ['one more', [share('a', 'd')], [share('a', 'd'), share('b', 'd')], false],
  ])('%s', (_, a, b, same) => {
    expect(sameShares(a, b)).toBe(same);
  });
});
