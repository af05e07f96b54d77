/*
 * Live listeners are exercised at three levels: through raw sockets against a running test cloud,
 * directly on LiveQueries over a temporary store, and in the wire encoding alone. In the socket
 * cases one cloud serves the whole group, so each case signs in under names of its own and counts
 * listeners per connection. In the direct cases a commit goes into the store, LiveQueries hands
 * encoded bytes to a recording listener, and the case decodes or patches those bytes to compare
 * them. Delivery follows the commit later, so these cases await `live.settled()` before they look
 * at what arrived.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LiveQueries, MAX_LISTENERS_PER_CONNECTION, type Listener } from './liveQueries';
import { Store } from './store/store';
import { startTestCloud, waitFor, type TestCloud } from './testSupport';
import { normaliseQuery } from './tree/treeDb';
import { treeWriteOps } from './writes';
import type { ServiceError } from './errors';
import type { Json } from '../src/cloud/ports';
import {
  applyTreePatch,
  fromWireTree,
  toWireTree,
  type WireTreePatch,
  type WireTreeSnapshot,
} from '../src/cloud/local/protocol';

/**
 * A raw socket, signed in as a new user whose address is confirmed (so that it reads other users),
 * that answers requests by id and keeps live values by sub.
 */
async function signedInSocket(t: TestCloud, name: string) {
  const ws = new WebSocket(t.wsUrl);
  const answers = new Map<number, (m: Record<string, unknown>) => void>();
  const values = new Map<number, unknown[]>();
  // Pushed frames are told from answers by a numeric `sub`, which is tested first. A pushed error
  // is stored in the same list as the values, so a count from `values` includes both.
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>;
    if (typeof m.sub === 'number') values.set(m.sub, [...(values.get(m.sub) ?? []), m.value ?? m.error]);
    else answers.get(m.id as number)?.(m);
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const request = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // The resolver is stored under the new id before the request is sent, and `id` and `op` come
      // after the spread so that no argument can replace them.
      answers.set(++id, resolve);
      ws.send(JSON.stringify({ ...args, id, op }));
    });
  const email = `${name}@example.com`;
  const created = await request('auth.create', { email, password: 'secret123' });
  expect(created.ok).toBe(true);
  await request('auth.sendVerification');
  const outbox = (await (await fetch(`${t.server.url}/__cloud/outbox.json`)).json()) as Array<{
    to: string;
    link: string;
  }>;
  // The outbox is shared by every user of this cloud, so the mail is picked by address, and the
  // newest one wins.
  const mail = outbox.filter((m) => m.to === email).at(-1);
  await fetch(mail?.link ?? '');
  expect((await request('auth.reload')).ok).toBe(true);
  return { ws, request, values };
}

