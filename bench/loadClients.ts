// A share of the load benchmark's clients, in a process of its own: each signs up as its own user,
// listens to the community query and writes its statistics every 2 s; every listener times how
// long each write took to reach it.
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloudClient } from '../src/cloud/local';
import type { TreeQuery, TreeSnapshot } from '../src/cloud/ports';
import { confirmAddress } from '../harness/users';

export interface ClientsStart {
  url: string;
  first: number;
  count: number;
  /** Start of the community query's window, the same for every client as in the app. */
  since: number;
}

export type ClientsRequest = { kind: 'go'; at: number; seconds: number; intervalMs: number } | { kind: 'stop' };

export interface ClientsReport {
  attempted: number;
  acknowledged: number;
  failed: number;
  unanswered: number;
  /** Acknowledged writes that the cloud did not hold afterwards. */
  lost: number;
  /** Write-to-listener latencies in whole milliseconds: count by latency. */
  latencies: { [ms: string]: number };
  /** Writes seen by listeners, against the acknowledged writes times the listeners. */
  deliveries: number;
}

interface Stats {
  practiceCount?: number;
  lastUpdated?: string;
}

const start = JSON.parse(process.argv[2]) as ClientsStart;

function client(token: { value: string | null }): LocalCloudClient {
  return createLocalCloud({
    url: `${start.url.replace('http', 'ws')}/__cloud/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    sessionStore: { get: () => token.value, set: (v) => (token.value = v) },
  });
}

const query = (): TreeQuery => ({
  path: 'users',
  orderBy: { child: 'stats/lastPracticeStarted' },
  startAt: start.since,
  limitToLast: 100,
});

interface User {
  cloud: LocalCloudClient;
  uid: string;
  /** Count of the last write acknowledged. */
  acked: number;
}

async function main(): Promise<void> {
  const latencies = new Map<number, number>();
  let deliveries = 0;
  const users: User[] = [];
  const firsts: Array<Promise<void>> = [];
  for (let i = start.first; i < start.first + start.count; i++) {
    const cloud = client({ value: null });
    const { user } = await cloud.identity.createUserWithEmailAndPassword(`load${i}@example.com`, 'secret123');
    await confirmAddress(start.url, cloud, `load${i}@example.com`);
    const now = Date.now();
    await cloud.tree.set(`users/${user.uid}`, {
      uid: user.uid,
      displayName: `Kasutaja ${i}`,
      stats: { practiceCount: 0, totalPracticeTime: 0, firstPractice: Math.floor(now / 1000) * 1000 },
    });
    users.push({ cloud, uid: user.uid, acked: 0 });
    const seen = new Map<string, string>();
    firsts.push(
      new Promise<void>((ready) => {
        cloud.tree.onValue(query(), (s: TreeSnapshot) => {
          const at = Date.now();
          for (const c of s.children) {
            const stats = (c.value as { stats?: Stats } | null)?.stats;
            const written = stats?.lastUpdated;
            if (!written || seen.get(c.key) === written) continue;
            seen.set(c.key, written);
            const ms = Math.max(0, Math.round(at - Date.parse(written)));
            latencies.set(ms, (latencies.get(ms) ?? 0) + 1);
            deliveries++;
          }
          ready();
        });
      }),
    );
  }
  await Promise.all(firsts);
  process.send?.({ kind: 'ready' });

  const go = await new Promise<Extract<ClientsRequest, { kind: 'go' }>>((resolve) =>
    process.once('message', (m: ClientsRequest) => {
      if (m.kind === 'go') resolve(m);
    }),
  );
  let attempted = 0;
  let acknowledged = 0;
  let failed = 0;
  const inFlight = new Set<Promise<void>>();
  const end = go.at + go.seconds * 1000;
  const timers = users.map((u) => {
    let count = 0;
    const write = () => {
      if (Date.now() >= end) return;
      const n = ++count;
      const now = Date.now();
      attempted++;
      const p = u.cloud.tree
        .update(`users/${u.uid}/stats`, {
          practiceCount: n,
          totalPracticeTime: n * 60,
          daysPracticedInSequence: 1,
          lastPracticeStarted: Math.floor(now / 1000) * 1000,
          lastPracticeEnded: Math.floor(now / 1000) * 1000,
          lastUpdated: new Date(now).toISOString(),
        })
        .then(
          () => {
            acknowledged++;
            u.acked = Math.max(u.acked, n);
          },
          () => {
            failed++;
          },
        )
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
    };
    // Spread over the interval, as people's writes are.
    const phase = Math.random() * go.intervalMs;
    const first = setTimeout(
      () => {
        write();
        timers.push(setInterval(write, go.intervalMs));
      },
      Math.max(0, go.at - Date.now()) + phase,
    );
    return first;
  });
  await new Promise((r) => setTimeout(r, Math.max(0, end - Date.now())));
  for (const t of timers) clearTimeout(t);
  // Writes still on their way get ten seconds to be answered.
  const drainEnd = Date.now() + 10_000;
  while (inFlight.size > 0 && Date.now() < drainEnd) await new Promise((r) => setTimeout(r, 50));
  const unanswered = inFlight.size;
  await new Promise((r) => setTimeout(r, 1000));

  let lost = 0;
  for (const u of users) {
    const stored = (await u.cloud.tree.get(`users/${u.uid}/stats`)).value as Stats | null;
    const holds = stored?.practiceCount ?? 0;
    if (holds < u.acked) lost += u.acked - holds;
  }
  const report: ClientsReport = {
    attempted,
    acknowledged,
    failed,
    unanswered,
    lost,
    latencies: Object.fromEntries(latencies),
    deliveries,
  };
  process.send?.(report);
  await new Promise<void>((resolve) =>
    process.once('message', () => {
      resolve();
    }),
  );
  for (const u of users) u.cloud.close();
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
