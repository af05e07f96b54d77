// The accounts journeys: registration with confirmation and consent, declining, a wrong password,
// a password reset, Facebook sign-in through the local stand-in, and registration failures.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Cloud } from '../src/cloud/ports';
import {
  createConsentingUser,
  expectAccessible,
  expectOverlayAccessible,
  setupJourney,
  shownTabLabels,
  TAB_LABELS,
  waitForMail,
  waitForPath,
  watchForText,
  type AdminDump,
} from '../harness';
import { paths } from '../src/paths';

/** Waits for a signed-out page and holds it to axe-core: no serious or critical violation. */
async function arriveAt(page: Page, path: string): Promise<void> {
  // The path can change before the page is drawn, so the wait goes on to the content of a page
  // Ionic has not hidden. Only then does the accessibility check have the right page to judge.
  await waitForPath(page, path);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-content').first().waitFor({ state: 'attached' });
  await expectAccessible(page);
}

/**
 * Matched with text-is, so it must equal the button's whole label, including upper and lower case.
 */
const DECLINE = 'Ei nõustu jagama anonüümset statistikat teadusuuringuteks';
/** A demo person of the Facebook stand-in that the seed has not signed up. */
const NEW_FACEBOOK_PERSON = { id: '100000000000003', name: 'Liis Kask', email: 'liis.kask@example.com' };

type StoredRecord = Record<string, unknown>;
const { app, browser } = setupJourney();
afterEach(() => {
  vi.restoreAllMocks();
});

function newAccount(name = 'Kati Kask') {
  const tag = randomBytes(4).toString('hex');
  return { name, email: `konto-${tag}@example.test`, password: `parool-${tag}` };
}

/**
 * Ionic keeps the pages it left in the document, and during a transition two pages show at once:
 * wait until exactly one visible element matches.
 */
async function one(page: Page, selector: string): Promise<Locator> {
  // A locator is looked up anew at each use, so what comes back is a query, not a fixed element.
  // After a page change the same locator can match another element, or none.
  const locator = page.locator(selector).locator('visible=true');
  await expect.poll(() => locator.count(), { message: `one visible ${selector}` }).toBe(1);
  return locator;
}

async function clickButton(page: Page, text: string): Promise<void> {
  // has-text accepts any button containing the text, whatever its case. If two visible buttons
  // contain it, the wait in one() fails instead of clicking the wrong one.
  await (await one(page, `ion-button:has-text("${text}")`)).click();
}

async function clickLink(page: Page, text: string): Promise<void> {
  // Unlike the button helper, this needs the link's entire text, punctuation included.
  await (await one(page, `a:text-is("${text}")`)).click();
}

async function field(page: Page, placeholder: string): Promise<Locator> {
  return one(page, `input[placeholder="${placeholder}"]`);
}

/** The error dialog "Viga" with `message`; closed with its "OK". */
async function closeErrorDialog(page: Page, message: string): Promise<void> {
  const alert = await one(page, 'ion-alert');
  // The dialog may show before its texts are drawn.
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Viga');
  await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(message);
  await expectOverlayAccessible(page, 'ion-alert');
  await alert.locator('button:has-text("OK")').click();
  await expect.poll(() => page.locator('ion-alert').locator('visible=true').count()).toBe(0);
}

const dump = (): Promise<AdminDump> => app.adminDump();

/** The user's record as its owner reads it: the shared record with the private node's address. */
async function storedRecord(uid: string): Promise<StoredRecord | undefined> {
  const { tree } = await dump();
  const record = tree.users?.[uid];
  if (!record) return undefined;
  // Others read the shared record: the address is never in it.
  expect(record).not.toHaveProperty('email');
  const own = (tree as { userPrivate?: Record<string, { email?: string }> }).userPrivate?.[uid];
  return own?.email === undefined ? record : { ...record, email: own.email };
}

