/*
 * Checks reading and writing of stored values against small declarations, with no device store
 * involved. A table feeds raw texts to decodeStoredValue and compares both the value it gives and
 * whether it warned; the writing tests then pin the exact text and a round trip. The declarations
 * are shared by the cases, so a decoder that changed a default in place would spoil later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from './storedValue';

/** A list whose shape has never changed, as the history and the favourites are. */
const names: StoredValue<string[]> = {
  key: 'zerudezu:names',
  version: 1,
  // An empty list passes, since `every` holds for no elements. One wrong element rejects the whole
  // list: ["a",2] gives the fallback, not ["a"].
  parse: (stored) => (Array.isArray(stored) && stored.every((name) => typeof name === 'string') ? stored : undefined),
  default: [],
};

/** A single value whose unreadable case differs from its absent one, as the reminder time does. */
const time: StoredValue<string | null> = {
  key: 'zerudezu:time',
  version: 1,
  // A stored null is refused although the type allows it, so the text written for null reads back
  // as null by way of `unreadable`, with a warning.
  parse: (stored) => (typeof stored === 'string' ? stored : undefined),
  default: '14:45',
  unreadable: null,
};

/** A record whose fields travel as stored, as the statistics copy's do. */
const record: StoredValue<Record<string, unknown>> = {
  key: 'zerudezu:record',
  version: 1,
  // `typeof` gives "object" for null and for arrays too, so both need their own test. The copy
  // keeps unknown fields, "$version" among them.
  parse: (stored) =>
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...stored } : undefined,
  default: {},
};

/** A value at version 2 (minutes in a record) that can carry version 1 (bare minutes) forward. */
const length: StoredValue<{ minutes: number }> = {
  key: 'zerudezu:length',
  version: 2,
  // An upgraded value passes through here as well, so `upgrade` has to return the version 2 shape.
  parse: (stored) =>
    typeof stored === 'object' && stored !== null && typeof (stored as { minutes?: unknown }).minutes === 'number'
      ? { minutes: (stored as { minutes: number }).minutes }
      : undefined,
  default: { minutes: 10 },
  // Undefined means the old value cannot be carried: 7 becomes 7 minutes, while "seven" ends at
  // the default 10.
  upgrade: (stored, from) => (from === 1 && typeof stored === 'number' ? { minutes: stored } : undefined),
};

/** The same version 2 without a way forward from version 1. */
const lengthOnlyV2: StoredValue<{ minutes: number }> = { ...length, upgrade: undefined };

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // log.warn looks up console.warn at each call, so this spy sees the decoder's warnings.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('reading a stored value', () => {
  // The last column says whether a warning is expected: an absent or empty entry gives the default
  // silently, an unreadable one warns. The two "$version" records stay whole because a wrapper
  // needs exactly two fields and a version of at least 2.
  it.each<[string, StoredValue<unknown>, string | null, unknown, boolean]>([
    // Today's format: bare JSON with no version, read as version 1 exactly as stored.
    ['a list as the app writes it today', names, '["a","b"]', ['a', 'b'], false],
    ['a text as the app writes it today', time, '"2025-03-30T07:30:00+03:00"', '2025-03-30T07:30:00+03:00', false],
    [
      'a record with "$version" and more fields is no wrapper',
      record,
      '{"$version":2,"value":1,"x":1}',
      { $version: 2, value: 1, x: 1 },
      false,
    ],
    ['a record with "$version" 1 is no wrapper', record, '{"$version":1,"value":1}', { $version: 1, value: 1 }, false],
    // Nothing stored.
    ['no entry gives the default', time, null, '14:45', false],
    ['an empty text gives the default', names, '', [], false],
    // Unreadable.
    ['text that is not JSON falls back', names, '["a",', [], true],
    ['text that is not JSON falls back to the value that is not the default', time, '"07:', null, true],
    ['a wrong shape falls back', names, '["a",2]', [], true],
    ['a JSON null is a wrong shape for a text', time, 'null', null, true],
    ['a wrong shape falls back to the value that is not the default', time, '730', null, true],
    // Versions.
    ['version 2 as written now', length, '{"$version":2,"value":{"minutes":5}}', { minutes: 5 }, false],
    ['version 1 (bare) carried forward', length, '7', { minutes: 7 }, false],
    ['version 1 that cannot be carried forward falls back', length, '"seven"', { minutes: 10 }, true],
    ['version 1 with no way forward falls back', lengthOnlyV2, '7', { minutes: 10 }, true],
    [
      'a later version than the app knows falls back',
      length,
      '{"$version":3,"value":{"minutes":5}}',
      { minutes: 10 },
      true,
    ],
    ['a versioned wrapper read as version 1 falls back', names, '{"$version":2,"value":["a"]}', [], true],
  ])('%s', (_case, value, text, expected, warned) => {
    expect(decodeStoredValue(value, text)).toEqual(expected);
    // A JSON failure returns before the shape check, so one bad text warns once, not twice.
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});

describe('writing a stored value', () => {
  it('writes version 1 as bare JSON, the format devices already hold', () => {
    expect(encodeStoredValue(names, ['a', 'b'])).toBe('["a","b"]');
    expect(encodeStoredValue(time, null)).toBe('null');
  });

  it('wraps a later version with its number, and reads back what it wrote', () => {
    const text = encodeStoredValue(length, { minutes: 5 });
    expect(JSON.parse(text)).toEqual({ $version: 2, value: { minutes: 5 } });
    expect(decodeStoredValue(length, text)).toEqual({ minutes: 5 });
  });
});
