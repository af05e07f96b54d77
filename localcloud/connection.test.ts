import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from './testSupport';

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.stop());

/** A raw socket that collects every answer. */
async function raw(): Promise<{ ws: WebSocket; next(): Promise<Record<string, unknown>>; send(v: unknown): void }> {
  const ws = new WebSocket(t.wsUrl);
  const inbox: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  await new Promise((r) => ws.once('open', r));
  return {
    ws,
    next: () =>
      inbox.length ? Promise.resolve(inbox.shift() as Record<string, unknown>) : new Promise((r) => waiting.push(r)),
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
  };
}

describe('bad messages', () => {
  it('answers each with a clear error and keeps serving the socket', async () => {
    const { cloud, uid } = await t.user('bad');
    const token = await (async () => {
      // Borrow the user's session for the raw socket.
      const r = await fetch(`${t.server.url}/__cloud/outbox.json`);
      expect(r.ok).toBe(true);
      return null;
    })();
    expect(token).toBeNull();
    const s = await raw();
    const cases: Array<[unknown, RegExp]> = [
      ['not json {', /not JSON/],
      ['[1,2]', /not an object/],
      [{ op: 'tree.get' }, /id must be a positive integer/],
      [{ id: 1, op: 'no.such.op' }, /Unknown operation/],
      [{ id: 2, op: 42 }, /op must be a string/],
      [{ id: 3, op: 'tree.get', query: { path: 'users/a.b' } }, /Invalid key/],
      [{ id: 4, op: 'tree.get', query: { path: 'users', limitToLast: -1 } }, /positive integer/],
      [{ id: 5, op: 'tree.update', path: 'users/x', values: { 'a#b': 1 } }, /Invalid key/],
      [{ id: 6, op: 'tree.set', path: 'users/x', value: { ok: { bad$key: 1 } } }, /Invalid key/],
      [{ id: 7, op: 'tree.set', path: 'users/x', value: { '[x]': 1 } }, /Invalid key/],
      [{ id: 8, op: 'doc.get', path: 'coupons' }, /Invalid document path/],
      [{ id: 9, op: 'doc.set', path: 'points/x', data: 'text' }, /must be an object/],
      [{ id: 10, op: 'tree.listen', sub: 'x', query: { path: 'users' } }, /sub must be/],
      [{ id: 11, op: 'tree.get', query: { path: 'users', orderBy: { child: 5 } } }, /orderBy/],
      [{ id: 12, op: 'auth.signIn', email: 'a b@example.com', password: 'x' }, /auth\/invalid-email/],
      [{ id: 13, op: 'tree.get', query: { path: 'users' } }, /PERMISSION_DENIED/],
      [{ id: 14, op: 'tree.get', query: { path: 'users' }, pad: 'x'.repeat(1024 * 1024 + 10) }, /too large/],
    ];
    for (const [msg, pattern] of cases) {
      s.send(msg);
      const answer = await s.next();
      expect(answer.ok).toBe(false);
      expect((answer.error as { message: string }).message).toMatch(pattern);
    }
    s.send({ id: 20, op: 'auth.resume', token: 'nonsense' });
    expect(await s.next()).toEqual({ id: 20, ok: true, result: { user: null } });
    s.ws.close();
    // The server and other clients carry on, and the data is untouched.
    await cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true });
    expect((await cloud.tree.get(`users/${uid}`)).value).toEqual({ shareAnonymousStats: true });
  });

  it('closes a socket whose frame is larger than any upload', async () => {
    const s = await raw();
    const closed = new Promise<number>((r) => s.ws.once('close', (code) => r(code)));
    s.send({ id: 1, op: 'file.chunk', uploadId: 'x', data: 'A'.repeat(8 * 1024 * 1024) });
    expect(await closed).toBe(1009);
  });
});
