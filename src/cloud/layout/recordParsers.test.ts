// The record parsers on tables of good and bad records of every type, and on lists with a bad entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTimestamp } from '../local/docValues';
import type { DocSnapshot, Json, TreeSnapshot } from '../ports';
import {
  parseCoupon,
  parseCourse,
  parseCourseExercise,
  parseCourseSession,
  parseExerciseDateEntry,
  parsePointsEntry,
  parseProviderEntry,
  parseSentQuote,
  parseShareRecord,
  parseStatsRecord,
  parseUserRecord,
} from './recordParsers';
import { childRecords, docRecordsWithIds, type Parse } from './snapshots';

/**
 * Given to every parser as its second argument. Nested parsers lengthen it: the first entry of a
 * bad provider list is logged under "some/path/providerData/0". A test that accepts nested reports
 * must therefore match the start of the path, not the whole text.
 */
const WHERE = 'some/path';
/**
 * Serves as a good `addedOn` and `registeredAt`, and also as one of the values that are no record:
 * `isMap` turns a cloud timestamp away even though it is an object.
 */
const addedOn = LocalTimestamp.fromMillis(1_700_000_000_000);

// Both console methods are replaced before every test, so the calls a test reads are its own. The
// tests rely on `log.error` and `log.warn` passing their arguments on to the console unchanged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The parsers report on two levels: a refused record, entry or map goes out as an error, a
  // single field of the wrong type as a warning. A good row can cause either, so both are
  // captured.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console methods back, so the next `beforeEach` wraps them again and starts with no
// recorded calls.
afterEach(() => vi.restoreAllMocks());

/** Values that are no record of any type. */
const notMaps: Array<[string, unknown]> = [
  ['null', null],
  ['a missing value', undefined],
  ['a list in place of the map', [{ title: 'T', body: 'B' }]],
  ['a text', 'record'],
  ['a number', 7],
  ['a timestamp', addedOn],
];

/**
 * One parser with its rows. Each row begins with the label that ends up in the test's name, so a
 * failure points to the row.
 */
interface ParserCases {
  name: string;
  /**
   * Typed with `unknown` so that parsers of different record types fit in one table. The tests
   * only compare results structurally and need no narrower type.
   */
  parse: Parse<unknown>;
  /**
   * Records read as they are, or as the expected value where fields are left out (which is logged)
   * or filled in (the last item false: nothing is left out).
   */
  good: Array<[string, unknown, unknown?, boolean?]>;
  /**
   * Values the parser must refuse as a whole. The list is empty for the statistics and user
   * records, which require no field. Those parsers are still run on the values of `notMaps`.
   */
  bad: Array<[string, unknown]>;
}

/**
 * Has no `phoneNumber` on purpose. `parseProviderEntry` fills the missing one in as null, and
 * `toEqual` tells null from a missing field, so a row that expects its input back unchanged has to
 * add `phoneNumber: null` itself.
 */
const provider = { providerId: 'password', uid: 'a@b.ee', displayName: null, email: 'a@b.ee', photoURL: null };

/**
 * A good row of two items expects its input back and an empty log. A third item is the expected
 * result where it differs, and then a log line is expected too. The fourth item, false, is for
 * values filled in silently: a provider entry without `email` reads as `email: null`, and nothing
 * is logged.
 */
