// Linking Facebook to an e-mail account, on the local cloud and the Facebook stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../../localcloud/facebook/people';
import { loginWithFacebook } from '../../accounts';
import { setupTestBed } from '../../testing/testBed';
import { linkFacebook } from './accountActions';
import type { RecentSignInPrompt } from './recentSignIn';

const bed = setupTestBed();
const [, JAAN, LIIS] = FACEBOOK_PEOPLE;
const noPrompt: RecentSignInPrompt = { password: async () => null, facebook: async () => false };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('linkFacebook', () => {
  it('after a failed link asks Facebook again instead of taking the same device token', async () => {
    // Jaan's Facebook account belongs to a user of its own, and the device still holds its token.
    bed.facebook.nextLogin = await bed.facebookToken(JAAN.id);
    await loginWithFacebook();
    await bed.cloud.identity.signOut();
    const { uid } = await bed.signUp();
    expect(bed.facebook.session).not.toBeNull();

    await expect(linkFacebook(noPrompt)).rejects.toThrow();
    expect(bed.facebook.loginCalls).toHaveLength(1);

    // The second try opens Facebook's sign-in, where the user picks Liis, who links.
    bed.facebook.nextLogin = await bed.facebookToken(LIIS.id);
    const linked = await linkFacebook(noPrompt);
    expect(bed.facebook.loginCalls).toHaveLength(2);
    expect(linked?.providerData.map((entry) => entry.uid)).toContain(LIIS.id);
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/facebookUid`)).toBe(LIIS.id);
  });
});
