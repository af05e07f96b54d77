// Test users made from Node through the app's own local-cloud client, and their sign-in in the
// browser page.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { Cloud } from '../src/cloud/ports';
import { createLocalCloud, type LocalCloudClient } from '../src/cloud/local';
import type { SessionStore } from '../src/cloud/local/identity';
import { paths } from '../src/paths';
import type { Mail, RunningApp } from './app';
import { waitForPath } from './pageText';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

export interface NewUserOptions {
  email?: string;
  password?: string;
  displayName?: string;
}

/** What users are made through: the app's address, its socket and its outbox (a benchmark has no more). */
export type AppCloud = Pick<RunningApp, 'url' | 'wsUrl' | 'outbox'>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function memorySessionStore(): SessionStore {
  let token: string | null = null;
  return {
    get: () => token,
    set: (value) => {
      token = value;
    },
  };
}

/** A cloud client of its own, as a second device of the user would have; close it after use. */
export function nodeClient(app: Pick<AppCloud, 'wsUrl'>): LocalCloudClient {
  return createLocalCloud({
    url: app.wsUrl,
    // ws implements the browser's WebSocket interface, which is all the client uses.
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    sessionStore: memorySessionStore(),
  });
}

/** The newest message to `to` that arrived after `since` messages were in the outbox. */
export async function waitForMail(app: AppCloud, to: string, since = 0, timeoutMs = 10_000): Promise<Mail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = (await app.outbox()).slice(since).filter((m) => m.to === to);
    if (mails.length) return mails[mails.length - 1];
    if (Date.now() > deadline) throw new Error(`No mail to ${to} arrived within ${timeoutMs} ms`);
    await sleep(100);
  }
}

/**
 * Confirms the address of the account signed in on `cloud` by the link the local cloud at `url`
 * mails, as its user would: only a confirmed account reads other people.
 */
export async function confirmAddress(url: string, cloud: LocalCloudClient, email: string): Promise<void> {
  const outbox = async () => (await (await fetch(`${url}/__cloud/outbox.json`)).json()) as Mail[];
  const before = (await outbox()).length;
  await cloud.identity.sendEmailVerification();
  const mail = await waitForMail({ url, wsUrl: '', outbox }, email, before);
  const confirmation = await fetch(new URL(mail.link, url));
  if (!confirmation.ok) throw new Error(`Confirmation link ${mail.link} answered ${confirmation.status}`);
  await cloud.identity.reload();
}

/**
 * An e-mail account whose address is confirmed (by the outbox link, as a user would) and whose
 * user record gives research consent: the gate lets it into the signed-in set.
 */
export async function createConsentingUser(app: AppCloud, options: NewUserOptions = {}): Promise<TestUser> {
  const tag = randomBytes(4).toString('hex');
  const email = options.email ?? `e2e-${tag}@example.test`;
  const password = options.password ?? `salasona-${tag}`;
  const displayName = options.displayName ?? `Test ${tag}`;
  const cloud = nodeClient(app);
  try {
    const { user } = await cloud.identity.createUserWithEmailAndPassword(email, password);
    await cloud.identity.updateProfile({ displayName });
    const before = (await app.outbox()).length;
    await cloud.identity.sendEmailVerification();
    const mail = await waitForMail(app, email, before);
    const confirmation = await fetch(new URL(mail.link, app.url));
    if (!confirmation.ok) throw new Error(`Confirmation link ${mail.link} answered ${confirmation.status}`);
    const reloaded = await cloud.identity.reload();
    if (!reloaded.emailVerified) throw new Error(`${email} is still unconfirmed after following ${mail.link}`);
    // The address is the owner's alone: it goes to the private node, as the app's sign-in writes it.
    await cloud.tree.update('', {
      [`users/${user.uid}`]: { uid: user.uid, displayName, shareAnonymousStats: true },
      [`userPrivate/${user.uid}`]: { email },
    });
    await cloud.identity.signOut();
    return { uid: user.uid, email, password, displayName };
  } finally {
    cloud.close();
  }
}

const signInPageCache = new Map<string, boolean>();

/** Whether the build carries the sign-in page (its e-mail placeholder is in some script). */
export function buildHasSignInPage(staticDir: string): boolean {
  let known = signInPageCache.get(staticDir);
  if (known === undefined) {
    const assets = join(staticDir, 'assets');
    known = readdirSync(assets).some(
      (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('Sinu e-post'),
    );
    signInPageCache.set(staticDir, known);
  }
  return known;
}

/**
 * Signs the user in on the page, which must show the signed-out set: through the sign-in page's
 * form when the build has one, else through the app's own cloud handle.
 */
export async function signInInBrowser(page: Page, app: RunningApp, user: TestUser): Promise<void> {
  if (buildHasSignInPage(app.staticDir)) {
    await page.getByPlaceholder('Sinu e-post').fill(user.email);
    await page.getByPlaceholder('Sinu salasõna').fill(user.password);
    await page.getByRole('button', { name: 'Logi sisse', exact: true }).click();
    return;
  }
  await page.waitForFunction(() => '__zerudezuCloud' in globalThis);
  await page.evaluate(
    async ({ email, password }) => {
      const cloud = (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud;
      if (!cloud) throw new Error('The page keeps no cloud on globalThis.__zerudezuCloud');
      await cloud.identity.signInWithEmailAndPassword(email, password);
    },
    { email: user.email, password: user.password },
  );
}

/**
 * Opens the app on the page, signs the user in from the sign-in page and waits until `landing`
 * (the journey page, by default) is on show.
 */
export async function enterApp(page: Page, app: RunningApp, user: TestUser, landing: string = paths.journey) {
  await page.goto(`${app.url}/`);
  await waitForPath(page, paths.login);
  await signInInBrowser(page, app, user);
  await waitForPath(page, landing);
}
