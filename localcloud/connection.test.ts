/*
 * Drives the local cloud over raw WebSockets, so that it can send what a well-behaved client would
 * not: broken text, oversized frames, chunks for another connection's upload. One server is shared
 * by the tests except the idle ones, which start their own with a short idle limit. Requests go
 * out one at a time and each answer is taken as the next message on the socket, so a helper must
 * not be called again on a socket before its last answer has come. The upload helpers need a
 * socket that has signed in first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_MESSAGE_BYTES, MAX_UPLOAD_BYTES } from '../src/cloud/local/protocol';
import { UPLOAD_LIMITS } from './connection';
import { startTestCloud, type TestCloud } from './testSupport';

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.stop());

/** A raw socket that collects every answer. */
type Raw = { ws: WebSocket; next(): Promise<Record<string, unknown>>; send(v: unknown): void };

/**
 * Pairs messages with callers in order of arrival. A message goes to the longest waiting next() if
 * there is one, otherwise into the inbox, so an answer that comes before anyone asks for it is not
 * lost, and inbox and waiting are never both filled.
 */
async function raw(url = t.wsUrl): Promise<Raw> {
  const ws = new WebSocket(url);
  const inbox: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  ws.on('message', (d) => {
    const m = JSON.parse(String(d)) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  // Sending on a ws socket that is still connecting throws, so the caller gets it only once it is
  // open.
  await new Promise((r) => ws.once('open', r));
  return {
    ws,
    next: () =>
      inbox.length ? Promise.resolve(inbox.shift() as Record<string, unknown>) : new Promise((r) => waiting.push(r)),
    // Text goes out as it stands, which lets a test send malformed JSON; everything else is
    // serialised.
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
    // This socket never signs in. For tree.get the query's shape is checked before the rights, so
    // a bad key or limit gets its own error, and only the well-formed query with id 13 gets as far
    // as PERMISSION_DENIED.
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
    // An unknown token is no error: the answer is ok with a null user, the same as having no
    // session.
    s.send({ id: 20, op: 'auth.resume', token: 'nonsense' });
    expect(await s.next()).toEqual({ id: 20, ok: true, result: { user: null } });
    s.ws.close();
    // The server and other clients carry on, and the data is untouched.
    await cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true });
    expect((await cloud.tree.get(`users/${uid}`)).value).toEqual({ shareAnonymousStats: true });
  });

  it('refuses a message over the limit by its length, unread, answering the id at either end', async () => {
    const s = await raw();
    // The padding alone is as long as the limit, so whatever is wrapped around it takes the
    // message over.
    const pad = 'x'.repeat(MAX_MESSAGE_BYTES);
    const cases: Array<[string, number]> = [
      // Not even JSON: it is never parsed, so it is refused as too large and not as unreadable.
      [`{"id":7,"op":"tree.get","pad":"${pad}`, 7],
      // The app's client writes the id and the operation last.
      [JSON.stringify({ path: 'users/x', value: pad, id: 8, op: 'tree.set' }), 8],
      // Upload chunks are held to the same limit.
      [JSON.stringify({ id: 9, op: 'file.chunk', uploadId: 'x', data: 'A'.repeat(MAX_MESSAGE_BYTES) }), 9],
      [`[${pad}`, 0],
    ];
    // The id is read from the first 64 or the last 128 bytes only. The last case has none at
    // either end and is answered with id 0.
    for (const [text, id] of cases) {
      s.send(text);
      const answer = await s.next();
      expect({ id: answer.id, ok: answer.ok }).toEqual({ id, ok: false });
      expect((answer.error as { message: string }).message).toMatch(/too large/);
    }
    s.ws.close();
  });

  it('refuses a message nested deeper than any request before parsing it, and takes deep strings as text', async () => {
    const s = await raw();
    const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    // The outer object is level 1, so the 100th bracket of the value opens level 101 and the scan
    // stops there.
    s.send(`{"id":11,"op":"tree.set","path":"users/x","value":${deep(101)}}`);
    const answer = await s.next();
    expect({ id: answer.id, ok: answer.ok }).toEqual({ id: 11, ok: false });
    expect((answer.error as { message: string }).message).toMatch(/nested deeper than 100 levels/);
    // Brackets inside texts, escaped quotes among them, are no nesting.
    s.send(JSON.stringify({ id: 12, op: 'tree.get', query: { path: 'users' }, note: `"${'['.repeat(200)}\\"` }));
    // A refusal by the access rules shows that the message passed the nesting scan and was parsed.
    // Had the scan taken an escaped quote for the end of the string, the 200 brackets would have
    // counted as levels.
    expect((await s.next()).error).toMatchObject({ code: 'PERMISSION_DENIED' });
    s.ws.close();
  });

  it.each([
    [
      'an ordinary message',
      { id: 1, op: 'tree.get', query: { path: 'users' }, pad: 'x'.repeat(2 * MAX_MESSAGE_BYTES) },
    ],
    ['an upload chunk', { id: 1, op: 'file.chunk', uploadId: 'x', data: 'A'.repeat(8 * 1024 * 1024) }],
  ])('closes a socket whose frame is far over the message limit: %s', async (_case, message) => {
    const s = await raw();
    // Listens before sending and settles on whichever comes first, so a server that answers
    // instead of closing fails the test at once rather than by timeout.
    const closed = new Promise<number | 'answered'>((r) => {
      s.ws.once('close', (code) => r(code));
      s.ws.once('message', () => r('answered'));
    });
    s.send(message);
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
  });
});

