/*
 * Takes the login, Facebook and e-mail registration flows through the whole app on the shared test
 * bed. A test prepares an account, the next Facebook answer or one failing call, then fills fields
 * by placeholder and clicks by visible text. The outcome is read from `probe`, the signed-in
 * identity, the tree and the outbox. Console output is collected in `logged` from before each test
 * until after it, when it is searched for the passwords, so every test here also checks that none
 * was logged.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authError, treeDenied } from '../../../localcloud/errors';
import type { SignInResult } from '../../cloud';
import { followPaths, pageAfter, probe, setupTestBed, shownPage } from '../../testing/testBed';

const PASSWORD = 'salajane-1';
const WRONG_PASSWORD = 'vale-parool';
const bed = setupTestBed();
/**
 * The next Facebook log-in is decided by `facebook.nextLogin`: a token signs in, `null` stands for
 * a log-in that ended without one, and an `Error` for one that failed.
 */
const { facebook } = bed;
let logged: unknown[][];

beforeEach(() => {
  // A fresh array per test keeps one test's output out of the next test's search.
  logged = [];
  for (const level of ['info', 'debug', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void logged.push(values));
  }
});

afterEach(() => {
  // Nothing the pages or the cloud logged may carry a password.
  const logText = JSON.stringify(logged.map((values) => values.map(String)));
  // The values were passed through `String` first because `JSON.stringify` turns an `Error` into
  // `{}`; its message would otherwise escape the search. The wrong password counts too, since a
  // refused attempt is a likely thing to log.
  for (const secret of [PASSWORD, WRONG_PASSWORD]) expect(logText).not.toContain(secret);
});

/**
 * A new instance per call carries no pressed keys over. Focus belongs to the document and does
 * stay, which is why a later `user().keyboard('{Enter}')` still reaches the field typed into last.
 */
const user = () => userEvent.setup();
/** Mari's account, registered earlier and not yet confirmed. */
const mari = () => bed.createAccount({ name: 'Mari', email: 'mari@example.ee', password: PASSWORD, verified: false });
/** Everything the tree database holds (null: nothing). */
const tree = async () => (await bed.dump()).tree;
const verificationMails = async () =>
  (await bed.outbox()).filter((m) => m.link.includes('mode=verifyEmail')).map((m) => m.to);

describe('LoginPage', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'mari@example.ee', ''],
    ['no e-mail', '', PASSWORD],
  ])('does nothing with %s', async (_name, email, password) => {
    // The account exists, so a missing sign-in cannot be put down to an unknown user.
    await mari();
    await bed.openApp('/login');
    const page = await shownPage();
    if (email) await user().type(page.getByPlaceholderText('Sinu e-post'), email);
    if (password) await user().type(page.getByPlaceholderText('Sinu salasõna'), password);
    // `getByText` compares the whole text by default, so the longer sentences on this page that
    // begin with "Logi sisse" are not hit.
    await user().click(page.getByText('Logi sisse'));
    expect(probe.loading()).toBe('');
    expect(probe.error()).toBe('');
    expect(bed.cloud.identity.currentUser()).toBeNull();
    expect(probe.path()).toBe('/login');
  });

  it('signs in from the password field’s enter key, not from the e-mail field’s', async () => {
    const { uid } = await mari();
    await bed.openApp('/login');
    const page = await shownPage();
    // The password goes in first, so both fields are filled when Enter is pressed in the e-mail
    // field. That nothing happens is then due to the field, which stands outside the form, and not
    // to a missing value.
    await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee{Enter}');
    expect(bed.cloud.identity.currentUser()).toBeNull();
    // Recording begins before the Enter that signs in, because "/" is left again at once for
    // `/confirm-email`.
    const paths = followPaths();
    await user().type(page.getByPlaceholderText('Sinu salasõna'), '{Enter}');
    // The page enters the app at "/", where the gate takes the unconfirmed user on.
    await waitFor(() => expect(probe.path()).toBe('/confirm-email'));
    expect(paths()).toContain('/');
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    // The same account has no record before it signs in, as the empty tree in the wrong-password
    // test shows. This name was therefore written in the course of the sign-in.
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari');
    expect(probe.loading()).toBe('');
  });

  it('shows the Estonian text for a wrong password and keeps the e-mail', async () => {
    await mari();
    await bed.openApp('/login');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
    await user().type(page.getByPlaceholderText('Sinu salasõna'), WRONG_PASSWORD);
    await user().click(page.getByText('Logi sisse'));
    await waitFor(() => expect(probe.error()).toBe('Vale salasõna.'));
    expect(probe.loading()).toBe('');
    expect(page.getByPlaceholderText('Sinu e-post')).toHaveValue('mari@example.ee');
    expect(probe.path()).toBe('/login');
    // A refused sign-in must leave no record behind.
    expect(await tree()).toBeNull();
  });

  it('leads to the other pages by its links', async () => {
    await bed.openApp('/login');
    // `screen` is enough while one page is open. After that the queries are bound to the page that
    // `pageAfter` returns, because Ionic can keep earlier pages in the DOM and their texts could
    // match as well.
    let page = await pageAfter(() => user().click(screen.getByText('Registreeru siin!')));
    expect(probe.path()).toBe('/signup-facebook');
    page = await pageAfter(() => user().click(page.getByText('Loo kasutajakonto')));
    expect(probe.path()).toBe('/signup-email');
    page = await pageAfter(() => user().click(page.getByText('Logi sisse!')));
    expect(probe.path()).toBe('/login');
    await pageAfter(() => user().click(page.getByText('Unustasin salasõna?')));
    expect(probe.path()).toBe('/forgot-password');
  });

  it('shows the logo with the app’s name and the heading', async () => {
    await bed.openApp('/login');
    const page = await shownPage();
    expect(page.getByAltText('Zerudezu')).toHaveAttribute('src', '/assets/logo.svg');
    expect(page.getByRole('heading', { name: 'Sisselogimine' })).toBeInTheDocument();
  });
});

