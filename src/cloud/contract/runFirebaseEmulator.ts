// Runs the Firebase side of the cloud contract, the account deletion on the emulators, the content
// tool's Firebase load and the journey of the Firebase build: starts the Firebase Auth emulator
// (offline, a demo project, the repository's firebase.json), runs those test files under it and
// exits with the test runs' code. The other emulators are started by the tests, on free ports; the
// Auth emulator's are fixed (firebase.json), so that two runs on one machine wait for each other
// (flock /tmp/zerudezu-firebase.lock).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const TIME_LIMIT_MS = 5 * 60 * 1000;
const testCommand =
  'node_modules/.bin/vitest run --project node --reporter verbose ' +
  'src/cloud/contract/firebase.contract.test.ts src/settings/operations/accountDeletion.firebase.test.ts ' +
  'tools/content/firebaseLoad.test.ts && ' +
  'node_modules/.bin/vitest run --project e2e e2e/firebase.e2e.ts';

const child = spawn(
  join(root, 'node_modules', '.bin', 'firebase'),
  ['emulators:exec', '--only', 'auth', '--project', 'demo-zerudezu', '--config', 'firebase.json', testCommand],
  { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Tallinn' } },
);

const stop = (signal: NodeJS.Signals): void => {
  // The emulator and the tests run in the child's own process group.
  if (child.pid) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
};

const timer = setTimeout(() => {
  console.error(`Firebase contract run exceeded ${TIME_LIMIT_MS / 1000} s; stopping it`);
  stop('SIGTERM');
  setTimeout(() => stop('SIGKILL'), 5000).unref();
}, TIME_LIMIT_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

child.on('exit', (code, signal) => {
  clearTimeout(timer);
  process.exit(code ?? (signal ? 1 : 0));
});
child.on('error', (error) => {
  clearTimeout(timer);
  console.error('Could not start the Firebase emulator:', error.message);
  process.exit(1);
});
