/*
 * Checks the streak arithmetic and the record that an ended practice leaves behind, both as pure
 * functions over local timestamps. One group plays a week of practices in turn, feeding each
 * result into the next step; the others call a single function with a chosen last end and a chosen
 * now. Times are written without an offset, so they are read in the zone of the run, and the cases
 * around the clock changes depend on that zone.
 */
import { describe, expect, it } from 'vitest';
import type { StatsRecord } from '../cloud/layout/records';
import { calendarDaysBetween, nextDaysPracticed } from './streak';
import { statsAfterPractice } from './sessionRules';

// The run sets TZ=Europe/Tallinn: summer time starts 2026-03-29 03:00 and ends 2026-10-25 04:00.
const local = (text: string): number => new Date(text).getTime();
/**
 * Has no lastPracticeEnded, so a first practice takes the stamping branch. The cases share this
 * object, which works because the functions under test return copies.
 */
const base: StatsRecord = { practiceCount: 0, totalPracticeTime: 0, firstPractice: 0, daysPracticedInSequence: 1 };

describe('the time zone of the run', () => {
  it('is one with daylight-saving time', () => {
    // Tallinn gives -120 minutes in January and -180 in July. In a zone without the change the two
    // would be equal, and the clock-change cases below would pass without testing anything.
    expect(new Date('2026-01-15T12:00:00').getTimezoneOffset()).not.toBe(
      new Date('2026-07-15T12:00:00').getTimezoneOffset(),
    );
  });
});

describe('the worked streak example (practices ended in turn)', () => {
  // Monday 2026-03-02.
  const steps: Array<[string, string, 'end' | 'cancel', number]> = [
    ['Monday 09:00, the first practice ever', '2026-03-02T09:00:00', 'end', 1],
    ['Monday 21:00', '2026-03-02T21:00:00', 'end', 1],
    ['Tuesday 23:50', '2026-03-03T23:50:00', 'end', 2],
    ['Wednesday 00:10, a new day 20 minutes later', '2026-03-04T00:10:00', 'end', 3],
    ['Friday 08:00, a day missed', '2026-03-06T08:00:00', 'end', 1],
    ['Friday 08:30, a cancelled practice', '2026-03-06T08:30:00', 'cancel', 1],
  ];
  // Each case plays the example from its start up to its own step, so it holds run alone.
  it.each(steps.map((step, index) => [...step, index] as const))('%s', (_case, _time, _event, days, index) => {
    // A cancelled step hands the record on untouched, so neither the count nor the last end moves.
    // Up to Wednesday 00:10 the count runs 1, 1, 2, 3; Friday is two calendar days later and sets
    // it back to 1.
    const stats = steps
      .slice(0, index + 1)
      .reduce(
        (before, [, time, event]) =>
          event === 'end' ? statsAfterPractice(before, { duration: 60 }, local(time)) : before,
        base,
      );
    expect(stats.daysPracticedInSequence).toBe(days);
  });
});

describe('nextDaysPracticed', () => {
  // The columns after the name are last end, now, allowIncrement, count before and count after. An
  // end in the future gives -2 days, which matches neither branch, so 4 stays 4.
  it.each<[string, string, string, boolean, number, number]>([
    ['same day', '2026-05-10T08:00:00', '2026-05-10T22:00:00', true, 4, 4],
    ['next day, one minute after midnight', '2026-05-10T23:59:00', '2026-05-11T00:01:00', true, 4, 5],
    ['next day without increment', '2026-05-10T12:00:00', '2026-05-11T12:00:00', false, 4, 4],
    ['a whole day between', '2026-05-10T12:00:00', '2026-05-12T00:30:00', true, 4, 1],
    [
      'a gap also resets without increment (the sign-in check)',
      '2026-05-01T12:00:00',
      '2026-05-09T12:00:00',
      false,
      9,
      1,
    ],
    ['an end in the future', '2026-05-12T12:00:00', '2026-05-10T12:00:00', true, 4, 4],
    // 2026-03-29 has 23 hours: 23:30 on the 28th to 00:30 on the 30th is 24 hours but two days.
    ['over the spring change, two days in 24 hours', '2026-03-28T23:30:00', '2026-03-30T00:30:00', true, 4, 1],
    ['over the spring change, the next day', '2026-03-28T00:30:00', '2026-03-29T23:30:00', true, 4, 5],
    // 2026-10-25 has 25 hours: 00:10 to 00:05 the next day is 24 h 55 min but one day.
    ['over the autumn change, 25 hours but the next day', '2026-10-25T00:10:00', '2026-10-26T00:05:00', true, 4, 5],
    ['over the autumn change, late to early', '2026-10-24T23:50:00', '2026-10-25T00:10:00', true, 4, 5],
    ['over the autumn change, two days', '2026-10-24T23:00:00', '2026-10-26T23:00:00', true, 4, 1],
  ])('%s', (_case, lastEnded, now, allowIncrement, before, after) => {
    const stats = { ...base, daysPracticedInSequence: before, lastPracticeEnded: local(lastEnded) };
    const next = nextDaysPracticed(stats, allowIncrement, local(now));
    expect(next.daysPracticedInSequence).toBe(after);
    // The step must work on a copy: the record passed in keeps its count.
    expect(stats.daysPracticedInSequence).toBe(before);
    // An existing end stays as it was here; statsAfterPractice overwrites it afterwards, once the
    // day gap has been measured.
    expect(next.lastPracticeEnded).toBe(local(lastEnded));
  });

  it('stamps an absent end with now and leaves the count', () => {
    const now = local('2026-05-10T10:00:00');
    // With the end stamped as now the gap is 0 days, so 3 stays 3 even though incrementing is
    // allowed.
    expect(nextDaysPracticed({ ...base, daysPracticedInSequence: 3 }, true, now)).toMatchObject({
      lastPracticeEnded: now,
      daysPracticedInSequence: 3,
    });
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Only 23 hours pass between these two noons, so counting full 24-hour spans would give 0.
    expect(calendarDaysBetween(local('2026-03-28T12:00:00'), local('2026-03-29T12:00:00'))).toBe(1);
    expect(calendarDaysBetween(local('2026-10-24T12:00:00'), local('2026-10-26T11:00:00'))).toBe(2);
  });
});

describe('statsAfterPractice', () => {
  it('adds one practice, the duration with fractions, and the end time; other fields travel along', () => {
    const now = local('2026-05-10T10:00:01');
    const next = statsAfterPractice(
      { ...base, practiceCount: 2, totalPracticeTime: 10.5, custom: 'kept' },
      { duration: 185.25 },
      now,
    );
    // 10.5 + 185.25 is 195.75, and these fractions are exact in binary, so strict equality holds.
    expect(next).toMatchObject({ practiceCount: 3, totalPracticeTime: 195.75, lastPracticeEnded: now, custom: 'kept' });
  });

  it('counts an item without a duration, or no item, as 0 seconds', () => {
    const now = local('2026-05-10T10:00:00');
    expect(statsAfterPractice(base, { name: 'x' }, now).totalPracticeTime).toBe(0);
    // A missing item still counts as a practice; only its time is 0.
    expect(statsAfterPractice(base, null, now)).toMatchObject({ practiceCount: 1, totalPracticeTime: 0 });
  });
});
