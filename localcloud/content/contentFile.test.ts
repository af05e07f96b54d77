// What the reader of a content file gives the loader: the file's entries as they stand, nothing
// dropped, nothing added.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseContent, readContent } from './contentFile';

/**
 * Resolved from this test's own directory, so the working directory doesn't matter; each call
 * parses the file anew and shares no objects with an earlier call.
 */
const seed = (): unknown => JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../seed-content.json'), 'utf8'));

/**
 * Builds a new object per call, so a test may spoil its copy. The brackets in `['__proto__']`
 * matter: a plain `__proto__:` key in a literal would set the prototype and leave no entry to
 * read.
 */
const everyField = () => ({
  courses: [
    {
      id: 'hingamine',
      name: 'Hingamise kursus',
      color: 'rgb(0, 85, 150)',
      descriptionLong: '',
      exercises: [
        { id: 'h1', name: 'Hingamine', icon: 'i.svg', audio: 'a/h1.mp3', points: 0, duration: 5, title: 'H' },
        { id: 'h2', name: 'Keha', file: '/files/keha.mp3', courseId: 'hingamine', extra: { nested: [1, null] } },
      ],
    },
    // A key that an object would take for its prototype when assigned one by one.
    { id: '__proto__', name: 'Erijuht', color: 'red', exercises: [{ id: '__proto__', name: 'E', audio: 'e.mp3' }] },
  ],
  courseSessions: [
    {
      id: 'kevad-2027',
      courseIds: {
        hingamine: { h1: { beginDay: -2 }, h2: { beginDate: 1_790_000_000_000, relevantDays: 3 } },
        ['__proto__']: { ['__proto__']: { beginDate: '2027-03-01T08:00:00+02:00' } },
      },
      courseOrder: { hingamine: 2.5, ['__proto__']: 1 },
      isStudentCourse: false,
    },
  ],
  coupons: [{ code: 'K', courseSessionId: 'kevad-2027', copies: 10_000, idPrefix: 'k' }],
  thoughts: [{ title: 'Mõte', body: 'Hinga.' }],
});

describe('reading a content file', () => {
  it.each<[string, () => unknown]>([
    ['the seed', seed],
    ['one with every field and the keys "__proto__"', () => JSON.parse(JSON.stringify(everyField()))],
    ['one with no parts', () => ({})],
    ['one with empty parts', () => ({ courses: [], courseSessions: [], coupons: [], thoughts: [] })],
  ])('gives %s back as it stands', (_case, file) => {
    // Strict: a field read as undefined, or left behind, fails it.
    expect(readContent(file())).toStrictEqual({ content: file() });
    // Equality above ignores the order of keys; comparing the JSON text also pins that order.
    expect(JSON.stringify(parseContent(file()))).toBe(JSON.stringify(file()));
  });

  // The two faults sit in the first and last parts, so a reader that stopped at the first problem
  // would fail here.
  it('gives every problem and no content for a file that has one', () => {
    const file = everyField();
    (file.courses[0].exercises[0] as { points: number }).points = -1;
    file.thoughts[0].title = ' ';
    // Points of 0 pass in the case above, so -1 is just out of range; a title of one space counts
    // as missing.
    expect(readContent(file)).toEqual({
      errors: ['courses[0].exercises[0].points: must be a number, 0 or more', 'thoughts[0].title: must be a text'],
    });
    // `[^]*` also matches line breaks, so this checks both problems and their order but not the
    // separator.
    expect(() => parseContent(file)).toThrow(/points: must be a number[^]*title: must be a text/);
  });
});
