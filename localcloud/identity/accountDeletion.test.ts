// Deleting an account on the local cloud leaves nothing of its identity in the data folder: not its
// address, its password hash or its uid, in no file, over a restart too.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let t: TestCloud | null = null;
afterEach(async () => {
  await t?.stop();
  t = null;
});

/** Every file below the folder, with its content. */
function filesIn(dir: string): Array<{ file: string; text: string }> {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => ({ file, text: fs.readFileSync(file).toString('latin1') }));
}

/** The files of the data folder that hold any of the texts, each with the texts it holds. */
function traces(dir: string, texts: string[]): Array<[string, string[]]> {
  return filesIn(dir)
    .map(({ file, text }): [string, string[]] => [path.relative(dir, file), texts.filter((x) => text.includes(x))])
    .filter(([, found]) => found.length > 0);
}

/** The password hash the journal holds for the account (as the store wrote it). */
function passwordHashOf(dir: string, uid: string): string {
  const hashes = fs
    .readFileSync(path.join(dir, 'journal.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => (JSON.parse(line) as { ops: Array<{ table?: string; key?: string; value?: unknown }> }).ops)
    .filter((op) => op.table === 'accounts' && op.key === uid)
    .map((op) => (op.value as { passwordHash?: string } | null)?.passwordHash)
    .filter((hash): hash is string => typeof hash === 'string');
  if (hashes.length === 0) throw new Error(`The journal holds no password hash of ${uid}`);
  return hashes[hashes.length - 1];
}

async function outbox(cloud: TestCloud): Promise<Array<{ to: string; link: string }>> {
  return (await fetch(`${cloud.server.url}/__cloud/outbox.json`)).json();
}

async function openLink(link: string, newPassword?: string): Promise<void> {
  const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
  const response = newPassword
    ? await fetch(link, { method: 'POST', body: new URLSearchParams({ oobCode, newPassword }) })
    : await fetch(link);
  if (!response.ok) throw new Error(`${link} answered ${response.status}`);
}

describe('deleting an account on the local cloud', () => {
  it('removes its mails, codes, sessions and every trace of its address and password hash in the data folder', async () => {
    const cloud = await startTestCloud();
    t = cloud;
    const stays = cloud.client();
    await stays.identity.createUserWithEmailAndPassword('jaab@example.com', 'secret123');
    await stays.identity.sendEmailVerification();

    const goes = cloud.client();
    const { user } = await goes.identity.createUserWithEmailAndPassword('lahkub@example.com', 'secret123');
    await goes.identity.sendEmailVerification();
    await openLink((await outbox(cloud)).filter((m) => m.to === 'lahkub@example.com')[0].link);
    // A reset used and one left open, a password changed, an address changed with a mail to each.
    await goes.identity.sendPasswordResetEmail('lahkub@example.com');
    await openLink((await outbox(cloud)).filter((m) => m.to === 'lahkub@example.com')[1].link, 'uus-parool-5');
    await goes.identity.signInWithEmailAndPassword('lahkub@example.com', 'uus-parool-5');
    const firstHash = passwordHashOf(cloud.dir, user.uid);
    await goes.identity.updatePassword('kolmas-parool-6');
    await goes.identity.sendPasswordResetEmail('lahkub@example.com');
    await goes.identity.updateEmail('lahkub.uus@example.com');
    await goes.identity.sendEmailVerification();
    const secondDevice = cloud.client();
    await secondDevice.identity.signInWithEmailAndPassword('lahkub.uus@example.com', 'kolmas-parool-6');
    // The app removes the user's records before the identity; their lines are in the journal still.
    await goes.tree.set(`users/${user.uid}`, { uid: user.uid });
    await goes.tree.set(`userPrivate/${user.uid}`, { email: 'lahkub.uus@example.com' });
    await goes.tree.set(`users/${user.uid}`, null);
    await goes.tree.set(`userPrivate/${user.uid}`, null);

    const secrets = [
      'lahkub@example.com',
      'lahkub.uus@example.com',
      firstHash,
      passwordHashOf(cloud.dir, user.uid),
      user.uid,
    ];
    // The fixture holds what the deletion is to remove.
    expect(traces(cloud.dir, secrets).flatMap(([, found]) => found)).toEqual(expect.arrayContaining(secrets));

    await goes.identity.deleteUser();

    expect(traces(cloud.dir, secrets)).toEqual([]);
    expect((await outbox(cloud)).map((m) => m.to)).toEqual(['jaab@example.com']);
    await expect(secondDevice.identity.reload()).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // The other account and its mail are untouched, over a restart too.
    await cloud.restart();
    expect(traces(cloud.dir, secrets)).toEqual([]);
    const again = cloud.client();
    await expect(again.identity.signInWithEmailAndPassword('jaab@example.com', 'secret123')).resolves.toBeTruthy();
    await expect(
      again.identity.signInWithEmailAndPassword('lahkub.uus@example.com', 'kolmas-parool-6'),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect((await outbox(cloud)).map((m) => m.to)).toEqual(['jaab@example.com']);
  });
});
