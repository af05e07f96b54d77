// The Firebase build in Chromium against the emulators: identity on the Auth emulator, the tree on
// firebase-server with database.rules.json, documents on Google's Firestore emulator with
// firestore.rules, files on the storage emulator, the content loaded by the content tool. A new
// user signs up, confirms by the emulator's code, consents, practises a course exercise to its end
// and redeems a course code. Run by `npm run test:contract:firebase`, which starts the Auth emulator.
import { mkdtempSync, rmSync, symlinkSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { expectAccessible, pageOnShow, setupBrowser, waitForPath } from '../harness';
import { repoRoot, viteBuild } from '../harness/build';
import { couponPath } from '../localcloud/content/couponIds';
import { DEMO_COURSE_CODE } from '../localcloud/seed';
import { startLocalCloud } from '../localcloud/server';
import {
  findFirestoreEmulator,
  FIRESTORE_EMULATOR_MISSING,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../src/cloud/contract/firestoreEmulator';
import { startStorageEmulator, type StorageEmulator } from '../src/cloud/contract/storageEmulator';
import { startTreeServer, type TreeServer } from '../src/cloud/contract/treeServer';
import { paths } from '../src/paths';
import { main as contentTool } from '../tools/content/cli';

/**
 * Undefined unless the run was started with the Auth emulator, in which case the whole suite is
 * skipped and not failed.
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const launcher = findFirestoreEmulator();
/**
 * Firebase's emulators treat a project id beginning with `demo-` as having no real counterpart.
 * The app's build, the storage emulator and the owner's requests must all use this same id, or
 * they would look at different data.
 */
const PROJECT = 'demo-zerudezu';
/**
 * The reason for skipping, if there is one, which also goes into the suite's title. The Auth
 * emulator is checked first, so when both are missing only that one is named.
 */
const why = !authHost
  ? 'needs the Auth emulator: run by npm run test:contract:firebase'
  : !launcher
    ? FIRESTORE_EMULATOR_MISSING
    : '';

// The seeded course exercise with the short (about 5 s) track.
const COURSE_EXERCISE_PATH = '/temp/journey-listen/teadveloleku-alused/ta-1-hingamine?courseSessionId=demo-kursus-2026';
const EXERCISE_NAME = 'Hingamise jälgimine';

/**
 * Just the fields that `confirmationLink` reads from the Auth emulator's list of codes.
 */
interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** A document of the emulator read as the project's owner, past the rules; null when missing. */
async function ownerRead(firestore: FirestoreEmulator, path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `http://${firestore.host}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  // Tested before `ok`, because a 404 is not ok either and would otherwise throw instead of giving
  // null.
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The Firestore emulator answered ${response.status}`);
  // The fields stay in the typed form of Firestore's REST interface, such as `{ stringValue: 'x'
  // }`, which is why the last check of the test compares against that shape.
  return ((await response.json()) as { fields: Record<string, unknown> }).fields;
}

/** The documents of a collection whose `userUid` is the user's, as the owner reads them. */
async function ownerQuery(firestore: FirestoreEmulator, collection: string, uid: string) {
  // A query is needed here because the listening record's id is not known to the test, only the
  // uid it carries.
  const response = await fetch(
    `http://${firestore.host}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: 'userUid' }, op: 'EQUAL', value: { stringValue: uid } } },
        },
      }),
    },
  );
  // A row can come without a document, as happens when nothing matches, so those are dropped and
  // no match gives an empty list.
  const rows = (await response.json()) as Array<{ document?: { fields: Record<string, unknown> } }>;
  return rows.flatMap((row) => (row.document ? [row.document.fields] : []));
}

describe.skipIf(why !== '')(`the Firebase build on the emulators${why ? ` (${why})` : ''}`, () => {
  let dir: string;
  let firestore: FirestoreEmulator;
  let storage: StorageEmulator;
  let tree: TreeServer;
  let site: Awaited<ReturnType<typeof startLocalCloud>>;
  // A copy, taken while the tests are being collected and so before `beforeAll` adds to the
  // environment. Keeping `process.env` itself would keep the changes too.
  const saved = { ...process.env };
  const browser = setupBrowser();

  beforeAll(async () => {
    // The content file, the build and the site's data all go into this one folder, which
    // `afterAll` removes.
    dir = mkdtempSync(join(tmpdir(), 'zerudezu-firebase-e2e-'));
    // Started side by side, as none needs another. The cast on the launcher holds because the
    // suite is skipped when none was found.
    [firestore, storage, tree] = await Promise.all([
      startFirestoreEmulator(launcher as string, join(repoRoot, 'firebase/firestore.rules')),
      startStorageEmulator(PROJECT),
      startTreeServer(join(repoRoot, 'firebase/database.rules.json')),
    ]);
    // Used twice, in the environment of the content tool and in the build, so that both speak of
    // the same project.
    const settings = {
      VITE_FIREBASE_API_KEY: 'fake-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
      VITE_FIREBASE_DATABASE_URL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
      VITE_FIREBASE_PROJECT_ID: PROJECT,
      VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.firebasestorage.app`,
      VITE_FIREBASE_MESSAGING_SENDER_ID: '',
      VITE_FACEBOOK_APP_ID: '',
    };

    // The seed's courses, session and codes, loaded by the content tool as into a real project.
    const seed = JSON.parse(readFileSync(join(repoRoot, 'localcloud/seed-content.json'), 'utf8')) as {
      thoughts?: unknown;
    };
    // Only the parsed copy loses them; the seed file in the repository is left as it is.
    delete seed.thoughts;
    writeFileSync(join(dir, 'content.json'), JSON.stringify(seed));
    // The content file now lies in the temporary folder, so the audio folder is linked in beside
    // it under the name it has beside the seed.
    symlinkSync(join(repoRoot, 'localcloud/seed-audio'), join(dir, 'seed-audio'));
    // The emulators' hosts are known only now that they run, and must be in place before the
    // content tool is called with this environment.
    Object.assign(process.env, settings, {
      FIRESTORE_EMULATOR_HOST: firestore.host,
      FIREBASE_STORAGE_EMULATOR_HOST: storage.host,
      FIREBASE_DATABASE_EMULATOR_HOST: tree.host,
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The tool returns an exit code. Anything but 0 stops the setup here, before the slow build.
    // Its `console.info` output is muted for this call alone.
    expect(await contentTool(['load', join(dir, 'content.json'), '--firebase'], process.env)).toBe(0);
    vi.restoreAllMocks();

    const outDir = join(dir, 'dist');
    // Vite writes `VITE_` values into the code while building, so the emulators have to be up
    // first. Their addresses go in as one string of `name=host` pairs joined by commas.
    await viteBuild({
      outDir,
      mode: 'emulators',
      env: {
        ...settings,
        VITE_FIREBASE_EMULATORS: [
          `auth=${authHost}`,
          `database=${tree.host}`,
          `firestore=${firestore.host}`,
          `storage=${storage.host}`,
        ].join(','),
      },
    });
    // The local cloud serves the build only: the app talks to the emulators.
    site = await startLocalCloud({ dir: join(dir, 'site'), port: 0, staticDir: outDir, seed: false });
  }, 240_000);

  afterAll(async () => {
    // Assigning the saved values back restores changed keys but leaves added ones, such as
    // `FIRESTORE_EMULATOR_HOST`, so those are deleted first.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
    // When the setup failed halfway, some of these were never assigned, hence the `?.`; and one
    // close that fails does not keep the others from running.
    await Promise.allSettled([site?.close(), firestore?.close(), storage?.close(), tree?.close()]);
    // Last, once the servers that may use the folder have been told to close and have settled.
    rmSync(dir, { recursive: true, force: true });
  });

  // A function, because `site` is assigned only in `beforeAll`. The trailing slash goes since the
  // paths start with one: `/` followed by `/temp` would give `//temp`.
  const url = () => site.url.replace(/\/$/, '');
  const button = (page: Page, text: string) => pageOnShow(page).locator('ion-button', { hasText: text });
  // Earlier sign-up pages can remain in the DOM hidden, and the e-mail field exists on more than
  // one, so only the visible field is taken.
  const input = (page: Page, placeholder: string) =>
    page.locator(`input[placeholder="${placeholder}"]`).locator('visible=true');

  // Used after each step of the sign-up. The content must be attached before the accessibility
  // check, or that could run on a page still empty; `first` copes with two pages during a
  // transition.
  async function arriveAt(page: Page, path: string): Promise<void> {
    await waitForPath(page, path, 30_000);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-content').first().waitFor({ state: 'attached' });
    await expectAccessible(page);
  }

  // The code is issued some time after the form is sent, so the list is polled. The link is kept
  // in an outer variable because the poll hands back no value.
  async function confirmationLink(email: string): Promise<string> {
    let link = '';
    await expect
      .poll(async () => {
        const response = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/oobCodes`);
        const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
        // The emulator lists codes for all users, so they are narrowed to this address and kind.
        // The last one is taken if there are several, and with none the poll goes on.
        link = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1)?.oobLink ?? '';
        return link;
      })
      .not.toBe('');
    return link;
  }

  test('sign up, confirm, practise to the end and redeem a code', async () => {
    const page = browser.page();
    // The time makes the address new for each run, as an Auth emulator that is still running would
    // refuse one already registered.
    const email = `firebase-${Date.now()}@example.com`;

    await page.goto(`${url()}/`);
    await arriveAt(page, paths.login);
    await pageOnShow(page).locator('a', { hasText: 'Registreeru siin!' }).click();
    await arriveAt(page, paths.signupFacebook);
    await button(page, 'Loo kasutajakonto').click();
    await arriveAt(page, paths.signupEmail);
    await input(page, 'Sinu kasutanimi').fill('Mari Maasikas');
    await input(page, 'Sinu e-post').fill(email);
    await input(page, 'Sinu salasõna').fill('salasona1');
    await button(page, 'Kinnita').click();
    await arriveAt(page, paths.confirmEmail);

    // The link is opened from Node and not in the browser, so the page learns of the confirmation
    // only when "Edasi" is pressed.
    const confirmed = await fetch(await confirmationLink(email));
    expect(confirmed.ok).toBe(true);
    await button(page, 'Edasi').click();
    await arriveAt(page, paths.shareStats);
    await button(page, 'Nõustun').click();
    await arriveAt(page, paths.journey);
    // The uid is read from the app's own cloud object in the page, as the owner's queries below
    // need it. If any link of the chain is missing, the check after it fails at once.
    const uid = await page.evaluate(
      () =>
        (
          globalThis as { __zerudezuCloud?: { identity: { currentUser(): { uid: string } | null } } }
        ).__zerudezuCloud?.identity.currentUser()?.uid ?? '',
    );
    expect(uid).not.toBe('');

    // A course exercise played to its end: its listening record is finished in the emulator.
    await page.goto(`${url()}${COURSE_EXERCISE_PATH}`);
    // The address was loaded afresh, so the session must first be restored and the exercise
    // fetched, hence the long wait.
    await expect
      .poll(() => page.locator('.player__name:visible').textContent(), { timeout: 30_000 })
      .toBe(EXERCISE_NAME);
    await expect.poll(() => page.locator('[data-testid=player-spinner]:visible').count(), { timeout: 30_000 }).toBe(0);
    await expectAccessible(page);
    await page.locator('[data-testid=player-toggle]:visible').click();
    await expect.poll(() => button(page, 'Lõpeta harjutus').count(), { timeout: 30_000 }).toBe(1);
    await expectAccessible(page);
    // The list must be exactly `[true]`: one record, with its `end`. No record gives `[]` and one
    // still open gives `[false]`, and both keep the poll going.
    await expect
      .poll(async () => (await ownerQuery(firestore, 'statisticsListening', uid)).map((doc) => 'end' in doc))
      .toEqual([true]);

    // A course code redeemed on its page: the first coupon of the code is the user's.
    await page.goto(`${url()}${paths.changeCourses}`);
    await expect
      .poll(() => pageOnShow(page).locator('.page-header-title', { hasText: 'Kursuse koodid' }).count())
      .toBe(1);
    await expectAccessible(page);
    // The code is typed by hand here, so the app's own redemption runs against the Firestore
    // rules, unlike the course journey's `redeem`, which writes the coupon itself.
    await pageOnShow(page).getByLabel('Kursuse kood').fill(DEMO_COURSE_CODE);
    await button(page, 'Lisa kursus').click();
    // Arriving on the journey is the sign that the redemption is done, so the coupon below is read
    // once, without a poll.
    await waitForPath(page, paths.journey, 30_000);
    await expectAccessible(page);
    const coupon = await ownerRead(firestore, couponPath(DEMO_COURSE_CODE, 1));
    // Only the owner and the code are compared; `toMatchObject` lets the coupon carry other
    // fields.
    expect(coupon).toMatchObject({ userUid: { stringValue: uid }, code: { stringValue: DEMO_COURSE_CODE } });
  });
});
