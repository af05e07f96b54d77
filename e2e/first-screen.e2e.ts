// The first screen drawn from the build before the app's code runs: the sign-in page for a new
// visitor and a returning user's journey frame, the same to the pixel as the live pages, and what
// the user types and taps on them carried over to the live page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createConsentingUser,
  enterApp,
  expectAccessible,
  nodeClient,
  resultsDir,
  setupBrowser,
  startApp,
  waitForPath,
  type RunningApp,
  type TestUser,
} from '../harness';
import { paths } from '../src/paths';

/** How long the app's code is held back: long enough to type and tap on the copy. */
const HOLD_MS = 2500;
const COPY = '[data-first-screen]';

let app: RunningApp;
let user: TestUser;

/** What the returning user's statistics hold in the cloud, and how the card shows them. */
const STATS = { practiceCount: 7, totalPracticeTime: 1260, daysPracticedInSequence: 3 };

beforeAll(async () => {
  app = await startApp();
  user = await createConsentingUser(app, { displayName: 'Mari Maasikas' });
  const cloud = nodeClient(app);
  try {
    await cloud.identity.signInWithEmailAndPassword(user.email, user.password);
    await cloud.tree.set(`users/${user.uid}/stats`, { ...STATS, firstPractice: Date.now() - 86_400_000 });
    await cloud.identity.signOut();
  } finally {
    cloud.close();
  }
});
afterAll(async () => {
  await app?.stop();
});

const browser = setupBrowser();

interface HeldCode {
  /** Whether the start-up script has been let through yet. */
  released(): boolean;
  /** Lets it through now instead of at the end of the hold. */
  release(): void;
}

/**
 * Holds back the app's start-up script (the module the page asks for itself) until `release` or
 * `holdMs`, whichever comes first; everything else is served at once.
 */
async function holdCode(page: Page, holdMs = HOLD_MS): Promise<HeldCode> {
  let released = false;
  let letGo: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await Promise.race([gate, new Promise((resolve) => setTimeout(resolve, holdMs))]);
    released = true;
    await route.continue();
  });
  return {
    released: () => released,
    release: () => letGo(),
  };
}

/** Waits for the copy's pictures and fonts, so that a screenshot shows it as drawn for good. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Pictures drawn by styles (the signed-out pages' background) are not in document.images.
    const styled = [...document.querySelectorAll('*')]
      .map((element) => /url\("([^"]+)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1])
      .filter((address): address is string => !!address);
    await Promise.all(
      [...new Set(styled)].map((address) => {
        const picture = new Image();
        picture.src = address;
        return picture.decode().catch(() => undefined);
      }),
    );
    // Two frames, so that what arrived is drawn.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function screenshot(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** Equal pictures, or both saved beside the failure for a look at the difference. */