describe('listeners of one connection', () => {
  let t: TestCloud;
  beforeAll(async () => {
    t = await startTestCloud();
  });
  afterAll(() => t.stop());

  it('are capped; a listen over the cap fails with resource-exhausted and the connection carries on', async () => {
    const s = await signedInSocket(t, 'flood');
    const listen = (sub: number) => s.request('tree.listen', { sub, query: { path: 'users' } });
    // Subs 1 up to the cap are opened at once; the next number, cap + 1, is the one that must be
    // refused.
    const opened = await Promise.all(Array.from({ length: MAX_LISTENERS_PER_CONNECTION }, (_, i) => listen(i + 1)));
    expect(opened.every((a) => a.ok)).toBe(true);

    const over = await listen(MAX_LISTENERS_PER_CONNECTION + 1);
    expect(over).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // Opening a listener number that is already open again is no new listener.
    expect((await listen(1)).ok).toBe(true);

    // Closing sub 1 frees exactly one place, which cap + 2 then takes. This shows that the limit
    // counts open listeners, not listens made so far.
    expect((await s.request('unlisten', { sub: 1 })).ok).toBe(true);
    expect((await listen(MAX_LISTENERS_PER_CONNECTION + 2)).ok).toBe(true);
    expect((await s.request('tree.get', { query: { path: 'users' } })).ok).toBe(true);
    // Every open listener still hears a change.
    const before = s.values.get(2)?.length ?? 0;
    const other = await t.user('writer');
    await other.cloud.tree.update(`users/${other.uid}`, { uid: other.uid });
    // The newest listener gets one value on opening and a second from the update, hence the wait
    // for two. Sub 2 was counted before the writer's account was made, so creating the account and
    // updating it must together bring it one value.
    await waitFor(() => (s.values.get(MAX_LISTENERS_PER_CONNECTION + 2)?.length ?? 0) >= 2);
    expect(s.values.get(2)?.length).toBe(before + 1);
    // The refused sub must have received neither a value nor a pushed error; its only reply was
    // the failed answer.
    expect(s.values.has(MAX_LISTENERS_PER_CONNECTION + 1)).toBe(false);
    s.ws.close();
  });

  it('of another connection are not counted against this one', async () => {
    const a = await signedInSocket(t, 'first');
    const b = await signedInSocket(t, 'second');
    const query = { path: 'users', orderBy: { key: true } };
    await Promise.all(
      Array.from({ length: MAX_LISTENERS_PER_CONNECTION }, (_, i) => a.request('tree.listen', { sub: i + 1, query })),
    );
    expect((await b.request('tree.listen', { sub: 1, query })).ok).toBe(true);
    a.ws.close();
    b.ws.close();
  });
});

