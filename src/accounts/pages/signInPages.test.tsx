import { act, cleanup, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud } from '../../cloud';
import type { SignInResult } from '../../cloud/ports';
import { setFacebookFacility } from '../../device/facebook';
import { authError, FakeCloud } from '../testing/fakeCloud';
import { FakeFacebook } from '../../testing/fakeFacebook';
import { probe, renderSignedOut, shownPage } from '../testing/renderSignedOut';

const PASSWORD = 'salajane-1';
const WRONG_PASSWORD = 'vale-parool';
let fake: FakeCloud;
let facebook: FakeFacebook;
let logged: unknown[][];

beforeEach(() => {
  fake = new FakeCloud();
  facebook = new FakeFacebook();
  setCloud(fake.cloud);
  setFacebookFacility(facebook);
  logged = [];
  for (const level of ['info', 'debug', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void logged.push(values));
  }
});

afterEach(() => {
  cleanup();
  setCloud(null);
  setFacebookFacility(null);
  vi.restoreAllMocks();
  // Nothing the pages logged may carry a password.
  const logText = JSON.stringify(logged.map((values) => values.map(String)));
  for (const secret of [PASSWORD, WRONG_PASSWORD]) expect(logText).not.toContain(secret);
});

const user = () => userEvent.setup();

describe('LoginPage', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'mari@example.ee', ''],
    ['no e-mail', '', PASSWORD],
  ])('does nothing with %s', async (_name, email, password) => {
    fake.addEmailAccount('mari@example.ee', PASSWORD);
    await renderSignedOut('/login');
    const page = await shownPage();
    if (email) await user().type(page.getByPlaceholderText('Sinu e-post'), email);
    if (password) await user().type(page.getByPlaceholderText('Sinu salasõna'), password);
    await user().click(page.getByText('Logi sisse'));
    expect(probe.loading()).toBe('');
    expect(probe.error()).toBe('');
    expect(fake.current).toBeNull();
    expect(probe.path()).toBe('/login');
  });

  it('signs in from the password field’s enter key, not from the e-mail field’s', async () => {
    const identity = fake.addEmailAccount('mari@example.ee', PASSWORD, { displayName: 'Mari' });
    await renderSignedOut('/login');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee{Enter}');
    expect(fake.current).toBeNull();
    await user().type(page.getByPlaceholderText('Sinu salasõna'), '{Enter}');
    await waitFor(() => expect(probe.path()).toBe('/'));
    expect(fake.current?.uid).toBe(identity.uid);
    expect(fake.value(`users/${identity.uid}/displayName`)).toBe('Mari');
    expect(probe.loading()).toBe('');
  });

  it('shows the service’s own text for a wrong password and keeps the e-mail', async () => {
    fake.addEmailAccount('mari@example.ee', PASSWORD);
    await renderSignedOut('/login');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
    await user().type(page.getByPlaceholderText('Sinu salasõna'), WRONG_PASSWORD);
    await user().click(page.getByText('Logi sisse'));
    await waitFor(() => expect(probe.error()).toBe('Firebase: Error (auth/wrong-password).'));
    expect(probe.loading()).toBe('');
    expect(page.getByPlaceholderText('Sinu e-post')).toHaveValue('mari@example.ee');
    expect(probe.path()).toBe('/login');
    expect(fake.treeWrites).toEqual([]);
  });

  it('leads to the other pages by its links', async () => {
    await renderSignedOut('/login');
    await user().click((await shownPage()).getByText('Registreeru siin!'));
    await waitFor(() => expect(probe.path()).toBe('/signup-facebook'));
    await user().click((await shownPage()).getByText('Loo kasutajakonto'));
    await waitFor(() => expect(probe.path()).toBe('/signup-email'));
    await user().click((await shownPage()).getByText('Logi sisse!'));
    await waitFor(() => expect(probe.path()).toBe('/login'));
    await user().click((await shownPage()).getByText('Unustasin salasõna?'));
    await waitFor(() => expect(probe.path()).toBe('/forgot-password'));
  });

  it('shows the logo with the app’s name and the heading', async () => {
    await renderSignedOut('/login');
    const page = await shownPage();
    expect(page.getByAltText('Zerudezu')).toHaveAttribute('src', '/assets/logo.svg');
    expect(page.getByRole('heading', { name: 'Sisselogimine' })).toBeInTheDocument();
  });
});

describe('FacebookLoginButton', () => {
  const TOKEN = { token: 'fb-jaan', userId: '10001', permissions: ['email', 'public_profile', 'user_friends'] };

  it.each<[string, () => void, string, string]>([
    ['signs in and enters the app', () => (facebook.nextLogin = TOKEN), '/', ''],
    [
      'reports a log-in that ended without a token',
      () => (facebook.nextLogin = null),
      '/login',
      'Facebook login ebaõnnestus!',
    ],
    [
      'reports a cancelled log-in',
      () => (facebook.nextLogin = new Error('closed')),
      '/login',
      'Ei õnnestunud sisse logida.',
    ],
    [
      'reports a refused credential',
      () => (facebook.nextLogin = { ...TOKEN, token: 'unknown' }),
      '/login',
      'Ei õnnestunud sisse logida.',
    ],
  ])('%s', async (_name, arrange, path, error) => {
    fake.addFacebookPerson(TOKEN.token, { id: '10001', name: 'Jaan', email: 'jaan@example.ee', picture: 'p' });
    arrange();
    await renderSignedOut('/login');
    await user().click((await shownPage()).getByRole('button', { name: 'Facebook' }));
    await waitFor(() => expect(probe.path()).toBe(path));
    await waitFor(() => expect(probe.error()).toBe(error));
    expect(probe.loading()).toBe('');
  });
});

