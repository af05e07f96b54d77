// `kill -9` rounds on the local cloud: writer clients, each signed in as its own user, write their
// practice count and name as fast as the server answers; the server is killed with SIGKILL at a
// random moment (every third round as it compacts its journal: as the new snapshot is written, or
// as it is renamed into place), started again on the same folder, and every acknowledged write is
// looked for. `--rounds 12 --seconds 3 --clients 8` are the defaults; the exit code is 1 when
// anything acknowledged is missing, a record is corrupt or a start fails.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { repoRoot } from '../harness/build';
import { createLocalCloud, type LocalCloudClient } from '../src/cloud/local';
import type { Identity, Json } from '../src/cloud/ports';
import type { CrashServerReady } from './crashServer';

/** Writes each client keeps on their way, so that the server is never idle waiting for one. */
const IN_FLIGHT = 4;
/** Every fifth write is a name, the others the counter. */
const NAME_EVERY = 5;
/** A compaction round waits this many times the round's length for a compaction to begin. */
const COMPACTION_WAIT = 3;
const START_TIMEOUT_MS = 30_000;
const NAME = /^Kirjutaja \d+ #(\d+)$/;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

interface Server {
  child: ChildProcess;
  ready: CrashServerReady;
  /** What the server printed: the torn tail it dropped shows here. */
  output: () => string;
}

/** Starts the server on the folder; rejects with its output when it does not come up. */
function startServer(dir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'bench/crashServer.ts'), dir], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server did not start (exit code ${code}):\n${output}`));
    });
    child.once('message', (m) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ child, ready: m as CrashServerReady, output: () => output });
    });
  });
}

function killServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGKILL');
  });
}

interface Writer {
  index: number;
  uid: string;
  token: { value: string | null };
  cloud: LocalCloudClient | null;
  /** The number of the last write issued; counter and name writes share it. */
  issued: number;
  inFlight: number;
  ackedCounts: number[];
  ackedNames: number[];
  /** Acknowledged numbers already counted as lost, so a loss is counted once. */
  countedLost: Set<number>;
}

function connect(url: string, token: { value: string | null }): LocalCloudClient {
  return createLocalCloud({
    url: `${url.replace('http', 'ws')}/__cloud/ws`,
    // ws implements the part of the browser's WebSocket that the client uses.
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    sessionStore: { get: () => token.value, set: (v) => (token.value = v) },
  });
}

/** The identity a client's stored session resumes to, or null. */
function resumed(cloud: LocalCloudClient): Promise<Identity | null> {
  return new Promise((resolve) => {
    const stop = cloud.identity.onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

function field(v: Json | undefined, name: string): Json | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.hasOwn(v, name) ? v[name] : undefined;
}

interface Check {
  lost: number;
  /** Records not of the shape written, or holding a number never written. */
  corrupt: number;
  sessionsLost: number;
}

/** Reads every writer's record from the started server and compares it with what was acknowledged. */
async function check(url: string, writers: Writer[]): Promise<Check> {
  const result: Check = { lost: 0, corrupt: 0, sessionsLost: 0 };
  await Promise.all(
    writers.map(async (w) => {
      const cloud = connect(url, w.token);
      w.cloud = cloud;
      const user = await resumed(cloud);
      if (user?.uid !== w.uid) {
        result.sessionsLost++;
        w.token.value = null;
        await cloud.identity.signInWithEmailAndPassword(`kirjutaja${w.index}@example.com`, 'secret123');
      }
      const record = (await cloud.tree.get(`users/${w.uid}`)).value;
      const count = field(field(record, 'stats'), 'practiceCount');
      const name = field(record, 'displayName');
      const named = typeof name === 'string' ? NAME.exec(name) : null;
      const storedName = named ? Number(named[1]) : NaN;
      if (
        field(record, 'uid') !== w.uid ||
        typeof count !== 'number' ||
        !Number.isInteger(count) ||
        count > w.issued ||
        !(storedName <= w.issued)
      ) {
        result.corrupt++;
        return;
      }
      for (const n of [...w.ackedCounts.filter((a) => a > count), ...w.ackedNames.filter((a) => a > storedName)]) {
        if (w.countedLost.has(n)) continue;
        w.countedLost.add(n);
        result.lost++;
      }
    }),
  );
  return result;
}

/** Writes as fast as the server answers until `running` says stop; counts what was acknowledged. */
function pump(w: Writer, running: () => boolean, acked: { count: number }): void {
  const cloud = w.cloud;
  while (cloud && running() && w.inFlight < IN_FLIGHT) {
    const n = ++w.issued;
    const isName = n % NAME_EVERY === 0;
    const write = isName
      ? cloud.tree.update(`users/${w.uid}`, { displayName: `Kirjutaja ${w.index} #${n}` })
      : cloud.tree.update(`users/${w.uid}/stats`, { practiceCount: n });
    w.inFlight++;
    write.then(
      () => {
        (isName ? w.ackedNames : w.ackedCounts).push(n);
        acked.count++;
        w.inFlight--;
        pump(w, running, acked);
      },
      () => {
        w.inFlight--;
      },
    );
  }
}

type Compaction = 'writing snapshot' | 'journal not cut yet' | 'just after' | '-';

/** Where in a compaction the kill came, read from what it left on disk. */
function compactionLeft(dir: string, pid: number, aimed: boolean): Compaction {
  if (fs.existsSync(path.join(dir, `snapshot.json.${pid}.tmp`))) return 'writing snapshot';
  const snapshot = path.join(dir, 'snapshot.json');
  const journal = path.join(dir, 'journal.log');
  if (fs.existsSync(snapshot) && fs.existsSync(journal)) {
    const snapSeq = (JSON.parse(fs.readFileSync(snapshot, 'utf8')) as { seq: number }).seq;
    const head = fs.readFileSync(journal).subarray(0, 200).toString();
    const firstSeq = /"seq":(\d+)/.exec(head);
    if (firstSeq && Number(firstSeq[1]) <= snapSeq) return 'journal not cut yet';
  }
  return aimed ? 'just after' : '-';
}

