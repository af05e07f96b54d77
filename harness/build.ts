// Production builds for the journeys and the benchmarks. Vite runs in a child process so that
// each build gets exactly the environment it is given (the cloud settings are read at build time).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { processAlive } from '../localcloud/processAlive';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const viteCli = join(repoRoot, 'node_modules/vite/bin/vite.js');

/** Settings that make a build use a real cloud project; blank, the app uses the local cloud. */
export const CLOUD_ENV_KEYS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FACEBOOK_APP_ID',
] as const;

export interface ViteBuildOptions {
  outDir: string;
  /** Config file; default: the project's own vite.config.ts. */
  config?: string;
  /** Variables laid over this process's environment (they win over .env files). */
  env?: Record<string, string>;
  /** Vite's mode (default "production"); a test build against emulators has one of its own. */
  mode?: string;
}

/** Runs `vite build`; rejects with Vite's output when it fails. */
export function viteBuild(options: ViteBuildOptions): Promise<void> {
  const args = [viteCli, 'build', '--outDir', options.outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (options.config) args.push('--config', options.config);
  if (options.mode) args.push('--mode', options.mode);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      // A test runner's NODE_ENV ("test") would give React's development build: journeys test what ships.
      env: { ...process.env, NODE_ENV: 'production', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`vite build into ${options.outDir} failed (exit ${code}):\n${output}`));
    });
  });
}

/** The environment of a build against the local cloud, whatever the machine's .env says. */
export function localCloudBuildEnv(): Record<string, string> {
  return Object.fromEntries(CLOUD_ENV_KEYS.map((key) => [key, '']));
}

// Everything the app build reads. File stats, not contents: cheap, and any edit changes them.
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tools/build',
  'package-lock.json',
  'tsconfig.json',
];

function collectStats(path: string, into: string[]): void {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) collectStats(join(path, name), into);
  } else {
    into.push(`${relative(repoRoot, path)}:${stat.size}:${stat.mtimeMs}`);
  }
}

export function appSourceKey(): string {
  const lines: string[] = [];
  for (const input of BUILD_INPUTS) collectStats(join(repoRoot, input), lines);
  // Test files do not go into the bundle; leaving them out keeps a test edit from rebuilding.
  const relevant = lines.filter((line) => !/\.test\.tsx?:/.test(line));
  return createHash('sha256').update(relevant.join('\n')).digest('hex').slice(0, 16);
}

const cacheRoot = join(tmpdir(), `zerudezu-e2e-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 8)}`);
const READY = '.ready';
const STALE_LOCK_MS = 10 * 60_000;

function lockIsStale(lockDir: string): boolean {
  try {
    const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    if (pid && !processAlive(pid)) return true;
    return Date.now() - statSync(lockDir).mtimeMs > STALE_LOCK_MS;
  } catch {
    // A lock without its pid file yet is being taken right now, unless it is old.
    try {
      return Date.now() - statSync(lockDir).mtimeMs > STALE_LOCK_MS;
    } catch {
      return false;
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The built app for the journeys, against the local cloud. `E2E_DIST` names a ready build to use
 * as it is. Otherwise the build is kept per state of the sources: test files running one after
 * another (or side by side, in several processes) build once, and a run after an edit builds anew.
 */
export async function ensureAppBuild(): Promise<string> {
  const given = process.env.E2E_DIST;
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`E2E_DIST=${given} holds no index.html`);
    return dir;
  }
  const key = appSourceKey();
  const dist = join(cacheRoot, `dist-${key}`);
  const lockDir = join(cacheRoot, `build-${key}.lock`);
  mkdirSync(cacheRoot, { recursive: true });
  for (;;) {
    if (existsSync(join(dist, READY))) return dist;
    try {
      mkdirSync(lockDir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (lockIsStale(lockDir)) rmSync(lockDir, { recursive: true, force: true });
      else await sleep(500);
      continue;
    }
    try {
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      if (existsSync(join(dist, READY))) return dist;
      // Build beside the final place and rename, so no reader ever sees half a build.
      const partial = join(cacheRoot, `partial-${key}-${process.pid}`);
      try {
        await viteBuild({ outDir: partial, env: localCloudBuildEnv() });
      } catch (e) {
        rmSync(partial, { recursive: true, force: true });
        throw e;
      }
      writeFileSync(join(partial, READY), new Date().toISOString());
      rmSync(dist, { recursive: true, force: true });
      renameSync(partial, dist);
      removeOldBuilds(key);
      return dist;
    } finally {
      rmSync(lockDir, { recursive: true, force: true });
    }
  }
}

// Builds of earlier source states, once nothing can still be serving them.
function removeOldBuilds(currentKey: string): void {
  const hourAgo = Date.now() - 60 * 60_000;
  for (const name of readdirSync(cacheRoot)) {
    if (name.includes(currentKey) || name.endsWith('.lock')) continue;
    const path = join(cacheRoot, name);
    try {
      if (statSync(path).mtimeMs < hourAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // Removed by a parallel run in the meantime.
    }
  }
}
