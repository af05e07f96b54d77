// The check made before a deletion: the local cloud refuses it a while before it would refuse the
// deletion itself, so that the app asks for a sign-in before it removes anything.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let t: TestCloud | null = null;
afterEach(async () => {
  await t?.stop();
  t = null;
});

const MINUTE = 60_000;

describe('the recent sign-in check', () => {
  it('is refused a minute before the limit, and passes again after a new sign-in', async () => {
    let now = Date.now();
    t = await startTestCloud({ now: () => now, recentSignInMs: 5 * MINUTE });
    const { cloud, email } = await t.user('check');
    await expect(cloud.identity.checkRecentSignIn()).resolves.toBeUndefined();

    now += 4.5 * MINUTE;
    await expect(cloud.identity.checkRecentSignIn()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    // A new sign-in renews it.
    await cloud.identity.signInWithEmailAndPassword(email, 'secret123');
    await expect(cloud.identity.checkRecentSignIn()).resolves.toBeUndefined();

    now += 5.5 * MINUTE;
    await expect(cloud.identity.checkRecentSignIn()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    await expect(cloud.identity.deleteUser()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    expect(cloud.identity.currentUser()?.email).toBe(email);
  });

  it('with a short limit, still leaves half of it for the change', async () => {
    let now = Date.now();
    t = await startTestCloud({ now: () => now, recentSignInMs: 4000 });
    const { cloud } = await t.user('short');
    now += 1000;
    await expect(cloud.identity.checkRecentSignIn()).resolves.toBeUndefined();
    now += 1500;
    await expect(cloud.identity.checkRecentSignIn()).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    await expect(cloud.identity.deleteUser()).resolves.toBeUndefined();
  });
});
