import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud } from '../../cloud';
import { setFacebookFacility } from '../../device/facebook';
import { FakeCloud, FAKE_GRAPH_API_BASE, FAKE_SERVER_TIME, authError } from '../testing/fakeCloud';
import { FakeFacebook } from '../../testing/fakeFacebook';
import { removeCurrentUser, signOut } from './accountActions';
import { loginWithFacebook, obtainFacebookAccessToken } from './facebookSignIn';
import { saveUserRecord, updateUser } from './userRecordWrites';

const JAAN = { id: '10001', name: 'Jaan Tamm', email: 'jaan@example.ee', picture: 'https://fb.example/10001.jpg' };
const TOKEN = { token: 'fb-token-jaan', userId: '10001', permissions: ['email', 'public_profile', 'user_friends'] };

let fake: FakeCloud;
let facebook: FakeFacebook;

beforeEach(() => {
  fake = new FakeCloud();
  fake.addFacebookPerson(TOKEN.token, JAAN);
  facebook = new FakeFacebook();
  setCloud(fake.cloud);
  setFacebookFacility(facebook);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setCloud(null);
  setFacebookFacility(null);
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saveUserRecord', () => {
  it('creates the record of a new e-mail account with no facebookUid and the server time', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', 'salasona', { displayName: 'Mari', photoURL: '' });
    await saveUserRecord(identity);
    await settle();
    expect(fake.value(`users/${identity.uid}`)).toEqual({
      uid: identity.uid,
      displayName: 'Mari',
      email: 'mari@example.ee',
      photoURL: '',
      providerData: [expect.objectContaining({ providerId: 'password', uid: 'mari@example.ee' })],
      online: FAKE_SERVER_TIME,
    });
  });

  it('keeps a name changed in the app at the next sign-in', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', 'salasona', { displayName: 'Mari' });
    await saveUserRecord(identity);
    await updateUser(identity.uid, { displayName: 'Mari Maasikas' });
    await saveUserRecord(identity);
    await settle();
    expect(fake.value(`users/${identity.uid}/displayName`)).toBe('Mari Maasikas');
  });

  it('completes without reporting a failed write', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', 'salasona');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(fake.cloud.tree, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED: Permission denied'));
    await expect(saveUserRecord(identity)).resolves.toBeUndefined();
    await settle();
    expect(warn).toHaveBeenCalledWith('User record not saved', expect.any(Error));
  });
});

describe('updateUser', () => {
  it('writes nothing and returns nothing without a uid', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(updateUser('', { shareAnonymousStats: true })).toBeUndefined();
    expect(error).toHaveBeenCalledWith('No UserUid');
    expect(fake.treeWrites).toEqual([]);
  });

  it('merges: unnamed fields stay and null removes one', async () => {
    fake.root = { users: { u9: { uid: 'u9', location: 'Tartu', shareAnonymousStats: false } } };
    await updateUser('u9', { shareAnonymousStats: true, location: null });
    expect(fake.value('users/u9')).toEqual({ uid: 'u9', shareAnonymousStats: true });
  });
});

describe('removeCurrentUser', () => {
  it('deletes the record with everything under it and the identity', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', 'salasona');
    await fake.cloud.identity.signInWithEmailAndPassword('mari@example.ee', 'salasona');
    fake.root = {
      users: { [identity.uid]: { uid: identity.uid, stats: { practiceCount: 3 } } },
      sharesReceived: { x: 1 },
    };
    await removeCurrentUser(identity.uid);
    expect(fake.accounts.has(identity.uid)).toBe(false);
    expect(fake.value(`users/${identity.uid}`)).toBeNull();
    expect(fake.value('sharesReceived')).toEqual({ x: 1 });
  });

  it('puts the record back as it was when the service refuses the deletion, and reports the refusal', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', 'salasona');
    await fake.cloud.identity.signInWithEmailAndPassword('mari@example.ee', 'salasona');
    const kept = { uid: identity.uid, displayName: 'Mari', shareAnonymousStats: true, stats: { practiceCount: 3 } };
    fake.root = { users: { [identity.uid]: kept } };
    fake.failNext.deleteUser = authError('requires-recent-login');
    await expect(removeCurrentUser(identity.uid)).rejects.toThrow('auth/requires-recent-login');
    expect(fake.value(`users/${identity.uid}`)).toEqual(kept);
    expect(fake.current?.uid).toBe(identity.uid);
  });

  it.each([
    ['without a uid', '', 'No userUid in removeCurrentUser'],
    ['without a signed-in identity', 'u1', 'No firebase user found'],
  ])('does nothing %s', async (_name, uid, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.root = { users: { u1: { uid: 'u1' } } };
    await removeCurrentUser(uid);
    expect(error).toHaveBeenCalledWith(logged);
    expect(fake.treeWrites).toEqual([]);
  });
});

describe('Facebook sign-in', () => {
  it('asks Facebook with the three permissions when the device holds no token, and creates the record', async () => {
    facebook.nextLogin = TOKEN;
    const result = await loginWithFacebook();
    expect(facebook.loginCalls).toEqual([['email', 'public_profile', 'user_friends']]);
    const uid = result?.user.uid ?? '';
    await settle();
    expect(fake.value(`users/${uid}`)).toMatchObject({
      uid,
      displayName: 'Jaan Tamm',
      email: 'jaan@example.ee',
      photoURL: JAAN.picture,
      facebookUid: '10001',
      online: FAKE_SERVER_TIME,
    });
  });

  it('signs in again after sign-out with the kept token, without Facebook’s dialog', async () => {
    facebook.nextLogin = TOKEN;
    const first = await loginWithFacebook();
    await signOut();
    expect(fake.current).toBeNull();
    const again = await loginWithFacebook();
    expect(again?.user.uid).toBe(first?.user.uid);
    expect(facebook.loginCalls).toHaveLength(1);
  });

  it('puts the Graph API picture into the record when the identity photo is not the provider one', async () => {
    facebook.session = TOKEN;
    const first = await loginWithFacebook();
    const uid = first?.user.uid ?? '';
    // The identity's photo changes at the service (say, set elsewhere), the provider photo does not.
    const account = fake.accounts.get(uid);
    if (account) account.identity = { ...account.identity, photoURL: 'https://elsewhere.example/me.png' };
    await loginWithFacebook();
    await settle();
    expect(fake.value(`users/${uid}/photoURL`)).toBe(`${FAKE_GRAPH_API_BASE}/10001/picture?type=large`);
  });

  it('gives none and signs nobody in when Facebook ends without a token', async () => {
    facebook.nextLogin = null;
    expect(await loginWithFacebook()).toBeNull();
    expect(fake.current).toBeNull();
    expect(fake.treeWrites).toEqual([]);
  });

  it('lets a failed Facebook log-in and a refused credential reach the caller', async () => {
    facebook.nextLogin = new Error('Facebook login was closed without connecting');
    await expect(loginWithFacebook()).rejects.toThrow('closed without connecting');
    facebook.nextLogin = { token: 'unknown-token', userId: '1', permissions: [] };
    await expect(loginWithFacebook()).rejects.toThrow('auth/invalid-credential');
    expect(fake.treeWrites).toEqual([]);
  });

  it('takes a failing current-token query as no token and asks Facebook instead', async () => {
    facebook.currentFails = true;
    facebook.nextLogin = TOKEN;
    expect(await obtainFacebookAccessToken()).toEqual(TOKEN);
    expect(facebook.loginCalls).toHaveLength(1);
  });
});
