// A hostile signed-in user writes keys that every object inherits ("__proto__", "constructor",
// "prototype") through every door of the local cloud; each is refused and no object changes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { log } from '../src/log';
import { startTestCloud, type TestCloud } from './testSupport';

/**
 * One server for both tests below: the second restarts it, so its journal then also holds what the
 * first one wrote.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.stop());

/**
 * `ok` tells which of the two optional parts to expect: `result` on success, `error` on refusal.
 */
type Answer = { id: number; ok: boolean; result?: unknown; error?: { code: string; message: string } };

/** A raw socket, as a hostile client would open it, that sends frames and reads their answers. */
async function rawSocket(): Promise<{ ask(frame: string): Promise<Answer>; close(): void }> {
  const ws = new WebSocket(t.wsUrl);
  // Resolvers of the questions still open, by request id. An entry goes as soon as its answer
  // arrives, so an id may be used again after that, but two open questions with one id would leave
  // the first unresolved.
  const waiting = new Map<number, (a: Answer) => void>();
  // Listener values carry no id and are left unread.
  ws.on('message', (d) => {
    const a = JSON.parse(String(d)) as Answer;
    waiting.get(a.id)?.(a);
    waiting.delete(a.id);
  });
  await new Promise((r) => ws.once('open', r));
  return {
    ask(frame) {
      // The id is read back out of the text, and the text itself is sent untouched, so a hostile
      // key reaches the server exactly as the case spells it.
      const { id } = JSON.parse(frame) as { id: number };
      // The resolver is registered before the frame goes out, so that the answer has somewhere to
      // land whenever it comes.
      const answer = new Promise<Answer>((r) => waiting.set(id, r));
      ws.send(frame);
      return answer;
    },
    close: () => ws.close(),
  };
}

/** What `Object.prototype` holds: a write that reached it would show here. */
const prototypeShape = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort();

