/*
 * Checks the pure rules that turn an identity into a user record, with no cloud running. Two
 * sample identities, one by e-mail and one by Facebook, feed each group of tests. The update cases
 * are a table in which the identity's photo, the provider's photo and the record's present values
 * decide which fields are written. The time and the Graph API base are passed in, so the results
 * are fixed.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_PROVIDER_ID, PASSWORD_PROVIDER_ID, type Identity, type ProviderEntry } from '../../cloud/ports';
import type { UserRecord } from '../../cloud/layout';
import { facebookProviderEntry, newUserRecord, userRecordUpdate, type WithProviderData } from './userRecordRules';

/**
 * Passed in place of the default server time, so a test can check that this very object comes out
 * in `online`.
 */
const NOW = { '.sv': 'timestamp' } as const;
const GRAPH = 'https://graph.example';
/**
 * The photo held by the Facebook provider entry. The picture cases turn on whether the identity's
 * own `photoURL` equals it.
 */
const FB_PHOTO = 'https://fb.example/p/10001.jpg';

const provider = (providerId: string, uid: string, photoURL: string | null = null): ProviderEntry => ({
  providerId,
  uid,
  displayName: null,
  email: null,
  photoURL,
  phoneNumber: null,
});

const emailIdentity: Identity = {
  uid: 'u1',
  email: 'mari@example.ee',
  displayName: 'Mari',
  photoURL: null,
  emailVerified: true,
  providerData: [provider(PASSWORD_PROVIDER_ID, 'mari@example.ee')],
};

/**
 * Only the identity's own photo varies. Passing FB_PHOTO makes it equal to the provider's photo,
 * and any other address makes the two differ.
 */
const facebookIdentity = (photoURL: string | null): Identity => ({
  uid: 'u2',
  email: 'jaan@example.ee',
  displayName: 'Jaan',
  photoURL,
  emailVerified: false,
  providerData: [provider(FACEBOOK_PROVIDER_ID, '10001', FB_PHOTO)],
});

describe('facebookProviderEntry', () => {
  // The last two rows cover a missing list and a null holder, which must give undefined instead of
  // throwing.
  it.each<[string, WithProviderData | null, string | undefined]>([
    ['an e-mail identity', emailIdentity, undefined],
    ['a Facebook identity', facebookIdentity(null), '10001'],
    ['a record without providerData', { uid: 'u3' } as UserRecord, undefined],
    ['no holder', null, undefined],
  ])('%s', (_name, holder, facebookUid) => {
    expect(facebookProviderEntry(holder)?.uid).toBe(facebookUid);
  });
});

describe('newUserRecord', () => {
  it('takes the seven fields from the identity, with no facebookUid for an e-mail account', () => {
    expect(newUserRecord(emailIdentity, NOW)).toEqual({
      displayName: 'Mari',
      email: 'mari@example.ee',
      uid: 'u1',
      photoURL: null,
      providerData: emailIdentity.providerData,
      facebookUid: null,
      online: NOW,
    });
  });

  it('holds the Facebook user id and copies the provider list', () => {
    const identity = facebookIdentity(FB_PHOTO);
    const record = newUserRecord(identity, NOW);
    expect(record.facebookUid).toBe('10001');
    expect(record.providerData).toEqual(identity.providerData);
    // Equal content is not enough: the list and its entries must be new objects, so that changing
    // the record cannot change the identity.
    expect(record.providerData).not.toBe(identity.providerData);
    expect(record.providerData?.[0]).not.toBe(identity.providerData[0]);
  });
});

describe('userRecordUpdate', () => {
  const graphPicture = `${GRAPH}/10001/picture?type=large`;
  // Each row holds a name, the identity, what the record already has, and the fields expected
  // beyond the three that every update carries. An empty object means that no stored value is
  // touched. An empty string in the record counts as missing, so `displayName: ''` is filled with
  // 'Mari'.
  it.each<
    [string, Identity, Partial<UserRecord>, Partial<Record<'displayName' | 'email' | 'uid' | 'photoURL', string>>]
  >([
    [
      'keeps every value the record holds',
      emailIdentity,
      { uid: 'u1', displayName: 'Mari Maasikas', email: 'old@example.ee' },
      {},
    ],
    [
      'fills what the record lacks',
      emailIdentity,
      { displayName: '' },
      { displayName: 'Mari', email: 'mari@example.ee' },
    ],
    [
      'never puts a Graph API picture on an e-mail account',
      { ...emailIdentity, photoURL: 'https://x.example/a.png' },
      { uid: 'u1', displayName: 'M', email: 'e', photoURL: 'p' },
      {},
    ],
    [
      'replaces the photo by the Graph API picture when the identity photo is not the provider one',
      facebookIdentity('https://other.example/me.jpg'),
      { uid: 'u2', displayName: 'J', email: 'e', photoURL: 'https://old.example/x.jpg' },
      { photoURL: graphPicture },
    ],
    [
      'puts the Graph API picture also where the record has no photo',
      facebookIdentity('https://other.example/me.jpg'),
      { uid: 'u2', displayName: 'J', email: 'e' },
      { photoURL: graphPicture },
    ],
    [
      'keeps the photo when the identity photo is the provider one',
      facebookIdentity(FB_PHOTO),
      { uid: 'u2', displayName: 'J', email: 'e', photoURL: 'https://old.example/x.jpg' },
      {},
    ],
    [
      'keeps a photo uploaded to the file store',
      facebookIdentity('https://firebasestorage.example/profile/a.jpg'),
      { uid: 'u2', displayName: 'J', email: 'e', photoURL: 'https://firebasestorage.example/profile/a.jpg' },
      {},
    ],
    [
      'needs an identity photo for the Facebook picture',
      facebookIdentity(null),
      { uid: 'u2', displayName: 'J', email: 'e' },
      {},
    ],
  ])('%s', (_name, identity, record, expected) => {
    // The identity's uid is put in for rows that leave it out, so `uid` is never missing from the
    // record and never expected in the update.
    const fields = userRecordUpdate(identity, { uid: identity.uid, ...record }, NOW, GRAPH);
    // These three fields are in every update and are checked alike for each row. What remains must
    // match the row exactly, so an unexpected extra value fails the test.
    const { online, providerData, facebookUid, ...kept } = fields;
    expect(online).toBe(NOW);
    expect(providerData).toEqual(identity.providerData);
    // An e-mail identity must give null and not undefined, since merging null removes the field
    // from the record.
    expect(facebookUid).toBe(facebookProviderEntry(identity)?.uid ?? null);
    expect(kept).toEqual(expected);
  });
});
