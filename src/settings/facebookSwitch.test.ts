/*
 * Checks what the Facebook switch gives for each kind of user record, from none at all to one with
 * Facebook as its single sign-in. Two fixed entries are combined into the records.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderEntry } from '../cloud';
import type { UserRecord } from '../cloud/layout/records';
import { facebookSwitch } from './facebookSwitch';

const entry = (providerId: string, uid: string): ProviderEntry => ({
  providerId,
  uid,
  displayName: null,
  email: null,
  photoURL: null,
  phoneNumber: null,
});
const PASSWORD = entry('password', 'mari@example.ee');
const FACEBOOK = entry('facebook.com', '100000000000001');

describe('facebookSwitch', () => {
  // With Facebook the switch is shown when there is more than one entry: two give true, Facebook
  // alone gives false.
  it.each<[string, UserRecord | null, boolean, boolean | undefined]>([
    ['no record yet', null, true, undefined],
    ['a record without sign-in entries', { uid: 'u' }, true, undefined],
    ['e-mail only', { uid: 'u', providerData: [PASSWORD] }, true, undefined],
    ['e-mail and Facebook', { uid: 'u', providerData: [PASSWORD, FACEBOOK] }, true, true],
    ['Facebook only', { uid: 'u', providerData: [FACEBOOK] }, false, true],
  ])('%s', (_name, user, shown, linked) => {
    // toEqual treats an undefined field like an absent one, so the first three rows hold whether
    // `linked` is undefined or left out.
    expect(facebookSwitch(user)).toEqual({ shown, linked });
  });
});
