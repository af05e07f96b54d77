/*
 * Runs local cloud clients against a real test server and breaks their connections, checking what
 * survives: the sign-in, the live listeners and the requests under way. The tests share one
 * server, so each works with accounts of its own. The first two get signed-in clients from the
 * test support; the others build clients themselves and pass one token store from a first client
 * to a second, which imitates a later start on the same device. The last group also hands the
 * second client a socket that is already there.
 */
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
    // The listener watches the other user's record so that a second client can change it while
    // this one is disconnected.
    cloud.tree.onValue(`users/${other.uid}`, (s) => seen.push(s));
    cloud.docs.onQuery({ collection: 'points', where: [{ field: 'userUid', equals: uid }] }, (d) =>
      docs.push(d.length),
    );
    // Both listeners must have delivered once before the drop; otherwise a later value could be a
    // late first delivery and prove nothing about resuming.
    await waitFor(() => seen.length === 1 && docs.length === 1);
    expect(seen[0].exists).toBe(false);

    t.server.dropConnections();
    // Written while the first client is away.
    await retryUnavailable(() => other.cloud.tree.update(`users/${other.uid}`, { displayName: 'Changed meanwhile' }));
    // Searches all snapshots, because the resumed listener may first deliver the old empty value
    // again if it is back before the write. The reconnect waits 200 ms, then 400, 800 and 1600
    // after failures, 3000 ms in total, which still fits in the 5000.
    await waitFor(
      () => seen.some((s) => (s.value as { displayName?: string } | null)?.displayName === 'Changed meanwhile'),
      5000,
    );
    expect(cloud.identity.currentUser()?.uid).toBe(uid);
    // Still signed in on the server side: writes under the rules go through.
    await retryUnavailable(() => cloud.docs.addDoc('points', { userUid: uid, points: 1 }));
    // Looks at the last count only: the resumed query reports its current result again, so the
    // counts may run 0, 0, 1.
    await waitFor(() => docs[docs.length - 1] === 1);
  });

  it('keeps the sign-in over a server restart and fails requests lost in flight as unavailable', async () => {
    const { cloud, uid } = await t.user('restart');
    await t.restart();
    // Repeating this write is harmless, since merging the same field twice leaves the same record.
    await retryUnavailable(() => cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true }));
    expect((await cloud.tree.get(`users/${uid}`)).value).toEqual({ shareAnonymousStats: true });
    // Deliberately not awaited, so that the drop below can fall between the request and its
    // answer.
    const pending = cloud.tree.update(`users/${uid}`, { showStudentApp: true });
    t.server.dropConnections();
    // Turns a rejection into its code, so both endings can be compared as plain strings.
    const outcome = await pending.then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    // Either ending is legitimate: the answer may win the race or the request may be sent again,
    // giving ok, while a sent request that may not be repeated is rejected as unavailable. Any
    // other code fails.
    expect(['ok', 'unavailable']).toContain(outcome);
  });

  it('restores a stored session before the first sign-in report', async () => {
    let token: string | null = null;
    // The token lives outside both clients, as device storage would, so it outlasts the first one.
    const store = { get: () => token, set: (v: string | null) => (token = v) };
    const { createLocalCloud } = await import('./index');
    const WebSocket = (await import('ws')).default as unknown as typeof globalThis.WebSocket;
    const first = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    const created = await first.identity.createUserWithEmailAndPassword('stay@example.com', 'secret123');
    // Closing without signing out is what leaves the token in the store.
    first.close();
    const second = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
    // Resolves on the first report of any kind. A premature signed-out report would put null first
    // in the list and fail the comparison below.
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
    // Nothing is awaited since the client was created, so the answer can come only from the store,
    // not from the server.
    expect(second.identity.hasStoredSignIn()).toBe(true);
    await new Promise<void>((resolve) => second.identity.onAuthStateChanged(() => resolve()));
    await second.identity.signOut();
    expect(second.identity.hasStoredSignIn()).toBe(false);
    second.close();
  });
});

describe('a socket opened before the app code ran', () => {
  // The two cases take different paths: a connecting socket still fires its open event, while for
  // an open one that event has passed and the client must start the session itself.
  it.each(['open', 'connecting'] as const)(
    'is taken over while %s: the kept sign-in resumes on it and no second connection is made',
    async (state) => {
      let token: string | null = null;
      const store = { get: () => token, set: (v: string | null) => (token = v) };
      const { createLocalCloud } = await import('./index');
      const WebSocket = (await import('ws')).default as unknown as typeof globalThis.WebSocket;
      const first = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, sessionStore: store });
      const created = await first.identity.createUserWithEmailAndPassword(`early-${state}@example.com`, 'secret123');
      first.close();
      // The real socket class, counting the sockets the adapter opens itself.
      let opened = 0;
      // Only the second client gets this class; the early socket is made with the plain one and is
      // not counted.
      class Counted extends WebSocket {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          opened += 1;
        }
      }

      const early = new WebSocket(t.wsUrl);
      // In the connecting case nothing is awaited before the handover, so the socket cannot have
      // opened yet.
      if (state === 'open') await new Promise((resolve) => early.addEventListener('open', resolve));
      const second = createLocalCloud({
        url: t.wsUrl,
        WebSocketImpl: Counted,
        sessionStore: store,
        earlySocket: early,
      });
      const uid = await new Promise<string | null>((resolve) =>
        second.identity.onAuthStateChanged((u) => resolve(u?.uid ?? null)),
      );
      expect(uid).toBe(created.user.uid);
      // A full round trip over the adopted socket; the new account has no record in the tree.
      expect((await second.tree.get(`users/${created.user.uid}`)).exists).toBe(false);
      expect(opened).toBe(0);
      second.close();
      // The client owns the socket it took over, so closing the client must close it too.
      await waitFor(() => early.readyState === early.CLOSED);
    },
  );

  it('is closed and replaced by a socket of its own when it leads elsewhere', async () => {
    const { createLocalCloud } = await import('./index');
    const WebSocket = (await import('ws')).default as unknown as typeof globalThis.WebSocket;
    // The added query makes the address differ as a string, which is enough for the client to
    // refuse the socket.
    const elsewhere = new WebSocket(`${t.wsUrl}?other`);
    // Waits until it is open, so that only the address can be the reason for refusing it.
    await new Promise((resolve) => elsewhere.addEventListener('open', resolve));
    const client = createLocalCloud({ url: t.wsUrl, WebSocketImpl: WebSocket, earlySocket: elsewhere });
    await waitFor(() => elsewhere.readyState === elsewhere.CLOSED);
    const { user } = await client.identity.createUserWithEmailAndPassword('early-elsewhere@example.com', 'secret123');
    expect(client.identity.currentUser()?.uid).toBe(user.uid);
    client.close();
  });
});
