// The date rules of course sessions, as tables of cases in a time zone with daylight-saving time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseExercise, CourseSession, ExerciseDateEntry, WithId } from '../cloud/layout';
import { mockedDate } from './courseSettings';
import {
  collectCourseRelevantIds,
  compareByCourseOrder,
  findMostRelevantCourseId,
  isEntryRelevant,
  isExerciseOpened,
  orderedCourseIds,
  selectRelevantExercises,
  type CourseRelevantIds,
  type RelevanceTime,
  type RelevantEntry,
} from './relevance';

// The run sets TZ=Europe/Tallinn: UTC+2 in winter, summer time from 2026-03-29 03:00 to 2026-10-25 04:00.
const local = (text: string): number => new Date(text).getTime();
/**
 * Without a second argument no date is mocked and the given now decides.
 */
const at = (now: number, mocked: Date | null = null): RelevanceTime => ({ now, mockedDate: mocked });
/**
 * A fixed 24 hours, not a calendar day. The two differ over a clock change, and the
 * daylight-saving cases below depend on that difference.
 */
const DAY = 24 * 3600 * 1000;

beforeEach(() => {
  // Keeps the mocked-date warnings out of the output and lets a test count them. Restoring after
  // each test starts the count at zero again.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the time zone of the run', () => {
  it('is two hours east of UTC in winter', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so two hours east is -120. The
    // tables below hold only in this zone; in another one this test fails first and names the
    // cause.
    expect(new Date('2026-02-10T12:00:00').getTimezoneOffset()).toBe(-120);
  });
});

