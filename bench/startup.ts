// Start-up benchmark: how long until the first useful screen is visible, how much JavaScript
// arrives before it and the longest task on the way, for the production app (the sign-in page on
// the Firebase adapter with a placeholder project and on the local cloud, and a returning
// signed-in user's journey page on the local cloud), a blank Ionic tabs app from the same
// toolchain, and a static page with one heading. Loads are interleaved so that drift of the
// machine hits all of them alike.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, PHONE_VIEWPORT } from '../harness/chromium';
import { localCloudBuildEnv, repoRoot, viteBuild } from '../harness/build';
import type { Mail } from '../harness/app';
import { createConsentingUser, nodeClient, type AppCloud } from '../harness/users';
import { startLocalCloud } from '../localcloud/server';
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

/**
 * Browser-side test of "drawn": `isVisible(element)`, `scope` (the document for the first figure,
 * the live app's #root for the working one) and `live` (which of the two) are in scope.
 */
type VisibilityTest = string;

const SIGN_IN_FIELD: VisibilityTest = `(() => {
  const field = scope.querySelector('input[placeholder="Sinu e-post"]');
  if (field && isVisible(field)) return true;
  return [...scope.querySelectorAll('ion-button, button')]
    .some((b) => b.textContent.trim() === 'Logi sisse' && isVisible(b));
})()`;
// Until the sign-in page exists, its route: "/login" reached and its outlet on screen.
const LOGIN_OUTLET: VisibilityTest = `(location.pathname === '/login'
  && !document.body.innerText.includes('Loading...')
  && [...scope.querySelectorAll('ion-router-outlet')].some(isVisible))`;
// The returning user's statistics as the cloud holds them (see RETURNING_STATS), not the defaults;
// the live app's once it has reached "/journey".
const JOURNEY_STATS: VisibilityTest = `((!live || location.pathname === '/journey')
  && [...scope.querySelectorAll('[data-testid="stats-practice-count"]')]
    .some((el) => el.textContent.trim() === '7' && isVisible(el)))`;
const TAB_BAR: VisibilityTest = `[...scope.querySelectorAll('ion-tab-bar')].some(isVisible)`;
const HEADING: VisibilityTest = `[...scope.querySelectorAll('h1')].some(isVisible)`;

