/*
 * Checks over real HTTP how a built app folder is served, then checks the parsing of
 * Accept-Encoding by itself. A small build is written to a temporary folder, precompressed, and
 * handed to a test cloud that serves it. The tests of the first block share that cloud and folder
 * and only read from them. Each sends a request, gets back the raw bytes with the headers, and
 * compares them with the BUILD content or with the caching constants of the server code.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../tools/build/precompress';
import { startTestCloud, type TestCloud } from '../testSupport';
import { acceptedEncodings, IMMUTABLE, PLAIN, REVALIDATE } from './staticFiles';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's http client leaves the body as it came over the wire, so the tests can see the compressed
 * bytes and their length. An error status still resolves; only a failed connection or response
 * rejects.
 */
function request(cloud: TestCloud, target: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: cloud.server.port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer itself declares, so a header that does not fit the body makes the
 * test fail.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

// A build as Vite leaves it: hashed files named in its manifest, files that come with the app beside them.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `sona-${i}`))};\n`;
/**
 * The keys are paths below the served folder. The manifest names the script, the style sheet and
 * the tiny script, which makes those three immutable; the picture is left out of it on purpose.
 * The tiny script has just 11 bytes, the case where no compressed copy is expected.
 */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/assets/index-DN6u3pIE.js"></script>',
  'assets/index-DN6u3pIE.js': SCRIPT,
  'assets/index-CMrVwM2u.css': `${'.page { color: #005596; }\n'.repeat(80)}`,
  'assets/tiny-Ab3dEf9h.js': 'export {};\n',
  // Named like a hashed file, but a picture that comes with the app: it may change under the same name.
  'assets/tab-practice.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  '.vite/manifest.json': JSON.stringify({
    'index.html': { file: 'assets/index-DN6u3pIE.js', css: ['assets/index-CMrVwM2u.css'], isEntry: true },
    'src/tiny.ts': { file: 'assets/tiny-Ab3dEf9h.js' },
  }),
};

describe('serving the built app', () => {
  let t: TestCloud;
  let dir = '';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-built-'));
    for (const [name, content] of Object.entries(BUILD)) {
      // Names such as .vite/manifest.json need their folder first; with the recursive option an
      // existing folder is no error.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    // The copies are made from the files on disk, so this must follow the loop above and come
    // before the first request.
    precompressFolder(dir);
    t = await startTestCloud({ staticDir: dir });
  });
  // The server stops first, so it is not serving from the folder while that is being removed.
  afterAll(async () => {
    await t.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by a zero quality', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['both refused', 'br;q=0, gzip;q=0', undefined],
    ['an encoding it has no copy for', 'deflate', undefined],
    ['no header', undefined, undefined],
  ])('sends a script compressed as the browser takes it: %s', async (_case, accept, expected) => {
    const answer = await request(
      t,
      '/assets/index-DN6u3pIE.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected even when the plain script is sent: compressed copies exist, so another
    // Accept-Encoding would get another answer.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the script before compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    if (expected) expect(answer.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('gives a HEAD request the headers of the compressed copy and no body', async () => {
    const head = await request(t, '/assets/index-DN6u3pIE.js', { 'accept-encoding': 'br' }, 'HEAD');
    const get = await request(t, '/assets/index-DN6u3pIE.js', { 'accept-encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // The GET gives the expected length, so the test does not depend on how well the copy is
    // compressed.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
  });

  it('sends a file too small to be worth compressing as it is', async () => {
    const answer = await request(t, '/assets/tiny-Ab3dEf9h.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Without copies the answer is the same for every Accept-Encoding, so no Vary is due.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(BUILD['assets/tiny-Ab3dEf9h.js']);
  });

  it.each<[string, string, string]>([
    ['a hashed script', '/assets/index-DN6u3pIE.js', IMMUTABLE],
    ['a hashed style sheet', '/assets/index-CMrVwM2u.css', IMMUTABLE],
    ['a small hashed script', '/assets/tiny-Ab3dEf9h.js', IMMUTABLE],
    ['a picture that comes with the app, whatever its name', '/assets/tab-practice.svg', PLAIN],
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['an app route, which is the page', '/journey', REVALIDATE],
  ])('lets the browser keep %s as long as it stays right', async (_case, target, cacheControl) => {
    // The route /journey has no extension and no file, so it falls back to index.html and must be
    // revalidated like the page itself.
    const answer = await request(t, target, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});

describe('acceptedEncodings', () => {
  // Any quality above zero allows an encoding, even 0.001. A quality that is no number refuses it,
  // since NaN is not greater than zero. A header given as an array is read as one list.
  it.each<[string | string[] | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;Q=1.0 , GZIP', ['br', 'gzip']],
    ['br;q=0, gzip;q=0.001', ['gzip']],
    ['br;q=0.0', []],
    ['br;q=nonsense', []],
    [
      ['gzip', 'br'],
      ['gzip', 'br'],
    ],
  ])('%j allows %j', (header, expected) => {
    // A set keeps the order of insertion, so this also compares the order of the header. That
    // order does not decide what is sent: the server goes by its own preference, brotli first.
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});
