// The app under test: the production build served by a fresh local cloud on loopback, with the
// seed, its outbox and its admin view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../localcloud/server';
import { ensureAppBuild } from './build';
import type { Json } from '../src/cloud/ports';
import type { ShareRecord, UserPrivateRecord, UserRecord } from '../src/cloud/layout/records';

/** A message of the local cloud's outbox. */
export interface Mail {
  to: string;
  subject: string;
  link: string;
  sentAt: string | number;
}

/** A stored record's fields by name: the journeys hold them to what the app should have written. */
export type StoredFields = { [field: string]: unknown };

/** Everything the local cloud holds, as its admin view gives it. */
export interface AdminDump {
  /** The tree database from its root, by its top-level branches. */
  tree: {
    users?: { [uid: string]: UserRecord & StoredFields };
    /** The owners' own nodes: the e-mail address, the sign-in methods, the pictures' names. */
    userPrivate?: { [uid: string]: UserPrivateRecord & StoredFields };
    sharesReceived?: { [toUid: string]: { [fromUid: string]: ShareRecord & StoredFields } };
    [branch: string]: unknown;
  };
  /** Every document's fields by its path ("points/<id>", "coupons/<id>", ...). */
  docs: { [path: string]: StoredFields };
}

export interface RunningApp {
  /** The app's address, "http://127.0.0.1:<port>" (no trailing slash). */
  url: string;
  /** The address of the local cloud's socket, for clients driven from Node. */
  wsUrl: string;
  /** The served build. */
  staticDir: string;
  outbox(): Promise<Mail[]>;
  adminDump(): Promise<AdminDump>;
  /** Cuts every client's socket from the server side (the clients are to reconnect). */
  dropConnections(): void;
  /** Sets a document past the access rules, as content made outside the app is (courses, coupons). */
  plantDoc(path: string, data: { [field: string]: Json }): void;
  stop(): Promise<void>;
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

export interface AppOptions {
  /** How old a sign-in may be for deleting the account or a new e-mail address or password (default 5 minutes). */
  recentSignInMs?: number;
}

/** Builds the app once (see ensureAppBuild) and serves it from a local cloud with fresh data. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const staticDir = await ensureAppBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zerudezu-e2e-cloud-'));
  let server: Awaited<ReturnType<typeof startLocalCloud>>;
  try {
    server = await startLocalCloud({
      dir: dataDir,
      port: 0,
      staticDir,
      seed: true,
      admin: true,
      recentSignInMs: options.recentSignInMs,
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const url = server.url.replace(/\/$/, '');
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/__cloud/ws`,
    staticDir,
    outbox: async () => (await getJson(`${url}/__cloud/outbox.json`)) as Mail[],
    adminDump: async () => (await getJson(`${url}/__cloud/admin/dump`)) as AdminDump,
    dropConnections: () => server.dropConnections(),
    plantDoc: (path, data) => {
      if (!server.adminWrite) throw new Error('The local cloud has no admin writes');
      server.adminWrite.doc(path, data);
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