// Records, from navigation start, the animation frame in which the page's text is first drawn
// anywhere (the first screen drawn from the build counts) and the one in which the live app under
// #root draws it. A page without #root (the static one) has one figure for both.
function visibilityRecorder(test: VisibilityTest): string {
  return `(() => {
    const isVisible = (el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const holds = (scope, live) => {
      if (!scope) return false;
      try { return !!(${test}); } catch { return false; }
    };
    // Long tasks up to the moment of visibility; the longest is reported. The start-up file's own
    // first run (a module script's task) is one long task in every app and is told apart.
    window.__longTasks = [];
    window.__moduleRuns = [];
    // Entries still queued for the observers when the figures are read are taken then
    // (__takeTaskRecords): on a busy page their delivery can lag behind the moment of visibility.
    try {
      const addTasks = (entries) => {
        for (const entry of entries) window.__longTasks.push([entry.startTime, entry.duration]);
      };
      const addFrames = (entries) => {
        for (const entry of entries) {
          for (const script of entry.scripts) {
            if (script.invokerType === 'module-script') window.__moduleRuns.push(script.startTime);
          }
        }
      };
      const tasks = new PerformanceObserver((list) => addTasks(list.getEntries()));
      tasks.observe({ type: 'longtask', buffered: true });
      const frames = new PerformanceObserver((list) => addFrames(list.getEntries()));
      frames.observe({ type: 'long-animation-frame', buffered: true });
      window.__takeTaskRecords = () => {
        addTasks(tasks.takeRecords());
        addFrames(frames.takeRecords());
      };
    } catch {}
    // The frame's time is taken when its callbacks run, not from the timestamp they are given.
    // Chromium passes the time at which the frame was begun, and a frame begun while a long task
    // runs keeps that time though it is drawn only after the task (and any task queued before
    // it): the blank app's tab bar was timed some 200 ms before React had even created it.
    const frame = () => {
      const at = performance.now();
      if (window.__firstAt === undefined && holds(document, false)) window.__firstAt = at;
      if (window.__firstAt !== undefined && window.__visibleAt === undefined) {
        const root = document.getElementById('root');
        if (root ? holds(root, true) : document.readyState !== 'loading') window.__visibleAt = at;
      }
      if (window.__visibleAt === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** What a target's loads are served by: a plain file server or the local cloud with the build. */
type Serving = 'static' | 'localCloud';

interface Target {
  name: string;
  /** Folder to serve, or the reason it could not be built. */
  dir: string | { error: string };
  serving: Serving;
  test: VisibilityTest;
  /** What the time stands for, shown under the table. */
  note: string;
  /** Browser state every load starts from (a stored sign-in); made once, before the loads. */
  storageState?: BrowserStorageState;
  /** Makes the storage state against the running server; a failure fails the target. */
  prepare?: (browser: Browser, server: StaticServer) => Promise<BrowserStorageState>;
}

type BrowserStorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface LoadResult {
  /** The frame in which the page's text was first drawn anywhere. */
  firstMs: number;
  /** The frame in which the live app drew it (the working page). */
  visibleMs: number;
  /**
   * The longest task that started before visibility, the start-up file's own first run left out;
   * 0 when there was none over 50 ms.
   */
  longestTaskMs: number;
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
  storageState?: BrowserStorageState,
): Promise<Page> {
  const context = storageState
    ? await browser.newContext({ viewport: { ...PHONE_VIEWPORT }, storageState })
    : await newPhoneContext(browser);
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
  storageState?: BrowserStorageState,
): Promise<LoadResult> {
  const page = await openPage(browser, cpuThrottle, test, blocked, storageState);
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt !== undefined, undefined, {
      timeout: VISIBLE_TIMEOUT_MS,
      polling: 100,
    });
    const seen = await page.evaluate(() => {
      const seenWindow = window as {
        __firstAt?: number;
        __visibleAt?: number;
        __longTasks?: Array<[number, number]>;
        __moduleRuns?: number[];
        __takeTaskRecords?: () => void;
      };
      seenWindow.__takeTaskRecords?.();
      const at = seenWindow.__visibleAt ?? 0;
      const first = seenWindow.__firstAt ?? at;
      const resources = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => entry.name);
      const moduleRuns = seenWindow.__moduleRuns ?? [];
      // The document's module scripts run after it is parsed and before DOMContentLoaded, in the task
      // that fires it: that marks the start-up file's task too, should its frame go unreported.
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const contentLoaded = navigation?.domContentLoadedEventStart ?? -1;
      const longest = (seenWindow.__longTasks ?? [])
        .filter(([start]) => start < at)
        // The task a start-up file's first run began in. (No named helper here: the function runs in
        // the page, where the build's name-keeping wrapper does not exist.)
        .filter(
          ([start, duration]) =>
            ![contentLoaded, ...moduleRuns].some((moment) => moment >= start - 1 && moment <= start + duration),
        )
        .reduce((most, [, duration]) => Math.max(most, duration), 0);
      return { at, first, resources, longest };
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
      firstMs: seen.first,
      visibleMs: seen.at,
      longestTaskMs: seen.longest,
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
  storageState?: BrowserStorageState,
): Promise<boolean> {
  try {
    await loadOnce(browser, server, test, 1, blocked, storageState);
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

// What the returning user's record holds, so that the journey page's card shows loaded values.
const RETURNING_STATS = { practiceCount: 7, totalPracticeTime: 1260, daysPracticedInSequence: 3 };

/** The local cloud with a fresh, seeded folder, serving the build as the app's own server does. */
async function serveWithLocalCloud(staticDir: string, dataDir: string): Promise<StaticServer> {
  mkdirSync(dataDir, { recursive: true });
  const cloud = await startLocalCloud({ dir: dataDir, port: 0, staticDir, seed: true });
  const files = await serveStatic(staticDir);
  const url = cloud.url.replace(/\/$/, '');
  return {
    url,
    fileFor: files.fileFor,
    async stop() {
      await Promise.all([cloud.close(), files.stop()]);
    },
  };
}

/**
 * Signs a consenting user up once and into a browser, and gives that browser's stored state: every
 * load of the returning user starts from it, as a phone that was used yesterday does.
 */
export async function returningUserState(browser: Browser, server: StaticServer): Promise<BrowserStorageState> {
  const app: AppCloud = {
    url: server.url,
    wsUrl: `${server.url.replace(/^http/, 'ws')}/__cloud/ws`,
    outbox: async () => (await (await fetch(`${server.url}/__cloud/outbox.json`)).json()) as Mail[],
  };
  const user = await createConsentingUser(app, { displayName: 'Bench Returning' });
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(user.email, user.password);
    await cloud.tree.set(`users/${user.uid}/stats`, { ...RETURNING_STATS, firstPractice: Date.now() - 86_400_000 });
    await cloud.identity.signOut();
  } finally {
    cloud.close();
  }
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    // The live page's fields: the first screen drawn from the build has its own until it goes.
    const live = page.locator('#root');
    await live.getByPlaceholder('Sinu e-post').fill(user.email);
    await live.getByPlaceholder('Sinu salasõna').fill(user.password);
    await live.getByRole('button', { name: 'Logi sisse', exact: true }).click();
    await page.waitForURL(/\/journey$/, { timeout: VISIBLE_TIMEOUT_MS });
    await page.getByTestId('stats-practice-count').filter({ hasText: '7' }).first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function buildTargets(workDir: string, log: (line: string) => void): Promise<Target[]> {
  const appDir = join(workDir, 'app');
  const localDir = join(workDir, 'app-local');
  const blankDir = join(workDir, 'blank-ionic');
  const attempt = async (outDir: string, build: () => Promise<void>): Promise<string | { error: string }> => {
    try {
      await build();
      return outDir;
    } catch (e) {
      return { error: (e as Error).message };
    }
  };
  log(
    'Building the app (Firebase adapter with a placeholder project, and local cloud) and the blank Ionic tabs app...',
  );
  // Vite allows one build of a project folder at a time: the app's two builds run one after the other.
  const appBuilds = async (): Promise<Array<string | { error: string }>> => [
    await attempt(appDir, () => viteBuild({ outDir: appDir, env: PLACEHOLDER_FIREBASE_ENV })),
    await attempt(localDir, () => viteBuild({ outDir: localDir, env: localCloudBuildEnv() })),
  ];
  const [[app, local], blank] = await Promise.all([
    appBuilds(),
    attempt(blankDir, () =>
      viteBuild({ outDir: blankDir, config: join(repoRoot, 'bench/blank-ionic/vite.config.ts') }),
    ),
  ]);
  return [
    {
      name: SIGN_IN_FIREBASE,
      dir: app,
      serving: 'static',
      test: SIGN_IN_FIELD,
      note: 'Firebase build on a plain file server: its e-mail field or "Logi sisse" button visible',
    },
    {
      name: SIGN_IN_LOCAL,
      dir: local,
      serving: 'localCloud',
      test: SIGN_IN_FIELD,
      note: 'local-cloud build served by the local cloud: its e-mail field or "Logi sisse" button visible',
    },
    {
      name: RETURNING_USER,
      dir: local,
      serving: 'localCloud',
      test: JOURNEY_STATS,
      note: "local-cloud build, a stored sign-in of a confirmed, consenting user: the journey page's statistics card showing the cloud's count",
      prepare: returningUserState,
    },
    { name: BLANK, dir: blank, serving: 'static', test: TAB_BAR, note: 'its tab bar visible' },
    {
      name: STATIC,
      dir: join(repoRoot, 'bench/static-page'),
      serving: 'static',
      test: HEADING,
      note: 'its heading visible',
    },
  ];
}

export async function runStartupBenchmark(options: StartupOptions = {}): Promise<TargetResult[]> {
  const runs = options.runs ?? 20;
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
    for (const [index, target] of targets.entries()) {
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
      const server =
        target.serving === 'localCloud'
          ? await serveWithLocalCloud(target.dir, join(workDir, `cloud-${index}`))
          : await serveStatic(target.dir);
      servers.push(server);
      if (target.prepare) {
        try {
          target.storageState = await target.prepare(browser, server);
        } catch (e) {
          result.error = `could not prepare: ${firstLines((e as Error).message)}`;
          continue;
        }
      }
      // Unthrottled first load: warms the file cache, and tells whether the screen is reached at all.
      if (!(await reaches(browser, server, target.test, result.blockedHosts, target.storageState))) {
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
          result.loads.push(
            await loadOnce(browser, server, target.test, cpuThrottle, result.blockedHosts, target.storageState),
          );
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

const SIGN_IN_FIREBASE = 'Sign-in page, Firebase build';
const SIGN_IN_LOCAL = 'Sign-in page, local-cloud build';
const RETURNING_USER = 'Returning user, journey statistics';
const BLANK = 'Blank Ionic tabs app';
const STATIC = 'Static page';

// Targets against the blank Ionic app's median: the budgets of both figures, with the limit of each.
const BUDGETS: ReadonlyArray<{ name: string; first: number; working: number }> = [
  { name: SIGN_IN_FIREBASE, first: 0.5, working: 1.2 },
  { name: SIGN_IN_LOCAL, first: 0.5, working: 1.2 },
  { name: RETURNING_USER, first: 0.7, working: 1.6 },
];
const JS_BUDGET_BYTES = 200 * 1024;
const LONG_TASK_BUDGET_MS = 200;

export function formatTable(results: TargetResult[], runs: number, cpuThrottle: number): string {
  const medianOf = (name: string, pick: (load: LoadResult) => number): number => {
    const result = results.find((r) => r.name === name);
    return result && result.loads.length ? median(result.loads.map(pick)) : NaN;
  };
  const staticMedian = medianOf(STATIC, (l) => l.visibleMs);
  const blankMedian = medianOf(BLANK, (l) => l.visibleMs);
  const ratio = (value: number, to: number) => (Number.isFinite(to) ? `${(value / to).toFixed(2)}x` : '-');
  const header = [
    '',
    'first',
    'min - max',
    'x blank',
    'working',
    'min - max',
    'x blank',
    'x static',
    'longest task*',
    'JS gzip before',
    'JS files',
  ];
  const rows: string[][] = [header];
  for (const result of results) {
    if (result.error || result.loads.length === 0) {
      rows.push([result.name, 'failed', ...header.slice(2).map(() => '')]);
      continue;
    }
    const firsts = result.loads.map((l) => l.firstMs);
    const times = result.loads.map((l) => l.visibleMs);
    const f = median(firsts);
    const m = median(times);
    rows.push([
      result.name,
      `${Math.round(f)} ms`,
      `${Math.round(Math.min(...firsts))} - ${Math.round(Math.max(...firsts))} ms`,
      ratio(f, blankMedian),
      `${Math.round(m)} ms`,
      `${Math.round(Math.min(...times))} - ${Math.round(Math.max(...times))} ms`,
      ratio(m, blankMedian),
      ratio(m, staticMedian),
      `${Math.round(Math.max(...result.loads.map((l) => l.longestTaskMs)))} ms`,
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
    `Start-up, ${runs} loads each, interleaved, headless Chromium 390x844, ${cpuThrottle}x CPU throttling; time from navigation start to the animation frame in which the text is first drawn anywhere (first) and drawn by the live app under #root (working)`,
    ...lines,
    '',
  ];
  for (const result of results) {
    out.push(`${result.name}: ${result.note}`);
    if (result.error) out.push(`    FAILED: ${result.error}`);
    if (result.blockedHosts.size) out.push(`    refused requests to: ${[...result.blockedHosts].sort().join(', ')}`);
    if (result.failedLoads) out.push(`    ${result.failedLoads} load(s) never became visible and are left out`);
  }
  for (const name of [SIGN_IN_FIREBASE, RETURNING_USER]) {
    const result = results.find((r) => r.name === name);
    const last = result?.loads[result.loads.length - 1];
    if (!last) continue;
    out.push('');
    out.push(`Scripts before visibility, ${name} (last load): ${last.scripts.length}`);
    for (const script of [...last.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      out.push(`    ${kb(script.gzipBytes).padStart(9)}  ${script.path}`);
    }
  }
  out.push('');
  out.push('Budgets:');
  for (const budget of BUDGETS) {
    for (const [figure, pick] of [
      ['first', (l: LoadResult) => l.firstMs],
      ['working', (l: LoadResult) => l.visibleMs],
    ] as const) {
      const m = medianOf(budget.name, pick);
      if (!Number.isFinite(m) || !Number.isFinite(blankMedian)) continue;
      const value = m / blankMedian;
      const limit = budget[figure];
      out.push(
        `    ${budget.name}, ${figure} / blank Ionic tab bar = ${value.toFixed(2)} (target <= ${limit.toFixed(2)}) ${value <= limit ? 'met' : 'NOT met'}`,
      );
    }
  }
  const signInJs = medianOf(SIGN_IN_FIREBASE, (l) => l.jsGzipBytes);
  if (Number.isFinite(signInJs)) {
    out.push(
      `    JavaScript before the sign-in page ${kb(signInJs)} gzip (target <= ${kb(JS_BUDGET_BYTES)}) ${signInJs <= JS_BUDGET_BYTES ? 'met' : 'NOT met'}`,
    );
  }
  const appTasks = results
    .filter((r) => BUDGETS.some((b) => b.name === r.name))
    .flatMap((r) => r.loads.map((l) => l.longestTaskMs));
  if (appTasks.length) {
    const longest = Math.max(...appTasks);
    out.push(
      `    longest task before visibility but the start-up file's first run, any app load ${Math.round(longest)} ms (target <= ${LONG_TASK_BUDGET_MS} ms) ${longest <= LONG_TASK_BUDGET_MS ? 'met' : 'NOT met'}`,
    );
  }
  out.push('JS gzip: every script file fetched before the moment of visibility, gzipped at the default level.');
  out.push(
    "Longest task*: the longest of the long tasks (over 50 ms) that started before visibility, in any load, leaving out the task of the start-up file's own first run (one long task in the blank app too).",
  );
  return out.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = Number(process.env.BENCH_RUNS ?? 20);
  runStartupBenchmark({ runs }).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
