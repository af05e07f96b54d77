import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TreeSnapshot } from '../src/cloud/ports';
import { startTestCloud, waitFor, type TestCloud } from './testSupport';

const BEHIND_BYTES = 64 * 1024;
const LISTENERS = 50;
const MAX_WRITES = 2000;

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud({ socketLimits: { behindBytes: BEHIND_BYTES, behindMs: 300, checkMs: 10 } });
  // A hundred users, so that every value of the query below is tens of kilobytes.
  t.server.adminWrite?.tree(
    'users',
    Object.fromEntries(
      Array.from({ length: 100 }, (_, i) => [`u${i}`, { uid: `u${i}`, displayName: `Kasutaja ${i}`.repeat(10) }]),
    ),
  );
});
afterAll(() => t.stop());

describe('a client that stops reading', () => {
  it('gets its queue bounded and its socket closed, while a reading client gets every change', async () => {
    // A confirmed account, which may read the other users.
    const made = await t.user('slow', { confirmed: true });
    made.cloud.close();
    const { email } = made;
    const slow = new WebSocket(t.wsUrl);
    await new Promise((r) => slow.once('open', r));
    const answered = new Promise((r) => slow.once('message', r));
    slow.send(JSON.stringify({ id: 1, op: 'auth.signIn', email, password: 'secret123' }));
    await answered;
    for (let sub = 1; sub <= LISTENERS; sub++)
      slow.send(JSON.stringify({ id: sub + 1, op: 'tree.listen', sub, query: { path: 'users' } }));
    await waitFor(() => t.server.socketBacklogs().length === 1);

    const reader = await t.user('reader', { confirmed: true });
    const seen: string[] = [];
    const writer = await t.user('writer', { confirmed: true });
    reader.cloud.tree.onValue('users', (s: TreeSnapshot) => {
      const mine = s.children.find((c) => c.key === writer.uid)?.value as { displayName?: string } | undefined;
      if (mine?.displayName && mine.displayName !== seen.at(-1)) seen.push(mine.displayName);
    });
    await waitFor(() => t.server.socketBacklogs().length === 3);
    slow.pause();

    // Written until the server gives up on the slow socket: first the kernel's buffers on both
    // sides take what it is sent, then the server's own queue would grow.
    let most = 0;
    const written: string[] = [];
    while (t.server.socketBacklogs().length === 3 && written.length < MAX_WRITES) {
      const n = `write ${written.length}`;
      written.push(n);
      // The padding is long enough that each change, though sent as what changed, fills the slow socket soon.
      await writer.cloud.tree.update(`users/${writer.uid}`, {
        displayName: n,
        photoURL: `https://graph.facebook.com/${n.padEnd(20_000, '.')}`,
      });
      for (const b of t.server.socketBacklogs()) most = Math.max(most, b.bufferedBytes);
    }
    expect(t.server.socketBacklogs()).toHaveLength(2);
    const valueBytes = Buffer.byteLength(JSON.stringify(await writer.cloud.tree.get('users')));
    // Unread, every write would queue LISTENERS values more; held back, the queue stays within
    // the limit and the values that went out before it was reached.
    expect(most).toBeGreaterThan(BEHIND_BYTES);
    expect(most).toBeLessThan(BEHIND_BYTES + 2 * valueBytes);
    expect(written.length * LISTENERS * valueBytes).toBeGreaterThan(20 * most);

    await waitFor(() => seen.length === written.length);
    expect(seen).toEqual(written);
    slow.terminate();
  });
});
