/*
 * Pins the written form of lengths of time through tables of inputs and exact texts, then the
 * calls with missing arguments.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, padZeros } from './time';

describe('formatDuration', () => {
  // Once a group is written, the smaller ones follow even when zero: 60 s has one minute, so its
  // zero seconds still show as "01:00". For 185.7 s the parts are 3 and 5, the fraction being
  // dropped.
  it.each([
    [0, 0, ''],
    [0, 2, '00:00'],
    [5, 0, '05'],
    [45, 0, '45'],
    [45, 2, '00:45'],
    [60, 0, '01:00'],
    [185.7, 0, '03:05'],
    [183.9, 0, '03:03'],
    [3605, 0, '01:00:05'],
    [3599, 0, '59:59'],
    [3600, 0, '01:00:00'],
    [3725, 2, '01:02:05'],
    [90000, 2, '1:01:00:00'],
    [-5, 2, '00:00'],
    [59.999, 1, '59'],
    [0, 1, '00'],
    [0, 3, '00:00:00'],
    [0, 4, '0:00:00:00'],
    [86400 * 12 + 1, 0, '12:00:00:01'],
  ])('%s s with at least %s groups reads "%s"', (s, g, text) => {
    expect(formatDuration(s, g)).toBe(text);
  });

  it('treats a missing length and missing minimum as zero', () => {
    expect(formatDuration()).toBe('');
    expect(formatDuration(undefined, 2)).toBe('00:00');
    // NaN > 0 is false, so NaN takes the same way as zero.
    expect(formatDuration(Number.NaN, 2)).toBe('00:00');
  });
});

describe('padZeros', () => {
  it.each([
    [5, 2, '05'],
    [123, 2, '123'],
    [12, 2, '12'],
    [7, 1, '7'],
    [1234, 1, '1234'],
    [0, 3, '000'],
  ])('%s with width %s gives "%s"', (n, width, text) => {
    expect(padZeros(n, width)).toBe(text);
  });

  it('pads 0 when no number is given', () => {
    expect(padZeros(undefined, 2)).toBe('00');
  });
});
