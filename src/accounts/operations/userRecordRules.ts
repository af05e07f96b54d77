// How a sign-in shapes the user's record: the first save, and the refresh after every later one.
import { FACEBOOK_PROVIDER_ID, type Identity, type ProviderEntry, type TreeServerTimestamp } from '../../cloud/ports';
import { getCloud } from '../../cloud';
import { serverTime, type UserRecord, type UserRecordFields } from '../../cloud/layout';
import { log } from '../../log';

/** Anything that carries provider entries: an identity or a user record. */
export interface WithProviderData {
  providerData?: ProviderEntry[] | null;
}

export function facebookProviderEntry(holder: WithProviderData | null | undefined): ProviderEntry | undefined {
  return holder?.providerData?.find((entry) => entry.providerId === FACEBOOK_PROVIDER_ID);
}

/** Plain copies, so the record never shares the identity's lists. */
function copyProviderData(identity: Identity): ProviderEntry[] {
  return identity.providerData.map((entry) => ({
    providerId: entry.providerId,
    uid: entry.uid,
    displayName: entry.displayName ?? null,
    email: entry.email ?? null,
    photoURL: entry.photoURL ?? null,
    phoneNumber: entry.phoneNumber ?? null,
  }));
}

export function newUserRecord(identity: Identity, online: TreeServerTimestamp = serverTime()): UserRecordFields {
  return {
    displayName: identity.displayName,
    email: identity.email,
    uid: identity.uid,
    photoURL: identity.photoURL,
    providerData: copyProviderData(identity),
    facebookUid: facebookProviderEntry(identity)?.uid ?? null,
    online,
  };
}

const isEmpty = (value: string | null | undefined): boolean => value === undefined || value === null || value === '';

const KEPT_FIELDS = ['displayName', 'email', 'uid', 'photoURL'] as const;

export function facebookPictureUrl(graphApiBase: string, facebookUid: string): string {
  return `${graphApiBase}/${facebookUid}/picture?type=large`;
}

/**
 * The fields to merge into an existing record. Values the record holds are kept, so a name
 * changed in the app survives later sign-ins; only the Facebook picture rule overrides one.
 */
export function userRecordUpdate(
  identity: Identity,
  record: UserRecord,
  online: TreeServerTimestamp = serverTime(),
  graphApiBase: string = getCloud().graphApiBase,
): UserRecordFields {
  const facebook = facebookProviderEntry(identity);
  const fields: UserRecordFields = {
    online,
    providerData: copyProviderData(identity),
    facebookUid: facebook?.uid ?? null,
  };
  for (const field of KEPT_FIELDS) {
    if (!isEmpty(identity[field]) && isEmpty(record[field])) fields[field] = identity[field];
  }
  const photoURL = identity.photoURL;
  if (facebook && photoURL && !photoURL.includes('firebasestorage') && photoURL !== facebook.photoURL) {
    fields.photoURL = facebookPictureUrl(graphApiBase, facebook.uid);
    log.debug('Facebook picture for user record', fields.photoURL);
  }
  return fields;
}
