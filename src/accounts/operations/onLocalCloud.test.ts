// The account operations against the local cloud running in this process.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../../localcloud/server';
import { startTestCloud, type TestCloud, standInFacebookToken } from '../../../localcloud/testSupport';
import { setCloud } from '../../cloud';
import type { LocalCloudClient } from '../../cloud/local';
import { setFacebookFacility } from '../../device/facebook';
import { FakeFacebook } from '../../testing/fakeFacebook';
import { removeCurrentUser, signOut } from './signOutAndRemoval';
import { loginWithFacebook } from './facebookSignIn';
import { saveUserRecord } from './userRecordWrites';

/**
 * Both are set once in `beforeAll` and shared by every case, so accounts, records and the
 * signed-in identity carry over from one case to the next. Each case therefore uses accounts of
 * its own.
 */
let t: TestCloud;
let client: LocalCloudClient;

const standInToken = (personId: string) => standInFacebookToken(t.server.url, personId);

/** The record as its owner reads it (with the private node's fields), read past the access rules. */
async function record(uid: string) {
  // `adminWrite` is optional: without it both reads give undefined and so does `record`, which the
  // `toBeNull` check below does not accept as a removed record.
  const read = t.server.adminWrite?.readTree;
  const shared = read?.(`users/${uid}`) as Record<string, unknown> | null;
  const own = read?.(`userPrivate/${uid}`) as Record<string, unknown> | null;
  // The shared node decides whether there is a record: when it is null the result is null,
  // whatever the private node holds. Where both have a field, the private value wins.
  return shared && { ...shared, ...own };
}

/** The record once the write started by saveUserRecord has arrived. */
async function recordWith(uid: string, field: string) {
  // `saveUserRecord` resolves when its write has started, not when it has landed, so the check is
  // repeated until it stops throwing. A record that is still null fails it too and is tried again.
  await vi.waitFor(async () => expect(await record(uid)).toHaveProperty(field));
  return record(uid);
}

beforeAll(async () => {
  // Warnings and errors are left to print.
  for (const level of ['info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  t = await startTestCloud();
  client = t.client();
  // The operations find the cloud through `getCloud()`, so this client must be in place before any
  // of them runs. The cases call the same client directly and so see the same signed-in identity.
  setCloud(client);
});

afterAll(async () => {
  setCloud(null);
  setFacebookFacility(null);
  await t.stop();
  vi.restoreAllMocks();
});

describe('on the local cloud', () => {
  it('creates a Facebook user’s record at the first sign-in and signs in again without the dialog', async () => {
    const person = FACEBOOK_PEOPLE[0];
    const facebook = new FakeFacebook();
    facebook.nextLogin = await standInToken(person.id);
    setFacebookFacility(facebook);

    const before = Date.now();
    const first = await loginWithFacebook();
    const uid = first?.user.uid ?? '';
    const saved = await recordWith(uid, 'online');
    expect(saved).toMatchObject({ uid, facebookUid: person.id, displayName: person.name });
    // `online` is stamped by the server, so one second of difference is allowed: with `before` at
    // 50000, 49000 still passes.
    expect(saved?.online).toBeGreaterThanOrEqual(before - 1000);

    await signOut();
    const again = await loginWithFacebook();
    expect(again?.user.uid).toBe(uid);
    // Still one dialog after two sign-ins, because `signOut` leaves Facebook's token in place for
    // the second.
    expect(facebook.loginCalls).toHaveLength(1);
    await signOut();
  });

  it('gives a new e-mail account its record only after the identity exists, without a password', async () => {
    const password = 'salajane-1';
    const { user } = await client.identity.createUserWithEmailAndPassword('mari@example.ee', password);
    const profiled = await client.identity.updateProfile({ displayName: 'Mari', photoURL: '' });
    // The profile's result is saved, not the identity from the sign-up, because `newUserRecord`
    // copies `displayName` from what it is given.
    await saveUserRecord({ ...profiled, photoURL: profiled.photoURL ?? '' });
    const saved = await recordWith(user.uid, 'online');
    expect(saved).toMatchObject({ uid: user.uid, displayName: 'Mari', email: 'mari@example.ee', photoURL: '' });
    // `newUserRecord` sets `facebookUid` to null without a Facebook entry, and a null field is not
    // stored, so the property is absent.
    expect(saved).not.toHaveProperty('facebookUid');
    // Searching the whole serialised record finds the password under any key and at any depth.
    expect(JSON.stringify(saved)).not.toContain(password);
  });

  it('removes the record and the account, which the access rules allow only in this order', async () => {
    // An account of its own with its record, signed in: what is removed is this case's.
    const { user: leaving } = await client.identity.createUserWithEmailAndPassword('jaak@example.ee', 'salajane-3');
    await saveUserRecord({ ...leaving, displayName: 'Jaak', photoURL: '' });
    const uid = leaving.uid;
    // The record must have arrived before the removal; otherwise the null found at the end would
    // prove nothing.
    await recordWith(uid, 'online');
    await removeCurrentUser(uid);
    expect(client.identity.currentUser()).toBeNull();
    const { user } = await client.identity.createUserWithEmailAndPassword('other@example.ee', 'salajane-2');
    await vi.waitFor(async () => expect(client.identity.currentUser()?.uid).toBe(user.uid));
    expect(await record(uid)).toBeNull();
    await expect(client.identity.signInWithEmailAndPassword('jaak@example.ee', 'salajane-3')).rejects.toThrow(
      'auth/user-not-found',
    );
  });
});
