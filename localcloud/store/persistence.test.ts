import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    const id = await cloud.docs.addDoc('points', { userUid: uid, points: 7, addedOn: new Date(1_700_000_000_123) });
    await cloud.files.uploadDataUrl('profile/p1', `data:image/png;base64,${Buffer.from('picture').toString('base64')}`);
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

    // A new picture at the same place replaces the old one whole, over a restart too.
    await again.files.uploadDataUrl('profile/p1', `data:image/jpeg;base64,${Buffer.from('second').toString('base64')}`);
    await t.restart();
    const third = t.client();
    await third.identity.signInWithEmailAndPassword(email, 'secret123');
    const replaced = await fetch(await third.files.getDownloadURL('profile/p1'));
    expect(replaced.headers.get('content-type')).toBe('image/jpeg');
    expect(await replaced.text()).toBe('second');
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
    const halfThenFull = (fd: number, data: Buffer | string): never => {
      real(fd, Buffer.from(data).subarray(0, 10));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    const spy = vi.spyOn(fs, 'writeSync').mockImplementationOnce(halfThenFull as unknown as typeof fs.writeSync);
    expect(() => s1.commit([{ t: 'tree', path: ['lost'], value: 'x'.repeat(100) }])).toThrow(/ENOSPC/);
    spy.mockRestore();
    expect(s1.tree.root).toEqual({ a: 1 });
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
    const s1 = new Store(dir, { entries: 3, bytes: 1 << 20 });
    s1.open();
    for (let i = 0; i < 7; i++) s1.commit([{ t: 'kv', table: 'n', key: String(i), value: i }]);
    s1.close();
    expect(fs.existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    const s2 = new Store(dir);
    s2.open();
    expect(s2.entries('n').map(([, v]) => v)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    s2.close();
    const journal = path.join(dir, 'journal.log');
    fs.writeFileSync(journal, `garbage\n${fs.readFileSync(journal, 'utf8')}{"seq":99,"ops":[]}\n`);
    expect(() => new Store(dir).open()).toThrow(/damaged/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