/** Sends a request on a raw socket and waits for its answer (answers come in order). */
async function ask(s: Raw, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  s.send(message);
  return s.next();
}

/**
 * Shared by all the helpers below, which keeps request ids, emails and file paths distinct. The
 * first sign-in uses the email number 100 and the id 101; a begin after it has id 102 and the path
 * profile/p102.
 */
let asked = 100;
const emails = new WeakMap<Raw, string>();
const emailOf = (s: Raw): string | undefined => emails.get(s);

/**
 * Creating an account also signs its connection in, so later requests on this socket act as the
 * new user.
 */
async function signedInRaw(url: string, name: string): Promise<Raw> {
  const s = await raw(url);
  const email = `${name}${asked}@example.com`;
  const r = await ask(s, { id: ++asked, op: 'auth.create', email, password: 'secret123' });
  expect(r.ok).toBe(true);
  emails.set(s, email);
  return s;
}

const begin = (s: Raw, bytes: number) =>
  ask(s, { id: ++asked, op: 'file.begin', path: `profile/p${asked}`, contentType: 'image/png', totalBytes: bytes });
/**
 * The size counts decoded bytes, as the announced total does: 10 bytes travel as 16 base64
 * characters.
 */
const chunk = (s: Raw, uploadId: unknown, bytes: number) =>
  ask(s, { id: ++asked, op: 'file.chunk', uploadId, data: Buffer.alloc(bytes, 1).toString('base64') });
const finish = (s: Raw, uploadId: unknown) => ask(s, { id: ++asked, op: 'file.finish', uploadId });
const uploadOf = (answer: Record<string, unknown>): unknown => (answer.result as { uploadId: string }).uploadId;
const errorCode = (answer: Record<string, unknown>): unknown => (answer.error as { code: string } | undefined)?.code;

