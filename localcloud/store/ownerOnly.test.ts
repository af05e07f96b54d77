// The data folder's files and folders are readable by their owner alone: as created, and as found
// at a start when an older version (or a copy) left them open to others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

/**
 * Kept outside the tests so that the hook can stop the cloud even after a failed expectation; the
 * null keeps a later hook from stopping the same one again.
 */
let t: TestCloud | null = null;
afterEach(async () => {
  await t?.stop();
  t = null;
});

/** Every file and folder below `dir` (itself included) with its permission bits, as "0600". */
function modes(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The empty name stands for the folder itself: joined to `dir` it gives `dir`, and its bits are
  // filed under '.'.
  const names = ['', ...fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })];
  for (const name of names)
    found[name || '.'] = (fs.lstatSync(path.join(dir, name)).mode & 0o777).toString(8).padStart(4, '0');
  return found;
}

/**
 * Takes its names from the same listing as `modes`, so comparing the two checks the bits but
 * cannot notice a missing file; that needs a separate check of the names.
 */
const expected = (dir: string) =>
  Object.fromEntries(
    Object.keys(modes(dir)).map((name) => [name, fs.statSync(path.join(dir, name)).isDirectory() ? '0700' : '0600']),
  );

describe('the data folder', () => {
  it('is created, and written, for its owner alone, whatever the umask', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-only-'));
    const dir = path.join(parent, 'uus', 'andmed');
    // Under this umask plain creation would give 0755 and 0644, so the modes must be set on
    // purpose. The umask belongs to the whole process, hence its return in `finally`.
    const umask = process.umask(0o022);
    try {
      t = await startTestCloud({ dir });
      const { cloud } = await t.user('omanik');
      await cloud.files.uploadDataUrl('profile/p1', `data:image/png;base64,${Buffer.from('pilt').toString('base64')}`);
      // Deleting rewrites the snapshot through a temporary file.
      await cloud.identity.deleteUser();
      expect(Object.keys(modes(dir))).toEqual(expect.arrayContaining(['journal.log', 'snapshot.json', 'files']));
      expect(modes(dir)).toEqual(expected(dir));
      expect(modes(path.join(parent, 'uus'))['.']).toBe('0700');
    } finally {
      process.umask(umask);
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('is made so at a start when found open to others, and a link in it is left alone', async () => {
    t = await startTestCloud();
    const { cloud } = await t.user('vana');
    await cloud.files.uploadDataUrl('profile/p2', `data:image/png;base64,${Buffer.from('pilt').toString('base64')}`);
    await t.server.close();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-only-outside-'));
    // `mkdtemp` makes the folder 0700, the same as a walk through the link would set. From 0755
    // such a walk would show.
    fs.chmodSync(outside, 0o755);
    fs.symlinkSync(outside, path.join(t.dir, 'link'));
    for (const name of Object.keys(modes(t.dir))) {
      const file = path.join(t.dir, name);
      // `chmod` follows links, so without this condition the loop would change `outside` itself.
      if (!fs.lstatSync(file).isSymbolicLink()) fs.chmodSync(file, fs.statSync(file).isDirectory() ? 0o755 : 0o644);
    }
    fs.mkdirSync(path.join(t.dir, 'files', 'vana'), { mode: 0o777 });
    fs.writeFileSync(path.join(t.dir, 'files', 'vana', 'koopia'), 'x', { mode: 0o666 });

    await t.restart();
    // The link is taken out of both sides: `modes` reads the link's own bits, while `expected`
    // follows it to a folder and says 0700.
    const { link, ...found } = modes(t.dir);
    const { link: linkExpected, ...wanted } = expected(t.dir);
    expect(linkExpected).toBeDefined();
    expect(link).toBeDefined();
    expect(found).toEqual(wanted);
    expect(modes(outside)['.']).toBe('0755');
    fs.rmSync(outside, { recursive: true, force: true });
  });
});