describe('keys that every object inherits', () => {
  it('are refused as invalid arguments wherever a key enters, and no object of the server gains a property', async () => {
    // Taken before the first request, to compare with at the end. Looking at this process's own
    // `Object.prototype` says something about the server because the server runs in the same
    // process, as the spy on `log` in the next test also relies on.
    const before = prototypeShape();
    const s = await rawSocket();
    // The frames below write under this user's own uid and on this same socket, so a refusal for
    // want of a sign-in or of ownership would be a different failure from the one expected.
    const signUp = await s.ask(
      JSON.stringify({ id: 1, op: 'auth.create', email: 'hostile@example.com', password: 'secret123' }),
    );
    expect(signUp.ok).toBe(true);
    const uid = (signUp.result as { user: { uid: string } }).user.uid;
    // A real document of this user, so that the merge and update cases aim at something that
    // exists; it is read again at the end to see that its fields kept their values.
    const own = await s.ask(
      JSON.stringify({ id: 2, op: 'doc.add', collection: 'points', data: { userUid: uid, points: 1 } }),
    );
    expect(own.ok).toBe(true);
    const pointId = (own.result as { id: string }).id;

    // Frames are written as text: an object literal with "__proto__" would not carry the key at all.
    const cases: Array<[string, string]> = [
      ['a tree path', `{"op":"tree.set","path":"users/${uid}/__proto__/admin","value":true}`],
      [
        'a tree path through constructor',
        `{"op":"tree.set","path":"users/${uid}/constructor/prototype/admin","value":true}`,
      ],
      ['a key of a set value', `{"op":"tree.set","path":"users/${uid}","value":{"__proto__":{"admin":true}}}`],
      [
        'a nested key of a set value',
        `{"op":"tree.set","path":"users/${uid}","value":{"stats":{"constructor":{"admin":true}}}}`,
      ],
      ['a merge update key', `{"op":"tree.update","path":"users/${uid}","values":{"__proto__":{"admin":true}}}`],
      ['a merge update child path', `{"op":"tree.update","path":"users/${uid}","values":{"prototype/admin":true}}`],
      ['a tree query path', `{"op":"tree.get","query":{"path":"users/__proto__"}}`],
      ['a tree ordering child', `{"op":"tree.get","query":{"path":"users","orderBy":{"child":"constructor/name"}}}`],
      ['a tree listener path', `{"op":"tree.listen","sub":1,"query":{"path":"users/${uid}/__proto__"}}`],
      [
        'a document field',
        `{"op":"doc.set","path":"points/p1","data":{"userUid":"${uid}","constructor":{"admin":true}}}`,
      ],
      [
        'a nested document field',
        `{"op":"doc.set","path":"points/p2","data":{"userUid":"${uid}","m":{"prototype":1}}}`,
      ],
      [
        'a merged document field',
        `{"op":"doc.set","path":"points/${pointId}","data":{"end":{"constructor":{"admin":true}}},"merge":true}`,
      ],
      ['an updated field path', `{"op":"doc.update","path":"points/${pointId}","data":{"end.constructor":true}}`],
      [
        'an updated field path through __proto__',
        `{"op":"doc.update","path":"points/${pointId}","data":{"end.__proto__.admin":true}}`,
      ],
      ['a document id', `{"op":"doc.set","path":"points/constructor","data":{"userUid":"${uid}"}}`],
      ['a collection', `{"op":"doc.add","collection":"prototype","data":{"userUid":"${uid}"}}`],
      ['a document read', `{"op":"doc.get","path":"points/prototype"}`],
      [
        'a query field',
        `{"op":"doc.query","query":{"collection":"points","where":[{"field":"userUid","equals":"${uid}"},{"field":"constructor","equals":{}}]}}`,
      ],
      [
        'a query ordering',
        `{"op":"doc.query","query":{"collection":"points","where":[{"field":"userUid","equals":"${uid}"}],"orderBy":[{"field":"m.__proto__"}]}}`,
      ],
      [
        'a transaction write',
        `{"op":"doc.commit","reads":[],"writes":[{"path":"points/p3","kind":"set","data":{"userUid":"${uid}","prototype":{"admin":true}}}]}`,
      ],
      [
        'a transaction path',
        `{"op":"doc.commit","reads":[],"writes":[{"path":"points/constructor","kind":"set","data":{"userUid":"${uid}"}}]}`,
      ],
      ['a file path', `{"op":"file.begin","path":"profile/prototype","contentType":"image/png","totalBytes":3}`],
      [
        'a file path of __proto__',
        `{"op":"file.begin","path":"profile/__proto__","contentType":"image/png","totalBytes":3}`,
      ],
      ['a file address', `{"op":"file.url","path":"courses/constructor/a.mp3"}`],
    ];
    // Raised before each use, so the 24 cases take ids 11 to 34, clear of 1 and 2 above and of 100
    // and 101 below.
    let id = 10;
    for (const [where, frame] of cases) {
      // The id is spliced in as text: the frame loses its opening brace and gets a new one with
      // the id, so `{"op":"doc.get",…}` goes out as `{"id":27,"op":"doc.get",…}` and the rest
      // stays character for character.
      const answer = await s.ask(`{"id":${++id},${frame.slice(1)}`);
      // `where` stands on both sides only so that a failure names its case. The code is compared
      // too: a refusal for another reason, such as a denied permission, would not show that the
      // key was caught.
      expect({ where, ok: answer.ok, code: answer.error?.code }).toEqual({
        where,
        ok: false,
        code: 'invalid-argument',
      });
    }
    // A fresh empty object has no `admin` of its own, so a value here could only come from the
    // shared prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(prototypeShape()).toEqual(before);

    // Nothing was stored, and the server still serves this socket, other clients and HTTP.
    const record = await s.ask(JSON.stringify({ id: 100, op: 'tree.get', query: { path: `users/${uid}` } }));
    // The cases that set or updated this record must leave nothing behind, not even the harmless
    // outer part of a value such as `stats`.
    expect(record).toMatchObject({ ok: true, result: { exists: false, value: null } });
    const point = await s.ask(JSON.stringify({ id: 101, op: 'doc.get', path: `points/${pointId}` }));
    expect(point).toMatchObject({ ok: true, result: { data: { userUid: uid, points: 1 } } });
    s.close();
    // A second user on a client of its own: a damaged prototype would harm everybody in the
    // process, not just the socket that sent the frames.
    const { cloud, uid: other } = await t.user('bystander');
    await cloud.tree.update(`users/${other}`, { displayName: 'Bystander' });
    expect((await cloud.tree.get(`users/${other}`)).value).toEqual({ displayName: 'Bystander' });
    expect((await fetch(`${t.server.url}/__cloud/outbox.json`)).ok).toBe(true);
  });

  it('start from a journal that holds such writes from before they were refused, and drop them', async () => {
    const { cloud, uid } = await t.user('victim');
    await cloud.tree.update(`users/${uid}`, { displayName: 'Before' });
    const journal = path.join(t.dir, 'journal.log');
    // The text ends in a line break, so splitting gives one piece more than there are records,
    // which is the number, counted from 1, of the line appended next: three records give 4.
    const lines = fs.readFileSync(journal, 'utf8').split('\n').length;
    // Here `__proto__` is a string in a path, and `constructor` in an object literal is an
    // ordinary own property, so `JSON.stringify` writes both out. The two operations share one
    // record and therefore one line number.
    const hostile = [
      { t: 'tree', path: ['users', uid, '__proto__', 'admin'], value: true },
      { t: 'tree', path: ['users', uid, 'stats'], value: { constructor: { admin: true } } },
    ];
    fs.appendFileSync(journal, `${JSON.stringify({ seq: 1_000_000, ops: hostile })}\n`);
    // In place before the restart, because the journal is read, and the warning given, while the
    // server starts.
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await t.restart();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/unsafe key/i), expect.objectContaining({ line: lines }));
    warn.mockRestore();
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    const again = t.client();
    // A new client signs in with the account made before the restart, which shows that the account
    // came through the replay as well.
    await again.identity.signInWithEmailAndPassword(cloud.identity.currentUser()?.email as string, 'secret123');
    // The whole record is compared, so a `stats` child left over from the dropped write would fail
    // here.
    expect((await again.tree.get(`users/${uid}`)).value).toEqual({ displayName: 'Before' });
    // Starting is not enough: the record must also still take writes after the bad line was passed
    // over.
    await again.tree.update(`users/${uid}`, { displayName: 'After' });
    expect((await again.tree.get(`users/${uid}`)).value).toEqual({ displayName: 'After' });
  });
});