const table: ParserCases[] = [
  {
    name: 'statistics record',
    parse: parseStatsRecord,
    good: [
      [
        'a whole record, with a field of another device',
        {
          practiceCount: 3,
          totalPracticeTime: 61.5,
          firstPractice: 1000,
          daysPracticedInSequence: 2,
          lastPracticeStarted: 2000,
          lastPracticeEnded: 3000,
          activeCourseId: 'c1',
          lastUpdated: '2026-01-01T00:00:00.000Z',
          otherDevice: { kept: [1, 'two'] },
        },
      ],
      ['a record with one counter only', { practiceCount: 3 }],
      [
        'counters of another type, left out',
        { practiceCount: '3', totalPracticeTime: null, firstPractice: Number.NaN, daysPracticedInSequence: 2 },
        { daysPracticedInSequence: 2 },
      ],
      ['an active course of another type, left out', { practiceCount: 1, activeCourseId: 5 }, { practiceCount: 1 }],
    ],
    bad: [],
  },
  {
    name: 'provider entry',
    parse: parseProviderEntry,
    good: [
      ['a whole entry', { ...provider, phoneNumber: '+372 5555 5555' }],
      [
        'an entry whose null fields the tree dropped',
        { providerId: 'facebook.com', uid: '1000' },
        { providerId: 'facebook.com', uid: '1000', displayName: null, email: null, photoURL: null, phoneNumber: null },
        false,
      ],
      [
        'a name of another type, read as null',
        { ...provider, displayName: 5 },
        { ...provider, displayName: null, phoneNumber: null },
      ],
    ],
    bad: [
      ['no providerId', { uid: 'a@b.ee' }],
      ['a uid of another type', { providerId: 'password', uid: 1000 }],
    ],
  },
  {
    name: 'user record',
    parse: parseUserRecord,
    good: [
      [
        'a whole record',
        {
          uid: 'u1',
          displayName: 'Mari',
          email: 'mari@example.ee',
          photoURL: '',
          providerData: [{ ...provider, phoneNumber: null }],
          facebookUid: '1000',
          online: 1_700_000_000_000,
          shareAnonymousStats: true,
          showStudentApp: true,
          sendPushThoughts: false,
          location: 'Tartu',
          isTrainer: true,
          stats: { practiceCount: 3 },
          writtenElsewhere: 'kept',
        },
      ],
      ['a record written before its first full save, without uid', { stats: { practiceCount: 1 } }],
      [
        'fields of another type, left out and the record kept',
        { uid: 'u1', displayName: 5, shareAnonymousStats: 'true', location: ['Tartu'], stats: 'many', online: '1' },
        { uid: 'u1' },
      ],
      [
        'a provider list with a bad entry, which is left out',
        { uid: 'u1', providerData: [{ providerId: 'facebook.com' }, { ...provider, phoneNumber: null }] },
        { uid: 'u1', providerData: [{ ...provider, phoneNumber: null }] },
      ],
      ['providers as a map in place of a list, left out', { uid: 'u1', providerData: { 0: provider } }, { uid: 'u1' }],
    ],
    bad: [],
  },
  {
    name: 'reaction',
    parse: parseShareRecord,
    good: [
      ['a whole reaction', { toUid: 'b', fromUid: 'a', date: '2026-01-01T10:00:00.000Z', message: 2, readTimes: 1 }],
      ['a reaction never loaded, without readTimes', { toUid: 'b', fromUid: 'a', date: 'd', message: 0 }],
      ['a kind the app does not know (its icon draws nothing)', { toUid: 'b', fromUid: 'a', date: 'd', message: 3 }],
      [
        'a count of another type, left out',
        { toUid: 'b', fromUid: 'a', date: 'd', message: 1, readTimes: '2' },
        { toUid: 'b', fromUid: 'a', date: 'd', message: 1 },
      ],
    ],
    bad: [
      ['the kind as text', { toUid: 'b', fromUid: 'a', date: 'd', message: 'Smile' }],
      ['a fraction as the kind', { toUid: 'b', fromUid: 'a', date: 'd', message: 0.5 }],
      ['the date as a number', { toUid: 'b', fromUid: 'a', date: 1_767_261_600_000, message: 0 }],
      ['no giver', { toUid: 'b', date: 'd', message: 0 }],
      ['no recipient', { fromUid: 'a', date: 'd', message: 0 }],
    ],
  },
  {
    name: 'sent thought',
    parse: parseSentQuote,
    good: [['a thought', { title: 'Hetke mõte', body: 'Hinga sisse.' }]],
    bad: [
      ['no body', { title: 'Hetke mõte' }],
      ['a title of another type', { title: 5, body: 'B' }],
    ],
  },
  {
    name: 'coupon',
    parse: parseCoupon,
    good: [
      ['an unclaimed coupon', { code: 'TEADVEL1', userUid: '', courseSessionId: 's1' }],
      ['a claimed coupon', { code: 'TEADVEL1', userUid: 'u1', courseSessionId: 's1', registeredAt: addedOn }],
      [
        'a coupon with an empty session id (reading its session logs that)',
        { code: 'K', userUid: 'u1', courseSessionId: '' },
      ],
      [
        'a claim time of another type, left out',
        { code: 'K', userUid: 'u1', courseSessionId: 's1', registeredAt: '2026-01-01' },
        { code: 'K', userUid: 'u1', courseSessionId: 's1' },
      ],
    ],
    bad: [
      ['no code', { userUid: '', courseSessionId: 's1' }],
      ['no session id', { code: 'K', userUid: '' }],
      ['a session id of another type', { code: 'K', userUid: '', courseSessionId: 12 }],
      ['an owner of another type', { code: 'K', userUid: null, courseSessionId: 's1' }],
    ],
  },
  {
    name: 'exercise date entry',
    parse: parseExerciseDateEntry,
    good: [
      ['a date as text with a window', { beginDate: '2026-03-29T00:00:00', relevantDays: 7 }],
      ['a date in milliseconds without a window', { beginDate: 1_700_000_000_000 }],
      ['a date text no parser reads (the rules find it never open)', { beginDate: 'eile' }],
    ],
    bad: [
      ['no date', { relevantDays: 7 }],
      ['a date of another type', { beginDate: true, relevantDays: 7 }],
    ],
  },
  {
    name: 'course session',
    parse: parseCourseSession,
    good: [
      [
        'a whole session',
        {
          courseIds: { c1: { e1: { beginDate: '2026-01-01', relevantDays: 1 } }, c2: {} },
          courseOrder: { c1: 2, c2: 1 },
          isStudentCourse: true,
        },
      ],
      ['a session with no courses', { courseIds: {} }],
      [
        'bad entries left out, the good ones kept',
        {
          courseIds: { c1: { e1: { beginDate: '2026-01-01' }, e2: { relevantDays: 3 }, e3: [] }, c2: 'c2', c3: {} },
          courseOrder: { c1: 2, c2: '1' },
          isStudentCourse: 'yes',
        },
        { courseIds: { c1: { e1: { beginDate: '2026-01-01' } }, c3: {} }, courseOrder: { c1: 2 } },
      ],
      ['an order of another type, left out', { courseIds: {}, courseOrder: [1, 2] }, { courseIds: {} }],
    ],
    bad: [
      ['no courses', { courseOrder: { c1: 1 } }],
      ['courses as a list', { courseIds: [{ e1: { beginDate: '2026-01-01' } }] }],
      ['courses as null', { courseIds: null }],
    ],
  },
  {
    name: 'course',
    parse: parseCourse,
    good: [
      ['a course with a description', { name: 'Teadveloleku alused', color: '#85c900', descriptionLong: '<p>x</p>' }],
      ['a course without one', { name: 'Stressist vabaks', color: '#0096ec' }],
      [
        'a description of another type, left out',
        { name: 'A', color: 'red', descriptionLong: 3 },
        { name: 'A', color: 'red' },
      ],
    ],
    bad: [
      ['no colour', { name: 'A' }],
      ['a name of another type', { name: ['A'], color: 'red' }],
    ],
  },
  {
    name: 'course exercise',
    parse: parseCourseExercise,
    good: [
      [
        'an exercise with the fields it brings along',
        {
          name: 'Hingamine',
          icon: 'i.svg',
          file: 'https://f/1.mp3',
          courseId: 'c1',
          points: 3,
          duration: 5,
          title: 'H',
        },
      ],
      ['points as numeric text', { name: 'N', icon: 'i', file: 'f', courseId: 'c1', points: '5' }],
      ['no icon and no points', { name: 'N', file: 'f', courseId: 'c1' }],
      [
        'points of another type, left out (they count 0)',
        { name: 'N', file: 'f', courseId: 'c1', points: true },
        { name: 'N', file: 'f', courseId: 'c1' },
      ],
    ],
    bad: [
      ['no course id', { name: 'N', icon: 'i', file: 'f' }],
      ['no file', { name: 'N', icon: 'i', courseId: 'c1' }],
      ['a name of another type', { name: 7, file: 'f', courseId: 'c1' }],
    ],
  },
  {
    name: 'points entry',
    parse: parsePointsEntry,
    good: [
      ['an entry of a course', { userUid: 'u1', exercise: { id: 'e1' }, addedOn, activeCourseId: 'c1', points: 5 }],
      ['an entry of a sample', { userUid: 'u1', exercise: { id: 1 }, addedOn, activeCourseId: null, points: 0 }],
      [
        'an entry without a course, which counts for none',
        { userUid: 'u1', exercise: {}, addedOn, points: 2 },
        { userUid: 'u1', exercise: {}, addedOn, points: 2, activeCourseId: null },
        false,
      ],
    ],
    bad: [
      ['points as text', { userUid: 'u1', exercise: {}, addedOn, activeCourseId: null, points: '5' }],
      ['no time', { userUid: 'u1', exercise: {}, activeCourseId: null, points: 5 }],
      ['the time as a number', { userUid: 'u1', exercise: {}, addedOn: 1000, activeCourseId: null, points: 5 }],
      ['the exercise as a list', { userUid: 'u1', exercise: [], addedOn, activeCourseId: null, points: 5 }],
    ],
  },
];

