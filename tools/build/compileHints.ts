// Start-up code compiled ahead, off the main thread. Chromium compiles a script's functions lazily,
// on their first call, on the main thread; at start-up nearly every function of the start-up files
// is called, and compiling them one by one was the largest single cost before the first page. A
// file that opens with V8's compile-hint comment is compiled whole while it streams in, beside the
// parsing of the page. Browsers without the hint read it as a plain comment.
import type { Plugin } from 'vite';

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the hint needs to know of an output chunk. */
export interface ChunkShape {
  fileName: string;
  isEntry: boolean;
  /** Files it imports statically: they run before it. */
  imports: readonly string[];
  /** Files it imports on demand. */
  dynamicImports: readonly string[];
  /** Our source modules in it (absolute paths). */
  moduleIds: readonly string[];
}

/**
 * The chunks whose code runs before the first page: the entries and what they import statically,
 * and the chunks that hold one of the `alsoAtStart` modules (loaded by the start-up on its own, as
 * the signed-in pages are for a device that keeps a sign-in) with what those import statically.
 */
export function chunksRunAtStart(chunks: readonly ChunkShape[], alsoAtStart: readonly RegExp[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (fileName: string): void => {
    if (found.has(fileName)) return;
    const chunk = byName.get(fileName);
    if (!chunk) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || chunk.moduleIds.some((id) => alsoAtStart.some((pattern) => pattern.test(id)))) {
      visit(chunk.fileName);
    }
  }
  return found;
}

/** The code with the hint before it, and its source map (when there is one) moved down one line. */
export function withCompileHint(code: string, map?: { mappings: string }): string {
  if (code.startsWith(COMPILE_ALL_HINT)) return code;
  if (map) map.mappings = `;${map.mappings}`;
  return COMPILE_ALL_HINT + code;
}

export function compileHints(alsoAtStart: readonly RegExp[]): Plugin {
  return {
    name: 'zerudezu-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own last touches (the table of preloaded files goes at the very top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk'
            ? [
                {
                  fileName: file.fileName,
                  isEntry: file.isEntry,
                  imports: file.imports,
                  dynamicImports: file.dynamicImports,
                  moduleIds: file.moduleIds,
                },
              ]
            : [],
        );
        for (const fileName of chunksRunAtStart(chunks, alsoAtStart)) {
          const chunk = bundle[fileName];
          if (chunk.type === 'chunk') chunk.code = withCompileHint(chunk.code, chunk.map ?? undefined);
        }
      },
    },
  };
}
