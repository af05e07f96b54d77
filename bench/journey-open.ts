// The journey page of a user holding 5 course sessions of 200 current exercises each, opened by a
// returning signed-in user under 4x CPU throttling: the longest task while it opens (budget: none
// over 200 ms), and when the chart's code (with d3) arrives against when the chart is first drawn.
//
//   npx tsx bench/journey-open.ts
//   BENCH_RUNS=5     measured opens (default 3)
//   BENCH_TASKS=1    also print every long task (start and length, ms)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalCloud } from '../localcloud/server';
import type { RunningApp } from '../harness/app';
import { localCloudBuildEnv, viteBuild } from '../harness/build';
import { launchChromium, newPhoneContext } from '../harness/chromium';
import { createConsentingUser, nodeClient, signInInBrowser, type TestUser } from '../harness/users';
import { waitForPath } from '../harness/pageText';

/**
 * Builds the app, serves it from a local cloud in a temporary folder, plants the courses and then
 * measures several opens in a throttled browser. Each run signs in within a new browser context,
 * lands on the journey page, and then loads that page again in full; the second load is the one
 * measured. A recorder injected before the page's own scripts leaves its findings on `window`,
 * where openOnce collects them. The planting must come before the runs, because its exercise count
 * is what openOnce waits for. The process exits with code 1 if a task exceeds the budget or the
 * chart's code is requested too early.
 */
const SESSIONS = 5;
const EXERCISES_PER_SESSION = 200;
const POINTS_ENTRIES = 100;
const CPU_THROTTLE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LONG_TASK_BUDGET_MS = 200;
/**
 * Matches a built file by its name, such as /assets/drawJourneyChart-abc.js. If the module is
 * renamed, no entry matches, the request time stays null and the final check reports NO.
 */
const CHART_CHUNK = /\/assets\/drawJourneyChart-[^/]*\.js$/;

/**
 * Course content, sessions and coupons are planted straight into the cloud, while the user's own
 * flag and points go through a signed-in client. Returns 5 x 200 = 1000, the number of exercise
 * cells the page must show.
 */
async function plantCourses(app: RunningApp, user: TestUser): Promise<number> {
  // Two days back with seven relevant days puts every exercise inside its period for the whole
  // benchmark.
  const begin = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString();
  for (let s = 1; s <= SESSIONS; s++) {
    const courseId = `bench-course-${s}`;
    app.plantDoc(`courses/${courseId}`, { name: `Kursus ${s}`, color: '#005596', descriptionLong: '<p>Lisad</p>' });
    const dates: Record<string, { beginDate: string; relevantDays: number }> = {};
    for (let e = 1; e <= EXERCISES_PER_SESSION; e++) {
      // Padding to three digits keeps text order equal to number order: e-2-007 sorts before
      // e-2-010.
      const id = `e-${s}-${String(e).padStart(3, '0')}`;
      app.plantDoc(`courses/${courseId}/excercises/${id}`, {
        name: `Harjutus ${s}.${e}`,
        file: '/assets/sounds/1-second-of-silence.mp3',
        icon: 'assets/practice-icons/flower.svg',
        courseId,
        points: e % 7,
      });
      dates[id] = { beginDate: begin, relevantDays: 7 };
    }
    // The session holds the dates of its course's exercises, and the coupon below ties the user to
    // that session through `userUid` and `courseSessionId`.
    app.plantDoc(`courseSessions/bench-session-${s}`, { courseIds: { [courseId]: dates } });
    app.plantDoc(`coupons/bench-coupon-${s}`, {
      code: `BENCH${s}`,
      userUid: user.uid,
      courseSessionId: `bench-session-${s}`,
    });
  }
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(user.email, user.password);
    await cloud.tree.update(`users/${user.uid}`, { showStudentApp: true });
    // Entries are one minute apart, from 100 minutes ago to 1 minute ago, and rotate over the
    // first exercise of each course, so each of the five gets 20.
    for (let i = 0; i < POINTS_ENTRIES; i++) {
      await cloud.docs.addDoc('points', {
        userUid: user.uid,
        exercise: { id: `e-${(i % SESSIONS) + 1}-001` },
        addedOn: new Date(Date.now() - (POINTS_ENTRIES - i) * 60_000),
        activeCourseId: `bench-course-${(i % SESSIONS) + 1}`,
        points: 1,
      });
    }
  } finally {
    cloud.close();
  }
  return SESSIONS * EXERCISES_PER_SESSION;
}

