/*
 * Exercises parsers built by `recordParser`, checking both the record they return and how much
 * they log. The parsers are built once and shared by the tests, since a parser keeps nothing
 * between calls. Each test passes a stored value through one of them, then counts calls on console
 * spies: an error for a refused record, a warning for a dropped field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nested, optional, recordParser, required, requiredEntries, withDefault, type RecordOf } from './recordSchema';

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/**
 * Serves both `inner` and the entries of `counts`. A refused child logs its own error while the
 * outer record survives, so `inner: { n: 'x' }` and `y: 'z'` together give two errors and no
 * warning.
 */
const child = recordParser({ n: required(isNumber) });
const rules = {
  name: required(isText),
  note: optional(isText),
  course: withDefault(optional(isText), null),
  inner: nested(child),
  counts: requiredEntries(child),
};
const parse = recordParser(rules);
const parseJson = recordParser({ name: required(isText) }, 'json');

let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // New spies for each test start the call counts at zero; the empty implementations keep expected
  // messages out of the test output.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a record parser made from its rules', () => {
  it.each<[string, unknown, unknown, { errors: number; warnings: number }]>([
    [
      'every field as it should be',
      { name: 'a', note: 'b', course: 'c', inner: { n: 1 }, counts: { x: { n: 2 } } },
      { name: 'a', note: 'b', course: 'c', inner: { n: 1 }, counts: { x: { n: 2 } } },
      { errors: 0, warnings: 0 },
    ],
    [
      'only what is needed: the default in place, the optional ones absent',
      { name: 'a', counts: {} },
      { name: 'a', course: null, counts: {} },
      { errors: 0, warnings: 0 },
    ],
    [
      'null optional fields: missing, without a word',
      { name: 'a', note: null, course: null, inner: null, counts: {} },
      { name: 'a', course: null, counts: {} },
      { errors: 0, warnings: 0 },
    ],
    [
      'an optional field of another type: left out and logged',
      { name: 'a', note: 5, counts: {} },
      { name: 'a', course: null, counts: {} },
      { errors: 0, warnings: 1 },
    ],
    [
      'an unreadable nested map and entry: left out, the record kept',
      { name: 'a', inner: { n: 'x' }, counts: { x: { n: 1 }, y: 'z' } },
      { name: 'a', course: null, counts: { x: { n: 1 } } },
      { errors: 2, warnings: 0 },
    ],
    ['a required field missing: no record', { counts: {} }, null, { errors: 1, warnings: 0 }],
    ['a required map of another type: no record', { name: 'a', counts: 3 }, null, { errors: 1, warnings: 0 }],
    ['no map at all: no record', ['name'], null, { errors: 1, warnings: 0 }],
    [
      'fields without a rule: kept as stored',
      { name: 'a', counts: {}, extra: { deep: [1] }, toString: 'kept' },
      { name: 'a', course: null, counts: {}, extra: { deep: [1] }, toString: 'kept' },
      { errors: 0, warnings: 0 },
    ],
  ])('%s', (_case, stored, read, logged) => {
    // `toEqual` treats a key holding undefined like an absent one.
    expect(parse(stored, 'where')).toEqual(read);
    expect(errors).toHaveBeenCalledTimes(logged.errors);
    expect(warnings).toHaveBeenCalledTimes(logged.warnings);
  });

  it('keeps only the JSON values of the fields without a rule when its record holds JSON', () => {
    // `count` passes as a finite number, while the Date is not a JSON value, so it is dropped with
    // the one warning.
    expect(parseJson({ name: 'a', count: 2, when: new Date(0) }, 'where')).toEqual({ name: 'a', count: 2 });
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('looks at no other field of a record that lacks a required one', () => {
    // `name` is read before `note`, so its absence ends the parse before the number in `note`
    // could cause a warning.
    expect(parse({ note: 5 }, 'where')).toBeNull();
    expect(warnings).not.toHaveBeenCalled();
  });

  it('gives a type whose required and defaulted fields are always there and whose optional ones may be missing', () => {
    // The annotation is a check by the type checker: this literal stops compiling if `note` or
    // `inner` becomes mandatory.
    const least: RecordOf<typeof rules> = { name: 'a', course: null, counts: {} };
    expect(parse(least, 'where')).toEqual(least);
  });
});
