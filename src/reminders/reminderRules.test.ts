/*
 * Checks the time functions of the reminder rules and what decodeStoredValue gives for the two
 * stored values. The groups follow a time from its stored text to hour and minute, then between
 * the picker and storage. The expected offsets, +02:00 in December and +03:00 in July, are those
 * of the local zone, so the default-time and picker cases pass only where local time has them.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultReminderTime,
  pickerValue,
  reminderTimeParts,
  storedPushChoice,
  storedReminderTime,
  storedTimeFromPicker,
} from './reminderRules';
import { decodeStoredValue } from '../frame/storage/storedValue';

describe('reminderTimeParts', () => {
  // "07:30" fails because the pattern needs a date in front; "24:00" matches the pattern and is
  // turned down by the hour < 24 check.
  it.each([
    ['the local digits, the offset ignored', '2026-12-24T07:30:00.000+02:00', { hour: 7, minute: 30 }],
    ['a time weeks old', '2026-10-01T21:05:00.000+03:00', { hour: 21, minute: 5 }],
    ['another zone keeps its wall-clock digits', '2026-12-24T23:59:00-05:00', { hour: 23, minute: 59 }],
    ['the picker form without seconds', '2026-12-24T00:00', { hour: 0, minute: 0 }],
    ['only a time', '07:30', null],
    ['an hour that does not exist', '2026-12-24T24:00:00+02:00', null],
    ['text', 'homme', null],
  ])('%s', (_, value, expected) => {
    expect(reminderTimeParts(value)).toEqual(expected);
  });
});

describe('the stored time', () => {
  it('defaults to 14:45 on the given day with the local offset', () => {
    expect(defaultReminderTime(new Date('2026-12-24T09:10:11'))).toBe('2026-12-24T14:45:00.000+02:00');
    expect(defaultReminderTime(new Date('2026-07-01T23:00:00'))).toBe('2026-07-01T14:45:00.000+03:00');
  });

  // Only the first 16 characters count, so the picker's value gives the same stored text with or
  // without seconds.
  it('takes the picker value in the stored form and gives the picker its minutes back', () => {
    expect(storedTimeFromPicker('2026-12-24T07:30')).toBe('2026-12-24T07:30:00.000+02:00');
    expect(storedTimeFromPicker('2026-12-24T07:30:00')).toBe('2026-12-24T07:30:00.000+02:00');
    expect(storedTimeFromPicker('')).toBeNull();
    expect(pickerValue('2026-12-24T07:30:00.000+02:00')).toBe('2026-12-24T07:30');
    expect(pickerValue(null)).toBeUndefined();
  });

  // Nothing stored gives the default time, while text that is present but unusable gives null.
  it.each([
    ['nothing stored', null, storedReminderTime.default],
    ['a stored time', '"2026-11-02T21:05:00.000+02:00"', '2026-11-02T21:05:00.000+02:00'],
    ['not JSON', '2026-11-02', null],
    ['no time', '"homme"', null],
    ['not a text', '1445', null],
  ])('reads %s', (_, text, expected) => {
    expect(decodeStoredValue(storedReminderTime, text)).toBe(expected);
  });

  // The text "true" in quotes is valid JSON but a string, not a boolean, so it reads as off.
  it.each([
    ['nothing stored', null, false],
    ['on', 'true', true],
    ['off', 'false', false],
    ['not a flag', '"true"', false],
  ])('reads the thought choice: %s', (_, text, expected) => {
    expect(decodeStoredValue(storedPushChoice, text)).toBe(expected);
  });
});
