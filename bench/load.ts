// Load on the local cloud: many clients over loopback, each signed in as its own user, writing its
// statistics every 2 s and all listening to the community query, plus one client that never reads.
// Reports writes attempted, acknowledged and lost, write-to-listener latency, the server's CPU and
// memory, and what it queued for the slow client. `--clients 200 --seconds 60` are the defaults.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { repoRoot } from '../harness/build';
import type { ClientsReport, ClientsRequest, ClientsStart } from './loadClients';
import type { ServerReport, ServerRequest } from './loadServer';

/**
 * Runs the server and the clients in separate processes and steers them by messages, so that the
 * server's CPU and memory can be measured apart from the clients' work. Setup is finished before
 * the server is told to mark its starting point; then the workers get a common start time, send
 * back their reports, and the server reports before anything is shut down. The workers' latency
 * histograms are merged into one, from which the percentiles in the printed table are read.
 */
const INTERVAL_MS = 2000;
const SLOW_LISTENERS = 50;

/**
 * An absent option gives the fallback. An option without a value becomes NaN and is refused, as
 * are zero, negative numbers and fractions.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

/** A process of the benchmark; the server's own information lines are left out, its warnings kept. */
function child(file: string, args: string[] = [], quiet = false): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(repoRoot, file), ...args], {
    cwd: repoRoot,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Resolves with the first message that arrives after the call; earlier ones are not kept. Call it
 * before sending the request it should answer. If the process exits first the promise rejects, so
 * the benchmark can't hang on a dead child.
 */
function nextMessage<T>(p: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const exit = (code: number | null) => reject(new Error(`A benchmark process ended early (${code})`));
    p.once('exit', exit);
    p.once('message', (m) => {
      p.off('exit', exit);
      resolve(m as T);
    });
  });
}

/**
 * Walks the latencies in ascending order until the running count reaches the wanted share. With 50
 * samples at 1 ms, 45 at 3 ms and 5 at 9 ms, p95 needs 95 of 100 and gives 3. An empty histogram
 * gives NaN.
 */
function percentile(histogram: Map<number, number>, total: number, p: number): number {
  let seen = 0;
  for (const ms of [...histogram.keys()].sort((a, b) => a - b)) {
    seen += histogram.get(ms) ?? 0;
    if (seen >= total * p) return ms;
  }
  return NaN;
}

