// The browser side of a journey file: one Chromium per file, a fresh context (own storage,
// cookies, cache) per test, and a screenshot in test-results/ when a test fails.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './build';
import { launchChromium, newPhoneContext } from './chromium';

export const resultsDir = join(repoRoot, 'test-results');

export interface BrowserSession {
  /** The current test's page (valid inside a test). */
  page(): Page;
  /** Uncaught errors of the current test's page so far. */
  pageErrors(): string[];
  /** Another, independent browser context for the same test (a second user, say). */
  newContext(): Promise<BrowserContext>;
}

function screenshotName(context: TestContext): string {
  // fullName: "e2e/frame.e2e.ts > suite > test"
  return context.task.fullName
    .replace(/^.*\//, '')
    .replace(/[^\w.-]+/g, '_')
    .slice(0, 180);
}

/** Registers the hooks of a journey file; call once at its top level. */
export function setupBrowser(): BrowserSession {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let current: Page | undefined;
  const errors = new WeakMap<Page, string[]>();

  const openContext = async (): Promise<BrowserContext> => {
    if (!browser) throw new Error('The browser is not running (setupBrowser() outside a journey file?)');
    const context = await newPhoneContext(browser);
    contexts.push(context);
    return context;
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    const context = await openContext();
    current = await context.newPage();
    const seen: string[] = [];
    errors.set(current, seen);
    // Uncaught page errors end up in the failure report, where they usually explain it.
    current.on('pageerror', (e) => seen.push(e.message));
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail' && current) {
      mkdirSync(resultsDir, { recursive: true });
      const path = join(resultsDir, `${screenshotName(context)}.png`);
      await current.screenshot({ path, fullPage: true }).catch(() => undefined);
      const pageErrors = errors.get(current) ?? [];
      console.error(
        `Journey failed at ${current.url()}; screenshot: ${path}` +
          (pageErrors.length ? `\nPage errors:\n  ${pageErrors.join('\n  ')}` : ''),
      );
    }
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    contexts = [];
    current = undefined;
  });

  return {
    page() {
      if (!current) throw new Error('No page: page() is only valid inside a test');
      return current;
    },
    pageErrors() {
      return [...((current && errors.get(current)) ?? [])];
    },
    newContext: openContext,
  };
}
