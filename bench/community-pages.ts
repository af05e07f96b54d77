// The community pages in Chromium with 10,000 users in the local cloud, 100 of them practising in
// the last 24 hours: the longest task while each page is drawn, and the time from another user's
// practice start to its showing on the open page (median and 95th percentile).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { LocalCloudClient } from '../src/cloud/local';
import { startLocalCloud } from '../localcloud/server';
import { Store } from '../localcloud/store/store';
import { treeWriteOps } from '../localcloud/writes';
import { ensureAppBuild } from '../harness/build';
import { launchChromium, newPhoneContext } from '../harness/chromium';
import { createConsentingUser, nodeClient, signInInBrowser, type RunningApp } from '../harness';

// The addresses a user would open; the benchmark drives the app from outside, as a user does.
const paths = {
  login: '/login',
  journey: '/journey',
  communityListeners: '/temp/community-community-listeners',
} as const;

const USERS = 10_000;
const RECENT = 100;
const TRIALS = 20;
/**
 * Slowdown factor passed to Chromium: 4 makes the page's work take about four times as long.
 */
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const LONG_TASK_BUDGET_MS = 200;
const DELIVERY_BUDGET_MS = 1000;
const HOUR = 3600_000;

/**
 * Cuts a time in ms down to its second: 1234567 becomes 1234000.
 */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/**
 * Replacing the leading `http` also turns `https` into `wss`.
 */
const client = (url: string): LocalCloudClient => nodeClient({ wsUrl: `${url.replace('http', 'ws')}/__cloud/ws` });

/**
 * Nearest-rank percentile on a sorted copy. With 20 values, p = 95 takes the 19th smallest, so a
 * single slow outlier does not decide it, and p = 50 takes the 10th.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** 10,000 user records: 100 started a practice in the last 24 hours (10 of them in the last 5 minutes), the rest days ago. */
function preload(dir: string, now: number): void {
  // Writes to the store directly instead of through a server, so it must finish and close before
  // the server opens the same folder.
  const store = new Store(dir);
  store.open();
  const records: Array<[string, unknown]> = [];
  for (let i = 0; i < USERS; i++) {
    // Three bands by index: under 4 minutes, 1 to 23 hours, and 25 to 725 hours. The free hour on
    // each side of the 24-hour mark keeps records from crossing it while the benchmark runs.
    const ago =
      i < 10
        ? Math.random() * 4 * 60_000
        : i < RECENT
          ? (1 + Math.random() * 22) * HOUR
          : (25 + Math.random() * 700) * HOUR;
    records.push([
      `u${i}`,
      {
        uid: `u${i}`,
        displayName: `Kasutaja ${i}`,
        location: 'Tartu',
        online: wholeSeconds(now - ago),
        stats: { practiceCount: 3, lastPracticeStarted: wholeSeconds(now - ago) },
      },
    ]);
  }
  store.commit(treeWriteOps(store, 'admin', 'users', records, now));
  store.close();
}

/** Records the page's long tasks from its first script on. */
const LONG_TASK_RECORDER = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Selects tasks by their end, so one already running at `since` counts in full: with since = 5000,
 * a task that starts at 4950 and lasts 120 ms ends at 5070 and counts as 120. Browsers report long
 * tasks only from 50 ms, so 0 means that none was that long.
 */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
          .filter((t) => t.start + t.duration >= from)
          .map((t) => t.duration),
      ),
    since,
  );
}

/**
 * The page's own clock, the one the recorded task start times use; Node's would not be comparable.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The in-app navigation a link makes, without a new load of the app. */