describe('FacebookLoginButton', () => {
  // The rows hold functions because the table is built while the tests are collected; the token
  // has to be fetched inside the running test. The last two values are the final path and the
  // dialog text, empty for success.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      // A first sign-in registers: the gate asks the new user for consent.
      'signs in and enters the app',
      async () => void (facebook.nextLogin = await bed.facebookToken()),
      '/share-stats',
      '',
    ],
    [
      'reports a log-in that ended without a token',
      async () => void (facebook.nextLogin = null),
      '/login',
      'Facebook login ebaõnnestus!',
    ],
    [
      'reports a cancelled log-in',
      async () => void (facebook.nextLogin = new Error('closed')),
      '/login',
      'Ei õnnestunud sisse logida.',
    ],
    [
      'reports a refused credential',
      async () => void (facebook.nextLogin = { ...(await bed.facebookToken()), token: 'unknown' }),
      '/login',
      'Ei õnnestunud sisse logida.',
    ],
  ])('%s', async (_name, arrange, path, error) => {
    await arrange();
    await bed.openApp('/login');
    const paths = followPaths();
    await user().click((await shownPage()).getByRole('button', { name: 'Facebook' }));
    // For the failing rows the path is `/login` from the start, so this wait passes at once and
    // the next one does the waiting. For the successful row it is the other way round.
    await waitFor(() => expect(probe.path()).toBe(path));
    await waitFor(() => expect(probe.error()).toBe(error));
    expect(probe.loading()).toBe('');
    // Only a sign-in enters the app, at "/".
    expect(paths().includes('/')).toBe(!error);
  });
});