function expectSamePicture(copy: Buffer, live: Buffer, name: string): void {
  if (copy.equals(live)) return;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}-copy.png`), copy);
  writeFileSync(join(resultsDir, `${name}-live.png`), live);
  expect.fail(`The copy and the live page differ: see ${name}-copy.png and ${name}-live.png in ${resultsDir}`);
}

/** The copy is gone and the live page is what shows. */
async function handedOver(page: Page): Promise<void> {
  await page.locator(COPY).waitFor({ state: 'detached', timeout: 20_000 });
}

describe('a new visitor', () => {
  test('sees the sign-in page before the code runs, the same to the pixel as the live page', async () => {
    const page = browser.page();
    const code = await holdCode(page, 60_000);
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.locator(`${COPY} input[placeholder="Sinu e-post"]`).waitFor();
    await settled(page);
    const copy = await screenshot(page);
    expect(code.released()).toBe(false);
    // Nothing of the toolkit's own tags in the copy: the live app would take them over.
    expect(await page.locator(`${COPY} :is(ion-app, ion-content, ion-button, ion-icon)`).count()).toBe(0);

    code.release();
    await waitForPath(page, paths.login);
    await handedOver(page);
    await settled(page);
    expectSamePicture(copy, await screenshot(page), 'sign-in-page');
  });

  test.each([
    ['tapping "Logi sisse"', (p: Page) => p.getByRole('button', { name: 'Logi sisse', exact: true }).click()],
    ['Enter in the password field', (p: Page) => p.getByPlaceholder('Sinu salasõna').press('Enter')],
  ])(
    'who types the address and password and signs in by %s before the code runs is signed in',
    async (_how, signIn) => {
      const page = browser.page();
      const code = await holdCode(page);
      await page.goto(`${app.url}/`, { waitUntil: 'commit' });
      await page.getByPlaceholder('Sinu e-post').pressSequentially(user.email);
      await page.getByPlaceholder('Sinu salasõna').pressSequentially(user.password);
      await signIn(page);
      expect(code.released()).toBe(false);
      await waitForPath(page, paths.journey);
      await expect.poll(() => page.getByText('Minu praktika statistika').isVisible()).toBe(true);
    },
  );

  test('finds the text and the caret where they were, in the live fields', async () => {
    const page = browser.page();
    const code = await holdCode(page);
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.getByPlaceholder('Sinu e-post').pressSequentially('mari@example.com');
    const password = page.getByPlaceholder('Sinu salasõna');
    await password.pressSequentially('salasona');
    // The caret moved back into the word: it must stay there, not jump to the end.
    await password.press('ArrowLeft');
    await password.press('ArrowLeft');
    expect(code.released()).toBe(false);
    await handedOver(page);

    const live = page.locator('#root');
    await expect.poll(() => live.getByPlaceholder('Sinu e-post').inputValue()).toBe('mari@example.com');
    expect(await live.getByPlaceholder('Sinu salasõna').inputValue()).toBe('salasona');
    const caret = await page.evaluate(() => {
      const focused = document.activeElement as HTMLInputElement | null;
      return {
        inLive: !!focused && !!document.getElementById('root')?.contains(focused),
        name: focused?.name,
        at: focused?.selectionStart,
      };
    });
    expect(caret).toEqual({ inLive: true, name: 'password', at: 6 });
    // Typing goes on in the live field, at the caret.
    await page.keyboard.type('XY');
    expect(await live.getByPlaceholder('Sinu salasõna').inputValue()).toBe('salasoXYna');
    await expectAccessible(page);
  });

  test('who taps "Registreeru siin!" before the code runs lands on the registration page', async () => {
    const page = browser.page();
    const code = await holdCode(page);
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.getByText('Registreeru siin!').click();
    expect(code.released()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/');
    await waitForPath(page, paths.signupFacebook);
  });
});

/** The device's own records of the first screen, as the page's storage holds them. */
function firstScreenRecords(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => /signInHint|firstScreen/.test(key)));
}

describe('a returning user', () => {
  test('sees the journey frame with the last statistics before the code runs, and the tab tapped on it opens', async () => {
    const page = browser.page();
    await enterApp(page, app, user);
    await expect.poll(() => page.getByTestId('stats-practice-count').innerText()).toBe('7');
    const shown = await page.getByTestId('stats-practice-time').innerText();

    // The next start, with the sign-in the browser kept.
    const next = await page.context().newPage();
    const code = await holdCode(next);
    await next.goto(`${app.url}/`, { waitUntil: 'commit' });
    const frame = next.locator(COPY);
    await expect.poll(() => frame.getByTestId('stats-practice-count').innerText()).toBe('7');
    expect(await frame.getByTestId('stats-practice-time').innerText()).toBe(shown);
    expect(await frame.getByTestId('stats-days').innerText()).toBe('3p');
    await frame.getByText('Harjutused', { exact: true }).click();
    expect(code.released()).toBe(false);
    await waitForPath(next, paths.practice);
    await next.close();
  });

  test('leaves no journey frame and no record of it on the device after signing out', async () => {
    const page = browser.page();
    await enterApp(page, app, user);
    await expect.poll(() => firstScreenRecords(page)).toHaveLength(2);
    await page.evaluate(() =>
      (
        globalThis as { __zerudezuCloud?: { identity: { signOut(): Promise<void> } } }
      ).__zerudezuCloud?.identity.signOut(),
    );
    await waitForPath(page, paths.login);
    expect(await firstScreenRecords(page)).toEqual([]);

    const next = await page.context().newPage();
    await holdCode(next);
    await next.goto(`${app.url}/`, { waitUntil: 'commit' });
    await next.locator(`${COPY} input[placeholder="Sinu e-post"]`).waitFor();
    expect(await next.getByText('Minu praktika statistika').count()).toBe(0);
    await next.close();
  });
});