/** The uid the page's identity service has signed in, or null. */
function signedInUid(page: Page): Promise<string | null> {
  // The function runs inside the page and cannot use variables of the test. It also gives null
  // while the page has no cloud object, so call it once the page has been reached.
  return page.evaluate(
    () => (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud?.identity.currentUser()?.uid ?? null,
  );
}

async function expectInApp(page: Page): Promise<void> {
  await waitForPath(page, paths.journey);
  // The path alone would not show that the tab bar was drawn, so the labels are compared too, in
  // their order.
  await expect.poll(() => shownTabLabels(page)).toEqual(TAB_LABELS);
}

async function openSignupPage(page: Page): Promise<void> {
  // Walks in from the start address through the links instead of loading the form directly, so
  // each page on the way is held to the accessibility check as well.
  await page.goto(`${app.url}/`);
  await arriveAt(page, paths.login);
  await clickLink(page, 'Registreeru siin!');
  await arriveAt(page, paths.signupFacebook);
  await clickButton(page, 'Loo kasutajakonto');
  await arriveAt(page, paths.signupEmail);
}

async function fillSignup(page: Page, name: string, email: string, password: string): Promise<void> {
  // fill replaces what a field held, so this can be called again on the same form with other
  // values.
  await (await field(page, 'Sinu kasutanimi')).fill(name);
  await (await field(page, 'Sinu e-post')).fill(email);
  await (await field(page, 'Sinu salasõna')).fill(password);
}

/** Registers through the pages and confirms the address by the link of the one mail sent. */
async function registerAndConfirm(page: Page, account: ReturnType<typeof newAccount>): Promise<string> {
  // Must be read before the form is sent. With 3 mails already in the outbox, slice(3) later
  // leaves only those sent since; a count taken too late would hide the new one.
  const mailsBefore = (await app.outbox()).length;
  await openSignupPage(page);
  await fillSignup(page, account.name, account.email, account.password);
  await clickButton(page, 'Kinnita');
  await arriveAt(page, paths.confirmEmail);
  await one(page, 'h1:text-is("Tänud registreerimast")');
  const uid = await signedInUid(page);
  expect(uid).toBeTruthy();

  const mail = await waitForMail(app, account.email, mailsBefore);
  expect((await app.outbox()).slice(mailsBefore).filter((m) => m.to === account.email)).toHaveLength(1);
  // The link is opened from the test process, not in the app's page. The page therefore learns of
  // the confirmation only through its own next step, the button "Edasi". A relative link is
  // resolved against the app's address.
  const confirmation = await fetch(new URL(mail.link, app.url));
  expect(confirmation.status).toBe(200);

  await clickButton(page, 'Edasi');
  await arriveAt(page, paths.shareStats);
  await one(page, 'h1:text-is("Kas aitaksid meie uurijaid")');
  // The truthy check above fails the test on null but does not narrow the type, hence the cast.
  return uid as string;
}

describe('registration with e-mail', () => {
  test('confirm by the mailed link, consent, and enter the app; no password is kept anywhere', async () => {
    const page = browser.page();
    const logs: string[] = [];
    // Attached before the first navigation, so messages logged while the app loads are caught too.
    page.on('console', (message) => logs.push(message.text()));
    // The local cloud runs in this process: its logs are read too, and still printed.
    const serverLogs = (['info', 'debug', 'warn', 'error', 'log'] as const).map((level) => vi.spyOn(console, level));
    const account = newAccount('Kati Kask');
    const mailsBefore = (await app.outbox()).length;

    await openSignupPage(page);
    // A missing field starts nothing. Were the form with the name left out sent, it would take the
    // address, and the full registration below would then fail as "already in use".
    await clickButton(page, 'Kinnita');
    await (await field(page, 'Sinu e-post')).fill(account.email);
    await (await field(page, 'Sinu salasõna')).fill(account.password);
    await clickButton(page, 'Kinnita');
    expect(new URL(page.url()).pathname).toBe(paths.signupEmail);

    // Only the name is added: the address and password typed before the refused attempt must still
    // be in the form.
    await (await field(page, 'Sinu kasutanimi')).fill(account.name);
    await clickButton(page, 'Kinnita');
    await arriveAt(page, paths.confirmEmail);
    await one(page, 'h1:text-is("Tänud registreerimast")');
    const uid = await signedInUid(page);
    expect(uid).toBeTruthy();

    // Not confirmed yet: the gate keeps the user here.
    await clickButton(page, 'Edasi');
    await closeErrorDialog(page, 'Sinu e-post ei ole kinnitatud');
    expect(new URL(page.url()).pathname).toBe(paths.confirmEmail);

    const mail = await waitForMail(app, account.email, mailsBefore);
    expect((await app.outbox()).slice(mailsBefore).filter((m) => m.to === account.email)).toHaveLength(1);
    const confirmation = await fetch(new URL(mail.link, app.url));
    expect(confirmation.status).toBe(200);

    // No new sign-in is needed after confirming.
    await clickButton(page, 'Edasi');
    await arriveAt(page, paths.shareStats);
    await clickButton(page, 'Nõustun');
    await expectInApp(page);

    // Read once without polling, so the record has to be complete by the time the tabs are on
    // show.
    const record = await storedRecord(uid as string);
    // toMatchObject ignores extra fields, which is why the absence of facebookUid needs its own
    // check below. The value of online is not known beforehand, so only its type is tested.
    expect(record).toMatchObject({
      uid,
      displayName: account.name,
      email: account.email,
      photoURL: '',
      shareAnonymousStats: true,
    });
    expect(typeof record?.online).toBe('number');
    expect(record).not.toHaveProperty('facebookUid');

    // Searching the whole dump as text finds the password under any key. It consists of letters,
    // digits and a hyphen, which JSON leaves unescaped, so a stored copy would appear letter for
    // letter.
    const whole = JSON.stringify(await dump());
    expect(whole).not.toContain(account.password);
    const deviceStore = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(deviceStore).not.toContain(account.password);
    expect(logs.join('\n')).not.toContain(account.password);
    // Turns every recorded console argument into text. Errors need their own branch because
    // JSON.stringify leaves out their message, and String covers values such as undefined, for
    // which it returns no string. The calls ('a', { b: 1 }) and ('c') become the lines a, {"b":1}
    // and c.
    const serverLogText = serverLogs
      .flatMap((spy) => spy.mock.calls.flat())
      .map((value) =>
        typeof value === 'string'
          ? value
          : value instanceof Error
            ? value.message
            : (JSON.stringify(value) ?? String(value)),
      )
      .join('\n');
    expect(serverLogText).not.toContain(account.password);
  });

  test('declining the research consent shows the sign-in page while the user stays signed in', async () => {
    const page = browser.page();
    const uid = await registerAndConfirm(page, newAccount('Toomas Tamm'));

    await (await one(page, `button:text-is("${DECLINE}")`)).click();
    await arriveAt(page, paths.login);
    await one(page, 'h1:text-is("Sisselogimine")');
    // Polled because the page may change before the refusal is stored.
    await expect.poll(() => storedRecord(uid).then((r) => r?.shareAnonymousStats)).toBe(false);
    expect(await signedInUid(page)).toBe(uid);
    // Counts hidden elements too: the tab bar must not be in the document at all, as this user
    // never entered the app.
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    // The gate did not take the user back to the consent page.
    expect(new URL(page.url()).pathname).toBe(paths.login);
  });
});

describe('sign-in with e-mail', () => {
  test('a wrong password shows its Estonian message and keeps the address; enter signs in only from the password field', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    await page.goto(`${app.url}/`);
    await arriveAt(page, paths.login);

    const email = await field(page, 'Sinu e-post');
    const password = await field(page, 'Sinu salasõna');
    // With the right password in place, enter in the e-mail field must not sign in: the wrong
    // password's refusal below would otherwise come after a successful sign-in.
    await email.fill(user.email);
    await password.fill(user.password);
    await email.press('Enter');
    await password.fill(`${user.password}-vale`);
    await password.press('Enter');
    await closeErrorDialog(page, 'Vale salasõna.');

    expect(await email.inputValue()).toBe(user.email);
    expect(new URL(page.url()).pathname).toBe(paths.login);
    expect(await signedInUid(page)).toBeNull();
    expect(await storedRecord(user.uid)).not.toHaveProperty('online');

    await password.fill(user.password);
    await password.press('Enter');
    await expectInApp(page);
    await expect.poll(() => storedRecord(user.uid).then((r) => typeof r?.online)).toBe('number');
  });

  test('a password reset through the mailed link lets the user in with the new password', async () => {
    const page = browser.page();
    const user = await createConsentingUser(app);
    const newPassword = `${user.password}-uus`;
    await page.goto(`${app.url}/`);
    await arriveAt(page, paths.login);
    await clickLink(page, 'Unustasin salasõna?');
    await arriveAt(page, paths.forgotPassword);

    // Nothing happens without an address; a malformed one gets the service's words and stays typed.
    const address = await field(page, 'Sinu e-mail');
    await clickButton(page, 'Vaheta parool');
    await address.fill('vale aadress');
    await clickButton(page, 'Vaheta parool');
    await closeErrorDialog(page, 'E-posti aadress ei ole õige kujuga.');
    expect(await address.inputValue()).toBe('vale aadress');

    const mailsBefore = (await app.outbox()).length;
    await address.fill(user.email);
    await clickButton(page, 'Vaheta parool');
    await expect.poll(() => page.getByText('Parooli vahetamise e-post on saadetud.').isVisible()).toBe(true);
    await arriveAt(page, paths.login);
    // The page with this field has been left and is hidden, so the query goes without the visible
    // filter of field(). The address must have been cleared once the mail was sent.
    expect(await page.locator('input[placeholder="Sinu e-mail"]').inputValue()).toBe('');

    const mail = await waitForMail(app, user.email, mailsBefore);
    expect(mail.subject).toBe('Parooli vahetamine');
    // A second tab in the same context leaves the app's own page waiting at the sign-in form.
    const mailPage = await page.context().newPage();
    await mailPage.goto(new URL(mail.link, app.url).href);
    await mailPage.locator('input[name="newPassword"]').fill(newPassword);
    await mailPage.locator('button[type="submit"]').click();
    // The tab may be closed only after the success text shows, or the change could be cut off
    // halfway.
    await mailPage.getByText('Parool on muudetud').waitFor();
    await mailPage.close();

    const email = await field(page, 'Sinu e-post');
    const password = await field(page, 'Sinu salasõna');
    await email.fill(user.email);
    // The old password is tried first: its refusal proves that the reset replaced it and did not
    // merely add a second one.
    await password.fill(user.password);
    await clickButton(page, 'Logi sisse');
    await closeErrorDialog(page, 'Vale salasõna.');

    await password.fill(newPassword);
    await clickButton(page, 'Logi sisse');
    await expectInApp(page);
  });
});