// Long tasks from the start of the page, and the moment the chart's container entered the page.
const RECORDER = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (window.__chartPlacedAt === undefined && document.querySelector('.journey-chart-container')) {
      window.__chartPlacedAt = performance.now();
    }
    if (window.__chartDrawnAt === undefined && document.querySelector('.journey-chart-container svg')) {
      window.__chartDrawnAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * All times are milliseconds from the start of the measured page load, so long tasks, resource
 * requests and chart moments can be compared directly. `chartChunkRequestedMs` is null when no
 * loaded resource matches the chart's file.
 */
interface OpenResult {
  tasks: Array<{ start: number; duration: number }>;
  longestTaskMs: number;
  longTasksOver: number;
  openedMs: number;
  chartPlacedMs: number;
  chartChunkRequestedMs: number | null;
  chartDrawnMs: number;
}

/**
 * Returns all the resource entries of the current document, not scripts alone; callers filter by
 * path. `startTime` is when the fetch began, not when the code arrived.
 */
async function scripts(page: Page): Promise<Array<{ name: string; startTime: number }>> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
  );
}

async function openOnce(page: Page, app: RunningApp, total: number): Promise<OpenResult> {
  const cdp = await page.context().newCDPSession(page);
  // Set before the navigation, so that loading and starting the app are slowed as well as
  // rendering.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.goto(`${app.url}/journey`);
  // Cells on hidden Ionic pages are left out, so a page kept in the outlet can't satisfy the
  // count. Both the full list and the chart's score text must be there. Polling every 200 ms means
  // the opened time can be read up to about that much late.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .journey-box .exercise-list-cell')
        .length >= count && document.querySelector('text.journey-chart-score') !== null,
    total,
    { timeout: 120_000, polling: 200 },
  );
  const openedMs = await page.evaluate(() => performance.now());
  // What the open leaves behind (the last renders, the chart's moves) counts too.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Browsers report only tasks longer than 50 ms as long tasks, so the list may be empty; the 0
  // passed to `Math.max` below then gives a longest task of 0 instead of -Infinity.
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: Array<{ start: number; duration: number }>;
      __chartPlacedAt: number;
      __chartDrawnAt: number;
    };
    return { tasks: w.__longTasks, placed: w.__chartPlacedAt, drawn: w.__chartDrawnAt };
  });
  const chunk = (await scripts(page)).find((entry) => CHART_CHUNK.test(new URL(entry.name).pathname));
  return {
    tasks: seen.tasks.map((t) => ({ start: Math.round(t.start), duration: Math.round(t.duration) })),
    longestTaskMs: Math.max(0, ...seen.tasks.map((t) => t.duration)),
    longTasksOver: seen.tasks.filter((t) => t.duration > LONG_TASK_BUDGET_MS).length,
    openedMs,
    chartPlacedMs: seen.placed,
    chartChunkRequestedMs: chunk?.startTime ?? null,
    chartDrawnMs: seen.drawn,
  };
}

