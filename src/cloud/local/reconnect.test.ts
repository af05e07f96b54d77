import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TreeSnapshot } from '../ports';
import { retryUnavailable, startTestCloud, waitFor, type TestCloud } from '../../../localcloud/testSupport';

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.stop());

describe('a dropped socket', () => {
  it('reconnects, signs in again and resumes listeners with the current value', async () => {
    const { cloud, uid } = await t.user('re', { confirmed: true });
    const other = await t.user('other');
    const seen: TreeSnapshot[] = [];
    const docs: number[] = [];
    cloud.tree.onValue(`users/${other.uid}`, (s) => seen.push(s));
    cloud.docs.onQuery({ collection: 'points', where: [{ field: 'userUid', equals: uid }] }, (d) =>
      docs.push(d.length),
    );
    await waitFor(() => seen.length === 1 && docs.length === 1);
    expect(seen[0].exists).toBe(false);

    t.server.dropConnections();
    // Written while the first client is away.
    await retryUnavailable(() => other.cloud.tree.update(`users/${other.uid}`, { displayName: 'Changed meanwhile' }));
    await waitFor(
      () => seen.some((s) => (s.value as { displayName?: string } | null)?.displayName === 'Changed meanwhile'),
      5000,
    );
    expect(cloud.identity.currentUser()?.uid).toBe(uid);
    // Still signed in on the server side: writes under the rules go through.
    await retryUnavailable(() => cloud.docs.addDoc('points', { userUid: uid, points: 1 }));
    await waitFor(() => docs[docs.length - 1] === 1);
  });

  it('keeps the sign-in over a server restart and fails requests lost in flight as unavailable', async () => {
    const { cloud, uid } = await t.user('restart');
    await t.restart();
    await retryUnavailable(() => cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true }));
    expect((await cloud.tree.get(`users/${uid}`)).value).toEqual({ shareAnonymousStats: true });
    const pending = cloud.tree.update(`users/${uid}`, { showStudentApp: true });
    t.server.dropConnections();
    const outcome = await pending.then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(['ok', 'unavailable']).toContain(outcome);
  });

  it('restores a stored session before the first sign-in report', async () => {
    let token: string | null = null;
    const store = { get: () => token, set: (v: string | null) => (token = v) };
    const { createLocalCloud } = await import('./index');
    const WebSocket = (await import('ws')).default as unknown as typeof globalThis.WebSocket;
    const first = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    const created = await first.identity.createUserWithEmailAndPassword('stay@example.com', 'secret123');
    first.close();
    const second = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    const reports = await new Promise<Array<string | null>>((resolve) => {
      const got: Array<string | null> = [];
      second.identity.onAuthStateChanged((u) => {
        got.push(u?.uid ?? null);
        resolve(got);
      });
    });
    expect(reports).toEqual([created.user.uid]);
    await second.identity.signOut();
    expect(token).toBeNull();
    second.close();
  });

  it('tells at once, before any report, whether the device keeps a sign-in', async () => {
    let token: string | null = null;
    const store = { get: () => token, set: (v: string | null) => (token = v) };
    const { createLocalCloud } = await import('./index');
    const WebSocket = (await import('ws')).default as unknown as typeof globalThis.WebSocket;
    const first = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    expect(first.identity.hasStoredSignIn()).toBe(false);
    await first.identity.createUserWithEmailAndPassword('hint@example.com', 'secret123');
    expect(first.identity.hasStoredSignIn()).toBe(true);
    first.close();

    const second = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    expect(second.identity.hasStoredSignIn()).toBe(true);
    await new Promise<void>((resolve) => second.identity.onAuthStateChanged(() => resolve()));
    await second.identity.signOut();
    expect(second.identity.hasStoredSignIn()).toBe(false);
    second.close();
  });
});