async function navigateInApp(page: Page, to: string): Promise<void> {
  // `pushState` changes the address without firing an event, so `popstate` is dispatched by hand
  // for the router to notice.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}

/** Resolves in the page, with its wall-clock time, once `check` holds for what is drawn. */
function whenDrawn(page: Page, check: string, arg: string): Promise<number> {
  // `check` travels as the source of a function body with one parameter, `value`, and is compiled
  // in the page. The result is epoch time, so callers can subtract a `Date.now()` taken in Node on
  // the same machine.
  return page.evaluate(
    ([source, value]) =>
      new Promise<number>((resolve) => {
        const holds = new Function('value', source) as (value: string) => boolean;
        // The change may already be drawn, in which case no further mutation might come to trigger
        // the observer.
        if (holds(value)) {
          resolve(Date.now());
          return;
        }
        // Runs right after the DOM has changed and before the browser paints, so the time is that
        // of the update, not of the pixels.
        const observer = new MutationObserver(() => {
          if (!holds(value)) return;
          observer.disconnect();
          resolve(Date.now());
        });
        // `characterData` is needed because a counter can change inside an existing text node
        // without any node being added.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    [check, arg] as const,
  );
}

/**
 * Compares the whole text, so trial 1 is not mistaken for trial 10.
 */
const LISTENER_SHOWN = `return [...document.querySelectorAll('.community-listeners-name')].some((n) => n.textContent === value);`;
const PRACTISING_NOW_IS = `return [...document.querySelectorAll('[data-testid=practising-now]')].some((n) => n.textContent === value);`;

interface Trialist {
  uid: string;
  name: string;
  cloud: LocalCloudClient;
}

/**
 * Registers the users one after another, each with its own connection. The tag and index keep
 * addresses and names distinct between the two groups, and the names are what the listeners check
 * looks for.
 */
async function trialists(url: string, count: number, tag: string): Promise<Trialist[]> {
  const made: Trialist[] = [];
  for (let i = 0; i < count; i++) {
    const cloud = client(url);
    const { user } = await cloud.identity.createUserWithEmailAndPassword(`trial-${tag}-${i}@example.test`, 'salasona1');
    made.push({ uid: user.uid, name: `Proovija ${tag} ${i}`, cloud });
  }
  return made;
}

/** One practice start of a trialist: the write the statistics service makes. */
function startPractice(t: Trialist): Promise<void> {
  // Whole seconds, as in the preloaded records.
  const started = wholeSeconds(Date.now());
  return t.cloud.tree.update(`users/${t.uid}`, {
    uid: t.uid,
    displayName: t.name,
    stats: { practiceCount: 1, lastPracticeStarted: started },
  });
}

async function main(): Promise<void> {
  const staticDir = await ensureAppBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'community-pages-bench-'));
  // The records must be on disk before the server below starts on this folder.
  preload(dir, Date.now());
  const server = await startLocalCloud({ dir, port: 0, staticDir, seed: false, admin: true });
  // The trailing slash is dropped so that paths can be appended directly.
  const url = server.url.replace(/\/$/, '');
  // The harness helpers expect a running app; this object presents the server with the preloaded
  // folder in that form.
  const app: RunningApp = {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/__cloud/ws`,
    staticDir,
    outbox: async () =>
      (await (await fetch(`${url}/__cloud/outbox.json`)).json()) as Awaited<ReturnType<RunningApp['outbox']>>,
    adminDump: async () => (await fetch(`${url}/__cloud/admin/dump`)).json(),
    dropConnections: () => server.dropConnections(),
    plantDoc: (docPath, data) => server.adminWrite?.doc(docPath, data),
    stop: () => server.close(),
  };
  const browser = await launchChromium();
  const writers: Trialist[] = [];
  try {
    const viewer = await createConsentingUser(app, { displayName: 'Vaataja' });
    // Accounts are created before the page opens, so registration does not load the server during
    // the measurements. They have no practice yet, which lets each later start add exactly one
    // person.
    const forCommunity = await trialists(url, TRIALS, 'c');
    const forListeners = await trialists(url, TRIALS, 'l');
    writers.push(...forCommunity, ...forListeners);

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Must be installed before the first navigation, since init scripts run only in documents
    // loaded afterwards.
    await page.addInitScript(LONG_TASK_RECORDER);
    await page.goto(`${url}/`);
    await page.waitForURL((u) => u.pathname === paths.login, { waitUntil: 'commit' });
    await signInInBrowser(page, app, viewer);
    await page.waitForURL((u) => u.pathname === paths.journey, { waitUntil: 'commit' });
    await page.locator('ion-tab-button[tab="community"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after sign-in and a settling second, so only the measured pages run
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // The community page, opened from its tab, until its counts stand and a while after.
    let from = await pageNow(page);
    await page.locator('ion-tab-button[tab="community"]').click();
    // The ten users preloaded with a start in the last few minutes must be counted before the page
    // is taken as drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid=practising-now]')].some((n) => Number(n.textContent) >= 10),
    );
    // Leaves time for late rendering work, whose long tasks should count too.
    await page.waitForTimeout(2000);
    const communityLongest = await longestTaskSince(page, from);

    // Every practice start raises "Hetkel praktiseerijaid" by one on the open page.
    const communityDelivery: number[] = [];
    // The starting count is read from the page itself, from the first counter that has text.
    let count = Number(
      await page.evaluate(
        () => [...document.querySelectorAll('[data-testid=practising-now]')].find((n) => n.textContent)?.textContent,
      ),
    );
    for (const t of forCommunity) {
      // The expected number rises by one per trial: from a shown 10, the first waits for "11" and
      // the twentieth for "30". Trials must therefore run strictly in turn.
      count += 1;
      // The watch is requested before the write and awaited after it, so the wait is already under
      // way when the update arrives.
      const drawn = whenDrawn(page, PRACTISING_NOW_IS, String(count));
      const start = Date.now();
      await startPractice(t);
      communityDelivery.push((await drawn) - start);
    }

    // The listeners page, as a finished practice opens it, until its grid is full and a while after.
    from = await pageNow(page);
    await navigateInApp(page, paths.communityListeners);
    // Ionic keeps earlier pages in the DOM but hidden, so only cells of the visible page are
    // counted.
    await page.waitForFunction(
      (n) => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .community-listeners-cell').length >= n,
      RECENT,
    );
    await page.waitForTimeout(2000);
    const listenersLongest = await longestTaskSince(page, from);
    const listenersDelivery: number[] = [];
    for (const t of forListeners) {
      // This group has not practised before, so the name cannot already be in the grid.
      const drawn = whenDrawn(page, LISTENER_SHOWN, t.name);
      const start = Date.now();
      await startPractice(t);
      listenersDelivery.push((await drawn) - start);
    }

    // Formats one table row; "yes" needs both the longest task and the 95th percentile within
    // budget.
    const row = (name: string, longest: number, delivery: number[]) => {
      const median = percentile(delivery, 50);
      const p95 = percentile(delivery, 95);
      const within = longest <= LONG_TASK_BUDGET_MS && p95 <= DELIVERY_BUDGET_MS ? 'yes' : 'NO';
      return `| ${name.padEnd(16)} | ${longest.toFixed(0).padStart(16)} | ${median.toFixed(0).padStart(25)} | ${p95.toFixed(0).padStart(6)} | ${within.padStart(13)} |`;
    };
    console.log(
      `\nCommunity pages: ${USERS} users, ${RECENT} practising in the last 24 h; headless Chromium 390x844, ${CPU_THROTTLE}x CPU throttling; ${TRIALS} practice starts per page\n`,
    );
    console.log('| page             | longest task, ms | start to drawn, median ms | p95 ms | within budget |');
    console.log('|------------------|------------------|---------------------------|--------|---------------|');
    console.log(row('community', communityLongest, communityDelivery));
    console.log(row('listeners', listenersLongest, listenersDelivery));
    console.log(
      `\nBudgets: no long task over ${LONG_TASK_BUDGET_MS} ms; a practice start on the open page within ${DELIVERY_BUDGET_MS} ms.\n`,
    );
    // Sets the exit code instead of exiting, so the cleanup below still runs.
    if (communityLongest > LONG_TASK_BUDGET_MS || listenersLongest > LONG_TASK_BUDGET_MS) process.exitCode = 1;
    if (
      percentile(communityDelivery, 95) > DELIVERY_BUDGET_MS ||
      percentile(listenersDelivery, 95) > DELIVERY_BUDGET_MS
    )
      process.exitCode = 1;
  } finally {
    // Clients close before the server they talk to, and the folder goes last, once the server no
    // longer uses it.
    for (const w of writers) w.cloud.close();
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
