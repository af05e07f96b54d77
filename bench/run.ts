// `npm run bench`: the start-up benchmark, then the community-query benchmark when it exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../e2e/harness/build';
import { runStartupBenchmark } from './startup';

async function main(): Promise<void> {
  await runStartupBenchmark({ runs: Number(process.env.BENCH_RUNS ?? 10) });
  const communityQuery = join(repoRoot, 'bench/community-query.ts');
  if (existsSync(communityQuery)) {
    console.log('');
    // Its own process: it starts servers and data of its own and must not share this one's state.
    const tsx = join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
    const result = spawnSync(process.execPath, [tsx, communityQuery], { cwd: repoRoot, stdio: 'inherit' });
    if (result.status !== 0) process.exitCode = result.status ?? 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
