/*
 * Drives the retry around a sensitive change with sign-ins on the local cloud, while the change
 * and the user's answers are mocks that count their calls. A change refused a set number of times
 * goes to withRecentSignIn together with the answers; the tests then look at the outcome, the
 * number of attempts and who is signed in. The password cases start from bed.signUp, the Facebook
 * ones from a Facebook login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authError } from '../../../localcloud/errors';
import { FACEBOOK_PEOPLE } from '../../../localcloud/facebook/people';
import { loginWithFacebook } from '../../accounts';
import { setupTestBed } from '../../testing/testBed';
import { OTHER_FACEBOOK_ACCOUNT, withRecentSignIn, type RecentSignInPrompt } from './recentSignIn';

/**
 * JAAN owns the account in the Facebook tests; MARI is the other person, whose sign-in must be
 * refused.
 */
const [MARI, JAAN] = FACEBOOK_PEOPLE;
const bed = setupTestBed();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A user who answers with `password` (null: declines) and says `facebook` to a Facebook sign-in. */
function answering(password: string | null, facebook = true) {
  return {
    password: vi.fn(async () => password),
    facebook: vi.fn(async () => facebook),
  } satisfies RecentSignInPrompt;
}

/** A change the service refuses for an old sign-in the first `refusals` times, then makes. */
function changeRefused(refusals: number) {
  // The count lives in the closure, so each changeRefused call starts afresh: with 1 refusal the
  // first attempt throws and the second gives 'changed'; with 2 the retry throws as well.
  let calls = 0;
  const change = vi.fn(async () => {
    calls += 1;
    if (calls <= refusals) throw authError('requires-recent-login');
    return 'changed';
  });
  return change;
}

describe('withRecentSignIn', () => {
  it('asks nothing when the change goes through, and passes other refusals on unasked', async () => {
    await bed.signUp();
    const prompt = answering('x');
    expect(await withRecentSignIn(async () => 'changed', prompt)).toBe('changed');
    await expect(
      withRecentSignIn(() => Promise.reject(authError('email-already-in-use')), prompt),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(prompt.password).not.toHaveBeenCalled();
  });

  it('signs the same account in again with the password and makes the change once more', async () => {
    const { uid, password } = await bed.signUp();
    const change = changeRefused(1);
    expect(await withRecentSignIn(change, answering(password))).toBe('changed');
    expect(change).toHaveBeenCalledTimes(2);
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
  });

  it('tries only once more: a second refusal reaches the caller', async () => {
    const { password } = await bed.signUp();
    // The second attempt runs in the catch block, where nothing catches its refusal again, so no
    // third attempt follows.
    const change = changeRefused(2);
    await expect(withRecentSignIn(change, answering(password))).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    expect(change).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string | null, string]>([
    ['a declined question gives the refusal', null, 'auth/requires-recent-login'],
    ['a wrong password gives its own failure', 'vale-parool', 'auth/wrong-password'],
  ])('%s and makes no change', async (_name, answer, code) => {
    const { uid } = await bed.signUp();
    const change = changeRefused(1);
    await expect(withRecentSignIn(change, answering(answer))).rejects.toMatchObject({ code });
    // One attempt in both rows: null ends in the first refusal thrown again, and the wrong
    // password rejects inside the new sign-in, before the change could be repeated.
    expect(change).toHaveBeenCalledTimes(1);
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
  });

  describe('for an account whose only sign-in is Facebook', () => {
    async function facebookAccount() {
      bed.facebook.nextLogin = await bed.facebookToken(JAAN.id);
      const result = await loginWithFacebook();
      return result?.user.uid ?? '';
    }

    it('asks for a Facebook sign-in, never for a password, and makes the change', async () => {
      const uid = await facebookAccount();
      // The account was made through `nextLogin`; the renewal takes its token from `session`, here
      // of the same person, so the ids match.
      bed.facebook.session = await bed.facebookToken(JAAN.id);
      const prompt = answering('x');
      const change = changeRefused(1);
      expect(await withRecentSignIn(change, prompt)).toBe('changed');
      expect(prompt.facebook).toHaveBeenCalledTimes(1);
      expect(prompt.password).not.toHaveBeenCalled();
      expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    });

    it("refuses another person's Facebook sign-in and stays with the account", async () => {
      const uid = await facebookAccount();
      bed.facebook.session = await bed.facebookToken(MARI.id);
      const change = changeRefused(1);
      // The null password is not asked for, and `facebook` defaults to true. The token's user id
      // differs from the account's Facebook uid, which throws before signInWithCredential could
      // switch the current user.
      await expect(withRecentSignIn(change, answering(null))).rejects.toThrow(OTHER_FACEBOOK_ACCOUNT);
      expect(change).toHaveBeenCalledTimes(1);
      expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    });

    it('gives the refusal when the user declines the Facebook sign-in', async () => {
      await facebookAccount();
      const change = changeRefused(1);
      await expect(withRecentSignIn(change, answering(null, false))).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
      // The one login is that of facebookAccount; a declined question starts no other.
      expect(bed.facebook.loginCalls).toHaveLength(1);
    });
  });
});