/** A production build (React's production code whatever runs this) served by a fresh local cloud. */
async function startProductionApp(workDir: string): Promise<RunningApp & { close(): Promise<void> }> {
  const staticDir = join(workDir, 'dist');
  // `NODE_ENV` comes after the spread, so it wins over any value from the shared build settings.
  await viteBuild({ outDir: staticDir, env: { ...localCloudBuildEnv(), NODE_ENV: 'production' } });
  const server = await startLocalCloud({ dir: join(workDir, 'cloud'), port: 0, staticDir, seed: true, admin: true });
  // Without the trailing slash, paths that begin with one can be appended directly, and the
  // `^http` replacement below turns http into ws and https into wss.
  const url = server.url.replace(/\/$/, '');
  const json = async (path: string) => (await fetch(`${url}${path}`)).json();
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/__cloud/ws`,
    staticDir,
    outbox: async () => (await json('/__cloud/outbox.json')) as Awaited<ReturnType<RunningApp['outbox']>>,
    adminDump: () => json('/__cloud/admin/dump'),
    dropConnections: () => server.dropConnections(),
    plantDoc: (path, data) => server.adminWrite?.doc(path, data),
    stop: () => server.close(),
    close: () => server.close(),
  };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'zerudezu-bench-journey-'));
  const app = await startProductionApp(workDir);
  const browser = await launchChromium();
  try {
    // The user comes first because the coupons and points carry its uid.
    const user = await createConsentingUser(app);
    const total = await plantCourses(app, user);
    console.log(
      `Journey open: ${SESSIONS} course sessions x ${EXERCISES_PER_SESSION} current exercises, ${POINTS_ENTRIES} points entries, ${CPU_THROTTLE}x CPU throttle, ${RUNS} runs`,
    );
    const results: OpenResult[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context has no stored session and no cached files, so a run can't profit from the
      // one before it.
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        // An init script runs again in each new document before the page's own code, so the load
        // in openOnce starts with an empty task list and unset chart moments.
        await page.addInitScript(RECORDER);
        await page.goto(`${app.url}/`);
        await waitForPath(page, '/login');
        // Taken before signing in, because the journey page that follows is allowed to fetch the
        // chart's code.
        const beforeSignIn = await scripts(page);
        if (beforeSignIn.some((entry) => CHART_CHUNK.test(new URL(entry.name).pathname))) {
          throw new Error("The chart's code arrived with the sign-in page");
        }
        await signInInBrowser(page, app, user);
        await waitForPath(page, '/journey');
        results.push(await openOnce(page, app, total));
      } finally {
        await context.close();
      }
    }
    if (process.env.BENCH_TASKS) for (const r of results) console.log(JSON.stringify(r.tasks));
    const rows = results.map((r, i) =>
      [
        `run ${i + 1}`,
        `longest task ${r.longestTaskMs.toFixed(0)} ms`,
        `tasks over ${LONG_TASK_BUDGET_MS} ms: ${r.longTasksOver}`,
        `all ${total} exercises shown at ${r.openedMs.toFixed(0)} ms`,
        `chart placed ${r.chartPlacedMs.toFixed(0)} ms, its code requested ${r.chartChunkRequestedMs?.toFixed(0) ?? 'never'} ms, drawn ${r.chartDrawnMs.toFixed(0)} ms`,
      ].join(' | '),
    );
    for (const row of rows) console.log(`  ${row}`);
    const worst = Math.max(...results.map((r) => r.longestTaskMs));
    // Every run must pass: a chart placed at 900 ms with its code requested at 950 ms does, while
    // a request at 880 ms or none at all fails.
    const chartLate = results.every(
      (r) => r.chartChunkRequestedMs !== null && r.chartChunkRequestedMs >= r.chartPlacedMs,
    );
    console.log(
      `  longest task over all runs: ${worst.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS} ms): ${worst <= LONG_TASK_BUDGET_MS ? 'within' : 'OVER'}`,
    );
    console.log(
      `  chart code requested only after the chart was placed, never with the sign-in page: ${chartLate ? 'yes' : 'NO'}`,
    );
    // Setting the exit code instead of exiting lets the clean-up in `finally` run.
    if (worst > LONG_TASK_BUDGET_MS || !chartLate) process.exitCode = 1;
  } finally {
    // The browser goes first, then the server, and the folder last, since the server's data and
    // the built files are inside it.
    await browser.close();
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