describe('EmailSignupPage', () => {
  // Types the non-empty values and leaves the other fields untouched, without submitting. The
  // fields are filled in page order, so with a password given the focus ends in the password
  // field.
  async function fill(name: string, email: string, password: string) {
    const page = await shownPage();
    if (name) await user().type(page.getByPlaceholderText('Sinu kasutanimi'), name);
    if (email) await user().type(page.getByPlaceholderText('Sinu e-post'), email);
    if (password) await user().type(page.getByPlaceholderText('Sinu salasõna'), password);
    return page;
  }

  it('refuses a name of more than 100 characters in Estonian and makes no account', async () => {
    await bed.openApp('/signup-email');
    // 101 characters are one more than the 100 that the message allows.
    const page = await fill('n'.repeat(101), 'pikk@example.ee', PASSWORD);
    await user().click(page.getByText('Kinnita'));
    await waitFor(() => expect(probe.error()).toBe('Nimi on liiga pikk: selles võib olla kuni 100 märki.'));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/signup-email');
    // The length has to be checked before the service is asked, or an account would exist despite
    // the refusal.
    expect(bed.cloud.identity.currentUser()).toBeNull();
  });

  // The second way uses no element: Enter goes to the focused field, which is the password field
  // after `fill`.
  it.each([
    ['its button', async (page: Awaited<ReturnType<typeof fill>>) => user().click(page.getByText('Kinnita'))],
    ['the enter key', async () => user().keyboard('{Enter}')],
  ])('registers by %s, asks for one confirmation message and writes the record', async (_how, submit) => {
    await bed.openApp('/signup-email');
    const page = await fill('Mari', 'mari@example.ee', PASSWORD);
    // Filling in the form alone must not register anybody; this makes sure that `submit` is what
    // does it.
    expect(bed.cloud.identity.currentUser()).toBeNull();
    const paths = followPaths();
    await submit(page);
    // The page enters the app at "/", where the gate takes the unconfirmed user on.
    await waitFor(() => expect(probe.path()).toBe('/confirm-email'));
    expect(paths()).toContain('/');
    const uid = bed.cloud.identity.currentUser()?.uid ?? '';
    // The list must hold exactly one address, so a second confirmation mail would fail the test.
    expect(await verificationMails()).toEqual(['mari@example.ee']);
    // `toMatchObject` allows further fields in the record; these four must be there with these
    // values.
    expect(await bed.ownRecordValue(uid)).toMatchObject({
      uid,
      displayName: 'Mari',
      email: 'mari@example.ee',
      photoURL: '',
    });
    expect(await bed.treeValue(`users/${uid}/facebookUid`)).toBeUndefined();
    // Searches everything the cloud holds, accounts as well as tree, for the password in plain
    // form.
    expect(JSON.stringify(await bed.dump())).not.toContain(PASSWORD);
  });

  // The row with three spaces shows that a name is judged after trimming: `'   '` counts as empty
  // just like `''`.
  it.each([
    ['the name', '', 'mari@example.ee', PASSWORD, ['Lisa kasutajanimi']],
    ['the name (spaces only)', '   ', 'mari@example.ee', PASSWORD, ['Lisa kasutajanimi']],
    ['the address', 'Mari', '', PASSWORD, ['E-post']],
    ['the password', 'Mari', 'mari@example.ee', '', ['Lisa salasõna']],
    ['everything', '', '', '', ['Lisa kasutajanimi', 'E-post', 'Lisa salasõna']],
  ])(
    'without %s says which field is empty under it, and makes no account',
    async (_name, name, email, password, empty) => {
      await bed.openApp('/signup-email');
      const page = await fill(name, email, password);
      // No note may be there before the button is pressed, so those found afterwards are its
      // answer.
      expect(page.queryByText('Väli täitmata')).toBeNull();
      await user().click(page.getByText('Kinnita'));
      // Waits for at least one note and returns them in DOM order, so the expected captions are
      // listed from top to bottom.
      const notes = await page.findAllByText('Väli täitmata');
      // Each note sits with the caption of its field.
      expect(notes.map((note) => note.closest('.signed-out-field')?.querySelector('label')?.textContent)).toEqual(
        empty,
      );
      expect(probe.loading()).toBe('');
      expect(bed.cloud.identity.currentUser()).toBeNull();
      // `currentUser()` being `null` would also fit an account that was made and signed out again.
      // The refused sign-in shows that none exists for this address.
      await expect(bed.cloud.identity.signInWithEmailAndPassword('mari@example.ee', PASSWORD)).rejects.toThrow(
        'auth/user-not-found',
      );
    },
  );

  it.each([
    ['an address already in use', 'mari@example.ee', PASSWORD, 'Selle e-postiga kasutaja on juba olemas.'],
    ['a short password', 'uus@example.ee', '12345', 'Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.'],
    ['an address with a space', 'uus @example.ee', PASSWORD, 'E-posti aadress ei ole õige kujuga.'],
    ['an address without "@"', 'uus.example.ee', PASSWORD, 'E-posti aadress ei ole õige kujuga.'],
  ])('shows the Estonian text for %s and stays', async (_name, email, password, text) => {
    // Gives the first row an address that is taken; the other rows use addresses that do not clash
    // with it.
    await mari();
    await bed.openApp('/signup-email');
    const page = await fill('Mari', email, password);
    await user().click(page.getByText('Kinnita'));
    await waitFor(() => expect(probe.error()).toBe(text));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/signup-email');
    expect(await tree()).toBeNull();
  });
});