interface Row {
  round: number;
  acknowledged: number;
  lost: number;
  corrupt: number;
  killAtMs: number;
  compaction: Compaction;
  journalKb: number;
  tornTail: boolean;
  startMs: number;
  openMs: number;
}

function printTable(rows: Row[]): void {
  const head = [
    'round',
    'acknowledged',
    'lost',
    'corrupt',
    'kill at ms',
    'compaction',
    'journal KB',
    'torn tail',
    'start ms',
    'of it open ms',
  ];
  const cells = rows.map((r) => [
    String(r.round),
    String(r.acknowledged),
    String(r.lost),
    String(r.corrupt),
    String(Math.round(r.killAtMs)),
    r.compaction,
    r.journalKb.toFixed(0),
    r.tornTail ? 'yes' : 'no',
    String(Math.round(r.startMs)),
    String(Math.round(r.openMs)),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padStart(widths[i])).join('  ');
  console.log(line(head));
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  const rounds = Math.round(option('rounds', 12));
  const seconds = option('seconds', 3);
  const clients = Math.round(option('clients', 8));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-bench-'));
  let server: Server | null = null;
  const writers: Writer[] = [];
  const rows: Row[] = [];
  let failure: string | null = null;
  // The clients report every failed reconnect to the killed server at debug level.
  console.debug = () => undefined;
  // An interrupted run still ends its server and removes its folder.
  process.once('SIGINT', () => {
    server?.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  });
  try {
    server = await startServer(dir);
    for (let i = 0; i < clients; i++) {
      const token = { value: null };
      const cloud = connect(server.ready.url, token);
      const { user } = await cloud.identity.createUserWithEmailAndPassword(`kirjutaja${i}@example.com`, 'secret123');
      await cloud.tree.set(`users/${user.uid}`, {
        uid: user.uid,
        displayName: `Kirjutaja ${i} #0`,
        stats: { practiceCount: 0 },
      });
      writers.push({
        index: i,
        uid: user.uid,
        token,
        cloud,
        issued: 0,
        inFlight: 0,
        ackedCounts: [],
        ackedNames: [],
        countedLost: new Set(),
      });
    }
    console.log(
      `kill -9 rounds: ${rounds} rounds of up to ${seconds} s, ${clients} writers, ${IN_FLIGHT} writes each on their way`,
    );
    for (let round = 1; round <= rounds; round++) {
      const current: Server = server;
      const aimed = round % 3 === 0;
      const acked = { count: 0 };
      let running = true;
      const began = performance.now();
      const killed = new Promise<void>((resolve) => {
        let watcher: fs.FSWatcher | null = null;
        const kill = () => {
          if (!running) return;
          running = false;
          watcher?.close();
          clearTimeout(timer);
          void killServer(current).then(resolve);
        };
        // The snapshot's temporary file appears as a compaction begins and is renamed into place
        // before the journal is cut; the aimed rounds take turns at the two moments.
        const at = round % 6 === 0 ? 'snapshot.json' : `snapshot.json.${current.ready.pid}.tmp`;
        if (aimed) watcher = fs.watch(dir, (_, file) => file === at && kill());
        const timer = setTimeout(
          kill,
          aimed ? seconds * 1000 * COMPACTION_WAIT : (0.1 + 0.9 * Math.random()) * seconds * 1000,
        );
      });
      for (const w of writers) pump(w, () => running, acked);
      await killed;
      const killAtMs = performance.now() - began;
      const exitedAt = performance.now();
      const compaction = compactionLeft(dir, current.ready.pid, aimed);
      const journal = path.join(dir, 'journal.log');
      const journalKb = fs.existsSync(journal) ? fs.statSync(journal).size / 1024 : 0;
      // Each client hears of the drop and fails the writes it had sent; then it is let go.
      const settleBy = performance.now() + 2000;
      while (writers.some((w) => w.inFlight > 0) && performance.now() < settleBy)
        await new Promise((r) => setTimeout(r, 10));
      for (const w of writers) {
        w.cloud?.close();
        w.cloud = null;
      }
      await new Promise((r) => setTimeout(r, 0));
      try {
        server = await startServer(dir);
      } catch (e) {
        server = null;
        failure = `Round ${round}: ${(e as Error).message}`;
        break;
      }
      const startMs = performance.now() - exitedAt;
      const found = await check(server.ready.url, writers);
      rows.push({
        round,
        acknowledged: acked.count,
        lost: found.lost + found.sessionsLost,
        corrupt: found.corrupt,
        killAtMs,
        compaction,
        journalKb,
        tornTail: server.output().includes('Dropping a torn journal tail'),
        startMs,
        openMs: server.ready.openMs,
      });
    }
  } finally {
    for (const w of writers) w.cloud?.close();
    if (server) await killServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  printTable(rows);
  const acknowledged = rows.reduce((s, r) => s + r.acknowledged, 0);
  const lost = rows.reduce((s, r) => s + r.lost, 0);
  const corrupt = rows.reduce((s, r) => s + r.corrupt, 0);
  console.log(`acknowledged ${acknowledged}, lost ${lost}, corrupt records ${corrupt} over ${rows.length} rounds`);
  if (failure) console.error(failure);
  if (failure || lost > 0 || corrupt > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
