// The folder graph of the code: which folder's files import which other folder's, and the cycles in
// it. A folder is one of src's own children (a feature, the frame, the cloud, a leaf file such as
// src/log.ts) or one of the other top-level folders (localcloud, harness, tools, e2e, bench).
import fs from 'node:fs';
import path from 'node:path';

export interface SourceFile {
  /** The path from the repository's root, with "/" between names. */
  path: string;
  source: string;
}

/** The folders of the repository that hold code, from its root. */
export const CODE_FOLDERS = ['src', 'localcloud', 'harness', 'tools', 'e2e', 'bench'];

const CODE_FILE = /\.(ts|tsx|js|mjs)$/;
const SKIPPED = new Set(['node_modules', 'dist', '.localcloud']);
const RESOLVED_SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

// A file the test runner runs is a root of the graph: nothing imports it. It lies beside what it
// tests, but what it uses to set up (the local cloud, a browser) is no dependency of that folder,
// so the tests of a folder are a node of their own ("src/cloud tests").
const RUN_BY_TESTS = /\.(test|e2e|native)\.tsx?$/;

// `from '...'` (imports and re-exports), bare `import '...'`, and `import('...')` with a literal.
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;

export function folderOf(file: string): string {
  const [top, child] = file.split('/');
  const folder = top === 'src' && child ? `src/${child}` : top;
  return RUN_BY_TESTS.test(file) ? `${folder} tests` : folder;
}

function importedPaths(file: SourceFile, known: Set<string>): string[] {
  const found: string[] = [];
  for (const match of file.source.matchAll(IMPORT)) {
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), match[2]));
    const target = RESOLVED_SUFFIXES.map((suffix) => base + suffix).find((candidate) => known.has(candidate));
    if (target) found.push(target);
  }
  return found;
}

/** Each folder with the folders its files import. */
export function folderGraph(files: readonly SourceFile[]): Map<string, Set<string>> {
  const known = new Set(files.map((file) => file.path));
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const from = folderOf(file.path);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const target of importedPaths(file, known)) {
      const to = folderOf(target);
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

/**
 * The cycles of the graph, one for each group of folders that reach each other (its strongly
 * connected components of more than one folder), each shown as a path that returns to its start.
 */
export function folderCycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const reaches = (from: string): Set<string> => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length > 0) {
      for (const next of graph.get(todo.pop()!) ?? []) {
        if (!seen.has(next)) {
          seen.add(next);
          todo.push(next);
        }
      }
    }
    return seen;
  };
  const reach = new Map([...graph.keys()].map((folder) => [folder, reaches(folder)]));
  const placed = new Set<string>();
  const cycles: string[][] = [];
  for (const folder of [...graph.keys()].sort()) {
    if (placed.has(folder) || !reach.get(folder)!.has(folder)) continue;
    const group = [...graph.keys()].filter((other) => reach.get(folder)!.has(other) && reach.get(other)?.has(folder));
    group.forEach((member) => placed.add(member));
    cycles.push(pathBack(graph, folder, new Set(group)));
  }
  return cycles;
}

// The shortest way from the folder back to itself inside its group, for a readable report.
function pathBack(graph: ReadonlyMap<string, ReadonlySet<string>>, start: string, group: Set<string>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const next of graph.get(at) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const way = [start];
        for (let step: string | undefined = at; step !== start && step; step = cameFrom.get(step))
          way.splice(1, 0, step);
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return [start];
}

/** The code files under the given folders of the repository at `root`. */
export function readCodeFiles(root: string, folders: readonly string[] = CODE_FOLDERS): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (relative: string): void => {
    for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = `${relative}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(child);
      } else if (CODE_FILE.test(entry.name)) {
        files.push({ path: child, source: fs.readFileSync(path.join(root, child), 'utf8') });
      }
    }
  };
  folders.filter((folder) => fs.existsSync(path.join(root, folder))).forEach(walk);
  return files;
}
