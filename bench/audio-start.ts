// How a guided track starts: a 30-minute and a 3-minute mp3 (48 kbit/s mono, made by ffmpeg) are
// served from loopback at a phone-like rate, and headless Chromium plays each through our audio
// device (src/device/audio.ts, bundled by Vite). For each: the time from the tap to the `play`
// event, the bytes served by then, and the memory held while it plays. Streaming (the media
// element) should start both tracks alike; Web Audio, shown for contrast, must fetch and decode
// the whole file first.
//
//   npx tsx bench/audio-start.ts
//   BENCH_AUDIO_KBITS=2000   link speed in kbit/s (0: unthrottled)
//   BENCH_AUDIO_WEBAUDIO=0   skip the Web Audio runs
import { execFileSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../harness/chromium';
import { repoRoot } from '../harness/build';

/**
 * Zero or less makes serve() work with an infinite rate, and main() then reports the link as
 * unthrottled.
 */
const KBITS = Number(process.env.BENCH_AUDIO_KBITS ?? 2000);
const WITH_WEB_AUDIO = process.env.BENCH_AUDIO_WEBAUDIO !== '0';
/**
 * Wait between the end of the start phase and the memory readings. The bytes served are read on
 * both sides of it, so their difference shows how much the player fetched while playing.
 */
const PLAY_HOLD_MS = 3000;
/**
 * Has to cover the Web Audio run of the long track, which needs the whole file first. 1800 s at 48
 * kbit/s is about 10.8 MB, or some 43 s at 2000 kbit/s before decoding. Below roughly 720 kbit/s
 * the transfer alone outlasts this limit.
 */
const START_TIMEOUT_MS = 120_000;

interface Track {
  name: string;
  file: string;
  seconds: number;
  bytes: number;
}

/**
 * What the tap's promise resolves to: `playMs` on success, `error` on failure. `loadMs` stays null
 * when the play event comes before the load event.
 */
interface StartResult {
  playMs?: number;
  loadMs?: number | null;
  error?: string;
}

/**
 * One row of the result table. A null is a value that could not be obtained and prints as a dash,
 * so a failed start still yields a row with its byte counts.
 */
interface Measurement {
  track: string;
  mode: 'streaming' | 'web audio';
  playMs: number | null;
  loadMs: number | null;
  bytesAtPlay: number;
  fileBytes: number;
  bytesAfterHold: number;
  jsHeapMb: number | null;
  cdpHeapMb: number | null;
  rendererRssMb: number | null;
  rssMb: number | null;
  error?: string;
}

/**
 * Blocks until ffmpeg ends and throws when it fails. The tone is synthesised, so no input file is
 * needed, and the bit rate sets the size: 180 s at 6000 bytes per second is about 1.08 MB.
 */
function makeTrack(dir: string, name: string, seconds: number): string {
  const file = join(dir, `${name}.mp3`);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:sample_rate=22050:duration=${seconds}`,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '48k',
    file,
  ]);
  return file;
}

/** A page that plays what the tap asks for through our audio device. */
async function buildPage(dir: string): Promise<string> {
  // Source and output both lie under the run's temporary folder, so main() removes them together
  // with the tracks.
  const src = join(dir, 'page');
  await mkdir(src, { recursive: true });
  await writeFile(
    join(src, 'index.html'),
    '<!doctype html><html><body><button id="tap">tap</button><script type="module" src="./main.ts"></script></body></html>',
  );
  // The page and measure() talk through window properties: `ready` is awaited before the tap,
  // `next` must be set before it, and `result` is set synchronously by the click handler, so it
  // can be awaited right after the click. Both error callbacks resolve instead of rejecting, which
  // lets a failure travel back as data.
  await writeFile(
    join(src, 'main.ts'),
    `import { getAudioDevice } from ${JSON.stringify(join(repoRoot, 'src/device/audio.ts'))};
const w = window as unknown as Record<string, unknown>;
// The library is fetched before the tap, as it is when a player page opens.
w.ready = import('howler').then(() => true);
document.getElementById('tap')!.addEventListener('click', () => {
  const { src, streaming } = w.next as { src: string; streaming: boolean };
  const tap = performance.now();
  let loadMs: number | null = null;
  w.result = new Promise((resolve) => {
    const sound = getAudioDevice().createSound({
      src,
      streaming,
      onload: () => { loadMs = performance.now() - tap; },
      onplay: () => resolve({ playMs: performance.now() - tap, loadMs }),
      onloaderror: (_id, error) => resolve({ error: String(error) }),
      onplayerror: (_id, error) => resolve({ error: String(error) }),
    });
    sound.play();
    w.sound = sound;
  });
});
`,
  );
  const out = join(dir, 'dist');
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    // The page lives outside the repository; it takes the library from the repository's modules.
    resolve: { alias: { howler: join(repoRoot, 'node_modules/howler') } },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mp3': 'audio/mpeg' };

/** Serves the page and the tracks on loopback at the link rate, with ranges, counting bytes sent. */
async function serve(pageDir: string, tracks: Track[]) {
  // Keyed by track name and summed over all requests since the last reset. Ranges that overlap are
  // counted each time, so a sum can exceed the file's size.
  const sent = new Map<string, number>();
  // Bytes allowed per millisecond: 2000 kbit/s gives 250, at which a 16 KiB chunk takes about 65.5
  // ms.
  const bytesPerMs = KBITS > 0 ? (KBITS * 1000) / 8 / 1000 : Infinity;

  // Sends one byte range, both ends inclusive, and paces it by pausing the file stream after each
  // chunk for as long as the link would need to carry it. Each response has its own budget, so
  // parallel requests each get the full rate.
  const sendThrottled = (res: ServerResponse, file: string, start: number, end: number, key: string) => {
    const stream = createReadStream(file, { start, end, highWaterMark: 16 * 1024 });
    let budget = 0;
    let last = Date.now();
    stream.on('data', (chunk) => {
      const size = typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
      // Counted when handed to the response, so bytes still in socket buffers are already
      // included.
      sent.set(key, (sent.get(key) ?? 0) + size);
      const ok = res.write(chunk);
      // Without a rate limit only backpressure applies: reading stops while the response's buffer
      // is full, which keeps a large file from piling up in memory.
      if (bytesPerMs === Infinity) {
        if (!ok) {
          stream.pause();
          res.once('drain', () => stream.resume());
        }
        return;
      }
      const now = Date.now();
      // The budget is the debt of bytes sent ahead of the link rate. At 250 bytes per ms, a first
      // chunk of 16384 waits 65.5 ms. If the next comes after 60 ms, 1384 bytes are still owed and
      // it waits 71 ms. The floor at zero means idle time earns no credit for a later burst.
      budget = Math.max(0, budget - (now - last) * bytesPerMs) + size;
      last = now;
      const waitMs = budget / bytesPerMs;
      stream.pause();
      setTimeout(() => {
        // The browser may have dropped the request during the wait; the close handler has then
        // destroyed the stream.
        if (!res.destroyed) stream.resume();
      }, waitMs);
    });
    stream.on('end', () => res.end());
    // A media element can abandon a request midway, so the file handle is released here and not
    // only at the end of the file.
    res.on('close', () => stream.destroy());
  };

  const server = createServer((req, res) => {
    void (async () => {
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const track = tracks.find((t) => pathname === `/${t.name}.mp3`);
      if (track) {
        const size = track.bytes;
        // Without a range header nothing matches and the whole file goes out with status 200. For
        // a file of 1080000 bytes, `bytes=65536-` gives start 65536, end 1079999 and a length of
        // 1014464. A requested end past the file is cut to its last byte.
        const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
        const start = range?.[1] ? Number(range[1]) : 0;
        const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        res.writeHead(range ? 206 : 200, {
          'content-type': 'audio/mpeg',
          'accept-ranges': 'bytes',
          'content-length': String(end - start + 1),
          ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
          'cache-control': 'no-store',
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        sendThrottled(res, track.file, start, end, track.name);
        return;
      }
      const file = join(pageDir, pathname === '/' ? 'index.html' : pathname.slice(1));
      if (!file.startsWith(pageDir)) {
        res.writeHead(400).end();
        return;
      }
      const body = await readFile(file).catch(() => null);
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesSent: (name: string) => sent.get(name) ?? 0,
    reset: () => sent.clear(),
    stop: () =>
      new Promise<void>((ok) => {
        // Closing the server waits for open connections to end, so kept-alive ones and unfinished
        // track responses are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Resident memory in MB of the browser's processes (Linux /proc): the renderer, and all of them. */
async function browserRssMb(browser: Browser): Promise<{ renderer: number | null; total: number | null }> {
  // Any failure of the browser session gives nulls, so missing memory figures never cost the
  // timing results.
  try {
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    await cdp.detach();
    let renderer = 0;
    let total = 0;
    // A process that has ended by now adds 0. Pages shared between processes count in each of
    // them, so the total overstates the physical memory used. A total of 0, as on a system without
    // /proc, is reported as null.
    for (const { type, id } of processInfo) {
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      total += kb;
      if (type === 'renderer') renderer += kb;
    }
    return total > 0 ? { renderer: renderer / 1024, total: total / 1024 } : { renderer: null, total: null };
  } catch {
    return { renderer: null, total: null };
  }
}

async function measure(
  server: Awaited<ReturnType<typeof serve>>,
  track: Track,
  streaming: boolean,
): Promise<Measurement> {
  const began = Date.now();
  // A new browser for each measurement keeps cache, decoded audio and heap of one run out of the
  // next. The extra flag makes `usedJSHeapSize` exact instead of coarsely rounded.
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.evaluate(() => (window as unknown as { ready: Promise<boolean> }).ready);
    // Both modes of a track count under the same name, so the previous run's bytes must be cleared
    // before the tap.
    server.reset();
    await page.evaluate(
      (next) => {
        (window as unknown as { next: unknown }).next = next;
      },
      { src: `${server.url}/${track.name}.mp3`, streaming },
    );
    // A real input event rather than a scripted call, so the page has a user gesture when it
    // starts the sound.
    await page.click('#tap');
    // A start that takes too long becomes an error result instead of an exception, and the
    // remaining measurements still run.
    const result = await Promise.race([
      page.evaluate(() => (window as unknown as { result: Promise<StartResult> }).result),
      new Promise<StartResult>((ok) => setTimeout(() => ok({ error: 'no play event in time' }), START_TIMEOUT_MS)),
    ]);
    // Read once the result has reached Node, so a chunk sent just after the play event may be
    // included.
    const bytesAtPlay = server.bytesSent(track.name);
    await page.waitForTimeout(PLAY_HOLD_MS);
    const jsHeap = await page.evaluate(() => {
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return memory ? memory.usedJSHeapSize : null;
    });
    const cdp = await page.context().newCDPSession(page);
    // The metrics are collected only while this domain is enabled. They give a second reading of
    // the heap beside the page's own.
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const cdpHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
    const rss = await browserRssMb(browser);
    return {
      track: track.name,
      mode: streaming ? 'streaming' : 'web audio',
      playMs: result.playMs ?? null,
      loadMs: result.loadMs ?? null,
      bytesAtPlay,
      fileBytes: track.bytes,
      bytesAfterHold: server.bytesSent(track.name),
      jsHeapMb: jsHeap === null ? null : jsHeap / 2 ** 20,
      cdpHeapMb: cdpHeap === null ? null : cdpHeap / 2 ** 20,
      rendererRssMb: rss.renderer,
      rssMb: rss.total,
      error: result.error,
    };
  } finally {
    await browser.close();
    console.error(`measured ${track.name} (${streaming ? 'streaming' : 'web audio'}) in ${Date.now() - began} ms`);
  }
}

/**
 * Binary megabytes: a file of 10,800,000 bytes prints as 10.30.
 */
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
const fixed = (value: number | null, digits = 0) => (value === null ? '-' : value.toFixed(digits));

async function main(): Promise<void> {
  const began = Date.now();
  const dir = await mkdtemp(join(tmpdir(), 'zerudezu-audio-bench-'));
  try {
    const tracks: Track[] = [];
    for (const [name, seconds] of [
      ['track-30min', 1800],
      ['track-3min', 180],
    ] as const) {
      const file = makeTrack(dir, name, seconds);
      tracks.push({ name, file, seconds, bytes: (await stat(file)).size });
    }
    console.error(`tracks made in ${Date.now() - began} ms`);
    const pageDir = await buildPage(dir);
    console.error(`page built in ${Date.now() - began} ms`);
    const server = await serve(pageDir, tracks);
    try {
      const results: Measurement[] = [];
      // Runs follow one another because they share the byte counter and the machine's CPU and
      // memory.
      for (const track of tracks) {
        results.push(await measure(server, track, true));
        if (WITH_WEB_AUDIO) results.push(await measure(server, track, false));
      }
      console.log(
        `Audio start, ${KBITS > 0 ? `${KBITS} kbit/s link` : 'unthrottled loopback'}, held ${PLAY_HOLD_MS} ms playing`,
      );
      console.log(
        [
          'track',
          'mode',
          'tap→play ms',
          'tap→load ms',
          'MB served at play',
          'file MB',
          'MB after hold',
          'JS heap MB',
          'CDP heap MB',
          'renderer RSS MB',
          'browser RSS MB',
        ].join(' | '),
      );
      for (const r of results) {
        console.log(
          [
            r.track,
            r.mode,
            fixed(r.playMs),
            fixed(r.loadMs),
            mb(r.bytesAtPlay),
            mb(r.fileBytes),
            mb(r.bytesAfterHold),
            fixed(r.jsHeapMb, 1),
            fixed(r.cdpHeapMb, 1),
            fixed(r.rendererRssMb, 0),
            fixed(r.rssMb, 0),
            r.error ? `error: ${r.error}` : '',
          ].join(' | '),
        );
      }
    } finally {
      // The server reads from the temporary folder, so it stops before the outer block deletes
      // that folder.
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
    console.error(`done in ${Date.now() - began} ms`);
  }
}

// Vite's bundler keeps handles open for a while after a build; the measurements are done.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