describe('EmailSignupPage after the account exists', () => {
  // Each row makes one step after the creation of the account fail once: the profile, the
  // confirmation mail or the first read of the tree.
  it.each<[string, () => void, string]>([
    [
      'the profile is refused',
      () =>
        void vi.spyOn(bed.cloud.identity, 'updateProfile').mockRejectedValueOnce(authError('network-request-failed')),
      'Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.',
    ],
    [
      'the confirmation message is refused',
      () =>
        void vi
          .spyOn(bed.cloud.identity, 'sendEmailVerification')
          .mockRejectedValueOnce(authError('too-many-requests')),
      'Liiga palju katseid. Proovi mõne aja pärast uuesti.',
    ],
    [
      'the record cannot be read',
      () => void vi.spyOn(bed.cloud.tree, 'get').mockRejectedValueOnce(treeDenied()),
      'PERMISSION_DENIED: Permission denied',
    ],
  ])(
    'shows the failure’s text when %s; the account stays and gets its record, so the gate goes on',
    async (_name, arrange, text) => {
      // The mock has to be in place before the app runs. It is used up by the first matching call,
      // so a later attempt to write the record meets the real cloud.
      arrange();
      await bed.openApp('/signup-email');
      const page = await shownPage();
      await user().type(page.getByPlaceholderText('Sinu kasutanimi'), 'Mari');
      await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
      await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
      await user().click(page.getByText('Kinnita'));
      await waitFor(() => expect(probe.error()).toBe(text));
      expect(probe.loading()).toBe('');
      const identity = bed.cloud.identity.currentUser();
      // The failure comes after the account was made, and nothing takes the account back: the user
      // stays signed in behind the dialog.
      expect(identity?.email).toBe('mari@example.ee');
      // A separate client signs in, which proves that the account exists at the service without
      // touching the session of the app under test.
      await expect(
        bed.server.client().identity.signInWithEmailAndPassword('mari@example.ee', PASSWORD),
      ).resolves.toEqual({ user: expect.objectContaining({ email: 'mari@example.ee' }) });
      // Without a record the gate would leave a blank page for good: the session writes it.
      await waitFor(async () =>
        expect(await bed.ownRecordValue(identity?.uid)).toMatchObject({
          uid: identity?.uid,
          email: 'mari@example.ee',
        }),
      );
      // The reported error does not stop the gate: once the record is there, the unconfirmed user
      // is taken on to the confirmation page.
      await waitFor(() => expect(probe.path()).toBe('/confirm-email'));
    },
  );
});

describe('a sign-in or registration that comes back without a user', () => {
  // The rows name the identity call to replace, the fields to fill and the button, so the same
  // steps serve both pages.
  it.each<[string, 'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword', string[], string]>([
    ['/login', 'signInWithEmailAndPassword', ['Sinu e-post', 'Sinu salasõna'], 'Logi sisse'],
    ['/signup-email', 'createUserWithEmailAndPassword', ['Sinu kasutanimi', 'Sinu e-post', 'Sinu salasõna'], 'Kinnita'],
  ])('%s shows "Loodud kasutajat ei suudetud leida." and writes nothing', async (path, operation, fields, button) => {
    // The identity ports promise a user; this is the service breaking that promise.
    vi.spyOn(bed.cloud.identity, operation).mockResolvedValue({ user: null } as unknown as SignInResult);
    await bed.openApp(path);
    const page = await shownPage();
    // Every field but the password gets the address, so on `/signup-email` it serves as the name
    // too. No field may stay empty, or the form would stop before the call.
    for (const placeholder of fields)
      await user().type(
        page.getByPlaceholderText(placeholder),
        placeholder === 'Sinu salasõna' ? PASSWORD : 'mari@example.ee',
      );
    await user().click(page.getByText(button));
    await waitFor(() => expect(probe.error()).toBe('Loodud kasutajat ei suudetud leida.'));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe(path);
    // An entry of `logged` is the argument list of one console call, hence the array around the
    // text.
    expect(logged).toContainEqual(['No user created']);
    expect(await tree()).toBeNull();
  });
});

describe('a progress overlay', () => {
  it('is shown while the sign-in runs', async () => {
    await mari();
    // Does nothing until the mocked sign-in is called, which puts the `resolve` of its waiting
    // promise here.
    let release: () => void = () => undefined;
    // Bound before the spy is set, so the mock can hand over to the real sign-in instead of
    // calling itself.
    const signIn = bed.cloud.identity.signInWithEmailAndPassword.bind(bed.cloud.identity);
    vi.spyOn(bed.cloud.identity, 'signInWithEmailAndPassword').mockImplementation(async (email, password) => {
      await new Promise<void>((resolve) => (release = resolve));
      return signIn(email, password);
    });
    await bed.openApp('/login');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
    await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
    await user().click(page.getByText('Logi sisse'));
    // The sign-in cannot finish before `release` is called, so the overlay can be read here
    // without a race.
    expect(probe.loading()).toBe('Sisselogimine...');
    // `act` lets the updates that follow the release be applied before the test goes on to wait
    // for the cleared overlay.
    await act(async () => release());
    await waitFor(() => expect(probe.loading()).toBe(''));
  });
});
