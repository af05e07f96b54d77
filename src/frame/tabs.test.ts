// Which tab a page belongs to, for a back button with nothing behind it.
import { describe, expect, it } from 'vitest';
import { paths, courseExercisePath, sampleExercisePath } from '../paths';
import { tabRootOf } from './tabs';

describe('tabRootOf', () => {
  // The rows cover three routes to an answer: a first word that names a tab, as "practice" in
  // "/temp/practice-listen/...", a word that names none, as "course" in the course description's
  // path, and no hyphen at all, as in "/nowhere". The last two give the first tab's path.
  it.each([
    [sampleExercisePath(1), paths.journey],
    [courseExercisePath('kursus', 'harjutus', 'sessioon'), paths.journey],
    [paths.freePractice, paths.journey],
    [paths.trainingCatalog, paths.journey],
    ['/practice-listen-local/3', paths.practice],
    [paths.freePracticeFromPractice, paths.practice],
    ['/temp/practice-listen/kursus/harjutus', paths.practice],
    [paths.communityListeners, paths.community],
    [paths.changeName, paths.settings],
    [paths.courseDescription, paths.journey],
    ['/temp/unknown-page', paths.journey],
    ['/nowhere', paths.journey],
  ])('%s belongs to %s', (path, root) => {
    expect(tabRootOf(path)).toBe(root);
  });
});