describe.each(table)('the $name parser', ({ parse, good, bad }) => {
  // The defaults work on identity, not content. With two items `expected` is the input object
  // itself, so `leavesOut` is false. A third item is another object, so `leavesOut` is true even
  // if its content were equal. Example: `{ practiceCount: 1, activeCourseId: 5 }` with `{
  // practiceCount: 1 }` expected demands a log line, because 5 is no text.
  it.each(good)('reads %s', (_case, value, expected = value, leavesOut = expected !== value) => {
    // Also proves that unknown fields survive: `otherDevice` and `writtenElsewhere` are read by no
    // parser and must come back through `others()` or `othersAsJson()`.
    expect(parse(value, WHERE)).toEqual(expected);
    // What is left out, and only that, is logged, with the place it was read from.
    const logged = [...vi.mocked(console.error).mock.calls, ...vi.mocked(console.warn).mock.calls];
    // Item 1 of a logged call is the path, after the message. One matching call is enough, since a
    // row may drop several things: the statistics row with `'3'`, null and NaN logs two fields, as
    // null counts as missing and is not reported.
    if (leavesOut) expect(logged.map((line) => String(line[1]))).toContainEqual(expect.stringMatching(/^some\/path/));
    else expect(logged).toEqual([]);
    // The record itself must not be reported as dropped. Nested reports may use the same message,
    // as with `stats: 'many'`, but they carry a longer path and the inner value, so they do not
    // match.
    expect(logged).not.toContainEqual(['Malformed cloud record left out', WHERE, value]);
  });

  // The `notMaps` values fail at the `isMap` check each parser starts with. The `bad` rows are
  // maps, so they get past it and fail on a required field.
  it.each([...notMaps, ...bad])('reads %s as absent and logs it', (_case, value) => {
    // Null exactly, not undefined: `entriesOf` keeps whatever is not null, so a parser giving
    // undefined would leave an empty entry in the map.
    expect(parse(value, WHERE)).toBeNull();
    // The report carries the bare path and the whole input, even when only one field was at fault.
    expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', WHERE, value);
  });
});

