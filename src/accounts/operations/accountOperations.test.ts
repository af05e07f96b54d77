/*
 * Runs the save, update, removal and Facebook sign-in operations through the app's own cloud
 * client, against a test bed that stands for the services and the device. `signedIn` makes an
 * identity but no record, so each test saves or plants the record it needs. A save or a sign-in
 * may finish before its record is written, so tests poll with `recordWith` or `waitFor`, or await
 * `bed.settled()`, before they judge the tree. Checks read the bed's tree directly, where a
 * missing node is undefined and an empty tree is null.
 */
import { describe, expect, it, vi } from 'vitest';
import { authError } from '../../../localcloud/errors';
import { FACEBOOK_PEOPLE } from '../../../localcloud/facebook/people';
import { setupTestBed } from '../../testing/testBed';
import { removeCurrentUser, signOut } from './signOutAndRemoval';
import { loginWithFacebook, obtainFacebookAccessToken } from './facebookSignIn';
import { saveUserRecord, updateUser } from './userRecordWrites';

/**
 * The Facebook tests spell out this person's name and e-mail, so a change in the order of the list
 * breaks them.
 */
const JAAN = FACEBOOK_PEOPLE[1];

const bed = setupTestBed();
/**
 * Taken once while the file loads, so the bed has to keep this same object for all tests. Tests
 * steer it through `nextLogin`, `session` and `currentFails`, and count dialogs by `loginCalls`.
 */
const { facebook } = bed;

/** An e-mail account signed in on the app's client, with the profile it was given. */
async function signedIn(displayName: string | null = null) {
  const { uid } = await bed.createAccount({ email: 'mari@example.ee', password: 'salasona', verified: false });
  await bed.cloud.identity.signInWithEmailAndPassword('mari@example.ee', 'salasona');
  // The identity handed back is the one `updateProfile` returns, so it carries the given name; a
  // snapshot from before this call would not.
  const identity = await bed.cloud.identity.updateProfile({ displayName });
  return { uid, identity };
}

/**
 * The record as its owner reads it (its lists are lists again), once a field has arrived: the
 * shared record with the private node's fields over it. The shared one holds none of those.
 */
async function recordWith(uid: string, field: string) {
  const read = async () => {
    const [record, own] = await Promise.all([
      bed.cloud.tree.get(`users/${uid}`),
      bed.cloud.tree.get(`userPrivate/${uid}`),
    ]);
    expect(record.value).not.toHaveProperty('email');
    expect(record.value).not.toHaveProperty('providerData');
    // Null while the shared record is missing makes the property check below fail, so polling goes
    // on even if the private node is already there.
    return record.exists ? { ...(record.value as object), ...(own.value as object) } : null;
  };
  // The two checks inside `read` also run at each poll, where a failure only causes another try.
  // The read after it is outside the polling, so there a private field in the shared record fails
  // the test at once.
  await vi.waitFor(async () => expect(await read()).toHaveProperty(field));
  return read();
}

describe('saveUserRecord', () => {
  it('creates the record of a new e-mail account with no facebookUid and the server time', async () => {
    const { uid, identity } = await signedIn('Mari');
    // The server sets the time, so the check allows its clock to be one second behind: with 50000
    // here, 49000 or later passes.
    const before = Date.now();
    // The page keeps an emptied photo as empty text.
    await saveUserRecord({ ...identity, photoURL: '' });
    // `toEqual` refuses extra fields that have a value, which is how a `facebookUid` in the record
    // would be caught.
    expect(await recordWith(uid, 'online')).toEqual({
      uid,
      displayName: 'Mari',
      email: 'mari@example.ee',
      photoURL: '',
      providerData: [expect.objectContaining({ providerId: 'password', uid: 'mari@example.ee' })],
      online: expect.any(Number),
    });
    expect(await bed.treeValue(`users/${uid}/online`)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps a name changed in the app at the next sign-in', async () => {
    const { uid, identity } = await signedIn('Mari');
    await saveUserRecord(identity);
    await updateUser(uid, { displayName: 'Mari Maasikas' });
    // This identity still says "Mari", so a save that wrote the name again would undo the change.
    // Waiting for the bed to settle gives such a late write time to show itself.
    await saveUserRecord(identity);
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas');
  });

  it('completes without reporting a failed write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { uid, identity } = await signedIn();
    // A record the access rules refuse: a name longer than they allow.
    await expect(saveUserRecord({ ...identity, displayName: 'n'.repeat(101) })).resolves.toBeUndefined();
    // The refusal may come after the save has already resolved, so the warning is looked for only
    // once pending work is done.
    await bed.settled();
    expect(warn).toHaveBeenCalledWith('User record not saved', expect.objectContaining({ code: 'PERMISSION_DENIED' }));
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
  });
});

