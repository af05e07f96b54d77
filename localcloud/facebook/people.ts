// The demo people of the Facebook stand-in and who is friends with whom.

export interface FacebookPerson {
  /**
   * Digits only, because the picture route in serveFacebook matches nothing else.
   */
  id: string;
  name: string;
  email: string;
  /**
   * Ids of other entries in the list. Friendships are entered on both sides, so a change to one
   * person needs the matching change to the other.
   */
  friends: string[];
  /** Colour of the generated picture. */
  colour: string;
}

export const FACEBOOK_PEOPLE: readonly FacebookPerson[] = [
  {
    id: '100000000000001',
    name: 'Mari Maasikas',
    email: 'mari.maasikas@example.com',
    friends: ['100000000000002', '100000000000003', '100000000000004'],
    colour: '#c2185b',
  },
  {
    id: '100000000000002',
    name: 'Jaan Tamm',
    email: 'jaan.tamm@example.com',
    friends: ['100000000000001', '100000000000003'],
    colour: '#2e7d32',
  },
  {
    id: '100000000000003',
    name: 'Liis Kask',
    email: 'liis.kask@example.com',
    friends: ['100000000000001', '100000000000002', '100000000000004'],
    colour: '#1565c0',
  },
  {
    id: '100000000000004',
    name: 'Peeter Paju',
    email: 'peeter.paju@example.com',
    friends: ['100000000000001', '100000000000003'],
    colour: '#ef6c00',
  },
];

/**
 * Compares ids exactly as strings. An unknown or empty id gives undefined, which callers must
 * handle.
 */
export function facebookPerson(id: string): FacebookPerson | undefined {
  return FACEBOOK_PEOPLE.find((p) => p.id === id);
}

/**
 * The origin must come without a trailing slash. The path leads to the picture route of
 * serveFacebook, which picks the person by id and does not read type.
 */
export function pictureUrl(origin: string, id: string): string {
  return `${origin}/__cloud/facebook/graph/${id}/picture?type=large`;
}
