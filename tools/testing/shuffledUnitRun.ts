// The unit and component tests in a shuffled order, with the seed printed so that a failing order
// can be run again: `UNIT_SEED=<seed> npm run test:unit`. Further arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const given = process.env.UNIT_SEED;
if (given !== undefined && !/^\d+$/.test(given)) {
  console.error(`UNIT_SEED must be a whole number, not ${JSON.stringify(given)}`);
  process.exit(2);
}
const seed = given ?? String(randomInt(1, 1_000_000));
console.log(`Unit tests shuffled with seed ${seed} (run this order again with UNIT_SEED=${seed})`);

const vitest = fileURLToPath(new URL('../../node_modules/vitest/vitest.mjs', import.meta.url));
const args = ['run', '--project', 'node', '--project', 'dom', '--sequence.shuffle', `--sequence.seed=${seed}`];
const run = spawnSync(process.execPath, [vitest, ...args, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (run.status !== 0) console.log(`Unit tests failed in the order of seed ${seed}`);
process.exit(run.status ?? 1);
