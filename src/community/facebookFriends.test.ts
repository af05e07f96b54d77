/*
 * Loads friends through the test bed's Graph API and user records, and compares the whole returned
 * list. The cases follow the ways out of the loader: no Facebook entry on the user, friends with
 * and without a record, an empty answer and a refused request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../localcloud/facebook/people';
import { FACEBOOK_PROVIDER_ID } from '../cloud/ports';
import type { UserRecord } from '../cloud/layout/records';
import { setupTestBed } from '../testing/testBed';
import { loadFacebookFriends } from './facebookFriends';

const bed = setupTestBed();
const [MARI, JAAN, LIIS, PEETER] = FACEBOOK_PEOPLE;

/**
 * The loader uses this record only to see that a Facebook entry exists; whose friends come back is
 * decided by the token passed with it.
 */
const linked: UserRecord = {
  uid: 'mari',
  providerData: [
    {
      providerId: FACEBOOK_PROVIDER_ID,
      uid: MARI.id,
      displayName: null,
      email: null,
      photoURL: null,
      phoneNumber: null,
    },
  ],
};

describe('loadFacebookFriends', () => {
  it('asks nothing of the Graph API for a user without Facebook', async () => {
    const info = vi.spyOn(console, 'info');
    // Watching the global fetch shows that the loader returns before sending a request, not merely
    // that its result is empty.
    const fetching = vi.spyOn(globalThis, 'fetch');
    expect(await loadFacebookFriends({ uid: 'e-mail', providerData: [] }, 'token')).toEqual([]);
    expect(info).toHaveBeenCalledWith('No facebook for user');
    expect(fetching).not.toHaveBeenCalled();
  });

  it('extends each friend with a record, keeps the others bare, in the order of the answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The user records are read by a signed-in user.
    await bed.signUp();
    // Without a token of their own these people would be missing from Mari's friends, as the next
    // test shows.
    for (const person of [JAAN, LIIS, PEETER]) await bed.facebookToken(person.id);
    // Peeter is planted before Jaan, so the expected order cannot come from the records: the
    // lookups run together, but Promise.all returns them in the order of the friends.
    bed.plantTree('users/peeter', { uid: 'peeter', displayName: 'Peeter', facebookUid: PEETER.id });
    bed.plantTree('users/jaan', { uid: 'jaan', displayName: 'Jaan', facebookUid: JAAN.id, location: 'Tallinn' });
    const { token } = await bed.facebookToken(MARI.id);
    expect(await loadFacebookFriends(linked, token)).toEqual([
      { id: JAAN.id, name: JAAN.name, uid: 'jaan', displayName: 'Jaan', facebookUid: JAAN.id, location: 'Tallinn' },
      { id: LIIS.id, name: LIIS.name },
      { id: PEETER.id, name: PEETER.name, uid: 'peeter', displayName: 'Peeter', facebookUid: PEETER.id },
    ]);
    expect(error).toHaveBeenCalledWith(`User not found with uid: ${LIIS.id}`);
  });

  it('gives no friends when none of them uses the app', async () => {
    // Mari's token is valid, but no friend has been issued one, so the answer is an empty list and
    // no record is looked up.
    const { token } = await bed.facebookToken(MARI.id);
    expect(await loadFacebookFriends(linked, token)).toEqual([]);
  });

  it('fails on a refused token, so the friends shown stay', async () => {
    // A rejection lets the caller tell a failed request from a user who has no friends, which an
    // empty list would not.
    await expect(loadFacebookFriends(linked, 'no-such-token')).rejects.toThrow();
  });
});
