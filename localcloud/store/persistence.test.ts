/*
 * Checks that what the local cloud stores comes back after a restart, a kill, a failed write or
 * damage to its files, and that erased data does not. Most tests drive a `Store` directly on a
 * temporary folder: typically one store writes and closes, the test alters the files as a failure
 * would, and another store opened on the same folder shows what was recovered. Two tests go
 * through a running test cloud and its clients instead, and the hook stops that cloud.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../src/log';
import { Store } from './store';
import { startTestCloud, type TestCloud } from '../testSupport';

let t: TestCloud | null = null;
afterEach(async () => {
  await t?.stop();
  t = null;
});

describe('persistence', () => {
  it('keeps every acknowledged write over a restart, with accounts, documents and files', async () => {
    t = await startTestCloud();
    const { cloud, uid } = await t.user('keep');
    await cloud.tree.update(`users/${uid}`, { displayName: 'Kept', stats: { practiceCount: 3 } });
    // The odd 123 milliseconds matter: a date stored in whole seconds would come back as
    // 1_700_000_000_000 and fail the comparison below.
    const id = await cloud.docs.addDoc('points', { userUid: uid, points: 7, addedOn: new Date(1_700_000_000_123) });
    await cloud.files.uploadDataUrl('profile/p1', `data:image/png;base64,${Buffer.from('picture').toString('base64')}`);
    // Read before the restart, as the new client has to sign in with it.
    const email = cloud.identity.currentUser()?.email as string;
    await t.restart();
    const again = t.client();
    await again.identity.signInWithEmailAndPassword(email, 'secret123');
    expect((await again.tree.get(`users/${uid}`)).value).toEqual({ displayName: 'Kept', stats: { practiceCount: 3 } });
    const doc = await again.docs.getDoc(`points/${id}`);
    expect(doc.data?.points).toBe(7);
    expect((doc.data?.addedOn as { toMillis(): number }).toMillis()).toBe(1_700_000_000_123);
    const res = await fetch(await again.files.getDownloadURL('profile/p1'));
    expect(await res.text()).toBe('picture');

    // A new file at the same place replaces the old one whole, over a restart too. The access rules
    // let no user replace a picture, so it is put in place as outside the app.
    await expect(
      again.files.uploadDataUrl('profile/p1', `data:image/jpeg;base64,${Buffer.from('mine').toString('base64')}`),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // If `adminWrite` were absent, the optional call would do nothing and the content type
    // expected below would fail, so the step cannot be skipped unnoticed.
    t.server.adminWrite?.file('profile/p1', 'image/jpeg', Buffer.from('second'));
    await t.restart();
    const third = t.client();
    await third.identity.signInWithEmailAndPassword(email, 'secret123');
    const replaced = await fetch(await third.files.getDownloadURL('profile/p1'));
    expect(replaced.headers.get('content-type')).toBe('image/jpeg');
    expect(await replaced.text()).toBe('second');
    // One file is left after two were written for the same place, so the bytes of the replaced
    // picture do not stay behind.
    expect(fs.readdirSync(path.join(t.dir, 'files'))).toHaveLength(1);
  });

  it('ignores a torn last journal line and appends cleanly after it', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    const s1 = new Store(dir);
    s1.open();
    s1.commit([{ t: 'tree', path: ['a'], value: 1 }]);
    s1.commit([{ t: 'tree', path: ['b'], value: 2 }]);
    s1.close();
    const journal = path.join(dir, 'journal.log');
    // A kill in the middle of the third append.
    fs.appendFileSync(journal, '{"seq":3,"ops":[{"t":"tree","path":["c"],"val');
    const s2 = new Store(dir);
    s2.open();
    expect(s2.tree.root).toEqual({ a: 1, b: 2 });
    // This commit is why the torn text must be cut off and not just skipped: appended straight
    // after it, the new entry would share its line, and the third store could not read `d`.
    s2.commit([{ t: 'tree', path: ['d'], value: 4 }]);
    s2.close();
    const s3 = new Store(dir);
    s3.open();
    expect(s3.tree.root).toEqual({ a: 1, b: 2, d: 4 });
    s3.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('cuts a failed append off, so that later writes still load', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    const s1 = new Store(dir);
    s1.open();
    s1.commit([{ t: 'tree', path: ['a'], value: 1 }]);
    // The disk fills up halfway through the next entry.
    const real = fs.writeSync;
    // Writes the first 10 bytes for real and then throws, so the file ends in part of an entry. It
    // calls `real`, taken before the spy, because `fs.writeSync` is the mock by then.
    const halfThenFull = (fd: number, data: Buffer | string): never => {
      real(fd, Buffer.from(data).subarray(0, 10));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    // Only the next write fails; later ones reach the real function again.
    const spy = vi.spyOn(fs, 'writeSync').mockImplementationOnce(halfThenFull as unknown as typeof fs.writeSync);
    expect(() => s1.commit([{ t: 'tree', path: ['lost'], value: 'x'.repeat(100) }])).toThrow(/ENOSPC/);
    spy.mockRestore();
    // `commit` appends before it applies, so an entry that could not be stored never shows in
    // memory either.
    expect(s1.tree.root).toEqual({ a: 1 });
    // Were the 10 stray bytes still in the file, this entry would be joined to them and the next
    // start would not find `b`.
    s1.commit([{ t: 'tree', path: ['b'], value: 2 }]);
    s1.close();
    const s2 = new Store(dir);
    s2.open();
    expect(s2.tree.root).toEqual({ a: 1, b: 2 });
    s2.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('compacts into a snapshot and refuses a journal damaged before its end', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    // With 1 MiB allowed, these small entries can reach the limit by their number only.
    const s1 = new Store(dir, { entries: 3, bytes: 1 << 20 });
    s1.open();
    // All seven commits run in one turn, so the compaction they call for is still waiting when
    // `close` comes, and `close` writes the snapshot itself.
    for (let i = 0; i < 7; i++) s1.commit([{ t: 'kv', table: 'n', key: String(i), value: i }]);
    s1.close();
    expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    const s2 = new Store(dir);
    s2.open();
    expect(s2.entries('n').map(([, v]) => v)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    s2.close();
    const journal = path.join(dir, 'journal.log');
    // The bad line has a complete entry after it, so it cannot pass for a torn end. The old text
    // is read before the write empties the file.
    fs.writeFileSync(journal, `garbage\n${fs.readFileSync(journal, 'utf8')}{"seq":99,"ops":[]}\n`);
    expect(() => new Store(dir).open()).toThrow(/damaged/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes the snapshot a commit calls for after that commit, once, keeping the journal until then', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    const snapshot = path.join(dir, 'snapshot.json');
    const journal = path.join(dir, 'journal.log');
    const s1 = new Store(dir, { entries: 2, bytes: 1 << 20 });
    s1.open();
    // `compact` takes its state from `snapshot`, so counting these calls counts the compactions.
    // The spy still runs the real method.
    const snapshots = vi.spyOn(s1, 'snapshot');
    // The limit of 2 is passed well before the fifth commit, but a commit that finds a compaction
    // waiting schedules no other.
    for (let i = 0; i < 5; i++) s1.commit([{ t: 'kv', table: 'n', key: String(i), value: i }]);
    expect(fs.existsSync(snapshot)).toBe(false);
    expect(fs.readFileSync(journal, 'utf8').trim().split('\n')).toHaveLength(5);
    // Immediates run in the order they were queued: the store queued its own during the loop, so
    // the snapshot is written by the time this one resolves.
    await new Promise((done) => setImmediate(done));
    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(fs.existsSync(snapshot)).toBe(true);
    expect(fs.readFileSync(journal, 'utf8')).toBe('');
    // Lands in the emptied journal, so the next start has to join the snapshot (0 to 4) with what
    // was stored after it (5).
    s1.commit([{ t: 'kv', table: 'n', key: '5', value: 5 }]);
    s1.close();
    const s2 = new Store(dir);
    s2.open();
    expect(s2.entries('n').map(([, v]) => v)).toEqual([0, 1, 2, 3, 4, 5]);
    s2.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a damaged journal', () => {
  /** A data folder whose journal is made of the given lines, each written as it stands. */
  function folderWith(journal: string): { dir: string; file: string } {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    const file = path.join(dir, 'journal.log');
    fs.writeFileSync(file, journal);
    return { dir, file };
  }

  /** Two entries as the journal writes them today, with their checksums. */
  function whole(): string {
    // A real store writes the entries, so their checksums are right and each case below fails for
    // its own damage alone.
    const { dir, file } = folderWith('');
    const s = new Store(dir);
    s.open();
    s.commit([{ t: 'tree', path: ['a'], value: 1 }]);
    s.commit([{ t: 'tree', path: ['b'], value: 'two' }]);
    s.close();
    const text = fs.readFileSync(file, 'utf8');
    fs.rmSync(dir, { recursive: true, force: true });
    return text;
  }

  // Has no checksum, which the journal accepts, so a case can add an entry without working one
  // out. The default number 3 follows the two entries of `whole`; another number puts it out of
  // order.
  const third = (seq = 3) => `{"seq":${seq},"ops":[{"t":"tree","path":["c"],"value":3}]}\n`;

  it('reads entries written before they had a checksum, beside entries that have one', () => {
    const { dir } = folderWith(`{"seq":1,"ops":[{"t":"kv","table":"n","key":"x","value":1}]}\n`);
    const s1 = new Store(dir);
    s1.open();
    s1.commit([{ t: 'tree', path: ['b'], value: 2 }]);
    s1.close();
    const s2 = new Store(dir);
    s2.open();
    expect(s2.get('n', 'x')).toBe(1);
    expect(s2.tree.root).toEqual({ b: 2 });
    s2.close();
    // The second line is the new entry. Its checksum comes first and its number goes on from the
    // old entry's 1.
    expect(fs.readFileSync(path.join(dir, 'journal.log'), 'utf8').split('\n')[1]).toMatch(
      /^\{"sum":"[0-9a-f]{16}","seq":2,/,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('drops only a last line without its newline, with a warning', () => {
    const { dir } = folderWith(`${whole()}{"sum":"0123456789abcdef","seq":3,"ops":[{"t":"tr`);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const s = new Store(dir);
    s.open();
    expect(warn).toHaveBeenCalledWith('Dropping a torn journal tail', expect.objectContaining({ line: 3 }));
    warn.mockRestore();
    expect(s.tree.root).toEqual({ a: 1, b: 'two' });
    s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each journal is damaged in a complete line: the start stops there and says at which line.
  const cases: Array<[string, (entries: string) => string, number, RegExp]> = [
    ['an unreadable last line', (e) => `${e}{"seq":3,"ops":[{"t":"tree"\n`, 3, /not readable JSON/],
    ['an unreadable line in the middle', (e) => `${e}garbage\n${third(4)}`, 3, /not readable JSON/],
    ['an empty line', (e) => `${e}\n${third()}`, 3, /empty/],
    ['a changed value', (e) => e.replace('"value":"two"', '"value":"twO"'), 2, /checksum does not match/],
    ['a changed entry number', (e) => e.replace('"seq":1', '"seq":7'), 1, /checksum does not match/],
    ['a checksum out of its place', (e) => `${e}{"seq":3,"ops":[],"sum":"0123456789abcdef"}\n`, 3, /not at its start/],
    ['an entry without operations', (e) => `${e}{"seq":3}\n`, 3, /no list of operations/],
    ['an entry without a number', (e) => `${e}{"ops":[]}\n`, 3, /no entry number/],
    ['a list in place of an entry', (e) => `${e}[1,2]\n`, 3, /not an entry object/],
    [
      'an operation of no kind',
      (e) => `${e}{"seq":3,"ops":[{"t":"x"}]}\n`,
      3,
      /operation 1 is not a tree, document or table change/,
    ],
    [
      'a tree change without a path',
      (e) => `${e}{"seq":3,"ops":[{"t":"tree","path":"c","value":3}]}\n`,
      3,
      /operation 1 .*path of keys/,
    ],
    ['a tree change without a value', (e) => `${e}{"seq":3,"ops":[{"t":"tree","path":["c"]}]}\n`, 3, /without a value/],
    [
      'a document change without data',
      (e) => `${e}{"seq":3,"ops":[{"t":"doc","path":"p/1","doc":{"version":1}}]}\n`,
      3,
      /without data and version/,
    ],
    [
      'a table change without a key',
      (e) => `${e}{"seq":3,"ops":[{"t":"kv","table":"n","value":1}]}\n`,
      3,
      /without a table and key/,
    ],
    ['an entry out of order', (e) => `${e}${third(2)}`, 3, /entry number 2 does not follow 2/],
  ];

  it.each(cases)('refuses to start on %s and says where, what and what to do', (_, damage, line, what) => {
    // The damage is done to the text before any store sees it, so each case starts from a folder
    // holding nothing but its journal.
    const { dir, file } = folderWith(damage(whole()));
    let message = '';
    try {
      new Store(dir).open();
    } catch (e) {
      // If `open` does not throw, the message stays empty and the first expectation below fails.
      message = (e as Error).message;
    }
    expect(message).toContain(`journal ${file} is damaged at line ${line} `);
    expect(message).toMatch(what);
    expect(message).toContain(`mv '${dir}' '${dir}.damaged'`);
    // The command it gives keeps the whole entries before the damage.
    const cut = /node -e '(.*)'$/.exec(message)?.[1] ?? '';
    // A message without the command gives NaN here, which `truncateSync` refuses, so the test
    // cannot pass by accident.
    const offset = Number(/truncateSync\(".*", (\d+)\)/.exec(cut)?.[1]);
    expect(cut).toContain(JSON.stringify(file));
    fs.truncateSync(file, offset);
    const s = new Store(dir);
    s.open();
    expect(s.tree.root).toEqual(line === 1 ? null : line === 2 ? { a: 1 } : { a: 1, b: 'two' });
    s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to start on an unreadable snapshot and says what to do', () => {
    const { dir } = folderWith('');
    // JSON cut off in the middle. The journal beside it is empty, so the snapshot alone stops the
    // start.
    fs.writeFileSync(path.join(dir, 'snapshot.json'), '{"format":1,"seq":3,"state":');
    expect(() => new Store(dir).open()).toThrow(`move the data folder aside: mv '${dir}' '${dir}.damaged'`);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('drops what holds a key every object inherits, written before such keys were refused, and touches no prototype', () => {
    const snapshot = {
      format: 1,
      seq: 1,
      state: {
        tree: { users: { u1: { name: 'A', constructor: { admin: true } } } },
        docs: { 'points/1': { data: { userUid: 'u1', prototype: 1 }, version: 1 } },
        docSeq: 1,
        kv: { files: { 'profile/prototype': { size: 1 } } },
      },
    };
    const { dir } = folderWith(
      [
        '{"seq":2,"ops":[{"t":"tree","path":["users","u1","__proto__","admin"],"value":true}]}',
        '{"seq":3,"ops":[{"t":"tree","path":["users","u1","age"],"value":3}]}',
        '{"seq":4,"ops":[{"t":"tree","path":["users","u2"],"value":{"__proto__":{"admin":true}}}]}',
        '{"seq":5,"ops":[{"t":"doc","path":"points/2","doc":{"data":{"constructor":{"admin":true}},"version":2}}]}',
        '{"seq":6,"ops":[{"t":"kv","table":"__proto__","key":"admin","value":true}]}',
        '',
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'snapshot.json'), JSON.stringify(snapshot));
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const s = new Store(dir);
    s.open();
    expect(
      warn.mock.calls.filter(([text]) => text === 'Dropping a journal entry with an unsafe key').map(([, at]) => at),
    ).toEqual([1, 3, 4, 5].map((line) => expect.objectContaining({ line })));
    expect(warn).toHaveBeenCalledWith(
      'Dropping unsafe keys from the snapshot',
      expect.objectContaining({
        at: expect.arrayContaining([
          'tree/users/u1/constructor',
          'docs/points/1/data/prototype',
          'kv/files/profile/prototype',
        ]),
      }),
    );
    warn.mockRestore();
    // A fresh object would show `admin` if one of the entries had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    // From the snapshot only the offending key goes, so `u1` keeps its name. From the journal the
    // whole entry goes, so `u2` does not appear at all.
    expect(s.tree.root).toEqual({ users: { u1: { name: 'A', age: 3 } } });
    expect(s.docs.all()).toEqual({ 'points/1': { data: { userUid: 'u1' }, version: 1 } });
    expect(s.entries('files')).toEqual([]);
    // The store must still take writes after dropping entries.
    s.commit([{ t: 'tree', path: ['users', 'u1', 'age'], value: 4 }]);
    s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('temporary files of an interrupted write', () => {
  it('are removed at the next start, unless their writer still runs', async () => {
    t = await startTestCloud();
    const { cloud } = await t.user('tmp');
    await cloud.files.uploadDataUrl('profile/p1', `data:image/png;base64,${Buffer.from('pic').toString('base64')}`);
    const gone = 2 ** 22 + 17; // above Linux's default pid_max: no process has it
    // The last of these carries this process's own id: the restart happens within the same
    // process, so a file under that id is a leftover too, although the process runs.
    const left = [
      path.join(t.dir, `snapshot.json.${gone}.tmp`),
      path.join(t.dir, 'files', `abc.${gone}.tmp`),
      path.join(t.dir, `snapshot.json.${process.pid}.tmp`),
    ];
    // The parent process is alive throughout the test, so its file has to be taken for a write
    // still under way.
    const running = path.join(t.dir, `snapshot.json.${process.ppid}.tmp`);
    for (const file of [...left, running]) fs.writeFileSync(file, 'half');
    await t.restart();
    expect(left.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(fs.existsSync(running)).toBe(true);
  });
});

describe('erasing', () => {
  const SECRET = 'kustutatud@example.com';
  /** Every byte the data folder holds, as one text. */
  const everything = (dir: string) =>
    fs
      .readdirSync(dir)
      .filter((name) => fs.statSync(path.join(dir, name)).isFile())
      .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
      .join('\n');

  /** A store that holds the secret in its journal, two entries of another key beside it. */
  function storeWithSecret(dir: string): Store {
    // The store is handed over open, and closing it is up to the caller.
    const s = new Store(dir);
    s.open();
    s.commit([{ t: 'kv', table: 'emails', key: SECRET, value: 'u1' }]);
    s.commit([{ t: 'kv', table: 'emails', key: 'jaab@example.com', value: 'u2' }]);
    return s;
  }
  // A null value deletes the key, but the entry that says so names the key as well. Appending it
  // therefore adds the secret to the journal once more, and only rewriting the files removes it.
  const eraseSecret = [{ t: 'kv' as const, table: 'emails', key: SECRET, value: null }];

  it('leaves no line with the erased data once the erasing commit returns, keeping the rest', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    const s1 = storeWithSecret(dir);
    expect(everything(dir)).toContain(SECRET);
    s1.commit(eraseSecret, { erase: true });
    // Looked at before `close` and within the same turn, so neither a snapshot at closing nor a
    // postponed one can be what removed the secret.
    expect(everything(dir)).not.toContain(SECRET);
    s1.commit([{ t: 'kv', table: 'emails', key: 'hiljem@example.com', value: 'u3' }]);
    s1.close();
    const s2 = new Store(dir);
    s2.open();
    expect(s2.entries('emails')).toEqual([
      ['jaab@example.com', 'u2'],
      ['hiljem@example.com', 'u3'],
    ]);
    s2.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // `it.for` passes each case as one array, where `it.each` would spread it, so the test takes the
  // pair apart itself.
  it.for([
    [
      'after the erasing entry was stored, before the files were rewritten',
      (s: Store, dir: string) => {
        // The rewrite fails as a kill before it would: the entry is stored and the old lines stay.
        const rename = vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
          throw new Error('killed');
        });
        // Does not throw although the rewrite fails: the entry is stored and applied by then, and
        // `commit` only logs the error.
        s.commit(eraseSecret, { erase: true });
        rename.mockRestore();
        expect(everything(dir)).toContain(SECRET);
      },
    ],
    [
      'after the snapshot was written, before the journal was emptied',
      (s: Store, dir: string) => {
        const journal = path.join(dir, 'journal.log');
        // Without `erase` the entry is stored as an ordinary change, which leaves the two halves
        // of the rewrite to be played by hand below.
        s.commit(eraseSecret);
        const lines = fs.readFileSync(journal);
        s.compact();
        // Puts back the lines that `compact` has just cleared, so the journal again holds entries
        // that the new snapshot already covers, the secret among them.
        fs.writeFileSync(journal, lines);
      },
    ],
  ] as const)('rewrites the files at the next start after a kill %s', ([, kill]) => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'journal-'));
    // The first case makes `commit` log its failed rewrite, which is expected here and kept out of
    // the test output.
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const s1 = storeWithSecret(dir);
    kill(s1, dir);
    // A failed erasing commit leaves no compaction waiting, so in the first case `close` writes no
    // snapshot and the old lines are still there for the next start.
    s1.close();
    error.mockRestore();
    const s2 = new Store(dir);
    s2.open();
    // `open` makes the owed rewrite itself, so the secret is gone before this store has taken a
    // single commit.
    expect(everything(dir)).not.toContain(SECRET);
    expect(s2.entries('emails')).toEqual([['jaab@example.com', 'u2']]);
    s2.commit([{ t: 'kv', table: 'emails', key: 'hiljem@example.com', value: 'u3' }]);
    s2.close();
    // A third start shows that the entry added after the rewrite follows on from the new snapshot
    // and is neither refused nor passed over.
    const s3 = new Store(dir);
    s3.open();
    expect(s3.entries('emails').map(([key]) => key)).toEqual(['jaab@example.com', 'hiljem@example.com']);
    s3.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