describe('sign-in with Facebook', () => {
  test('a new Facebook user consents and enters; after signing out Facebook is not asked again', async () => {
    const page = browser.page();
    // Set up before the first load, so that it can notice the confirmation page even if it showed
    // only briefly on the way.
    const confirmPageSeen = await watchForText(page, 'Tänud registreerimast');
    await page.goto(`${app.url}/`);
    await arriveAt(page, paths.login);

    // Waiting for the popup has to start before the click; the event could otherwise fire with
    // nobody listening.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      (await one(page, 'button[aria-label="Facebook"]')).click(),
    ]);
    await popup.getByText(NEW_FACEBOOK_PERSON.name).click();
    await popup.getByRole('button', { name: 'Jätka' }).click();

    // Facebook counts as confirmed: straight to the consent, never the confirmation page.
    await arriveAt(page, paths.shareStats);
    expect(await confirmPageSeen()).toBe(false);
    const uid = await signedInUid(page);
    expect(uid).toBeTruthy();
    await clickButton(page, 'Nõustun');
    await expectInApp(page);
    expect(await confirmPageSeen()).toBe(false);

    const record = await storedRecord(uid as string);
    expect(record).toMatchObject({
      uid,
      displayName: NEW_FACEBOOK_PERSON.name,
      email: NEW_FACEBOOK_PERSON.email,
      facebookUid: NEW_FACEBOOK_PERSON.id,
      shareAnonymousStats: true,
    });
    expect(typeof record?.online).toBe('number');

    // The app has no sign-out of its own reachable here yet (a Facebook user never sees the
    // confirmation page's "Logi välja!"), so sign out through the page's identity service.
    await page.evaluate(() => (globalThis as { __zerudezuCloud?: Cloud }).__zerudezuCloud?.identity.signOut());
    await arriveAt(page, paths.login);
    expect(await signedInUid(page)).toBeNull();

    // Listening starts only now, so the first sign-in's popup is not counted. The page count below
    // also requires that popup to have closed.
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    await (await one(page, 'button[aria-label="Facebook"]')).click();
    await expectInApp(page);
    expect(popups).toHaveLength(0);
    expect(page.context().pages()).toHaveLength(1);
    // The same uid shows that the second sign-in found the first account and made no new one.
    // Landing in the app directly shows that the consent was kept.
    expect(await signedInUid(page)).toBe(uid);
  });
});

describe('registration failures', () => {
  test('bad input and an address already in use show their Estonian texts and stay on the page', async () => {
    const page = browser.page();
    const existing = await createConsentingUser(app);
    const usersBefore = Object.keys((await dump()).tree.users ?? {}).sort();
    const fresh = newAccount();
    await openSignupPage(page);

    const cases: Array<[string, string, string]> = [
      ['kati kask@example.test', fresh.password, 'E-posti aadress ei ole õige kujuga.'],
      ['kati.example.test', fresh.password, 'E-posti aadress ei ole õige kujuga.'],
      [fresh.email, '12345', 'Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.'],
      [existing.email, fresh.password, 'Selle e-postiga kasutaja on juba olemas.'],
    ];
    for (const [email, password, message] of cases) {
      await fillSignup(page, fresh.name, email, password);
      await clickButton(page, 'Kinnita');
      await closeErrorDialog(page, message);
      expect(new URL(page.url()).pathname).toBe(paths.signupEmail);
      expect(await (await field(page, 'Sinu e-post')).inputValue()).toBe(email);
    }

    expect(await signedInUid(page)).toBeNull();
    expect(Object.keys((await dump()).tree.users ?? {}).sort()).toEqual(usersBefore);
  });
});
