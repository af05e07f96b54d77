// One user writing 240 values of 900 KB into its own record while others write small statistics:
// the others' write latency (sent to acknowledged) p50/p95/max, alone and beside the heavy writer,
// and how many of the heavy writes the quota let through.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../harness/build';
import { nodeClient } from '../harness/users';
import type { LocalCloudClient } from '../src/cloud/local';
import type { ServerRequest } from './loadServer';

/**
 * Starts the load server in a child process, signs up twenty light accounts and one heavy one, and
 * measures the light writes twice with the same function: first until a timer ends, then until the
 * heavy loop ends. The two summaries differ in the heavy writer's presence, so they can be
 * compared directly. All clients share this process and its event loop, so time spent here sending
 * the large values counts in the light latencies too.
 */
const LIGHT_CLIENTS = 20;
const LIGHT_INTERVAL_MS = 100;
/** `--values <n>` writes fewer, to compare with a cloud that takes them all. */
const HEAVY_VALUES = process.argv.includes('--values')
  ? Number(process.argv[process.argv.indexOf('--values') + 1])
  : 240;
const HEAVY_BYTES = 900 * 1024;
const BASELINE_MS = 5000;

const client = (url: string): LocalCloudClient => nodeClient({ wsUrl: `${url.replace('http', 'ws')}/__cloud/ws` });

async function signedIn(url: string, name: string): Promise<{ cloud: LocalCloudClient; uid: string }> {
  const cloud = client(url);
  const r = await cloud.identity.createUserWithEmailAndPassword(`${name}@example.com`, 'secret123');
  return { cloud, uid: r.user.uid };
}

function summary(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  // The index is clamped to the last element: with 100 samples p95 reads index 95, the 96th
  // smallest. With no samples the index is -1, the read gives undefined and the result is NaN.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
  return `${sorted.length} writes, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`;
}

/** The light clients write their statistics until `until` resolves; gives each write's latency. */
async function lightWrites(
  light: Array<{ cloud: LocalCloudClient; uid: string }>,
  until: Promise<unknown>,
): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  // The flag is looked at between writes, so a write under way when `until` resolves is still
  // awaited and counted.
  void until.then(() => (done = true));
  await Promise.all(
    light.map(async ({ cloud, uid }, i) => {
      for (let n = 0; !done; n++) {
        const t0 = performance.now();
        await cloud.tree.update(`users/${uid}/stats`, { practiceCount: n, lastUpdated: String(i) });
        latencies.push(performance.now() - t0);
        // The pause starts after the acknowledgement, so slow answers lower the rate: at 10 ms
        // latency a client writes about every 110 ms.
        await new Promise((r) => setTimeout(r, LIGHT_INTERVAL_MS));
      }
    }),
  );
  return latencies;
}

async function main(): Promise<void> {
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench/loadServer.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const { url } = await new Promise<{ url: string }>((r) => server.once('message', (m) => r(m as { url: string })));
  const light = await Promise.all(Array.from({ length: LIGHT_CLIENTS }, (_, i) => signedIn(url, `light${i}`)));
  const heavy = await signedIn(url, 'heavy');

  const alone = await lightWrites(light, new Promise((r) => setTimeout(r, BASELINE_MS)));
  let accepted = 0;
  let refused = 0;
  const heavyRun = (async () => {
    const value = 'x'.repeat(HEAVY_BYTES);
    for (let i = 0; i < HEAVY_VALUES; i++) {
      // Each value goes under a new key (v0, v1, ...), so accepted values add up instead of
      // replacing one another. Awaiting each write keeps one large value in flight at a time, and
      // a rejection is counted without ending the loop.
      await heavy.cloud.tree.update(`users/${heavy.uid}/stats`, { [`v${i}`]: value }).then(
        () => accepted++,
        () => refused++,
      );
    }
  })();
  const beside = await lightWrites(light, heavyRun);

  console.log(`Heavy writer: ${HEAVY_VALUES} values of ${HEAVY_BYTES / 1024} KB into its own record`);
  console.log(`  accepted ${accepted}, refused ${refused} (the quota on a user's own records)`);
  console.log(`  ${LIGHT_CLIENTS} other users alone:       ${summary(alone)}`);
  console.log(`  ${LIGHT_CLIENTS} other users beside it:   ${summary(beside)}`);
  for (const c of [...light, heavy]) c.cloud.close();
  server.send({ kind: 'stop' } satisfies ServerRequest);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