describe('one query with many listeners', () => {
  // Each case has a store of its own: what one case writes is no other case's starting point.
  let dir: string;
  let store: Store;
  let live: LiveQueries;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-queries-'));
    store = new Store(dir);
    store.open();
    live = new LiveQueries(store);
  });
  // The store is closed before its folder is deleted, so nothing is removed from under an open
  // store.
  afterEach(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keeps the very Buffer objects it is handed, without copying, so that a case can check whether
  // listeners share them.
  class Recorder implements Listener {
    readonly auth = { uid: 'reader', emailVerified: true };
    values: Array<{ sub: number; value: Buffer; patch?: Buffer }> = [];
    errors: Array<{ sub: number; error: ServiceError }> = [];
    sendValue(sub: number, value: Buffer, patch?: Buffer): void {
      this.values.push({ sub, value, patch });
    }
    sendError(sub: number, error: ServiceError): void {
      this.errors.push({ sub, error });
    }
  }

  it('encodes each new value once and sends the same bytes to every listener', async () => {
    const listeners = Array.from({ length: 20 }, () => new Recorder());
    const query = normaliseQuery({ path: 'users', orderBy: { child: 'n' }, limitToLast: 5 });
    listeners.forEach((l, i) => {
      live.add(l, 1, { kind: 'tree', query });
      live.add(l, 2 + i, { kind: 'tree', query });
    });
    store.commit(treeWriteOps(store, 'admin', 'users/u1', [['', { n: 1 }]], Date.now()));
    await live.settled();

    // Each listener holds two subs, so its first two entries are the opening values. Dropping them
    // leaves 2 values for each of 20 listeners, 40 in all.
    const sent = listeners.flatMap((l) => l.values.slice(2));
    expect(sent).toHaveLength(40);
    expect(fromWireTree(JSON.parse(sent[0].value.toString('utf8')))).toMatchObject({ value: { u1: { n: 1 } } });
    // A Set compares Buffers by identity, so a size of 1 proves one shared encoding, where equal
    // copies would give 40.
    expect(new Set(sent.map((s) => s.value)).size).toBe(1);
    // A change outside what the query holds sends nothing.
    store.commit(treeWriteOps(store, 'admin', 'courses/c', [['', { n: 1 }]], Date.now()));
    await live.settled();
    expect(listeners.every((l) => l.values.length === 4)).toBe(true);

    for (const l of listeners) live.remove(l);
    expect(live.size()).toBe(0);
  });

  it('sends a change of a long list as what changed, which rebuilds the whole value', async () => {
    const l = new Recorder();
    const query = normaliseQuery({ path: 'users/crowd', orderBy: { child: 'at' } });
    for (let i = 0; i < 50; i++)
      store.commit(treeWriteOps(store, 'admin', `users/crowd/p${i}`, [['', { at: i, name: `Nimi ${i}` }]], Date.now()));
    live.add(l, 1, { kind: 'tree', query });
    // The records start ordered by `at` from 0 to 49. Setting p0 to 99 therefore moves it from
    // first to last, and p100 with -1 goes ahead of all the others.
    const steps: Array<[string, Json]> = [
      ['users/crowd/p3', { at: 3, name: 'Uus nimi' }], // changed in place
      ['users/crowd/p0', { at: 99, name: 'Nimi 0' }], // moved to the end
      ['users/crowd/p7', null], // removed
      ['users/crowd/p100', { at: -1, name: 'Esimene' }], // added first
    ];
    // Read straight after `add` with no await: the opening value must be delivered synchronously.
    let mine = JSON.parse(l.values[0].value.toString('utf8')) as WireTreeSnapshot;
    for (const [at, value] of steps) {
      store.commit(treeWriteOps(store, 'admin', at, [['', value]], Date.now()));
      await live.settled();
      const { value: whole, patch } = l.values.at(-1)!;
      expect(patch, at).toBeDefined();
      expect(patch!.length).toBeLessThan(whole.length / 10);
      // `mine` is never reset from the whole value, so each patch builds on the result of the
      // previous one, and a single wrong patch would spoil the later comparisons too.
      mine = applyTreePatch(mine, JSON.parse(patch!.toString('utf8')) as WireTreePatch);
      expect(mine).toEqual(JSON.parse(whole.toString('utf8')));
    }
    expect(l.values).toHaveLength(1 + steps.length);
    live.remove(l);
    // Other cases of this store read "users" whole.
    store.commit(treeWriteOps(store, 'admin', 'users/crowd', [['', null]], Date.now()));
  });

  it('sends what one turn of the event loop commits as one value', async () => {
    store.commit(treeWriteOps(store, 'admin', 'users/u1', [['', { n: 1 }]], Date.now()));
    const l = new Recorder();
    live.add(l, 1, { kind: 'tree', query: normaliseQuery('users') });
    for (const u of ['u2', 'u3', 'u4'])
      store.commit(treeWriteOps(store, 'admin', `users/${u}`, [['', { n: 2 }]], Date.now()));
    await live.settled();
    // One value comes from opening the listener and one from the three commits together. An await
    // between those commits could split them into several values.
    expect(l.values).toHaveLength(2);
    expect(Object.keys(fromWireTree(JSON.parse(l.values[1].value.toString('utf8'))).value as object)).toEqual([
      'u1',
      'u2',
      'u3',
      'u4',
    ]);
    live.remove(l);
  });
});

describe('a tree snapshot on the wire', () => {
  it.each([
    [
      'an object of children',
      {
        key: 'users',
        exists: true,
        value: { a: { n: 1 }, b: 2 },
        children: [
          { key: 'a', value: { n: 1 } },
          { key: 'b', value: 2 },
        ],
      },
    ],
    [
      'a list',
      {
        key: 'providerData',
        exists: true,
        value: [{ p: 'x' }, { p: 'y' }],
        children: [
          { key: '0', value: { p: 'x' } },
          { key: '1', value: { p: 'y' } },
        ],
      },
    ],
    ['a plain value', { key: 'n', exists: true, value: 3, children: [] }],
    ['nothing', { key: 'gone', exists: false, value: null, children: [] }],
  ])('comes back whole from %s, with each child sent once', (_, snapshot) => {
    const wire = toWireTree(snapshot);
    // The trip through JSON text matters: it shows that the wire form survives serialising, and a
    // list must come back as an array, not as an object with keys 0 and 1.
    expect(fromWireTree(JSON.parse(JSON.stringify(wire)))).toEqual(snapshot);
    // In memory the child `a` appears under both `value` and `children`, so plain serialising
    // would write `"n":1` twice.
    if (snapshot.key === 'users') expect(JSON.stringify(wire).match(/"n":1/g)).toHaveLength(1);
  });
});
