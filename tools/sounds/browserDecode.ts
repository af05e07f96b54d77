// Decodes sound files the way the app's users hear them: in Chromium, with Web Audio's
// decodeAudioData. A loopback server hands the files to the page, and the page posts the
// decoded samples back, so the measuring happens in Node. Pictures load the same way.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface Decoded {
  /** AudioBuffer.duration, seconds */
  duration: number;
  /**
   * The channel count of the decoded audio before averaging; samples holds a single channel
   * whatever this says.
   */
  channels: number;
  rate: number;
  /** all channels averaged */
  samples: Float32Array;
}

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise the PATH folders
 * are tried in order, both names in each. Empty PATH entries are skipped, as joining one would
 * give a bare name looked up in the working directory.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
}

/**
 * Chromium draws an SVG in an img element only when it arrives as image/svg+xml, so that entry is
 * needed for loadImage. Extensions not listed go out as plain bytes.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * start must have finished before decode or loadImage, which throw while there is no page. stop
 * ends both the browser and the server, and without it they would outlive the work.
 */
export class BrowserDecoder {
  private server: Server | undefined;
  private browser: Browser | undefined;
  private page: Page | undefined;
  private origin = '';
  /**
   * Sample bytes waiting for collection, keyed by request id. The server's POST handler fills it
   * and decode takes each entry out again, so long recordings do not pile up.
   */
  private readonly posted = new Map<string, Buffer>();
  private requests = 0;

  /** `root` is the folder the files are served from; only `allowed` sub-folders are served. */
  constructor(
    private readonly root: string,
    private readonly allowed: string[],
  ) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'POST' && url.pathname === '/decoded') {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          // Stored before the reply is sent. The page waits for that reply, so by the time
          // evaluate returns in decode the entry is already here.
          this.posted.set(url.searchParams.get('id') ?? '', Buffer.concat(chunks));
          res.end('ok');
        });
        return;
      }
      if (url.pathname === '/') {
        res.setHeader('content-type', 'text/html');
        // An empty page is enough: it gives the scripts an origin, so their relative fetches and
        // pictures come from this same server.
        res.end('<!doctype html><title>decode</title>');
        return;
      }
      // The leading dot turns the absolute URL path into one relative to root, and resolve folds
      // any .. parts before the check below. The separator in that check keeps a sibling such as
      // public/assets-old from matching public/assets.
      const file = resolve(this.root, `.${decodeURIComponent(url.pathname)}`);
      if (!this.allowed.some((a) => file.startsWith(resolve(this.root, a) + sep))) {
        res.statusCode = 404;
        res.end();
        return;
      }
      readFile(file).then(
        (body) => {
          res.setHeader('content-type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
          res.end(body);
        },
        () => {
          res.statusCode = 404;
          res.end();
        },
      );
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
    // read only once listening has begun.
    await new Promise<void>((ok) => this.server?.listen(0, '127.0.0.1', ok));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    this.browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
    this.page = await this.browser.newPage();
    await this.page.goto(`${this.origin}/`);
  }

  /** Decodes `path` (relative to the root) at `rate` samples a second. */
  async decode(path: string, rate: number): Promise<Decoded> {
    if (!this.page) throw new Error('decoder not started');
    const id = String(++this.requests);
    // This function runs inside the page and cannot see variables of this module, so url, rate and
    // id are passed as an argument. The small facts come back as the return value, the samples
    // through the POST.
    const info = await this.page.evaluate(
      async ({ url, rate, id }) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        // The context is there for its sample rate: decodeAudioData resamples to it. Its length of
        // one frame does not limit the decoded buffer.
        const context = new OfflineAudioContext(1, 1, rate);
        const buffer = await context.decodeAudioData(await response.arrayBuffer());
        const mono = new Float32Array(buffer.length);
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          const data = buffer.getChannelData(c);
          // Dividing while adding gives the mean: 0.4 on the left and 0.2 on the right become 0.3.
          for (let i = 0; i < data.length; i++) mono[i] += data[i] / buffer.numberOfChannels;
        }
        await fetch(`/decoded?id=${id}`, { method: 'POST', body: mono });
        return { duration: buffer.duration, channels: buffer.numberOfChannels, rate: buffer.sampleRate };
      },
      { url: `/${path}`, rate, id },
    );
    const body = this.posted.get(id);
    if (!body) throw new Error(`no samples came back for ${path}`);
    this.posted.delete(id);
    // The slice copies the bytes to a fresh buffer starting at 0. A Node Buffer can begin anywhere
    // in a larger shared block, and Float32Array refuses an offset that is not a multiple of 4.
    const samples = new Float32Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength));
    return { ...info, samples };
  }

  /** Loads `path` as a picture, as an img element would; fails when Chromium cannot draw it. */
  async loadImage(path: string): Promise<{ width: number; height: number }> {
    if (!this.page) throw new Error('decoder not started');
    return this.page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // decode() rejects for a broken or missing picture, and that rejection travels through
      // evaluate to the caller.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, `/${path}`);
  }

  async stop(): Promise<void> {
    // The browser goes first, because the server's close callback waits for open connections to
    // end. Both steps cope with a start that failed part way.
    await this.browser?.close();
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }
}
