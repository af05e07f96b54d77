/*
 * Runs the address check over a table of accepted and refused texts, each row named for what
 * decides it. The check wants at least one character on both sides of the at sign, then a last dot
 * followed by letters A to Z up to the end.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailCheck';

describe('isEmailAddress', () => {
  it.each([
    ['a name, the at sign, a domain, a dot and two letters', 'mari@example.ee', true],
    ['a dotted name and a longer ending', 'mari.maasikas@ut.example.com', true],
    ['one character in each part', 'm@e.e', true],
    ['capital letters at the end', 'MARI@EXAMPLE.EE', true],
    ['no dot after the at sign', 'mari.maasikas@example', false],
    ['a digit in the last part', 'mari@example.e1', false],
    ['the last part a number', 'mari@example.123', false],
    ['nothing before the at sign', '@example.ee', false],
    ['nothing between the at sign and the dot', 'mari@.ee', false],
    ['nothing after the last dot', 'mari@example.', false],
    ['no at sign', 'mari.example.ee', false],
    ['a letter outside A to Z at the end', 'mari@example.eõ', false],
    ['a space after the ending', 'mari@example.ee ', false],
    ['empty', '', false],
  ])('%s: %s gives %s', (_name, text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});
