// `npm run bench`: the start-up benchmark, then the community-query, community-pages, load, heavy-writer, audio-start,
// crash and journey-open benchmarks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../harness/build';
import { runStartupBenchmark } from './startup';

// Each in its own process: they start servers and data of their own and must not share state.
const separateBenchmarks = [
  'bench/community-query.ts',
  'bench/community-pages.ts',
  'bench/load.ts',
  'bench/heavy-writer.ts',
  'bench/audio-start.ts',
  'bench/crash.ts',
  'bench/journey-open.ts',
];

async function main(): Promise<void> {
  await runStartupBenchmark({ runs: Number(process.env.BENCH_RUNS ?? 20) });
  const tsx = join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
  for (const file of separateBenchmarks) {
    console.log('');
    const result = spawnSync(process.execPath, [tsx, join(repoRoot, file)], { cwd: repoRoot, stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = result.status ?? 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
