/*
 * Checks the random identifier and the digest made from it, first with fixed draws in place of the
 * cryptographic source, then with the real source for form and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { freshIdentifier, photoFileName, sha256Hex } from './photoName';

/** Draws handed out in turn. */
const draws = (...values: number[]) => {
  let i = 0;
  // Starts over after the last value, as an identifier takes eight draws: the single value 0 fills
  // all eight groups of four digits.
  return () => values[i++ % values.length];
};

describe('freshIdentifier', () => {
  // A half gives 65536 × 1.5 = 98304, which is 18000 in hexadecimal, and dropping the leading 1
  // leaves 8000. The largest draw gives 131071, or 1ffff, hence ffff.
  it.each([
    ['the smallest draw gives zeros', [0], '00000000-0000-0000-0000-000000000000'],
    ['the largest draw gives ffff in every group', [65535 / 65536], 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ['a half gives 8000', [0.5], '80008000-8000-8000-8000-800080008000'],
    ['each group takes its own draws in order', [0, 1 / 65536, 2 / 65536, 0.5], '00000001-0002-8000-0000-000100028000'],
  ])('%s', (_name, values, expected) => {
    expect(freshIdentifier(draws(...values))).toBe(expected);
  });

  it('has the form of five lowercase groups of 8, 4, 4, 4 and 12 digits', () => {
    for (let i = 0; i < 50; i += 1)
      expect(freshIdentifier()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('photoFileName', () => {
  it('is the SHA-256 digest of the identifier in 64 lowercase digits', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The digest is taken over the identifier's text, dashes included.
    expect(await photoFileName(draws(0))).toBe(await sha256Hex('00000000-0000-0000-0000-000000000000'));
  });

  it('is new for every upload', async () => {
    const names = await Promise.all(Array.from({ length: 20 }, () => photoFileName()));
    expect(new Set(names).size).toBe(20);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{64}$/);
  });
});