describe('updateUser', () => {
  it('writes nothing and returns nothing without a uid', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedIn();
    // Without a uid the call gives plain undefined rather than a promise, so nothing is awaited
    // here.
    expect(updateUser('', { shareAnonymousStats: true })).toBeUndefined();
    expect(error).toHaveBeenCalledWith('No UserUid');
    expect((await bed.dump()).tree).toBeNull();
  });

  it('merges: unnamed fields stay and null removes one', async () => {
    const { uid } = await signedIn();
    bed.plantTree(`users/${uid}`, { uid, location: 'Tartu', shareAnonymousStats: false });
    await updateUser(uid, { shareAnonymousStats: true, location: null });
    // From the planted record, `uid` was not named and stays, the flag goes from false to true,
    // and `location` is gone instead of being kept as null.
    expect(await bed.treeValue(`users/${uid}`)).toEqual({ uid, shareAnonymousStats: true });
  });
});

describe('removeCurrentUser', () => {
  it('deletes the record with everything under it, the identity and the device values of that user', async () => {
    const { uid } = await signedIn();
    bed.plantTree(`users/${uid}`, { uid, stats: { practiceCount: 3 } });
    bed.plantTree('sharesReceived', { x: 1 });
    // Two keys end in this user's uid and two do not; only the first two may go. `sharesReceived`
    // likewise lies outside the user's record and must survive.
    for (const key of [`favorites_${uid}`, `history_${uid}`, 'favorites_other', 'appVersion'])
      await bed.store.write(key, '[]');
    await removeCurrentUser(uid);
    expect([...bed.store.data.keys()].sort()).toEqual(['appVersion', 'favorites_other']);
    expect(bed.cloud.identity.currentUser()).toBeNull();
    // An empty `currentUser()` would also follow from a mere sign-out; the refused sign-in shows
    // that the account itself is gone.
    await expect(bed.cloud.identity.signInWithEmailAndPassword('mari@example.ee', 'salasona')).rejects.toThrow(
      'auth/user-not-found',
    );
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    expect(await bed.treeValue('sharesReceived')).toEqual({ x: 1 });
  });

  it('writes nothing back when the service refuses the deletion: the account stays, and a second try ends it', async () => {
    const { uid } = await signedIn();
    bed.plantTree(`users/${uid}`, { uid, displayName: 'Mari', isTrainer: true, stats: { practiceCount: 3 } });
    bed.plantTree(`userPrivate/${uid}`, { email: 'mari@example.ee' });
    const writes = vi.spyOn(bed.cloud.tree, 'update');
    // Only the first deletion is refused; the second call reaches the bed's real one.
    vi.spyOn(bed.cloud.identity, 'deleteUser').mockRejectedValueOnce(authError('requires-recent-login'));
    await expect(removeCurrentUser(uid)).rejects.toThrow('auth/requires-recent-login');
    // One write, the removal; nothing put back in a shape the rules would change.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    // The first try has already removed the record, so this one must get through with no record
    // left. The empty tree at the end covers the private node too.
    await removeCurrentUser(uid);
    expect(bed.cloud.identity.currentUser()).toBeNull();
    expect((await bed.dump()).tree).toBeNull();
  });

  it.each([
    ['without a uid', '', 'No userUid in removeCurrentUser'],
    ['without a signed-in identity', 'u1', 'No firebase user found'],
  ])('does nothing %s', async (_name, uid, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The record is there in both cases, so a removal that ran in spite of the missing uid or
    // identity would show in the tree.
    bed.plantTree('users/u1', { uid: 'u1' });
    await removeCurrentUser(uid);
    expect(error).toHaveBeenCalledWith(logged);
    expect((await bed.dump()).tree).toEqual({ users: { u1: { uid: 'u1' } } });
  });
});