/** A client that signs in, opens its listeners and then stops reading its socket. */
async function slowClient(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/__cloud/ws`);
  await new Promise((r) => ws.once('open', r));
  const answered = new Promise((r) => ws.once('message', r));
  ws.send(JSON.stringify({ id: 1, op: 'auth.create', email: 'slow@example.com', password: 'secret123' }));
  await answered;
  const query = { path: 'users', orderBy: { child: 'stats/lastPracticeStarted' }, startAt: 0, limitToLast: 100 };
  // Request ids start at 2 because the sign-up used 1, while the subscription numbers start at 1.
  for (let sub = 1; sub <= SLOW_LISTENERS; sub++)
    ws.send(JSON.stringify({ id: sub + 1, op: 'tree.listen', sub, query }));
  await new Promise((r) => setTimeout(r, 500));
  // The socket stays open but is no longer read, so what the server sends backs up on the
  // connection and then in the server's own queue.
  ws.pause();
  return ws;
}

async function main(): Promise<void> {
  const clients = option('clients', 200);
  const seconds = option('seconds', 60);
  const server = child('bench/loadServer.ts', [], true);
  const { url } = await nextMessage<{ url: string }>(server);

  // Aims at 20 clients a process but leaves two processors for the server and this process: 200
  // clients on 8 processors give min(6, 10) = 6. At least one is started on small machines.
  const processes = Math.max(1, Math.min(os.availableParallelism() - 2, Math.ceil(clients / 20)));
  const since = Date.now() - 24 * 3600_000;
  const workers: ChildProcess[] = [];
  const t0 = performance.now();
  for (let w = 0, first = 0; w < processes; w++) {
    // The remainder is spread over the first workers: 200 clients over 6 give 34, 34, 33, 33, 33,
    // 33. `first` advances by each count, so the ranges don't overlap.
    const count = Math.floor(clients / processes) + (w < clients % processes ? 1 : 0);
    const start: ClientsStart = { url, first, count, since };
    workers.push(child('bench/loadClients.ts', [JSON.stringify(start)]));
    first += count;
  }
  await Promise.all(workers.map((w) => nextMessage(w)));
  console.log(`${clients} clients signed up and listening in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  // Connected before the mark, so opening its listeners falls outside the measured period.
  const slow = await slowClient(url);

  server.send({ kind: 'mark' } satisfies ServerRequest);
  // One start time half a second ahead gives the message time to reach every worker before the
  // load begins.
  const go: ClientsRequest = { kind: 'go', at: Date.now() + 500, seconds, intervalMs: INTERVAL_MS };
  // The listeners are attached before `go` is sent, so no report can be missed.
  const reports = Promise.all(workers.map((w) => nextMessage<ClientsReport>(w)));
  for (const w of workers) w.send(go);
  const results = await reports;
  const serverReport = nextMessage<ServerReport>(server);
  server.send({ kind: 'report' } satisfies ServerRequest);
  const s = await serverReport;

  // Workers and the slow socket are ended after the server's report; closing them earlier would
  // lower its count of open sockets and make the slow client look closed by the server.
  for (const w of workers) w.send({ kind: 'stop' } satisfies ClientsRequest);
  await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
  slow.terminate();
  server.send({ kind: 'stop' } satisfies ServerRequest);
  await new Promise((r) => server.once('exit', r));

  const sum = (f: (r: ClientsReport) => number) => results.reduce((n, r) => n + f(r), 0);
  const histogram = new Map<number, number>();
  // Object keys are strings, so they are turned back into numbers before equal latencies from
  // different workers are added up.
  for (const r of results)
    for (const [ms, n] of Object.entries(r.latencies)) histogram.set(Number(ms), (histogram.get(Number(ms)) ?? 0) + n);
  const samples = [...histogram.values()].reduce((a, b) => a + b, 0);
  const acknowledged = sum((r) => r.acknowledged);
  const p = (q: number) => `${percentile(histogram, samples, q)} ms`;
  const row = (name: string, value: string) => console.log(`| ${name.padEnd(44)} | ${value.padStart(22)} |`);

  console.log(
    `\nLoad: ${clients} clients writing their statistics every ${INTERVAL_MS / 1000} s for ${seconds} s, all listening to the community query, and one client that never reads (${SLOW_LISTENERS} listeners)\n`,
  );
  console.log(`| ${'measure'.padEnd(44)} | ${'value'.padStart(22)} |`);
  console.log(`|${'-'.repeat(46)}|${'-'.repeat(24)}|`);
  row('writes attempted', String(sum((r) => r.attempted)));
  row('writes acknowledged', String(acknowledged));
  row('writes refused or failed', String(sum((r) => r.failed)));
  row('writes unanswered 10 s after the end', String(sum((r) => r.unanswered)));
  row('acknowledged writes lost', String(sum((r) => r.lost)));
  // Each write can be seen once by each client: 6,000 acknowledged writes and 200 clients allow
  // 1,200,000 sightings, so 1,140,000 samples print as 95.0 %.
  row('writes seen by listeners / acknowledged x N', `${((100 * samples) / (acknowledged * clients)).toFixed(1)} %`);
  row('write-to-listener latency p50', p(0.5));
  row('write-to-listener latency p95', p(0.95));
  row('write-to-listener latency p99', p(0.99));
  // CPU time over elapsed time: 30,000 ms within 60,000 ms is 50 %. Work on several threads can
  // take it above 100 %.
  row('server CPU (of one core)', `${((100 * s.cpuMs) / s.wallMs).toFixed(0)} %`);
  row(
    'server RSS at start / peak / end',
    `${s.rssMb.atMark.toFixed(0)} / ${s.rssMb.peak.toFixed(0)} / ${s.rssMb.now.toFixed(0)} MB`,
  );
  row(
    'server heap at start / peak / end',
    `${s.heapMb.atMark.toFixed(0)} / ${s.heapMb.peak.toFixed(0)} / ${s.heapMb.now.toFixed(0)} MB`,
  );
  row(
    'most queued on one socket / on all',
    `${s.queuedMb.oneSocket.toFixed(2)} / ${s.queuedMb.allSockets.toFixed(2)} MB`,
  );
  row('slow client closed by the server', s.sockets.now < s.sockets.peak ? 'yes' : 'no');
  console.log(
    "\nA listener sees only writes among the query's newest 100, by whole seconds: above about 100 writes a second some never enter it.",
  );
  console.log('');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
