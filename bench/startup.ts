// Start-up benchmark: how long until the first useful screen is visible, and how much JavaScript
// arrives before it, for the production app (sign-in page, Firebase adapter with a placeholder
// project), a blank Ionic tabs app from the same toolchain, and a static page with one heading.
// Loads are interleaved so that drift of the machine hits all three alike.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness/chromium';
import { repoRoot, viteBuild } from '../e2e/harness/build';
import { serveStatic, type StaticServer } from './staticServer';

// A project that does not exist: enough for the app to choose and start its Firebase adapter.
// Nothing leaves the machine; every request off loopback is refused below.
export const PLACEHOLDER_FIREBASE_ENV: Record<string, string> = {
  VITE_FIREBASE_API_KEY: `AIza${'0'.repeat(35)}`,
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-zerudezu.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://demo-zerudezu-default-rtdb.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-zerudezu',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-zerudezu.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FACEBOOK_APP_ID: '0000000000000000',
};

/** Browser-side test of "visible"; `isVisible(element)` is in scope. */
type VisibilityTest = string;

const SIGN_IN_FIELD: VisibilityTest = `(() => {
  const field = document.querySelector('input[placeholder="Sinu e-post"]');
  if (field && isVisible(field)) return true;
  return [...document.querySelectorAll('ion-button, button')]
    .some((b) => b.textContent.trim() === 'Logi sisse' && isVisible(b));
})()`;
// Until the sign-in page exists, its route: "/login" reached and its outlet on screen.
const LOGIN_OUTLET: VisibilityTest = `(location.pathname === '/login'
  && !document.body.innerText.includes('Loading...')
  && [...document.querySelectorAll('ion-router-outlet')].some(isVisible))`;
const TAB_BAR: VisibilityTest = `[...document.querySelectorAll('ion-tab-bar')].some(isVisible)`;
const HEADING: VisibilityTest = `[...document.querySelectorAll('h1')].some(isVisible)`;

// Records, from navigation start, the first moment the test holds: on every DOM change, with an
// animation-frame check as a backstop for changes that come from style alone.
function visibilityRecorder(test: VisibilityTest): string {
  return `(() => {
    const isVisible = (el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const check = () => {
      if (window.__visibleAt !== undefined) return;
      let ok = false;
      try { ok = !!(${test}); } catch { ok = false; }
      if (ok) { window.__visibleAt = performance.now(); observer.disconnect(); }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => { check(); if (window.__visibleAt === undefined) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })();`;
}

interface Target {
  name: string;
  /** Folder to serve, or the reason it could not be built. */
  dir: string | { error: string };
  test: VisibilityTest;
  /** What the time stands for, shown under the table. */
  note: string;
}

export interface LoadResult {
  visibleMs: number;
  jsGzipBytes: number;
  jsFiles: number;
  /** Path and gzip bytes of each script fetched before visibility. */
  scripts: Array<{ path: string; gzipBytes: number }>;
}

export interface TargetResult {
  name: string;
  note: string;
  error?: string;
  loads: LoadResult[];
  /** Loads that never reached visibility (their times are left out of the figures). */
  failedLoads: number;
  /** Hosts off loopback that the page tried to reach (and was refused). */
  blockedHosts: Set<string>;
}

export interface StartupOptions {
  runs?: number;
  cpuThrottle?: number;
  log?: (line: string) => void;
}

const LOOPBACK = /^(http|ws)s?:\/\/127\.0\.0\.1[:/]/;
const OFF_LOOPBACK = /^(?!(http|ws)s?:\/\/127\.0\.0\.1[:/])(https?|wss?):/;
const VISIBLE_TIMEOUT_MS = 30_000;

