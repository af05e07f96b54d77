// The local cloud's data folder is never handed out by the app's servers, wherever it lies: asked
// of the static server that serves a build, and of the dev server that `npm start` runs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

/**
 * The module URL lies two folders below the root, in localcloud/http, so "../.." lands on the
 * project folder whatever directory the tests are started from.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A GET with the path sent exactly as written (no client tidies "..", "%2e" or "\"). */
function get(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them still
      // comes out whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Ways of naming a file of the data folder `rel` (relative to the served root, "/"-separated). */
function pathsInto(rel: string, abs: string): string[] {
  // Only a dot at the very start is escaped: ".localcloud" becomes "%2elocalcloud", while a path
  // beginning with "public/" stays as it is and its escaped entry repeats the first one.
  const escaped = rel.replace(/^\./, '%2e');
  return [
    `/${rel}/journal.log`,
    `/${rel}/journal.log?raw`,
    `/${rel}/journal.log?import`,
    `/${rel}/journal.log?url`,
    `/${rel}/snapshot.json?import`,
    `/${escaped}/journal.log`,
    `/${rel}%2fjournal.log`,
    `/${rel}\\journal.log`,
    `/assets/../${rel}/journal.log`,
    `//${rel}/journal.log`,
    `/${rel}/`,
    `/@fs${abs}/journal.log`,
    `/@fs${abs}/journal.log?raw`,
    `/@id${abs}/journal.log?raw`,
  ];
}

/** What a response must not carry: the start of the journal's first line, its checksum included. */
function journalMarker(dataDir: string): string {
  // Must run once the cloud has written its first line. The opening {"sum":" takes 8 of the 26
  // characters, leaving 18 that are particular to this journal; a journal that begins otherwise
  // throws, since not finding an arbitrary text in a response would prove nothing.
  const text = fs.readFileSync(path.join(dataDir, 'journal.log'), 'utf8');
  if (!text.startsWith('{"sum":"')) throw new Error('The journal is empty: nothing to look for');
  return text.slice(0, 26);
}

async function expectRefused(base: string, paths: string[], marker: string): Promise<void> {
  // Answers are gathered for the whole list before the one comparison, so a failure shows each
  // path that got through, not just the first.
  const answers: Array<[string, number, boolean]> = [];
  for (const p of paths) {
    const { status, body } = await get(base, p);
    answers.push([p, status, body.includes(marker)]);
  }
  // The status must be exactly 404, so a 200 with the app's page fails even though the marker is
  // absent from it.
  expect(answers).toEqual(paths.map((p) => [p, 404, false]));
}

describe('the static server of a build', () => {
  let cloud: LocalCloud | null = null;
  let folders: string[] = [];
  afterEach(async () => {
    // The cloud is closed before its folder is deleted, and the variables are reset so that a test
    // which starts no cloud doesn't close the previous one again.
    await cloud?.close();
    cloud = null;
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    folders = [];
  });

  it('answers nothing from a data folder inside the build, nor through a link to it', async () => {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-build-'));
    folders.push(build);
    fs.mkdirSync(path.join(build, 'assets'));
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Zerudezu</title>');
    fs.writeFileSync(path.join(build, 'assets', 'app.js'), 'console.log(1);');
    const dataDir = path.join(build, '.localcloud');
    // The data folder is placed below the served root, the case to be refused. Port 0 lets the
    // system pick a free port, which cloud.url then carries.
    cloud = await startLocalCloud({ dir: dataDir, port: 0, staticDir: build, seed: true });
    // The written path "/pointer/journal.log" is outside .localcloud, so only resolving the link
    // reveals where it leads.
    fs.symlinkSync(dataDir, path.join(build, 'pointer'));
    const marker = journalMarker(dataDir);

    // The build itself is served.
    expect((await get(cloud.url, '/assets/app.js')).status).toBe(200);
    // A path without extension falls back to index.html with 200. Unrefused, "/.localcloud/" would
    // get that page too, which is why the 404s below show a refusal and not merely a missing file.
    expect((await get(cloud.url, '/practice')).body).toContain('<title>Zerudezu</title>');
    await expectRefused(
      cloud.url,
      [...pathsInto('.localcloud', dataDir), '/pointer/journal.log', '/pointer/snapshot.json'],
      marker,
    );
  });

  it('refuses to start on a data folder that holds the build', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-outer-'));
    folders.push(dataDir);
    fs.mkdirSync(path.join(dataDir, 'dist'));
    // The pattern follows the message of checkServedRoots: the served folder that is held, then
    // the variable to change.
    await expect(
      startLocalCloud({ dir: dataDir, port: 0, staticDir: path.join(dataDir, 'dist'), seed: false }),
    ).rejects.toThrow(/holds .*dist.*LOCALCLOUD_DIR/);
  });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The port is given up before it is returned, so that the child process can listen on it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `npm start` as a user runs it, with the data folder given; resolves once it prints the app's address. */
async function npmStart(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // PORT and LOCALCLOUD_DIR come after the inherited environment and so override values already
  // set there.
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['localcloud/start.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), LOCALCLOUD_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Shorter than the test's own 90 s limit, so a stuck start fails with the output collected so
    // far instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`npm start printed no address in 60 s:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not the chunk, because the address line may arrive in
      // pieces.
      if (output.includes('Zerudezu:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // Matters only before the address is printed: once the promise has resolved, the exit caused
    // by the cleanup changes nothing.
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

describe('the dev server of npm start', () => {
  let running: ChildProcess | null = null;
  let dataDir: string | null = null;
  afterEach(async () => {
    if (running && running.exitCode === null) {
      // The listener is attached before the signal is sent so the exit can't be missed, and the
      // folder is removed only after the process has ended.
      const exited = new Promise((resolve) => running?.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
    running = null;
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    dataDir = null;
  });

  it.for([
    ['a hidden folder in the project, as the default', '.localcloud-test'],
    ['a folder inside the public files, served at the root', 'public/.localcloud-test'],
  ])('answers nothing from %s', { timeout: 90_000 }, async ([, folder]) => {
    // The process id and the time keep the folder's name apart from those of other runs, as it is
    // created inside the project itself.
    const rel = `${folder}-${process.pid}-${Date.now().toString(36)}`;
    dataDir = path.join(repoRoot, rel);
    const { url, child } = await npmStart(dataDir);
    // Stored before the first expectation, so that a failing test still has its server stopped.
    running = child;
    const marker = journalMarker(dataDir);

    // The dev server serves the project's files, by path and by absolute path.
    expect((await get(url, '/')).status).toBe(200);
    expect((await get(url, `/@fs${path.join(repoRoot, 'package.json')}`)).body).toContain('"name": "zerudezu"');
    expect((await get(url, '/favicon.png')).status).toBe(200);
    // Public files are served without their prefix: "public/.localcloud-test-x" answers at
    // "/.localcloud-test-x". Both spellings are asked for; for the hidden folder they are the
    // same.
    const servedAs = rel.startsWith('public/') ? rel.slice('public/'.length) : rel;
    await expectRefused(url, [...pathsInto(servedAs, dataDir), ...pathsInto(rel, dataDir)], marker);
  });
});
