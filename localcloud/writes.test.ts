// What judging a client's tree write costs beside a large record, and what it refuses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './store/store';
import { treeWriteOps } from './writes';

const NOW = 1_700_000_000_000;
let dir = '';
let store: Store;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'writes-'));
  store = new Store(dir);
  store.open();
});
afterEach(() => {
  vi.restoreAllMocks();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A user record of about `kb` kilobytes, most of it in statistics the app does not judge. */
function plantUser(uid: string, kb: number): void {
  const stats: { [key: string]: string | number } = { practiceCount: 1 };
  for (let i = 0; i < kb / 100; i++) stats[`v${i}`] = 'x'.repeat(100 * 1024);
  store.commit(treeWriteOps(store, 'admin', `users/${uid}`, [['', { uid, displayName: 'Big', stats }]], NOW));
}

describe('judging a tree write', () => {
  it('serialises and copies only what a merge into a large record writes', () => {
    plantUser('u1', 2000);
    const stringify = vi.spyOn(JSON, 'stringify');
    const clone = vi.spyOn(globalThis, 'structuredClone');
    const ops = treeWriteOps(
      store,
      { uid: 'u1' },
      'users/u1',
      [
        ['stats/practiceCount', 2],
        ['online', NOW],
      ],
      NOW,
    );
    expect(ops).toHaveLength(2);
    const written = stringify.mock.results.reduce((n, r) => n + (typeof r.value === 'string' ? r.value.length : 0), 0);
    expect(written).toBeLessThan(10_000);
    expect(clone).not.toHaveBeenCalled();
    // The record itself is left as it was until the write is committed.
    expect(store.tree.node(['users', 'u1', 'stats', 'practiceCount'])).toBe(1);
  });
});