describe('EmailSignupPage', () => {
  async function fill(name: string, email: string, password: string) {
    const page = await shownPage();
    if (name) await user().type(page.getByPlaceholderText('Sinu kasutanimi'), name);
    if (email) await user().type(page.getByPlaceholderText('Sinu e-post'), email);
    if (password) await user().type(page.getByPlaceholderText('Sinu salasõna'), password);
    return page;
  }

  it('registers only by its button, asks for one confirmation message and writes the record', async () => {
    await renderSignedOut('/signup-email');
    const page = await fill('Mari', 'mari@example.ee', `${PASSWORD}{Enter}`);
    expect(fake.accounts.size).toBe(0);
    await user().click(page.getByText('Kinnita'));
    await waitFor(() => expect(probe.path()).toBe('/'));
    const uid = fake.current?.uid ?? '';
    expect(fake.verificationMails).toEqual(['mari@example.ee']);
    expect(fake.value(`users/${uid}`)).toMatchObject({
      uid,
      displayName: 'Mari',
      email: 'mari@example.ee',
      photoURL: '',
    });
    expect(fake.value(`users/${uid}/facebookUid`)).toBeNull();
    expect(JSON.stringify(fake.root)).not.toContain(PASSWORD);
  });

  it('does nothing while a field is empty', async () => {
    await renderSignedOut('/signup-email');
    const page = await fill('', 'mari@example.ee', PASSWORD);
    await user().click(page.getByText('Kinnita'));
    expect(probe.loading()).toBe('');
    expect(fake.accounts.size).toBe(0);
  });

  it.each([
    ['an address already in use', 'mari@example.ee', PASSWORD, 'Firebase: Error (auth/email-already-in-use).'],
    [
      'a short password',
      'uus@example.ee',
      '12345',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    ],
    ['an address with a space', 'uus @example.ee', PASSWORD, 'Firebase: Error (auth/invalid-email).'],
    ['an address without "@"', 'uus.example.ee', PASSWORD, 'Firebase: Error (auth/invalid-email).'],
  ])('shows the service’s own text for %s and stays', async (_name, email, password, text) => {
    fake.addEmailAccount('mari@example.ee', PASSWORD);
    await renderSignedOut('/signup-email');
    const page = await fill('Mari', email, password);
    await user().click(page.getByText('Kinnita'));
    await waitFor(() => expect(probe.error()).toBe(text));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/signup-email');
    expect(fake.treeWrites).toEqual([]);
  });
});

describe('EmailSignupPage after the account exists', () => {
  it.each<[string, (fake: FakeCloud) => void, string]>([
    [
      'the profile is refused',
      (f) => (f.failNext.updateProfile = authError('network-request-failed')),
      'Firebase: Error (auth/network-request-failed).',
    ],
    [
      'the confirmation message is refused',
      (f) => (f.failNext.sendEmailVerification = authError('too-many-requests')),
      'Firebase: Error (auth/too-many-requests).',
    ],
    [
      'the record cannot be read',
      (f) =>
        void vi.spyOn(f.cloud.tree, 'get').mockRejectedValueOnce(new Error('PERMISSION_DENIED: Permission denied')),
      'PERMISSION_DENIED: Permission denied',
    ],
  ])('shows the service’s text when %s, and the account stays', async (_name, arrange, text) => {
    arrange(fake);
    await renderSignedOut('/signup-email');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu kasutanimi'), 'Mari');
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
    await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
    await user().click(page.getByText('Kinnita'));
    await waitFor(() => expect(probe.error()).toBe(text));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/signup-email');
    expect(fake.accounts.size).toBe(1);
    expect(fake.treeWrites).toEqual([]);
  });
});

describe('a sign-in or registration that comes back without a user', () => {
  it.each<[string, 'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword', string[], string]>([
    ['/login', 'signInWithEmailAndPassword', ['Sinu e-post', 'Sinu salasõna'], 'Logi sisse'],
    ['/signup-email', 'createUserWithEmailAndPassword', ['Sinu kasutanimi', 'Sinu e-post', 'Sinu salasõna'], 'Kinnita'],
  ])('%s shows "Loodud kasutajat ei suudetud leida." and writes nothing', async (path, operation, fields, button) => {
    // The identity ports promise a user; this is the service breaking that promise.
    vi.spyOn(fake.cloud.identity, operation).mockResolvedValue({ user: null } as unknown as SignInResult);
    await renderSignedOut(path);
    const page = await shownPage();
    for (const placeholder of fields)
      await user().type(
        page.getByPlaceholderText(placeholder),
        placeholder === 'Sinu salasõna' ? PASSWORD : 'mari@example.ee',
      );
    await user().click(page.getByText(button));
    await waitFor(() => expect(probe.error()).toBe('Loodud kasutajat ei suudetud leida.'));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe(path);
    expect(logged).toContainEqual(['No user created']);
    expect(fake.treeWrites).toEqual([]);
  });
});

describe('a progress overlay', () => {
  it('is shown while the sign-in runs', async () => {
    fake.addEmailAccount('mari@example.ee', PASSWORD);
    let release: () => void = () => undefined;
    const signIn = fake.cloud.identity.signInWithEmailAndPassword;
    vi.spyOn(fake.cloud.identity, 'signInWithEmailAndPassword').mockImplementation(async (email, password) => {
      await new Promise<void>((resolve) => (release = resolve));
      return signIn(email, password);
    });
    await renderSignedOut('/login');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu e-post'), 'mari@example.ee');
    await user().type(page.getByPlaceholderText('Sinu salasõna'), PASSWORD);
    await user().click(page.getByText('Logi sisse'));
    expect(probe.loading()).toBe('Sisselogimine...');
    await act(async () => release());
    await waitFor(() => expect(probe.loading()).toBe(''));
  });
});