describe('isEntryRelevant', () => {
  const week = (beginDate: string | number): ExerciseDateEntry => ({ beginDate, relevantDays: 7 });
  const begin = local('2026-02-10T09:00:00');
  // The window is open at both ends: begin 10 February 09:00 with 7 days is relevant after that
  // moment and before 17 February 09:00, but at neither. Its length is counted in calendar days of
  // local time, so it lasts 167 hours over the spring change and 169 over the autumn one. A
  // date-only text begins at local midnight here.
  it.each<[string, ExerciseDateEntry | null | undefined, number, boolean]>([
    ['at exactly the begin date', week('2026-02-10T09:00:00'), begin, false],
    ['one millisecond after it', week('2026-02-10T09:00:00'), begin + 1, true],
    ['one millisecond before the end', week('2026-02-10T09:00:00'), begin + 7 * DAY - 1, true],
    ['at exactly the begin date plus 7 days', week('2026-02-10T09:00:00'), begin + 7 * DAY, false],
    ['before the begin date', week('2026-02-10T09:00:00'), begin - 1, false],
    ['a begin date in milliseconds', week(begin), begin + 1, true],
    ['a begin date in milliseconds, at its end', week(begin), begin + 7 * DAY, false],
    ['a begin date with an offset', week('2026-02-10T07:00:00Z'), begin + 1, true],
    ['a date-only begin date, right after local midnight', week('2026-02-10'), local('2026-02-10T00:00:00.001'), true],
    ['a date-only begin date, at local midnight', week('2026-02-10'), local('2026-02-10T00:00:00'), false],
    ['relevantDays 0', { beginDate: '2026-02-10T09:00:00', relevantDays: 0 }, begin + 1, false],
    ['relevantDays absent', { beginDate: '2026-02-10T09:00:00' }, begin + 1, false],
    ['an unreadable begin date', week('soon'), begin + 1, false],
    ['no entry', undefined, begin + 1, false],
    ['a null entry', null, begin + 1, false],
    // 2026-03-29 has 23 hours: the window ends at 09:00 local on 1 April, 7 x 24 h - 1 h after the begin.
    [
      'over the spring change, an hour before 7 x 24 h',
      week('2026-03-25T09:00:00'),
      local('2026-04-01T08:59:59.999'),
      true,
    ],
    [
      'over the spring change, at 09:00 local a week on',
      week('2026-03-25T09:00:00'),
      local('2026-04-01T09:00:00'),
      false,
    ],
    [
      'over the spring change, 7 x 24 h is past the end',
      week('2026-03-25T09:00:00'),
      local('2026-03-25T09:00:00') + 7 * DAY - 1,
      false,
    ],
    // 2026-10-25 has 25 hours: 7 x 24 h after the begin is still inside the window.
    ['over the autumn change, at 7 x 24 h', week('2026-10-20T09:00:00'), local('2026-10-20T09:00:00') + 7 * DAY, true],
    [
      'over the autumn change, at 09:00 local a week on',
      week('2026-10-20T09:00:00'),
      local('2026-10-27T09:00:00'),
      false,
    ],
  ])('%s', (_case, entry, now, relevant) => {
    expect(isEntryRelevant(entry, at(now))).toBe(relevant);
  });

  it('takes a mocked date as now whatever the clock says, and logs it on every evaluation', () => {
    const entry = week('2026-02-10T09:00:00');
    const inside = new Date(begin + DAY);
    // The clock of 2030 is far past the window, but the mocked date lies one day into it and wins.
    expect(isEntryRelevant(entry, at(local('2030-01-01T00:00:00'), inside))).toBe(true);
    // The other way round: the clock is inside the window and the mocked date a day before it.
    // Each of the two calls has logged once.
    expect(isEntryRelevant(entry, at(begin + DAY, new Date(begin - DAY)))).toBe(false);
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('Mocked date is used', inside);
    // Without a mocked date nothing is logged, so the count stays at two.
    expect(isEntryRelevant(entry, at(begin + 1))).toBe(true);
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});

describe('isExerciseOpened', () => {
  const exercise = { id: 'e1' };
  // Opening has a begin but no end, so relevantDays plays no part. A date-only text is read as UTC
  // midnight here, unlike in isEntryRelevant: in winter an exercise dated 2026-02-10 is relevant
  // from 00:00 local but opened only from 02:00. Changing either reading to match the other breaks
  // a row of its table.
  it.each<[string, ExerciseDateEntry | undefined, number, boolean]>([
    ['at exactly the begin date', { beginDate: '2026-02-10T09:00:00' }, local('2026-02-10T09:00:00'), false],
    ['one millisecond after it', { beginDate: '2026-02-10T09:00:00' }, local('2026-02-10T09:00:00.001'), true],
    // Two hours east of UTC: a date-only text is 00:00 UTC, so 02:00 local.
    [
      'a date-only begin date, after local midnight',
      { beginDate: '2026-02-10' },
      local('2026-02-10T01:59:59.999'),
      false,
    ],
    [
      'a date-only begin date, right after 02:00 local',
      { beginDate: '2026-02-10' },
      local('2026-02-10T02:00:00.001'),
      true,
    ],
    ['milliseconds', { beginDate: 1000 }, 1001, true],
    ['relevantDays 0 still opens it', { beginDate: '2026-02-10', relevantDays: 0 }, local('2026-03-01T00:00:00'), true],
    [
      'long after its window it stays open',
      { beginDate: '2026-02-10', relevantDays: 1 },
      local('2027-03-01T00:00:00'),
      true,
    ],
    ['an unreadable begin date', { beginDate: 'soon' }, local('2030-01-01T00:00:00'), false],
    ['no entry for the exercise', undefined, local('2030-01-01T00:00:00'), false],
  ])('%s', (_case, entry, now, opened) => {
    // A row without an entry gets a map that holds only another id, begun at 0, so an answer taken
    // from the wrong entry would show as opened.
    expect(isExerciseOpened(entry ? { e1: entry } : { other: { beginDate: 0 } }, exercise, now)).toBe(opened);
  });

  it('gives the same answer for a relevance entry and a plain one, and none for absent dates', () => {
    expect(isExerciseOpened(undefined, exercise, Date.now())).toBe(false);
    // Object keys are strings, so the numeric id 7 finds the key "7". A begin date of 0 is a real
    // moment, not an absent date, and 1 lies just after it.
    expect(isExerciseOpened({ 7: { beginDate: 0 } }, { id: 7 }, 1)).toBe(true);
  });
});

/**
 * The extra fields are spread last, so they could also replace id or courseIds.
 */
const session = (id: string, courseIds: CourseSession['courseIds'], more: Partial<CourseSession> = {}) => ({
  id,
  courseIds,
  ...more,
});
const fresh = (beginDate: string, relevantDays = 7): ExerciseDateEntry => ({ beginDate, relevantDays });

describe('collectCourseRelevantIds', () => {
  it('keeps entries that can become current, the later entry of an id in the place of the first', () => {
    const { courseIds, courseRelevantIds } = collectCourseRelevantIds([
      session('s1', {
        a: { e1: fresh('2026-02-01'), e2: fresh('2026-02-02') },
        zero: { z1: fresh('2026-02-01', 0), z2: { beginDate: '2026-02-01' } },
      }),
      session('s2', { b: { e3: fresh('2026-02-03'), e1: fresh('2026-02-09', 3) } }),
    ]);
    // The course "zero" drops out as a whole: with relevantDays 0 or absent, neither of its
    // entries can ever become current.
    expect(courseIds).toEqual(['a', 'b']);
    // e1 keeps its first place although its value now comes from s2, as a Map does when an
    // existing key is set again. The place matters, since findMostRelevantCourseId settles equal
    // begin dates by map order.
    expect([...courseRelevantIds.keys()]).toEqual(['e1', 'e2', 'e3']);
    // The entry is replaced whole: date, days, course and session all come from s2, with nothing
    // left over from s1.
    expect(courseRelevantIds.get('e1')).toEqual({
      beginDate: '2026-02-09',
      relevantDays: 3,
      courseId: 'b',
      courseSessionId: 's2',
    });
  });

  it('gives nothing for no sessions', () => {
    const { courseIds, courseRelevantIds } = collectCourseRelevantIds([]);
    expect(courseIds).toEqual([]);
    expect(courseRelevantIds.size).toBe(0);
  });
});

describe('selectRelevantExercises', () => {
  // The default entries begin on 1 February for 7 days, so at noon on 5 February they are current.
  const now = at(local('2026-02-05T12:00:00'));
  // An exercise without points lacks the field altogether, instead of carrying it as undefined.
  const exercise = (id: string, points?: number | string): WithId<CourseExercise> => ({
    id,
    name: id,
    file: `${id}.mp3`,
    courseId: 'a',
    ...(points === undefined ? {} : { points }),
  });
  // Spreading more[id] last lets a test change single fields of one entry; for an id without
  // changes it adds nothing.
  const entries = (ids: string[], more: Record<string, Partial<RelevantEntry>> = {}): CourseRelevantIds =>
    new Map(
      ids.map((id) => [
        id,
        { beginDate: '2026-02-01', relevantDays: 7, courseId: 'a', courseSessionId: 's1', ...more[id] },
      ]),
    );

  // More points come first, and among equals the one later in the flattened lists. Thus three,
  // five1, five2 with 3, 5 and 5 points give five2, five1, three. No points rank above any number
  // in these rows, and the text "10" ranks above 2, as it would not if compared as text.
  it.each<[string, Array<Array<WithId<CourseExercise>>>, string[]]>([
    [
      '3, 5 and 5 points: the later 5, the earlier 5, then 3',
      [[exercise('three', 3), exercise('five1', 5)], [exercise('five2', 5)]],
      ['five2', 'five1', 'three'],
    ],
    [
      'without points before all others, later ones first',
      [[exercise('none1'), exercise('one', 1), exercise('none2')]],
      ['none2', 'none1', 'one'],
    ],
    ['numeric text counts as its number', [[exercise('ten', '10'), exercise('two', 2)]], ['ten', 'two']],
    ['no lists', [], []],
  ])('%s', (_case, lists, order) => {
    // All listed exercises get a current entry, so the rows test the order alone.
    const ids = lists.flat().map((e) => e.id);
    expect(selectRelevantExercises(lists, entries(ids), now).map((e) => e.id)).toEqual(order);
  });

  it('keeps only exercises whose entry is current, each with the session of that entry', () => {
    const lists = [[exercise('current'), exercise('later'), exercise('unlisted')]];
    const selected = selectRelevantExercises(
      lists,
      entries(['current', 'later'], { current: { courseSessionId: 's9' }, later: { beginDate: '2026-03-01' } }),
      now,
    );
    // "later" begins only on 1 March and "unlisted" has no entry, so both drop out. The session s9
    // comes from the entry, as the exercise itself names none.
    expect(selected).toEqual([{ ...exercise('current'), courseSessionId: 's9' }]);
  });
});

describe('findMostRelevantCourseId', () => {
  // With the default 14 days, entries begun on 1 and 8 February run until 15 and 22 February, so
  // both are current at noon on the 12th and only their begin dates decide. The entry "gone" began
  // later, on the 10th, but its single day ended on the 11th.
  const now = at(local('2026-02-12T12:00:00'));
  // The key joins course and begin date, so the two entries of a row don't overwrite each other in
  // the Map.
  const entry = (courseId: string, beginDate: string | number, relevantDays = 14): [string, RelevantEntry] => [
    `${courseId}-${String(beginDate)}`,
    { beginDate, relevantDays, courseId, courseSessionId: 's1' },
  ];
  it.each<[string, CourseRelevantIds | null | undefined, string | null]>([
    ['an absent map', undefined, null],
    ['an empty map', new Map(), null],
    ['no current entry', new Map([entry('a', '2026-03-01')]), null],
    [
      'two entries a week apart: the later one',
      new Map([entry('late', '2026-02-08'), entry('early', '2026-02-01')]),
      'late',
    ],
    ['the later one first in the map', new Map([entry('early', '2026-02-01'), entry('late', '2026-02-08')]), 'late'],
    [
      'equal begin dates: the first in the map',
      new Map([entry('first', '2026-02-08'), entry('second', '2026-02-08')]),
      'first',
    ],
    [
      'a later entry that is not current does not count',
      new Map([entry('now', '2026-02-01'), entry('gone', '2026-02-10', 1)]),
      'now',
    ],
    [
      'milliseconds by value',
      new Map([entry('early', local('2026-02-01T00:00:00')), entry('late', local('2026-02-08T00:00:00'))]),
      'late',
    ],
  ])('%s', (_case, map, courseId) => {
    expect(findMostRelevantCourseId(map, now)).toBe(courseId);
  });
});

describe('compareByCourseOrder and orderedCourseIds', () => {
  // Text keys like these keep the order in which they are written, which is the key order the rows
  // fall back on.
  const courses = { A: {}, B: {}, C: {} };
  // A course without a number sorts as 0: with A 2 and B 1, C counts 0 and the order is C, B, A.
  // Numbers apply within their own session. Courses are not made unique across sessions, so A,
  // listed by both s1 and s2, comes out twice.
  it.each<[string, CourseSession[], string[]]>([
    [
      'A 2, B 1 and no number for C: C, B, A',
      [session('s', courses, { courseOrder: { A: 2, B: 1 } })],
      ['C', 'B', 'A'],
    ],
    ['without courseOrder: key order', [session('s', courses)], ['A', 'B', 'C']],
    [
      'a zero number counts as none, ties in key order',
      [session('s', courses, { courseOrder: { A: 1, B: 0 } })],
      ['B', 'C', 'A'],
    ],
    [
      'sessions in list order, a shared course twice',
      [session('s1', { B: {}, A: {} }, { courseOrder: { A: 1, B: 2 } }), session('s2', { A: {} })],
      ['A', 'B', 'A'],
    ],
    ['no sessions', [], []],
  ])('%s', (_case, sessions, order) => {
    expect(orderedCourseIds(sessions)).toEqual(order);
  });

  it('gives the difference of the order numbers, and 0 without an order', () => {
    const ordered = session('s', courses, { courseOrder: { A: 2, B: 5 } });
    // 2 - 5 is -3, and a negative result puts the first course ahead. In the next check C has no
    // number and counts as 0, so 0 - 2 is -2.
    expect(compareByCourseOrder(ordered, 'A', 'B')).toBe(-3);
    expect(compareByCourseOrder(ordered, 'C', 'A')).toBe(-2);
    // A result of 0 lets a stable sort keep the key order.
    expect(compareByCourseOrder(session('s', courses), 'A', 'B')).toBe(0);
  });
});

describe('mockedDate', () => {
  // Months count from 0 in Date.UTC, so the 1 is February. Unreadable text must give null and not
  // an invalid Date, because null is what means that nothing is mocked.
  it.each<[string, Record<string, string | undefined>, number | null]>([
    ['absent by default', {}, null],
    ['an empty setting', { VITE_MOCKED_DATE: '' }, null],
    ['a date', { VITE_MOCKED_DATE: '2026-02-12T12:00:00Z' }, Date.UTC(2026, 1, 12, 12)],
    ['no date at all', { VITE_MOCKED_DATE: 'tomorrow' }, null],
  ])('%s', (_case, env, millis) => {
    // For an absent date the optional call gives undefined, which is turned into the null of the
    // table.
    expect(mockedDate(env)?.getTime() ?? null).toBe(millis);
  });

  it('is absent in the build of the tests', () => {
    // Called without an argument, mockedDate reads its default settings; this fails if a mocked
    // date is set for the test run.
    expect(mockedDate()).toBeNull();
  });
});