async function openPage(
  browser: Browser,
  cpuThrottle: number,
  test: VisibilityTest,
  blocked: Set<string>,
): Promise<Page> {
  const context = await newPhoneContext(browser);
  // Regular expressions are matched inside the driver, so loopback requests are not held up.
  await context.route(OFF_LOOPBACK, (route) => {
    blocked.add(new URL(route.request().url()).host);
    return route.abort('internetdisconnected');
  });
  await context.routeWebSocket(OFF_LOOPBACK, (ws) => {
    blocked.add(new URL(ws.url()).host);
    return ws.close();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.addInitScript(visibilityRecorder(test));
  return page;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipCache.set(file, size);
  }
  return size;
}

async function loadOnce(
  browser: Browser,
  server: StaticServer,
  test: VisibilityTest,
  cpuThrottle: number,
  blocked: Set<string>,
): Promise<LoadResult> {
  const page = await openPage(browser, cpuThrottle, test, blocked);
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt !== undefined, undefined, {
      timeout: VISIBLE_TIMEOUT_MS,
      polling: 100,
    });
    const seen = await page.evaluate(() => {
      const at = (window as { __visibleAt?: number }).__visibleAt ?? 0;
      const resources = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => entry.name);
      return { at, resources };
    });
    const scripts: LoadResult['scripts'] = [];
    for (const address of seen.resources) {
      if (!LOOPBACK.test(address)) continue;
      const { pathname } = new URL(address);
      if (!['.js', '.mjs'].includes(extname(pathname))) continue;
      const file = server.fileFor(pathname);
      if (!file) continue;
      scripts.push({ path: pathname, gzipBytes: gzipSize(file) });
    }
    return {
      visibleMs: seen.at,
      jsGzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
      jsFiles: scripts.length,
      scripts,
    };
  } finally {
    await page.context().close();
  }
}

