// The local cloud of the crash benchmark, in a process of its own so that it can be killed: it
// opens the given data folder and says where it listens and how long opening took.
import { startLocalCloud } from '../localcloud/server';

export interface CrashServerReady {
  url: string;
  pid: number;
  /** Milliseconds from the call to listening: reading the snapshot and replaying the journal. */
  openMs: number;
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error('The data folder is missing');
  const t0 = performance.now();
  const cloud = await startLocalCloud({ dir, port: 0, seed: false });
  // Ends with the benchmark, should that die before it kills this process.
  process.on('disconnect', () => process.exit(0));
  const ready: CrashServerReady = { url: cloud.url, pid: process.pid, openMs: performance.now() - t0 };
  process.send?.(ready);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
