// The community query of the local cloud at 1,000 and 10,000 user records: time per query, the
// children the engine read to answer it (it must stay near the 100 answered, not grow with the
// users), and the time from one write to the last of 50 live listeners.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloudClient } from '../src/cloud/local';
import type { TreeQuery, TreeSnapshot } from '../src/cloud/ports';
import { startLocalCloud } from '../localcloud/server';
import { confirmAddress } from '../harness/users';
import { Store } from '../localcloud/store/store';
import { treeWriteOps } from '../localcloud/writes';

/**
 * Live subscriptions that must all see a write before its time is taken.
 */
const LISTENERS = 50;
const QUERIES = 200;
const WRITES = 20;

/**
 * The session lives in the `token` object handed in. Clients that share one object share one
 * signed-in user, which is how the listeners get the writer's session without signing in
 * themselves.
 */
function client(url: string, token: { value: string | null }): LocalCloudClient {
  return createLocalCloud({
    url: `${url.replace('http', 'ws')}/__cloud/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    sessionStore: { get: () => token.value, set: (v) => (token.value = v) },
  });
}

/**
 * Takes the upper middle of an even count: of 20 values, the 11th smallest.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Measures one database size from start to end on its own temporary folder and server, so the
 * sizes do not affect each other.
 */
async function run(users: number): Promise<{ users: number; queryMs: number; examined: number; fanoutMs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'community-bench-'));
  const now = Date.now();
  const preload = new Store(dir);
  preload.open();
  const records: Array<[string, unknown]> = [];
  for (let i = 0; i < users; i++) {
    // Last practice spread over the last two days: about half fall inside the one-day window.
    const started = Math.floor((now - Math.random() * 2 * 24 * 3600_000) / 1000) * 1000;
    records.push([
      `u${i}`,
      { uid: `u${i}`, displayName: `Kasutaja ${i}`, stats: { practiceCount: 1, lastPracticeStarted: started } },
    ]);
  }
  preload.commit(treeWriteOps(preload, 'admin', 'users', records, now));
  preload.close();

  const server = await startLocalCloud({ dir, port: 0, seed: false });
  const token = { value: null as string | null };
  const writer = client(server.url, token);
  const me = await writer.identity.createUserWithEmailAndPassword('bench@example.com', 'secret123');
  await confirmAddress(server.url, writer, 'bench@example.com');
  const query: TreeQuery = {
    path: 'users',
    orderBy: { child: 'stats/lastPracticeStarted' },
    startAt: now - 24 * 3600_000,
    limitToLast: 100,
  };

  // One unmeasured query first, so one-time costs stay out of the timing and the read counter.
  await writer.tree.get(query);
  // The server's counter only makes sense as a difference: 20,000 more reads over 200 queries
  // would be 100 per query.
  const examinedBefore = server.treeExamined();
  const t0 = performance.now();
  // Queries run one at a time, so the mean is a full round trip through the client, not
  // throughput.
  for (let i = 0; i < QUERIES; i++) await writer.tree.get(query);
  const queryMs = (performance.now() - t0) / QUERIES;
  const examined = (server.treeExamined() - examinedBefore) / QUERIES;

  const listeners = Array.from({ length: LISTENERS }, () => client(server.url, token));
  // The write in progress, shared by the loop below and the listener callbacks: the value to look
  // for, the listeners that have not seen it, and the resolver that ends the wait.
  let waiting: { value: number; left: Set<number>; done: () => void } | null = null;
  await Promise.all(
    listeners.map(
      (l, n) =>
        new Promise<void>((ready) => {
          let first = true;
          l.tree.onValue(query, (s: TreeSnapshot) => {
            // The first snapshot only shows that the subscription is live. Writing starts once all
            // 50 have had theirs.
            if (first) {
              first = false;
              ready();
            }
            const mine = s.children.find((c) => c.key === me.user.uid)?.value as
              { stats?: { lastPracticeStarted?: number } } | undefined;
            // The order of the conditions matters: a listener is removed only when it sees the
            // awaited value, and `delete` returns false if it was already removed, so repeated
            // snapshots cannot finish a round twice.
            if (
              waiting &&
              mine?.stats?.lastPracticeStarted === waiting.value &&
              waiting.left.delete(n) &&
              waiting.left.size === 0
            )
              waiting.done();
          });
        }),
    ),
  );
  const fanout: number[] = [];
  const writes: Array<Promise<void>> = [];
  for (let i = 0; i < WRITES; i++) {
    // Adding `i` keeps values distinct when several writes fall in the same second, so a late
    // snapshot of an earlier write is not taken for this one.
    const value = Math.floor(Date.now() / 1000) * 1000 + i;
    const start = performance.now();
    await new Promise<void>((done) => {
      // Set before the write is sent, so a fast listener already finds the value it must match.
      waiting = { value, left: new Set(listeners.map((_, n) => n)), done };
      writes.push(writer.tree.update(`users/${me.user.uid}`, { stats: { lastPracticeStarted: value } }));
    });
    fanout.push(performance.now() - start);
  }

  // The rounds end on the listeners' snapshots, not on the write's own answer, so outstanding
  // answers are awaited before the clients close.
  await Promise.all(writes);
  for (const l of [writer, ...listeners]) l.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { users, queryMs, examined, fanoutMs: median(fanout) };
}

async function main(): Promise<void> {
  const rows = [];
  // One size after the other, so that two servers never compete for the machine.
  for (const users of [1000, 10000]) rows.push(await run(users));
  console.log('\nCommunity query: orderByChild("stats/lastPracticeStarted"), startAt(now - 1 day), limitToLast(100)\n');
  console.log(
    '| users  | ms per query | children read per query | ms from a write to the last of 50 listeners (median) |',
  );
  console.log(
    '|--------|--------------|-------------------------|------------------------------------------------------|',
  );
  for (const r of rows) {
    console.log(
      `| ${String(r.users).padEnd(6)} | ${r.queryMs.toFixed(2).padStart(12)} | ${r.examined.toFixed(0).padStart(23)} | ${r.fanoutMs.toFixed(2).padStart(52)} |`,
    );
  }
  console.log('');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