async function reaches(
  browser: Browser,
  server: StaticServer,
  test: VisibilityTest,
  blocked: Set<string>,
): Promise<boolean> {
  try {
    await loadOnce(browser, server, test, 1, blocked);
    return true;
  } catch {
    return false;
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function buildTargets(workDir: string, log: (line: string) => void): Promise<Target[]> {
  const appDir = join(workDir, 'app');
  const blankDir = join(workDir, 'blank-ionic');
  const attempt = async (outDir: string, build: () => Promise<void>): Promise<string | { error: string }> => {
    try {
      await build();
      return outDir;
    } catch (e) {
      return { error: (e as Error).message };
    }
  };
  log('Building the app (Firebase adapter, placeholder project) and the blank Ionic tabs app...');
  const [app, blank] = await Promise.all([
    attempt(appDir, () => viteBuild({ outDir: appDir, env: PLACEHOLDER_FIREBASE_ENV })),
    attempt(blankDir, () =>
      viteBuild({ outDir: blankDir, config: join(repoRoot, 'bench/blank-ionic/vite.config.ts') }),
    ),
  ]);
  return [
    {
      name: 'Zerudezu, sign-in page',
      dir: app,
      test: SIGN_IN_FIELD,
      note: 'its e-mail field or "Logi sisse" button visible',
    },
    { name: 'Blank Ionic tabs app', dir: blank, test: TAB_BAR, note: 'its tab bar visible' },
    { name: 'Static page', dir: join(repoRoot, 'bench/static-page'), test: HEADING, note: 'its heading visible' },
  ];
}

export async function runStartupBenchmark(options: StartupOptions = {}): Promise<TargetResult[]> {
  const runs = options.runs ?? 10;
  const cpuThrottle = options.cpuThrottle ?? 4;
  const log = options.log ?? ((line: string) => console.log(line));
  const workDir = mkdtempSync(join(tmpdir(), 'zerudezu-bench-'));
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const targets = await buildTargets(workDir, log);
    browser = await launchChromium();
    const results: TargetResult[] = [];
    const live: Array<{ target: Target; server: StaticServer; result: TargetResult }> = [];
    for (const target of targets) {
      const result: TargetResult = {
        name: target.name,
        note: target.note,
        loads: [],
        failedLoads: 0,
        blockedHosts: new Set(),
      };
      results.push(result);
      if (typeof target.dir !== 'string') {
        result.error = firstLines(target.dir.error);
        continue;
      }
      const server = await serveStatic(target.dir);
      servers.push(server);
      // Unthrottled first load: warms the file cache, and tells whether the screen is reached at all.
      if (!(await reaches(browser, server, target.test, result.blockedHosts))) {
        if (target.test === SIGN_IN_FIELD && (await reaches(browser, server, LOGIN_OUTLET, result.blockedHosts))) {
          target.test = LOGIN_OUTLET;
          target.note = 'the sign-in page does not exist yet: the "/login" route\'s outlet visible';
          result.note = target.note;
        } else {
          result.error = `never became visible within ${VISIBLE_TIMEOUT_MS / 1000} s (${target.note})`;
          continue;
        }
      }
      live.push({ target, server, result });
    }
    log(`Loading each ${runs} times, interleaved, ${cpuThrottle}x CPU throttling...`);
    for (let run = 0; run < runs; run++) {
      // A different order each round, so no target always follows the same one.
      const order = live.map((_, i) => live[(i + run) % live.length]);
      for (const { target, server, result } of order) {
        try {
          result.loads.push(await loadOnce(browser, server, target.test, cpuThrottle, result.blockedHosts));
        } catch {
          result.failedLoads += 1;
        }
      }
    }
    log('');
    log(formatTable(results, runs, cpuThrottle));
    return results;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(workDir, { recursive: true, force: true });
  }
}

function firstLines(text: string): string {
  return text.split('\n').filter(Boolean).slice(0, 10).join('\n    ');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatTable(results: TargetResult[], runs: number, cpuThrottle: number): string {
  const staticResult = results.find((r) => r.name === 'Static page');
  const staticMedian =
    staticResult && staticResult.loads.length ? median(staticResult.loads.map((l) => l.visibleMs)) : NaN;
  const header = ['', 'median', 'min - max', 'x static', 'JS gzip before', 'JS files'];
  const rows: string[][] = [header];
  for (const result of results) {
    if (result.error || result.loads.length === 0) {
      rows.push([result.name, 'failed', '', '', '', '']);
      continue;
    }
    const times = result.loads.map((l) => l.visibleMs);
    const m = median(times);
    rows.push([
      result.name,
      `${Math.round(m)} ms`,
      `${Math.round(Math.min(...times))} - ${Math.round(Math.max(...times))} ms`,
      Number.isFinite(staticMedian) ? `${(m / staticMedian).toFixed(1)}x` : '-',
      kb(median(result.loads.map((l) => l.jsGzipBytes))),
      String(median(result.loads.map((l) => l.jsFiles))),
    ]);
  }
  const widths = header.map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  const lines = rows.map((row) =>
    row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   '),
  );
  lines.splice(1, 0, widths.map((w) => '-'.repeat(w)).join('   '));
  const out = [
    `Start-up, ${runs} loads each, interleaved, headless Chromium 390x844, ${cpuThrottle}x CPU throttling; time from navigation start`,
    ...lines,
    '',
  ];
  for (const result of results) {
    out.push(`${result.name}: ${result.note}`);
    if (result.error) out.push(`    FAILED: ${result.error}`);
    if (result.blockedHosts.size) out.push(`    refused requests to: ${[...result.blockedHosts].sort().join(', ')}`);
    if (result.failedLoads) out.push(`    ${result.failedLoads} load(s) never became visible and are left out`);
  }
  const app = results[0];
  const blank = results.find((r) => r.name === 'Blank Ionic tabs app');
  if (app?.loads.length && blank?.loads.length) {
    const appMedian = median(app.loads.map((l) => l.visibleMs));
    const blankMedian = median(blank.loads.map((l) => l.visibleMs));
    const appJs = median(app.loads.map((l) => l.jsGzipBytes));
    out.push('');
    const last = app.loads[app.loads.length - 1];
    out.push(`Scripts before the sign-in page (last load): ${last.scripts.length}`);
    for (const script of [...last.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      out.push(`    ${kb(script.gzipBytes).padStart(9)}  ${script.path}`);
    }
    out.push('');
    out.push(
      `Budget: sign-in page / blank Ionic tab bar = ${(appMedian / blankMedian).toFixed(2)} (target <= 1.00); ` +
        `JavaScript before the sign-in page ${kb(appJs)} gzip (target <= 200 KB)`,
    );
  }
  out.push('JS gzip: every script file fetched before the moment of visibility, gzipped at the default level.');
  return out.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = Number(process.env.BENCH_RUNS ?? 10);
  runStartupBenchmark({ runs }).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
