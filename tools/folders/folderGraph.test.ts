/*
 * Checks how source files are grouped into folders and that the imports between those groups form
 * no cycle. Small made-up source sets go through folderGraph and folderCycles first, to show what
 * counts as a dependency and what does not. The same two functions then run over the repository's
 * real files, so a new import that closes a circle between folders fails here.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { folderCycles, folderGraph, folderOf, readCodeFiles, type SourceFile } from './folderGraph';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Turns a path-to-source map into the list that folderGraph takes, so the cases need no files on
 * disk.
 */
function files(sources: Record<string, string>): SourceFile[] {
  return Object.entries(sources).map(([file, source]) => ({ path: file, source }));
}

describe('the folder graph', () => {
  // Under src the first folder counts, and a file directly in src stands for itself; elsewhere the
  // top folder counts. Test files form a group of their own beside the code they test.
  it.each([
    ['src/courses/journey/MyCourses.tsx', 'src/courses'],
    ['src/log.ts', 'src/log.ts'],
    ['localcloud/tree/treeDb.ts', 'localcloud'],
    ['harness/build.ts', 'harness'],
    ['src/cloud/layout/layout.test.ts', 'src/cloud tests'],
    ['e2e/practice.e2e.ts', 'e2e tests'],
    ['tools/native/nativeProjects.native.ts', 'tools tests'],
  ])('puts %s in %s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });

  // A cycle is written as the path round it, with its first folder repeated at the end. Files with
  // empty source are there so that imports have something to resolve to: '../frame' needs
  // src/frame/index.ts.
  it.each<{ name: string; sources: Record<string, string>; cycles: string[][] }>([
    {
      name: 'two folders importing each other',
      sources: {
        'localcloud/seed.ts': "import { load } from '../tools/content/load';",
        'tools/content/load.ts': "import type { Store } from '../../localcloud/store';",
        'localcloud/store.ts': '',
      },
      cycles: [['localcloud', 'tools', 'localcloud']],
    },
    {
      name: 'a cycle through three folders, by a re-export and a lazy import',
      sources: {
        'src/frame/tabs.ts': "export { paths } from '../app/paths';",
        'src/app/paths.ts': '',
        'src/app/routes.tsx': "const page = () => import('../settings/pages');",
        'src/settings/pages.ts': "import { TabBar } from '../frame';",
        'src/frame/index.ts': '',
      },
      cycles: [['src/app', 'src/settings', 'src/frame', 'src/app']],
    },
    {
      name: 'a parent folder and its child, within one feature',
      sources: {
        'src/courses/index.ts': "export { MyCourses } from './journey/MyCourses';",
        'src/courses/journey/MyCourses.tsx': "import { relevance } from '../relevance';",
        'src/courses/relevance.ts': '',
      },
      cycles: [],
    },
    {
      name: 'a test that sets up with what imports its own folder',
      sources: {
        'src/cloud/layout/layout.test.ts': "import { startTestCloud } from '../../../localcloud/testSupport';",
        'localcloud/testSupport.ts': "import { createLocalCloud } from '../src/cloud/local';",
        'src/cloud/local/index.ts': '',
      },
      cycles: [],
    },
    {
      name: 'packages and paths that name no file of ours',
      sources: {
        'src/frame/theme.ts': "import '@fontsource/nunito'; import x from '../app/missing';",
        'src/app/main.tsx': "import { theme } from '../frame/theme';",
      },
      cycles: [],
    },
  ])('$name', ({ sources, cycles }) => {
    expect(folderCycles(folderGraph(files(sources)))).toEqual(cycles);
  });

  // The check itself: src's folders, the local cloud, the harness, the tools, the journeys and the
  // benchmarks depend on each other one way only.
  it('of this repository has no cycle', () => {
    const graph = folderGraph(readCodeFiles(repoRoot));
    // An empty graph has no cycles either, so one known dependency is checked first to show that
    // files were read and imports resolved.
    expect(graph.get('src/app')).toContain('src/frame');
    expect(folderCycles(graph)).toEqual([]);
  });
});
