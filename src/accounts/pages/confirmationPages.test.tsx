import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud } from '../../cloud';
import { authError, FakeCloud } from '../testing/fakeCloud';
import { probe, renderSignedOut, shownPage } from '../testing/renderSignedOut';

const PASSWORD = 'salajane-1';
let fake: FakeCloud;

beforeEach(() => {
  fake = new FakeCloud();
  setCloud(fake.cloud);
  for (const level of ['info', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  setCloud(null);
  vi.restoreAllMocks();
});

const user = () => userEvent.setup();

async function signedInAs(email: string) {
  const identity = fake.addEmailAccount(email, PASSWORD);
  await fake.cloud.identity.signInWithEmailAndPassword(email, PASSWORD);
  return identity;
}

describe('ForgotPasswordPage', () => {
  it('does nothing with an empty address', async () => {
    await renderSignedOut('/forgot-password');
    await user().click((await shownPage()).getByText('Vaheta parool', { selector: 'ion-button' }));
    expect(probe.loading()).toBe('');
    expect(fake.resetMails).toEqual([]);
  });

  it('asks for the reset message, empties the field and returns to the sign-in page with the notice', async () => {
    fake.addEmailAccount('mari@example.ee', PASSWORD);
    await renderSignedOut('/forgot-password');
    const page = await shownPage();
    const field = page.getByPlaceholderText('Sinu e-mail');
    await user().type(field, 'mari@example.ee');
    await user().click(page.getByText('Vaheta parool', { selector: 'ion-button' }));
    await waitFor(() => expect(probe.path()).toBe('/login'));
    expect(fake.resetMails).toEqual(['mari@example.ee']);
    expect(probe.toast()).toBe('Parooli vahetamise e-post on saadetud.');
    expect(probe.loading()).toBe('');
    expect(field).toHaveValue('');
  });

  it('shows the service’s text for an unknown address and keeps it', async () => {
    await renderSignedOut('/forgot-password');
    const page = await shownPage();
    await user().type(page.getByPlaceholderText('Sinu e-mail'), 'keegi@example.ee');
    await user().click(page.getByText('Vaheta parool', { selector: 'ion-button' }));
    await waitFor(() => expect(probe.error()).toBe('Firebase: Error (auth/user-not-found).'));
    expect(probe.loading()).toBe('');
    expect(page.getByPlaceholderText('Sinu e-mail')).toHaveValue('keegi@example.ee');
    expect(probe.path()).toBe('/forgot-password');
  });
});

describe('ConfirmEmailPage', () => {
  it('holds an unconfirmed user, then lets the confirmed one on to the consent page', async () => {
    await signedInAs('mari@example.ee');
    await renderSignedOut('/confirm-email');
    const page = await shownPage();
    await user().click(page.getByText('Edasi'));
    await waitFor(() => expect(probe.error()).toBe('Sinu e-post ei ole kinnitatud'));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/confirm-email');

    fake.confirmEmail('mari@example.ee');
    await user().click(screen.getByText('close error'));
    await user().click(page.getByText('Edasi'));
    await waitFor(() => expect(probe.path()).toBe('/share-stats'));
    // The session holds the reloaded identity, so the gate sees the confirmed flag.
    expect(probe.verified()).toBe('true');
  });

  it('shows the service’s text when the reload fails', async () => {
    await signedInAs('mari@example.ee');
    fake.failNext.reload = authError('network-request-failed');
    await renderSignedOut('/confirm-email');
    await user().click((await shownPage()).getByText('Edasi'));
    await waitFor(() => expect(probe.error()).toBe('Firebase: Error (auth/network-request-failed).'));
    expect(probe.loading()).toBe('');
  });

  it('sends the confirmation again, and says so when that fails', async () => {
    await signedInAs('mari@example.ee');
    await renderSignedOut('/confirm-email');
    const page = await shownPage();
    await user().click(page.getByText('Saada kinnituskiri uuesti'));
    await waitFor(() => expect(probe.toast()).toBe('Kinnituskirja saatmine õnnestus'));
    expect(fake.verificationMails).toEqual(['mari@example.ee']);

    fake.failNext.sendEmailVerification = authError('too-many-requests');
    await user().click(page.getByText('Saada kinnituskiri uuesti'));
    await waitFor(() => expect(probe.error()).toBe('Ei õnnestunud kinnitus e-posti saata'));
    expect(probe.loading()).toBe('');
    expect(console.error).toHaveBeenCalledWith('Verification error', expect.any(Error));
  });

  it('signs out by "Logi välja!"', async () => {
    await signedInAs('mari@example.ee');
    await renderSignedOut('/confirm-email');
    await user().click((await shownPage()).getByText('Logi välja!'));
    await waitFor(() => expect(fake.current).toBeNull());
  });
});

describe('ShareStatsPage', () => {
  it.each([
    ['"Nõustun" writes the consent and goes to "/"', 'Nõustun', true, '/'],
    [
      'declining writes false and goes to the sign-in page, still signed in',
      'Ei nõustu jagama anonüümset statistikat teadusuuringuteks',
      false,
      '/login',
    ],
  ])('%s', async (_name, text, consent, path) => {
    const identity = await signedInAs('mari@example.ee');
    await renderSignedOut('/share-stats');
    await user().click((await shownPage()).getByText(text));
    await waitFor(() => expect(probe.path()).toBe(path));
    expect(fake.value(`users/${identity.uid}/shareAnonymousStats`)).toBe(consent);
    expect(fake.current?.uid).toBe(identity.uid);
  });

  it('leaves after declining only once the record holding the answer has arrived', async () => {
    // A cloud that confirms the write before it delivers the changed record: the root gate, which
    // sends a user without consent here at each record change, must see the change first.
    const identity = await signedInAs('mari@example.ee');
    const update = fake.cloud.tree.update;
    let deliver: () => Promise<void> = async () => undefined;
    const held = vi.spyOn(fake.cloud.tree, 'update').mockImplementationOnce(async (path, values) => {
      deliver = () => update(path, values);
    });
    await renderSignedOut('/share-stats');
    await user().click((await shownPage()).getByText('Ei nõustu jagama anonüümset statistikat teadusuuringuteks'));
    await waitFor(() => expect(held).toHaveBeenCalled());
    await act(async () => undefined);
    expect(probe.path()).toBe('/share-stats');
    await act(() => deliver());
    await waitFor(() => expect(probe.path()).toBe('/login'));
    expect(fake.value(`users/${identity.uid}/shareAnonymousStats`)).toBe(false);
  });

  it('reports a failed write in the platform’s alert and goes on all the same', async () => {
    await signedInAs('mari@example.ee');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(fake.cloud.tree, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED: Permission denied'));
    await renderSignedOut('/share-stats');
    await user().click((await shownPage()).getByText('Nõustun'));
    await waitFor(() => expect(probe.path()).toBe('/'));
    expect(alert).toHaveBeenCalledWith('PERMISSION_DENIED: Permission denied');
    expect(probe.error()).toBe('');
  });

  it('writes nothing and stays without a signed-in identity', async () => {
    await renderSignedOut('/share-stats');
    await user().click((await shownPage()).getByText('Nõustun'));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('No firebaseUser'));
    expect(fake.treeWrites).toEqual([]);
    expect(probe.path()).toBe('/share-stats');
  });

  it('names the universities of the setting in the consent', async () => {
    await renderSignedOut('/share-stats');
    expect((await shownPage()).getByText(/Tartu Ülikool ja Tallinna Ülikool/)).toBeInTheDocument();
  });
});
