// The set-up every journey file shares: for the file, the app on a fresh local cloud and the users
// its tests share; for each test, a fresh browser context; at the end, everything stopped.
import { afterAll, beforeAll } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppOptions, type RunningApp } from './app';
import { setupBrowser, type BrowserSession } from './session';
import { createConsentingUser, type NewUserOptions, type TestUser } from './users';

export interface Journey<Name extends string> {
  /** The app under test; its fields and operations are valid inside the file's tests and hooks. */
  app: RunningApp;
  browser: BrowserSession;
  /** The users made before the file's tests, by the names the file gave them. */
  users: Record<Name, TestUser>;
}

/** Registers the hooks of a journey file; call once at its top level. */
export function setupJourney<Name extends string = never>(
  options: { app?: AppOptions; users?: Record<Name, NewUserOptions> } = {},
): Journey<Name> {
  let running: RunningApp | undefined;
  const started = (): RunningApp => {
    if (!running) throw new Error('The app is not running: use it inside a test or hook');
    return running;
  };
  const app: RunningApp = {
    get url() {
      return started().url;
    },
    get wsUrl() {
      return started().wsUrl;
    },
    get staticDir() {
      return started().staticDir;
    },
    outbox: () => started().outbox(),
    adminDump: () => started().adminDump(),
    dropConnections: () => started().dropConnections(),
    plantDoc: (path, data) => started().plantDoc(path, data),
    stop: () => started().stop(),
  };
  const users = {} as Record<Name, TestUser>;

  beforeAll(async () => {
    running = await startApp(options.app);
    for (const [name, userOptions] of Object.entries(options.users ?? {}) as Array<[Name, NewUserOptions]>) {
      users[name] = await createConsentingUser(app, userOptions);
    }
  });
  afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  const browser = setupBrowser();

  return { app, browser, users };
}

/** The page on show in the outlet: Ionic keeps the pages it left in the document, hidden. */
export function pageOnShow(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}