// Here the parsers run through the list helpers, which supply the path for each item and drop the
// null results.
describe('lists of records', () => {
  // Builds a valid thought: `quote('A')` gives title "A" and body "A body", the texts expected
  // below.
  const quote = (title: string): Json => ({ title, body: `${title} body` });

  it('leaves out the one bad child of a tree query and keeps the others in order', () => {
    // The records sit in `children` while `value` is null, so the result can only come from the
    // children. The bad one stands in the middle, where a gap or a changed order would show.
    const snapshot: TreeSnapshot = {
      key: 'sentQuotes',
      exists: true,
      value: null,
      children: [
        { key: '-Na', value: quote('A') },
        { key: '-Nb', value: ['not', 'a', 'thought'] },
        { key: '-Nc', value: quote('C') },
      ],
    };
    expect(childRecords(snapshot, 'sentQuotes', parseSentQuote)).toEqual([
      { title: 'A', body: 'A body' },
      { title: 'C', body: 'C body' },
    ]);
    // The path is the one given to `childRecords` plus the child's key, which lets a maintainer
    // find the bad child in the store.
    expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', 'sentQuotes/-Nb', [
      'not',
      'a',
      'thought',
    ]);
  });

  it('leaves out the one bad document of a query and gives the others with their ids', () => {
    // The id is kept beside `data`, not in it, so an id in the result must have been added from
    // the document.
    const doc = (id: string, data: DocSnapshot['data']): DocSnapshot => ({
      id,
      path: `courses/${id}`,
      exists: true,
      data,
    });
    // Document b has no `color`, which `parseCourse` requires.
    const docs = [
      doc('a', { name: 'A', color: 'red' }),
      doc('b', { name: 'B' }),
      doc('c', { name: 'C', color: 'blue' }),
    ];
    expect(docRecordsWithIds(docs, parseCourse)).toEqual([
      { id: 'a', name: 'A', color: 'red' },
      { id: 'c', name: 'C', color: 'blue' },
    ]);
    // No path is passed to `docRecordsWithIds`, so the one logged is the document's own. The
    // logged value is the stored data without the id.
    expect(console.error).toHaveBeenCalledWith('Malformed cloud record left out', 'courses/b', { name: 'B' });
  });
});
