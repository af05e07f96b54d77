// The running sizes of users' own records against a fresh measurement, over writes of every shape.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../src/cloud/ports';
import { Store } from '../store/store';
import { OwnedSizes, valueSize } from './ownedSizes';

/**
 * Directories made by freshStore; the hook below empties the list as it deletes, so none is tried
 * again after a later test.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function freshStore(): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owned-'));
  // Noted before the store opens, so that the directory goes away even if opening throws.
  dirs.push(dir);
  const s = new Store(dir);
  s.open();
  return s;
}

type Write = [string, Json];

/**
 * The writes of one case build on each other in a single store. Removing users/a/stats/deep/x, for
 * one, must give back the value (1) and the names x, deep and stats (1 + 4 + 5), 11 in all, which
 * brings the total to 0.
 */
const cases: Array<{ name: string; writes: Write[] }> = [
  {
    name: 'a whole record, then a merge of a field',
    writes: [
      ['users/a', { uid: 'a', stats: { n: 1 } }],
      ['users/a/stats/m', 'text'],
    ],
  },
  {
    name: 'a field replaced by a longer one',
    writes: [
      ['users/a/displayName', 'Ann'],
      ['users/a/displayName', 'Annabel'],
    ],
  },
  {
    name: 'the last field below a parent removed',
    writes: [
      ['users/a/stats/deep/x', 1],
      ['users/a/stats/deep/x', null],
    ],
  },
  {
    name: 'a text replaced by an object below it',
    writes: [
      ['users/a/stats', 'flat'],
      ['users/a/stats/n', 2],
    ],
  },
  {
    name: 'the record removed',
    writes: [
      ['users/a/stats/n', 2],
      ['users/a', null],
    ],
  },
  {
    name: 'reactions the user gave, one removed',
    writes: [
      ['sharesReceived/b/a', { fromUid: 'a', toUid: 'b', date: 'd', message: 1, readTimes: 0 }],
      ['sharesReceived/c/a', { fromUid: 'a', toUid: 'c', date: 'd', message: 2, readTimes: 0 }],
      ['sharesReceived/b/a/readTimes', 12],
      ['sharesReceived/c/a', null],
    ],
  },
  {
    name: 'another user beside',
    writes: [
      ['users/a/uid', 'a'],
      ['users/b/uid', 'b'],
      ['users/b', null],
    ],
  },
  {
    name: 'a write above the records',
    writes: [
      ['users/a/uid', 'a'],
      ['users', { a: { uid: 'a', x: 'yy' } }],
    ],
  },
];

describe('owned sizes', () => {
  it.each(cases)('keep up with $name', ({ writes }) => {
    const store = freshStore();
    // Measured before the writes, so that every later write is counted as it comes.
    expect(store.owned.total(store.tree, 'a')).toBe(0);
    for (const [at, value] of writes) {
      store.commit([{ t: 'tree', path: at.split('/'), value }]);
      // A new OwnedSizes has no total yet and measures the tree as it stands, which makes it the
      // yardstick for the running one. The path names the write at which the two parted.
      expect(store.owned.total(store.tree, 'a'), at).toBe(new OwnedSizes().total(store.tree, 'a'));
    }
    store.close();
  });

  it('measure keys and texts, near their JSON length', () => {
    const record = { uid: 'a', stats: { practiceCount: 3, lastUpdated: '2026-01-01' } };
    expect(valueSize(record)).toBeGreaterThan(0);
    // Here 48 against 66: four keys lose two quotes and a colon each, and four braces and two
    // commas are not counted, 18 in all.
    expect(Math.abs(valueSize(record) - JSON.stringify(record).length)).toBeLessThan(20);
  });
});