describe('unfinished uploads', () => {
  it('are held a few at a time per connection, by number and by bytes', async () => {
    const s = await signedInRaw(t.wsUrl, 'uploads');
    const open = [];
    for (let i = 0; i < UPLOAD_LIMITS.open; i++) open.push(uploadOf(await begin(s, 10)));
    expect(errorCode(await begin(s, 10))).toBe('storage/quota-exceeded');
    // A finished upload frees its place.
    expect((await chunk(s, open[0], 10)).ok).toBe(true);
    expect((await finish(s, open[0])).ok).toBe(true);
    // Finishing takes the upload out of the connection's count, so two of the three places are
    // held here and this one fits.
    expect((await begin(s, 10)).ok).toBe(true);

    // Few large ones fill the bytes before the number.
    const other = await signedInRaw(t.wsUrl, 'large');
    // The byte limit is twice the largest upload, so fit is 2, below the 3 allowed by number.
    const fit = Math.floor(UPLOAD_LIMITS.bytes / MAX_UPLOAD_BYTES);
    expect(fit).toBeLessThan(UPLOAD_LIMITS.open);
    for (let i = 0; i < fit; i++) expect((await begin(other, MAX_UPLOAD_BYTES)).ok).toBe(true);
    // With two held, the number still allows a third. It announces what is left of the bytes plus
    // one, 0 + 1, so only the byte limit can refuse it.
    expect(errorCode(await begin(other, UPLOAD_LIMITS.bytes - fit * MAX_UPLOAD_BYTES + 1))).toBe(
      'storage/quota-exceeded',
    );
    s.ws.close();
    other.ws.close();
  });

  it("belong to the connection that began them, not to the same user's other one", async () => {
    const s = await signedInRaw(t.wsUrl, 'owner');
    const uploadId = uploadOf(await begin(s, 10));
    const sameUser = await raw();
    const signIn = await ask(sameUser, { id: ++asked, op: 'auth.signIn', email: emailOf(s), password: 'secret123' });
    expect(signIn.ok).toBe(true);
    // The connection looks the id up among its own uploads before it turns to the file store, so a
    // stranger's chunk is refused without dropping the owner's upload.
    expect((await chunk(sameUser, uploadId, 10)).error).toMatchObject({ message: 'Unknown upload' });
    expect((await finish(sameUser, uploadId)).error).toMatchObject({ message: 'Unknown upload' });
    s.ws.close();
    sameUser.ws.close();
  });

  it('end with a refused chunk', async () => {
    const s = await signedInRaw(t.wsUrl, 'broken');
    const uploadId = uploadOf(await begin(s, 10));
    expect(errorCode(await ask(s, { id: ++asked, op: 'file.chunk', uploadId, data: '#not base64#' }))).toBe(
      'invalid-argument',
    );
    // This chunk would have been valid, but the refused one before it made the connection drop the
    // upload.
    expect((await chunk(s, uploadId, 10)).error).toMatchObject({ message: 'Unknown upload' });
    s.ws.close();
  });

  describe('left idle', () => {
    const IDLE_MS = 1000;
    let idle: TestCloud;
    beforeAll(async () => {
      idle = await startTestCloud({ uploadLimits: { idleMs: IDLE_MS } });
    });
    afterAll(() => idle.stop());
    // Runs even when the test fails, and before afterAll, so the server is stopped with real
    // timers.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('expire, while one that keeps sending chunks lives on', async () => {
      const s = await signedInRaw(idle.wsUrl, 'idle');
      // Must come before the uploads begin, so that their idle timers are fake ones. Only these
      // two functions are replaced; the sockets go on working in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const slow = uploadOf(await begin(s, 20));
      vi.advanceTimersByTime(IDLE_MS * 0.6);
      expect((await chunk(s, slow, 10)).ok).toBe(true);
      // 600 + 600 ms is past the 1000 ms limit. The upload is still there because the chunk at 600
      // ms restarted its timer, moving the end to 1600 ms.
      vi.advanceTimersByTime(IDLE_MS * 0.6);
      expect((await chunk(s, slow, 10)).ok).toBe(true);
      expect((await finish(s, slow)).ok).toBe(true);

      const abandoned = [];
      for (let i = 0; i < UPLOAD_LIMITS.open; i++) abandoned.push(uploadOf(await begin(s, 10)));
      // The fake clock stood still while these began, so one step past the limit expires them all.
      vi.advanceTimersByTime(IDLE_MS + 1);
      for (const uploadId of abandoned) {
        expect((await chunk(s, uploadId, 10)).error).toMatchObject({ message: 'Unknown upload' });
      }
      // Their places are free again.
      for (let i = 0; i < UPLOAD_LIMITS.open; i++) expect((await begin(s, 10)).ok).toBe(true);
      s.ws.close();
    });
  });
});
