// Access tokens of the Facebook stand-in: random, kept only as their hashes, tied to a person.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store';
import { facebookPerson, type FacebookPerson } from './people';

export interface FacebookGrant {
  personId: string;
  permissions: string[];
  createdAt: number;
}

export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export function issueFacebookToken(store: Store, personId: string, permissions: string[], now: number): string {
  // 24 random bytes give 32 base64url characters without padding, so a token is 35 characters
  // long, well under the 200 that personOfToken lets through.
  const token = `EAA${randomBytes(24).toString('base64url')}`;
  const grant: FacebookGrant = { personId, permissions, createdAt: now };
  // The plain token goes only to the caller; the store gets its hash as the key. The fbGrants
  // entry is keyed by the person instead, so several tokens of one person share it and
  // grantedFriends can test it without knowing a token.
  store.commit([
    { t: 'kv', table: 'fbTokens', key: hashSecret(token), value: { ...grant } },
    { t: 'kv', table: 'fbGrants', key: personId, value: true },
  ]);
  return token;
}

export function personOfToken(store: Store, token: unknown): FacebookPerson | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  const grant = store.get<{ personId: string }>('fbTokens', hashSecret(token));
  // Null covers both a token without a grant and a grant whose person facebookPerson does not
  // find.
  return grant ? (facebookPerson(grant.personId) ?? null) : null;
}

/** The person's friends who have let the app in. */
export function grantedFriends(store: Store, person: FacebookPerson): FacebookPerson[] {
  return person.friends
    .map((id) => facebookPerson(id))
    .filter((p): p is FacebookPerson => !!p && !!store.get('fbGrants', p.id));
}