describe('Facebook sign-in', () => {
  it('asks Facebook with the three permissions when the device holds no token, and creates the record', async () => {
    // `nextLogin` is what Facebook's dialog will give. No session is set, so the token can come
    // only from the dialog.
    facebook.nextLogin = await bed.facebookToken(JAAN.id);
    const before = Date.now();
    const result = await loginWithFacebook();
    expect(facebook.loginCalls).toEqual([['email', 'public_profile', 'user_friends']]);
    const uid = result?.user.uid ?? '';
    // Only the listed fields are compared, so others such as `providerData` may be present.
    expect(await recordWith(uid, 'online')).toMatchObject({
      uid,
      displayName: 'Jaan Tamm',
      email: 'jaan.tamm@example.com',
      photoURL: `${bed.cloud.graphApiBase}/${JAAN.id}/picture?type=large`,
      facebookUid: JAAN.id,
      online: expect.any(Number),
    });
    expect(await bed.treeValue(`users/${uid}/online`)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('signs in again after sign-out with the kept token, without Facebook’s dialog', async () => {
    facebook.nextLogin = await bed.facebookToken(JAAN.id);
    const first = await loginWithFacebook();
    await signOut();
    expect(bed.cloud.identity.currentUser()).toBeNull();
    const again = await loginWithFacebook();
    expect(again?.user.uid).toBe(first?.user.uid);
    // One dialog for two sign-ins: the second used the token that sign-out had left on the device.
    expect(facebook.loginCalls).toHaveLength(1);
  });

  it('puts the Graph API picture into the record when the identity photo is not the provider one', async () => {
    facebook.session = await bed.facebookToken(JAAN.id);
    const first = await loginWithFacebook();
    const uid = first?.user.uid ?? '';
    // The first sign-in's write has to land before the photo is changed, or it could arrive late
    // and replace the planted address.
    await recordWith(uid, 'online');
    // The photo changes at the service and in the record (say, set elsewhere, in a record written
    // before the rules held pictures to the app's hosts); the provider's does not.
    const elsewhere = 'https://elsewhere.example/me.png';
    await bed.cloud.identity.updateProfile({ photoURL: elsewhere });
    // Identity and record now agree on the other address, so only the second sign-in can bring the
    // Graph API picture back. It corrects the record alone: the identity keeps its photo.
    bed.plantTree(`users/${uid}/photoURL`, elsewhere);
    const again = await loginWithFacebook();
    expect(again?.user.photoURL).toBe(elsewhere);
    await vi.waitFor(async () =>
      expect(await bed.treeValue(`users/${uid}/photoURL`)).toBe(
        `${bed.cloud.graphApiBase}/${JAAN.id}/picture?type=large`,
      ),
    );
  });

  it('gives none and signs nobody in when Facebook ends without a token', async () => {
    facebook.nextLogin = null;
    expect(await loginWithFacebook()).toBeNull();
    expect(bed.cloud.identity.currentUser()).toBeNull();
    expect((await bed.dump()).tree).toBeNull();
  });

  it('lets a failed Facebook log-in and a refused credential reach the caller', async () => {
    facebook.nextLogin = new Error('Facebook login was closed without connecting');
    await expect(loginWithFacebook()).rejects.toThrow('closed without connecting');
    // This time the dialog succeeds, but the identity service does not know the token, so the
    // failure comes from the step after Facebook. Neither failure may leave a record.
    facebook.nextLogin = { token: 'unknown-token', userId: '1', permissions: [] };
    await expect(loginWithFacebook()).rejects.toThrow('auth/invalid-credential');
    expect((await bed.dump()).tree).toBeNull();
  });

  it('takes a failing current-token query as no token and asks Facebook instead', async () => {
    const token = await bed.facebookToken(JAAN.id);
    // Makes the query for the held token fail. The error must not reach the caller, and the token
    // returned has to be the dialog's.
    facebook.currentFails = true;
    facebook.nextLogin = token;
    expect(await obtainFacebookAccessToken()).toEqual(token);
    expect(facebook.loginCalls).toHaveLength(1);
  });
});
