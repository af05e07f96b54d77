/*
 * Extends the normal build with two plugins: one replaces modules chosen through STUBS with
 * functions that return null, the other writes the raw and gzipped size of the chunks, with their
 * modules from largest to smallest, to a text file.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export default mergeConfig(base, defineConfig({
  plugins: [{
    name: 'stub-for-measure',
    enforce: 'pre',
    load(id: string) {
      const stubs = (process.env.STUBS ?? '').split(',').filter(Boolean);
      for (const stub of stubs) {
        const [file, names] = stub.split(':');
        // With STUBS=a.ts:foo+bar, a module whose id ends in a.ts exports just foo and bar, both
        // returning null. The first matching entry wins, and returning null below leaves other
        // modules to normal loading.
        if (id.endsWith(file)) return names.split('+').map((n) => `export function ${n}() { return null; }`).join('\n');
      }
      return null;
    },
  }, {
    name: 'module-sizes',
    generateBundle(_o: unknown, bundle: Record<string, any>) {
      const out: string[] = [];
      for (const [name, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const gz = gzipSync(chunk.code).length;
        out.push(`CHUNK ${name} raw=${chunk.code.length} gz=${gz} entry=${chunk.isEntry} imports=${chunk.imports.join(',')} dyn=${chunk.dynamicImports.join(',')}`);
        const mods = Object.entries(chunk.modules as Record<string, any>).map(([id, m]) => [id, m.renderedLength] as [string, number]).sort((a, b) => b[1] - a[1]);
        for (const [id, len] of mods) if (len > 0) out.push(`  ${String(len).padStart(8)} ${id.replace('/work/main/', '')}`);
      }
      writeFileSync(process.env.SIZES_OUT ?? '/tmp/w2/sizes.txt', out.join('\n'));
    },
  }],
}));
