/*
 * Runs sample course colours through readableOnWhite and measures the result again with
 * contrastOnWhite, so a colour passes by its real contrast of at least 4.5, not by an exact
 * darkened value.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, readableOnWhite } from './readableColor';

const rgbOf = (hex: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('course colour as heading text', () => {
  it.each([
    ['a dark colour stays as it is', '#005596', '#005596'],
    ['black stays', '#000', '#000'],
    ['white becomes black-ish grey but readable', '#ffffff', null],
    ['the seed green is darkened', '#85c900', null],
    ['a pale yellow is darkened', '#fec44a', null],
  ])('%s', (_, color, expected) => {
    const shown = readableOnWhite(color);
    if (expected) expect(shown).toBe(expected);
    expect(shown).toMatch(/^#[0-9a-f]{3,6}$/i);
    // rgbOf reads pairs of digits, so a short colour such as #000 is doubled to #000000 first.
    const rgb = rgbOf(shown!.length === 4 ? `#${[...shown!.slice(1)].map((c) => c + c).join('')}` : shown!);
    expect(contrastOnWhite(rgb)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hue of a darkened colour (the channels keep their ratios)', () => {
    const [r, g, b] = rgbOf(readableOnWhite('#85c900')!);
    expect(b).toBe(0);
    // 133 / 201 is about 0.66; darkening rounds the channels to whole numbers, so the ratio may
    // drift by less than 0.05.
    expect(r / g).toBeCloseTo(0x85 / 0xc9, 1);
  });

  it.each([undefined, '', 'red', 'rgb(0,0,0)', '#12345'])('%j is no hex colour: null', (color) => {
    expect(readableOnWhite(color)).toBeNull();
  });
});
