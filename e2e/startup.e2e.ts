// The start-up's journeys: how the built app is served, and what a returning user's load fetches
// when, while the gate shows "Loading..." until the sign-in state is known.
import http from 'node:http';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enterApp, expectAccessible, setupJourney, waitForPath } from '../harness';
import { paths } from '../src/paths';
import { FIRST_PAGE_LIMIT_MS } from '../src/frame/firstPage';

const { app, browser, users } = setupJourney({ users: { kati: { displayName: 'Kati Karu' } } });

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the headers given and nothing else (fetch would add and undo its own compression). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(path, app.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

describe('the built app as served', () => {
  test('comes compressed, its hashed files kept for a year, the page itself checked every time', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await get('/journey', { 'accept-encoding': 'br, gzip' })).headers['cache-control']).toBe('no-cache');
    const html = page.body.toString('utf8');
    expect(html).toContain('<div id="root">');

    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(script).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await get(script as string, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }

    // The first page's fonts are asked for by the page itself, and exist.
    const fonts = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g),
    ].map((m) => m[1]);
    expect(fonts).toHaveLength(2);
    expect(fonts[0]).toMatch(/nunito-latin-400-normal-[\w-]+\.woff2$/);
    expect(fonts[1]).toMatch(/nunito-latin-700-normal-[\w-]+\.woff2$/);
    for (const font of fonts) expect((await get(font)).status).toBe(200);
  });
});

/** Records, from the first DOM on, when the gate left "Loading..." and when the first page entered. */
async function recordStartUp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __startUp: Record<string, number> }).__startUp = marks;
    const mark = (name: string) => (marks[name] ??= performance.now());
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Loading...')) mark('loading');
      if (document.querySelector('[data-first-screen]')) mark('firstScreen');
      if (document.querySelector('ion-app')) mark('known');
    }).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('ionViewDidEnter', () => mark('pageEntered'), true);
  });
}

interface StartUp {
  marks: Record<string, number>;
  /** Start of the first request of each chunk, by the chunk's name before its hash. */
  chunks: Record<string, number>;
  /** When that request's answer was in. */
  arrived: Record<string, number>;
}

async function startUpOf(page: Page): Promise<StartUp> {
  return page.evaluate(() => {
    const chunks: Record<string, number> = {};
    const arrived: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const name = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(entry.name)?.[1];
      if (name && !(name in chunks)) {
        chunks[name] = entry.startTime;
        arrived[name] = (entry as PerformanceResourceTiming).responseEnd;
      }
    }
    return { marks: (window as unknown as { __startUp: Record<string, number> }).__startUp, chunks, arrived };
  });
}

describe('a returning user', () => {
  test('sees the journey frame, not "Loading...", until the sign-in is known, with the signed-in code fetched beside the start-up file and the overlays after the journey page', async () => {
    const page = browser.page();
    await enterApp(page, app, users.kati);

    // A fresh load with the sign-in the browser kept, as the next morning's start.
    const next = await page.context().newPage();
    await recordStartUp(next);
    const sockets: string[] = [];
    next.on('websocket', (socket) => sockets.push(socket.url()));
    await next.goto(`${app.url}/`);
    await waitForPath(next, paths.journey);
    await expect.poll(() => next.getByText('Minu praktika statistika').isVisible()).toBe(true);
    await expect.poll(async () => (await startUpOf(next)).chunks.MessageOverlays).toBeGreaterThan(0);

    const { marks, chunks, arrived } = await startUpOf(next);
    expect(marks.loading).toBeUndefined();
    expect(marks.firstScreen).toBeLessThan(marks.known);
    // Asked for by the page itself, beside the start-up file, not by that file's code once it runs.
    expect(chunks.SignedInRoutes).toBeLessThan(marks.known);
    expect(await next.locator('head link[rel="modulepreload"][href*="/SignedInRoutes-"]').count()).toBe(1);
    expect(arrived.SignedInRoutes).toBeGreaterThan(0);
    expect(chunks.MessageOverlays).toBeGreaterThan(marks.pageEntered);
    // Set off by the page's arrival, not by the limit for a page that never comes.
    expect(chunks.MessageOverlays).toBeLessThan(marks.known + FIRST_PAGE_LIMIT_MS);
    // The page's own script opened the cloud's connection, and the app took it over.
    expect(sockets).toHaveLength(1);
    await next.close();
  });

  test('a device without a stored sign-in fetches no signed-in code on the way to the sign-in page', async () => {
    const page = browser.page();
    await recordStartUp(page);
    await page.goto(`${app.url}/`);
    await waitForPath(page, paths.login);
    await expect.poll(async () => (await startUpOf(page)).chunks.MessageOverlays).toBeGreaterThan(0);
    const { marks, chunks } = await startUpOf(page);
    // Signed out from the first render: no loading round before the sign-in page.
    expect(marks.loading).toBeUndefined();
    expect(chunks.SignedInRoutes).toBeUndefined();
    expect(chunks.MessageOverlays).toBeGreaterThan(marks.pageEntered);
    // Set off by the page's arrival, not by the limit for a page that never comes.
    expect(chunks.MessageOverlays).toBeLessThan(marks.known + FIRST_PAGE_LIMIT_MS);
    await expectAccessible(page);
  });
});
