// The contract against the local cloud: a server in this process, the WebSocket client over it.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import WebSocket from 'ws';
import type { Cloud, Json } from '../ports';
import { defineCloudContract } from './defineCloudContract';
import type { ContractMail } from './environment';

/**
 * Written out by hand because the server module is loaded through a computed path, which gives the
 * compiler no types. adminWrite is optional, so plantDoc reaches it through "?.".
 */
interface LocalCloudServer {
  url: string;
  port: number;
  close(): Promise<void>;
  adminWrite?: { doc(path: string, data: { [field: string]: Json }): void };
}

interface ServerModule {
  FACEBOOK_PEOPLE: ReadonlyArray<{ id: string }>;
  startLocalCloud(options: { dir: string; port?: number; seed?: boolean; admin?: boolean }): Promise<LocalCloudServer>;
}

interface ClientModule {
  createLocalCloud(options: {
    url?: string;
    WebSocketImpl?: unknown;
    sessionStore?: { get(): string | null; set(value: string | null): void };
  }): Cloud;
}

/**
 * Three levels up from src/cloud/contract/ is the repository root, whatever directory the tests
 * are started from.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const serverFile = join(root, 'localcloud', 'server.ts');
const clientFile = join(root, 'src', 'cloud', 'local', 'index.ts');

/** A session store per client, as two browsers have. */
function memoryStore() {
  let value: string | null = null;
  // "void" drops the value of the assignment, so that set returns undefined as its type says.
  return { get: () => value, set: (next: string | null) => void (value = next) };
}

// The Facebook stand-in's people are fixed; each hint of the suite takes one of them.
const personOrder: string[] = [];

/** The grant that the stand-in's dialog posts when the person presses "Jätka", answered as JSON. */
async function facebookTokenFromDialog(base: string, personId: string): Promise<string> {
  const response = await fetch(`${base}/__cloud/facebook/dialog/grant`, {
    method: 'POST',
    body: new URLSearchParams({
      person: personId,
      scope: 'email,public_profile,user_friends',
      origin: base,
      format: 'json',
    }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (!response.ok) throw new Error(`The Facebook stand-in answered ${response.status}: ${await response.text()}`);
  const { accessToken } = (await response.json()) as { accessToken: { token: string } };
  return accessToken.token;
}

// Both modules have to be on disk, as the factory below imports the two of them. Otherwise a
// skipped placeholder keeps the gap visible in the test report.
if (!existsSync(serverFile) || !existsSync(clientFile)) {
  describe.skip('local cloud contract (localcloud/server.ts or src/cloud/local/ missing)', () => {
    it('runs once the local cloud exists', () => undefined);
  });
} else {
  defineCloudContract('local cloud', async () => {
    // The imports sit inside the factory, so neither module is loaded when the suite is skipped.
    const { startLocalCloud, FACEBOOK_PEOPLE } = (await import(/* @vite-ignore */ serverFile)) as ServerModule;
    const { createLocalCloud } = (await import(/* @vite-ignore */ clientFile)) as ClientModule;
    const dir = await mkdtemp(join(tmpdir(), 'zerudezu-contract-'));
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The addresses
    // below are therefore built from server.url.
    const server = await startLocalCloud({ dir, port: 0, seed: false, admin: true });
    const wsUrl = `${server.url.replace(/^http/, 'ws')}/__cloud/ws`;
    // Each call makes its own session store, so a sign-in on one client leaves the other's session
    // alone.
    const client = (): Cloud => createLocalCloud({ url: wsUrl, WebSocketImpl: WebSocket, sessionStore: memoryStore() });
    const first = client();
    const second = client();
    return {
      cloud: () => first,
      secondCloud: () => second,
      products: ['identity', 'tree', 'docs', 'files'],
      async plantDoc(path, data) {
        server.adminWrite?.doc(path, data);
      },
      async outbox(): Promise<ContractMail[]> {
        const mails = (await (await fetch(`${server.url}/__cloud/outbox.json`)).json()) as ContractMail[];
        // Copies just the three fields of ContractMail, so that further fields of the outbox do
        // not reach the suite.
        return mails.map(({ to, subject, link }) => ({ to, subject, link }));
      },
      async openLink(link) {
        const response = await fetch(link);
        if (!response.ok) throw new Error(`Link answered ${response.status}`);
      },
      async resetPassword(link, newPassword) {
        // searchParams.get undoes the URL encoding and URLSearchParams applies it again to the
        // body, so the code arrives unchanged.
        const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
        const response = await fetch(link, {
          method: 'POST',
          body: new URLSearchParams({ oobCode, newPassword }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        if (!response.ok) throw new Error(`Reset answered ${response.status}`);
      },
      async facebookToken(personHint = 'first') {
        // A hint keeps the position at which it was first used: "first" then "second" take people
        // 0 and 1, and a later "first" gets person 0 again. A hint beyond the end of the list ends
        // in the error below.
        if (!personOrder.includes(personHint)) personOrder.push(personHint);
        const person = FACEBOOK_PEOPLE[personOrder.indexOf(personHint)];
        if (!person) throw new Error(`The Facebook stand-in has no person left for "${personHint}"`);
        return facebookTokenFromDialog(server.url, person.id);
      },
      async teardown() {
        // The sign-outs need the running server, so they come first; allSettled lets the clean-up
        // go on if one fails. The folder goes last, once the server that was given it has closed.
        await Promise.allSettled([first.identity.signOut(), second.identity.signOut()]);
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  });
}
