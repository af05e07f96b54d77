/*
 * Fixes the exact path each kind of item opens and the contents of the sample table. The path
 * cases cover both the order of the rules and the encoding of ids.
 */
import { describe, expect, it } from 'vitest';
import { practiceItemPath } from './openingRule';
import { sampleExercises } from './sampleExercises';
import type { PracticeItem } from './practiceItem';

/**
 * Has both a course and a session, so a case can change one field and show what that field
 * decides.
 */
const course: PracticeItem = { id: 'e1', name: 'Kursuse harjutus', courseId: 'c1', courseSessionId: 's1' };

describe('practiceItemPath', () => {
  // In the encoding case the slashes of "a/../b" become %2F, so the id stays one path segment. The
  // "&" and "=" of the session become %26 and %3D, so it adds no query parameter of its own.
  it.each<[string, PracticeItem, boolean, string]>([
    ['a sample', sampleExercises[0], true, '/temp/journey-listen-local/1'],
    ['"Vaba praktika" (id 6) opens free practice', sampleExercises[5], true, '/temp/journey-listen-bg'],
    ['free practice wins over a course', { ...course, isBgListening: true }, true, '/temp/journey-listen-bg'],
    [
      'a course exercise from a list carries its session',
      course,
      true,
      '/temp/journey-listen/c1/e1?courseSessionId=s1',
    ],
    ['a course exercise from the recent rows has none', course, false, '/temp/journey-listen/c1/e1'],
    ['a course exercise without a session', { ...course, courseSessionId: null }, true, '/temp/journey-listen/c1/e1'],
    [
      'isBgListening false is a plain sample',
      { id: 3, name: 'x', isBgListening: false },
      true,
      '/temp/journey-listen-local/3',
    ],
    [
      'ids from records cannot leave their path segment',
      { id: 'a/../b', name: 'x', courseId: 'c?1', courseSessionId: 's&x=1' },
      true,
      '/temp/journey-listen/c%3F1/a%2F..%2Fb?courseSessionId=s%26x%3D1',
    ],
  ])('%s', (_case, item, withSessionQuery, path) => {
    expect(practiceItemPath(item, { withSessionQuery })).toBe(path);
  });
});

describe('sampleExercises', () => {
  it('holds the six samples in order, only the last without a file and with free practice', () => {
    expect(sampleExercises.map((s) => [s.id, s.name])).toEqual([
      [1, '3m hingamisruum'],
      [2, 'Keha tunnetamine'],
      [3, 'Hingamise tajumine'],
      [4, 'Tänulikkuse harjutus'],
      [5, 'Kuulamise kogemine'],
      [6, 'Vaba praktika'],
    ]);
    expect(sampleExercises.filter((s) => s.file === undefined).map((s) => s.id)).toEqual([6]);
    expect(sampleExercises.filter((s) => s.isBgListening).map((s) => s.id)).toEqual([6]);
    // A sample without an icon gives undefined here and is filtered out like one whose icon has no
    // leading slash.
    expect(sampleExercises.filter((s) => s.icon?.startsWith('/')).map((s) => s.id)).toEqual([6]);
  });
});
