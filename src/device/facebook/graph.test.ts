/*
 * Checks reading the friends list and keeping the access token out of error texts. The first cases
 * run against the test bed's cloud with tokens it hands out; the later ones replace a single
 * `fetch` call to give answers and failures of a chosen shape.
 */
import { describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../../localcloud/facebook/people';
import { setupTestBed } from '../../testing/testBed';
import { fetchFacebookFriends, withoutToken } from './graph';

const bed = setupTestBed();
const [MARI, JAAN, LIIS] = FACEBOOK_PEOPLE;

describe('fetchFacebookFriends', () => {
  it('gives the friends who use the app, in the order of the answer', async () => {
    // The tokens are made in the opposite order to the expected friends, so a list in order of
    // token creation would fail.
    await bed.facebookToken(LIIS.id);
    await bed.facebookToken(JAAN.id);
    const { token } = await bed.facebookToken(MARI.id);
    expect(await fetchFacebookFriends(token)).toEqual([
      { id: JAAN.id, name: JAAN.name },
      { id: LIIS.id, name: LIIS.name },
    ]);
  });

  it('refuses a token the Graph API does not know, without the token in the error', async () => {
    const token = 'not-a-token-4242';
    // Success is turned into null, so a call that wrongly resolves fails the `Error` check instead
    // of passing unnoticed.
    const failure = await fetchFacebookFriends(token).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toContain(token);
  });

  it('masks the token in a failure that quotes the address', async () => {
    // The `/`, `+` and `&` make the encoded form differ from the plain one
    // (`tok%2Fwith%2Bodd%26chars`), so masking only the plain token would leave it readable in the
    // address.
    const token = 'tok/with+odd&chars';
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(
      new TypeError(`fetch failed for ${bed.cloud.graphApiBase}/me/friends?access_token=${encodeURIComponent(token)}`),
    );
    const failure = await fetchFacebookFriends(token).catch((e: unknown) => e);
    expect(String(failure)).not.toContain(token);
    expect(String(failure)).not.toContain(encodeURIComponent(token));
    expect(String(failure)).toContain('access_token=***');
  });

  // A missing `data` without an `error` means no friends, not a failure. A missing name becomes an
  // empty text, while a missing `id` drops the entry.
  it.each([
    ['no data', { summary: { total_count: 0 } }, []],
    ['empty data', { data: [] }, []],
    [
      'entries without an id left out',
      { data: [{ name: 'x' }, { id: '7', name: 'Seitse' }, { id: '8' }] },
      [
        { id: '7', name: 'Seitse' },
        { id: '8', name: '' },
      ],
    ],
  ])('reads an answer with %s', async (_, body, friends) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify(body), { status: 200 }));
    expect(await fetchFacebookFriends('t')).toEqual(friends);
  });

  // These fail at three points: the status check after the body is read, the JSON parsing, and the
  // check that the parsed value is an object.
  it.each([
    ['an error answer', new Response(JSON.stringify({ error: { code: 190 } }), { status: 400 })],
    ['an answer that is no JSON', new Response('<html>', { status: 200 })],
    ['a JSON answer that is no object', new Response('42', { status: 200 })],
  ])('fails on %s', async (_, response) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(response);
    await expect(fetchFacebookFriends('t')).rejects.toThrow();
  });
});

describe('withoutToken', () => {
  // An empty token must return early, since splitting on an empty text would put the mask between
  // all characters. In the last case the query form writes the space as `+`, where
  // `encodeURIComponent` gives `%20`, so only the query form matches.
  it.each([
    ['a?access_token=abc&x=abc', 'abc', 'a?access_token=***&x=***'],
    ['no token here', 'abc', 'no token here'],
    ['an empty token changes nothing', '', 'an empty token changes nothing'],
    ['a?access_token=a%2Fb+c', 'a/b c', 'a?access_token=***'],
  ])('%s', (text, token, masked) => {
    expect(withoutToken(text, token)).toBe(masked);
  });
});
