// A fresh local cloud in a temporary folder with clients over real sockets, for the tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloudClient } from '../src/cloud/local';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './server';

export interface TestCloud {
  server: LocalCloud;
  dir: string;
  wsUrl: string;
  /** A client with its own session; closed by `stop`. */
  client(): LocalCloudClient;
  /**
   * A client signed in as a new e-mail user; `confirmed`: the address confirmed by its mail's
   * link, so that the user may read other people.
   */
  user(
    name?: string,
    options?: { confirmed?: boolean },
  ): Promise<{ cloud: LocalCloudClient; uid: string; email: string }>;
  restart(options?: Partial<LocalCloudOptions>): Promise<void>;
  stop(): Promise<void>;
}

let counter = 0;

export async function startTestCloud(options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-test-'));
  const clients: LocalCloudClient[] = [];
  let server = await startLocalCloud({ dir, port: 0, seed: false, admin: true, ...options });
  const t: TestCloud = {
    server,
    dir,
    get wsUrl() {
      return `${t.server.url.replace('http', 'ws')}/__cloud/ws`;
    },
    client() {
      let token: string | null = null;
      const c = createLocalCloud({
        url: t.wsUrl,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
        sessionStore: { get: () => token, set: (v) => (token = v) },
      });
      clients.push(c);
      return c;
    },
    async user(name = 'user', { confirmed = false } = {}) {
      const cloud = t.client();
      const email = `${name}${++counter}@example.com`;
      const r = await cloud.identity.createUserWithEmailAndPassword(email, 'secret123');
      if (confirmed) {
        await cloud.identity.sendEmailVerification();
        const outbox = (await (await fetch(`${t.server.url}/__cloud/outbox.json`)).json()) as Array<{
          to: string;
          link: string;
        }>;
        const mail = outbox.filter((m) => m.to === email && m.link.includes('mode=verifyEmail')).at(-1);
        if (!mail) throw new Error(`No confirmation mail to ${email}`);
        await fetch(mail.link);
        await cloud.identity.reload();
      }
      return { cloud, uid: r.user.uid, email };
    },
    async restart(more = {}) {
      const port = t.server.port;
      await t.server.close();
      server = await startLocalCloud({ dir, port, seed: false, admin: true, ...options, ...more });
      t.server = server;
    },
    async stop() {
      for (const c of clients) c.close();
      await t.server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A token the Facebook stand-in grants when its dialog is confirmed for one of its people. */
export interface StandInToken {
  token: string;
  userId: string;
  permissions: string[];
}

/** The grant that the stand-in's dialog posts when the person presses "Jätka", answered as JSON. */
export async function standInFacebookToken(serverUrl: string, personId: string): Promise<StandInToken> {
  const response = await fetch(`${serverUrl}/__cloud/facebook/dialog/grant`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      person: personId,
      scope: 'email,public_profile,user_friends',
      origin: serverUrl,
      format: 'json',
    }),
  });
  if (!response.ok) throw new Error(`No Facebook token for ${personId}: ${response.status}`);
  return ((await response.json()) as { accessToken: StandInToken }).accessToken;
}

/** Resolves with the next `count` values a listener delivers. */
export function collect<T>(
  subscribe: (next: (v: T) => void, error: (e: Error) => void) => () => void,
  count: number,
): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    const stop = subscribe(
      (v) => {
        values.push(v);
        if (values.length === count) {
          stop();
          resolve(values);
        }
      },
      (e) => reject(e),
    );
  });
}

export async function waitFor<T>(check: () => T | undefined | null | false, timeoutMs = 3000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() - start > timeoutMs) throw new Error('waitFor timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Runs a write again while it fails only because the socket was away. */
export async function retryUnavailable<T>(run: () => Promise<T>, attempts = 20): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (e) {
      if ((e as { code?: string }).code !== 'unavailable' || i >= attempts) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
