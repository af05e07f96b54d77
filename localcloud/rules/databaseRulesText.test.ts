/*
 * Checks the rules evaluator on two levels. Single expressions go to evaluate with a small fixed
 * scope, and whole writes go to rulesAllowWrite with a tiny rules tree built here. The expected
 * results keep two outcomes apart: an expression that fails on its data counts as false, while one
 * the evaluator cannot judge must throw.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../src/cloud/ports';
import { evaluate, rulesAllowWrite, rulesAuthOf, type RulesNode } from './databaseRulesText';

describe('rules expressions', () => {
  // With now at 1000, now + 5 <= 1005 holds exactly at its limit, and only if plus binds tighter
  // than the comparison.
  const scope = { auth: rulesAuthOf('u1', '42'), now: 1000, $uid: 'u1' };
  it.each([
    ['auth.uid === $uid && now + 5 <= 1005', true],
    ["auth.token.firebase.identities['facebook.com'][0] === '42'", true],
    // A failing part makes the whole expression false, as the database counts an error.
    ["auth.token.firebase.identities['google.com'][0] === '42'", false],
    ["auth.token.firebase.identities['google.com'][0] === '42' || true", false],
    // Decided on the left, the failing right side is never reached.
    ["true || auth.token.firebase.identities['google.com'][0] === '42'", true],
    ["false && auth.token.firebase.identities['google.com'][0] === '42'", false],
    ["!(1 < 2) || 'ab'.length === 2", true],
    ['null >= 1', false],
  ])('%s is %s', (source, expected) => {
    expect(evaluate(source, scope)).toBe(expected);
  });

  // In turn: a name missing from the scope, a right side that never comes, a member a text lacks,
  // and a member of a number.
  it.each(['nobody === 1', "auth.uid === 'x' &&", 'auth.uid.size', 'now.length'])(
    'refuses to judge by %s',
    (source) => {
      expect(() => evaluate(source, scope)).toThrow(/Rules expression/);
    },
  );
});

describe('rules files', () => {
  const rules: RulesNode = {
    a: {
      '.write': 'auth != null',
      $k: { '.validate': 'newData.isNumber()' },
      fixed: { '.validate': 'newData.val() === data.val()' },
    },
  };
  // No rule in this tree reads now, so 0 will do.
  const write = (before: Json, path: string[], value: number | string | null) =>
    rulesAllowWrite(rules, { auth: rulesAuthOf('u1'), before, writes: [{ path, value }], now: 0 });

  it.each([
    ['a number under a', {}, ['a', 'x'], 1, true],
    ['a text under a', {}, ['a', 'x'], 'one', false],
    ['anything outside a', {}, ['b'], 1, false],
    ['a field kept as it was', { a: { fixed: 'k' } }, ['a', 'fixed'], 'k', true],
    ['a field changed', { a: { fixed: 'k' } }, ['a', 'fixed'], 'j', false],
    ['a field removed: validate rules judge no removal', { a: { fixed: 'k' } }, ['a', 'fixed'], null, true],
  ])('%s', (_name, before, path, value, allowed) => {
    expect(write(before, path, value)).toBe(allowed);
  });
});
