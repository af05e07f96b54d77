// The contract against the local cloud: a server in this process, the WebSocket client over it.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import WebSocket from 'ws';
import type { Cloud } from '../ports';
import { defineCloudContract } from './defineCloudContract';
import type { ContractMail } from './environment';

interface LocalCloudServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface ServerModule {
  startLocalCloud(options: { dir: string; port?: number; seed?: boolean; admin?: boolean }): Promise<LocalCloudServer>;
}

interface ClientModule {
  createLocalCloud(options: {
    url?: string;
    WebSocketImpl?: unknown;
    sessionStore?: { get(): string | null; set(value: string | null): void };
  }): Cloud;
}

const root = fileURLToPath(new URL('../../..', import.meta.url));
const serverFile = join(root, 'localcloud', 'server.ts');
const clientFile = join(root, 'src', 'cloud', 'local', 'index.ts');

/** A session store per client, as two browsers have. */
function memoryStore() {
  let value: string | null = null;
  return { get: () => value, set: (next: string | null) => void (value = next) };
}

// The Facebook stand-in's people are fixed; each hint of the suite takes one of them.
const personOrder: string[] = [];

/** Goes through the stand-in's dialog as a user would: pick the person, grant, take the token. */
async function facebookTokenFromDialog(base: string, personId: string): Promise<string> {
  const dialog = `${base}/__cloud/facebook/dialog?scope=email,public_profile,user_friends&origin=${encodeURIComponent(base)}`;
  let page = await fetch(dialog, { redirect: 'manual' });
  let html = await page.text();
  for (let step = 0; step < 4; step += 1) {
    const token = /EAA[A-Za-z0-9_-]{10,}/.exec(`${page.headers.get('location') ?? ''} ${html}`)?.[0];
    if (token) return token;
    const form = [...html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/g)].find(
      ([, , body]) => step > 0 || body.includes(personId),
    );
    if (!form) throw new Error(`The Facebook dialog offered no form for ${personId}: ${html.slice(0, 300)}`);
    const action = /action="([^"]*)"/.exec(form[1])?.[1] ?? dialog;
    const fields = new URLSearchParams();
    for (const [, name, value] of form[2].matchAll(/<(?:input|button)\b[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)) {
      if (!fields.has(name)) fields.set(name, value);
    }
    page = await fetch(new URL(action.replace(/&amp;/g, '&'), dialog), {
      method: 'POST',
      body: fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    html = await page.text();
  }
  throw new Error('The Facebook dialog gave no token');
}

if (!existsSync(serverFile) || !existsSync(clientFile)) {
  describe.skip('local cloud contract (localcloud/server.ts or src/cloud/local/ missing)', () => {
    it('runs once the local cloud exists', () => undefined);
  });
} else {
  defineCloudContract('local cloud', async () => {
    const { startLocalCloud } = (await import(/* @vite-ignore */ serverFile)) as ServerModule;
    const { createLocalCloud } = (await import(/* @vite-ignore */ clientFile)) as ClientModule;
    const { FACEBOOK_PEOPLE } = (await import(/* @vite-ignore */ join(root, 'localcloud', 'facebook', 'people.ts'))) as {
      FACEBOOK_PEOPLE: ReadonlyArray<{ id: string }>;
    };
    const dir = await mkdtemp(join(tmpdir(), 'zerudezu-contract-'));
    const server = await startLocalCloud({ dir, port: 0, seed: false, admin: true });
    const wsUrl = `${server.url.replace(/^http/, 'ws')}/__cloud/ws`;
    const client = (): Cloud => createLocalCloud({ url: wsUrl, WebSocketImpl: WebSocket, sessionStore: memoryStore() });
    const first = client();
    const second = client();
    return {
      cloud: () => first,
      secondCloud: () => second,
      products: ['identity', 'tree', 'docs', 'files'],
      async outbox(): Promise<ContractMail[]> {
        const mails = (await (await fetch(`${server.url}/__cloud/outbox.json`)).json()) as ContractMail[];
        return mails.map(({ to, subject, link }) => ({ to, subject, link }));
      },
      async openLink(link) {
        const response = await fetch(link);
        if (!response.ok) throw new Error(`Link answered ${response.status}`);
      },
      async resetPassword(link, newPassword) {
        const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
        const response = await fetch(link, {
          method: 'POST',
          body: new URLSearchParams({ oobCode, newPassword }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        if (!response.ok) throw new Error(`Reset answered ${response.status}`);
      },
      async facebookToken(personHint = 'first') {
        if (!personOrder.includes(personHint)) personOrder.push(personHint);
        const person = FACEBOOK_PEOPLE[personOrder.indexOf(personHint)];
        if (!person) throw new Error(`The Facebook stand-in has no person left for "${personHint}"`);
        return facebookTokenFromDialog(server.url, person.id);
      },
      async teardown() {
        await Promise.allSettled([first.identity.signOut(), second.identity.signOut()]);
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  });
}
