/*
 * Writes a small tree of files into a temporary folder, runs precompressFolder over it and then
 * looks at the disk. The returned count shows how many copies were written; decompressing them
 * shows that nothing was lost, and the absence of others shows what was skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

describe('precompressFolder', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes gzip and brotli copies of text files that decode to the file, and leaves the rest', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
    // 2500 characters of repeated text, well over MIN_BYTES and easy to shrink; the style file has
    // 2000.
    const script = `console.log(${JSON.stringify('tere '.repeat(500))});\n`;
    const files: Record<string, string | Buffer> = {
      'assets/index-AbCdEf12.js': script,
      'assets/deep/style-AbCdEf12.css': 'body { margin: 0; }\n'.repeat(100),
      'assets/small-AbCdEf12.js': 'export {};',
      // Already compressed: copies would only be larger.
      'assets/font-AbCdEf12.woff2': Buffer.alloc(4096, 7),
      'assets/sounds/bell.mp3': Buffer.alloc(4096, 7),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }

    // Two files in two formats each: 2 × 2 = 4. The 10 bytes of small-AbCdEf12.js fall below the
    // 1024 limit.
    expect(precompressFolder(dir)).toBe(4);

    for (const name of ['assets/index-AbCdEf12.js', 'assets/deep/style-AbCdEf12.css']) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
    }
    for (const name of ['assets/small-AbCdEf12.js', 'assets/font-AbCdEf12.woff2', 'assets/sounds/bell.mp3']) {
      expect(fs.existsSync(path.join(dir, `${name}.gz`))).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.br`))).toBe(false);
    }
  });
});
