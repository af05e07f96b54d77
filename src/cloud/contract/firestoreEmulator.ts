// Google's Firestore emulator (a Java program from the Google Cloud SDK), started on a free port with
// a rules file, for the contract, the rule table, the content tool's load and the Firebase journey.
// It evaluates firestore.rules with the production rules engine, offline.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { isTaggedTimestamp } from '../local/protocol';
import type { Json } from '../ports';

/** The setting that names the emulator's launcher, before the Debian package is looked for. */
export const FIRESTORE_EMULATOR_SETTING = 'FIRESTORE_EMULATOR_BIN';
const PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = 'cloud_firestore_emulator';

/** Why the Firestore emulator's cases are skipped, in one line. */
export const FIRESTORE_EMULATOR_MISSING =
  `needs the Firestore emulator: install the Debian package ${PACKAGE} ` +
  `(from Google Cloud's package source, with Java 17), or set ${FIRESTORE_EMULATOR_SETTING} to its ${LAUNCHER}`;

/** The launcher named by the setting, else the one the Debian package installed; null when neither is there. */
export function findFirestoreEmulator(env: Record<string, string | undefined> = process.env): string | null {
  const named = env[FIRESTORE_EMULATOR_SETTING]?.trim();
  if (named) return existsSync(named) ? named : null;
  try {
    const files = execFileSync('dpkg', ['-L', PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const launcher = files.split('\n').find((file) => file.endsWith(`/${LAUNCHER}`));
    return launcher && existsSync(launcher) ? launcher : null;
  } catch {
    return null;
  }
}

export interface FirestoreEmulator {
  /** "127.0.0.1:port", for connectFirestoreEmulator and FIRESTORE_EMULATOR_HOST. */
  host: string;
  port: number;
  /** Removes every document of the project (rules stay). */
  clear(projectId: string): Promise<void>;
  /**
   * Writes documents past the rules, as the project's owner; values as the local cloud's wire
   * carries them (timestamps tagged).
   */
  plant(projectId: string, docs: Record<string, { [field: string]: Json }>): Promise<void>;
  /**
   * Every document of the project, in every collection and below every document, read past the
   * rules as the project's owner: as the REST interface gives them (name and typed fields).
   */
  dump(projectId: string): Promise<Array<{ name: string; fields?: unknown }>>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const START_LIMIT_MS = 60_000;

/** A value of the document database's REST interface. */
function restValue(v: Json): object {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (isTaggedTimestamp(v)) {
    const [seconds, nanos] = v.__ts__;
    const whole = new Date(seconds * 1000).toISOString().replace(/\.\d+Z$/, '');
    return { timestampValue: `${whole}.${String(nanos).padStart(9, '0')}Z` };
  }
  return { mapValue: { fields: restFields(v) } };
}
const restFields = (data: { [field: string]: Json }): object =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/`);
    return (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

function stop(child: ChildProcess, signal: NodeJS.Signals): void {
  // The launcher is a shell script that starts java: both are in the child's own process group.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function startOn(launcher: string, port: number, rulesFile: string | undefined): Promise<FirestoreEmulator> {
  const args = ['start', '--host=127.0.0.1', `--port=${port}`];
  if (rulesFile) args.push(`--rules=${rulesFile}`);
  const child = spawn(launcher, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const onExit = () => stop(child, 'SIGKILL');
  process.once('exit', onExit);
  const started = Date.now();
  while (!(await answers(port))) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `The Firestore emulator stopped while starting: ${errors.trim().split('\n').slice(-3).join(' ')}`,
      );
    if (Date.now() - started > START_LIMIT_MS) {
      stop(child, 'SIGKILL');
      throw new Error(`The Firestore emulator did not answer within ${START_LIMIT_MS / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const host = `127.0.0.1:${port}`;
  return {
    host,
    port,
    async clear(projectId) {
      const response = await fetch(
        `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`The Firestore emulator did not clear: ${response.status}`);
    },
    async plant(projectId, docs) {
      const base = `projects/${projectId}/databases/(default)/documents`;
      const writes = Object.entries(docs).map(([at, data]) => ({
        update: { name: `${base}/${at}`, fields: restFields(data) },
      }));
      if (writes.length === 0) return;
      const response = await fetch(`http://${host}/v1/${base}:commit`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      if (!response.ok) throw new Error(`The Firestore emulator did not take the documents: ${await response.text()}`);
    },
    async dump(projectId) {
      const root = `http://${host}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
      const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
      const found: Array<{ name: string; fields?: unknown }> = [];
      // `parent`: "" for the root, else a document's path below the root.
      const walk = async (parent: string): Promise<void> => {
        const at = parent ? `${root}/${parent}` : root;
        const listed = await fetch(`${at}:listCollectionIds`, { method: 'POST', headers: owner, body: '{}' });
        if (!listed.ok) throw new Error(`The Firestore emulator did not list collections: ${await listed.text()}`);
        const { collectionIds = [] } = (await listed.json()) as { collectionIds?: string[] };
        for (const collection of collectionIds) {
          for (let page: string | undefined = ''; page !== undefined;) {
            const query = `pageSize=300&showMissing=true${page ? `&pageToken=${encodeURIComponent(page)}` : ''}`;
            const response = await fetch(`${at}/${encodeURIComponent(collection)}?${query}`, { headers: owner });
            if (!response.ok) throw new Error(`The Firestore emulator did not list ${collection}: ${response.status}`);
            const { documents = [], nextPageToken } = (await response.json()) as {
              documents?: Array<{ name: string; fields?: unknown }>;
              nextPageToken?: string;
            };
            for (const doc of documents) {
              // A missing document with collections below it comes too: its name may tell.
              found.push(doc);
              await walk(doc.name.slice(doc.name.indexOf('/documents/') + '/documents/'.length));
            }
            page = nextPageToken || undefined;
          }
        }
      };
      await walk('');
      return found;
    },
    async close() {
      process.removeListener('exit', onExit);
      stop(child, 'SIGTERM');
      const timer = setTimeout(() => stop(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Starts the emulator with the rules file on a free port. Another program may take the port
 * between choosing and binding it, so a start that fails is tried again on another port.
 */
export async function startFirestoreEmulator(launcher: string, rulesFile?: string): Promise<FirestoreEmulator> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOn(launcher, await freePort(), rulesFile);
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError;
}
