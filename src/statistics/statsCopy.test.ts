/*
 * Checks how the statistics record is read from and written to the device through `createStorage`
 * and the `statsCopy` description. Both directions use storage functions made up in the test, so
 * an entry can be any text, be absent or fail to read. A usable record is laid over the defaults,
 * and any other entry listed here yields the defaults without an error reaching the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatsRecord } from '../cloud/layout/records';
import { createStorage } from '../frame/storage/storageRules';
import { defaultStats } from './defaultStats';
import { statsCopy } from './statsCopy';

/** Reads the copy of user u1 from a device holding `entry` under "zerudezu:stats_u1" (an error: the read fails). */
const readCopy = (entry: string | null | Error) =>
  createStorage('u1', {
    // Any other key answers null, so a wrong user or prefix would show up as the defaults.
    read: async (key) => {
      if (entry instanceof Error) throw entry;
      return key === 'zerudezu:stats_u1' ? entry : null;
    },
    write: async () => undefined,
  }).readValue(statsCopy);

/** A copy as today's app saves it: the whole record, `lastUpdated` as ISO text, extra fields kept. */
const saved: StatsRecord = {
  practiceCount: 12,
  totalPracticeTime: 3725,
  firstPractice: 1_740_000_000_000,
  daysPracticedInSequence: 3,
  lastPracticeStarted: 1_743_297_000_000,
  lastPracticeEnded: 1_743_298_200_000,
  activeCourseId: null,
  lastUpdated: '2025-03-30T01:30:00.000Z',
  fromAnotherVersion: { kept: true },
};

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the statistics copy on the device', () => {
  it.each<[string, string, StatsRecord]>([
    ['a whole record as today’s app saved it is read unchanged', JSON.stringify(saved), saved],
    [
      'a record with some fields has them laid over the defaults',
      '{"practiceCount":3,"totalPracticeTime":125}',
      { ...defaultStats, practiceCount: 3, totalPracticeTime: 125 },
    ],
  ])('%s', async (_case, entry, expected) => {
    expect(await readCopy(entry)).toEqual(expected);
  });

  // A JSON null and a list both have `typeof` "object", so `parse` needs its own test for each.
  // The wrapped record carries version 2, above the copy's version 1, and its inner value is not
  // used.
  it.each<[string, string | null | Error]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a failed read', new Error('storage unavailable')],
    ['text that is not JSON', '{"practiceCount":'],
    ['a JSON null', 'null'],
    ['a list', '[{"practiceCount":3}]'],
    ['a number', '3'],
    ['a record wrapped by a later version', JSON.stringify({ $version: 2, value: saved })],
  ])('%s leaves the defaults', async (_case, entry) => {
    expect(await readCopy(entry)).toEqual(defaultStats);
  });

  it('is written as today’s app writes it', async () => {
    const entries = new Map<string, string>();
    const storage = createStorage('u1', { read: async () => null, write: async (k, v) => void entries.set(k, v) });
    // The write is not awaited; `entries` is examined only after the awaited read that follows.
    storage.writeValue(statsCopy, saved);
    await storage.readValue(statsCopy);
    // The text is the bare record, with no version wrapped around it, under a single key.
    expect([...entries]).toEqual([['zerudezu:stats_u1', JSON.stringify(saved)]]);
  });
});
