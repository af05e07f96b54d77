/*
 * Checks, on hand-made chunks and a two-line script, which chunks count as start-up code and how
 * the hint goes in front of one.
 */
import { describe, expect, it } from 'vitest';
import { chunksRunAtStart, COMPILE_ALL_HINT, withCompileHint, type ChunkShape } from './compileHints';

/**
 * By default a chunk is no starting point: not an entry, and without modules for a pattern to
 * match.
 */
const chunk = (fileName: string, shape: Partial<ChunkShape> = {}): ChunkShape => ({
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  moduleIds: [],
  ...shape,
});

describe('chunksRunAtStart', () => {
  // The entry imports the runtime; the signed-in set loads on demand and shares a chunk with a page.
  const bundle = [
    chunk('index.js', { isEntry: true, imports: ['runtime.js'], dynamicImports: ['SignedInRoutes.js', 'Reminder.js'] }),
    chunk('runtime.js'),
    chunk('SignedInRoutes.js', { imports: ['shared.js', 'index.js'], moduleIds: ['/app/src/app/SignedInRoutes.tsx'] }),
    chunk('shared.js'),
    chunk('Reminder.js', { imports: ['shared.js'], moduleIds: ['/app/src/reminders/ReminderPage.tsx'] }),
  ];

  // The pattern makes SignedInRoutes.js a second starting point, which brings in shared.js;
  // Reminder.js stays out, since importing a chosen chunk does not choose the importer.
  it.each([
    { alsoAtStart: [], expected: ['index.js', 'runtime.js'] },
    {
      alsoAtStart: [/[\\/]src[\\/]app[\\/]SignedInRoutes\.tsx$/],
      expected: ['SignedInRoutes.js', 'index.js', 'runtime.js', 'shared.js'],
    },
  ])(
    'takes the entries, the chunks named and what they import statically, not what loads on demand',
    ({ alsoAtStart, expected }) => {
      // Sorted because the set keeps visiting order; capitals sort before small letters.
      expect([...chunksRunAtStart(bundle, alsoAtStart)].sort()).toEqual(expected);
    },
  );
});

describe('withCompileHint', () => {
  it('puts the hint on the first line once and moves the source map down by that line', () => {
    const map = { mappings: 'AAAA;AACA' };
    const code = withCompileHint('const a = 1;\nexport { a };', map);
    expect(code.split('\n')[0]).toBe(COMPILE_ALL_HINT.trim());
    expect(code.split('\n')[1]).toBe('const a = 1;');
    // A semicolon ends a generated line, so the leading one is the hint's line, mapped to nothing.
    expect(map.mappings).toBe(';AAAA;AACA');
    // Code already hinted returns before the map is touched; another semicolon would shift the
    // mappings a line too far.
    expect(withCompileHint(code, map)).toBe(code);
    expect(map.mappings).toBe(';AAAA;AACA');
  });
});
