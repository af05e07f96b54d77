/*
 * Drives the password reset, address confirmation and sharing consent pages inside the app that
 * the shared test bed renders. Where a test needs an account, it puts that account in the wanted
 * state first, since the gate decides by it where the user may be. It then opens a path, clicks by
 * the visible Estonian text and reads the outcome from `probe`, the outbox and the tree. Failures
 * of the cloud come from one-time mocks, so a later click in the same test reaches the real call
 * again.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authError, treeDenied } from '../../../localcloud/errors';
import { paths } from '../../paths';
import { closeErrorDialog, followPaths, probe, setupTestBed, shownPage } from '../../testing/testBed';

const PASSWORD = 'salajane-1';
const bed = setupTestBed();

beforeEach(() => {
  // Some tests cause failures that the pages report on the console. The spies keep that output
  // quiet and let assertions read what `console.error` was given.
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

const user = () => userEvent.setup();

/** The addresses the mails of a kind ("verifyEmail", "resetPassword") went to, oldest first. */
const mailsTo = async (mode: string) =>
  (await bed.outbox()).filter((m) => m.link.includes(`mode=${mode}`)).map((m) => m.to);

/** Just registered: signed in, the address not yet confirmed, no answer about sharing. */
const registered = () =>
  bed.signUp({ email: 'mari@example.ee', password: PASSWORD, verified: false, consenting: null });

/** Confirmed, signed in, asked about sharing by the gate. */
const toBeAsked = () => bed.signUp({ email: 'mari@example.ee', password: PASSWORD, consenting: null });

describe('ForgotPasswordPage', () => {
  it('does nothing with an empty address', async () => {
    await bed.openApp('/forgot-password');
    await user().click((await shownPage()).getByText('Vaheta parool', { selector: 'ion-button' }));
    // There is no event to wait for when nothing happens, so both checks run directly after the
    // click.
    expect(probe.loading()).toBe('');
    expect(await mailsTo('resetPassword')).toEqual([]);
  });

  it.each([
    ['as typed', 'mari@example.ee'],
    ['with the space a keyboard adds after a suggestion', 'mari@example.ee '],
  ])(
    'asks for the reset message for the address %s, empties the field and returns with the notice',
    async (_name, typed) => {
      await bed.createAccount({ email: 'mari@example.ee', password: PASSWORD });
      await bed.openApp('/forgot-password');
      const page = await shownPage();
      // The element is kept in a variable so that its value can still be read after the path has
      // become `/login`.
      const field = page.getByPlaceholderText('Sinu e-mail');
      await user().type(field, typed);
      await user().click(page.getByText('Vaheta parool', { selector: 'ion-button' }));
      // Waiting is done for the path alone. Mail, toast, overlay and field get no retry of their
      // own, so they have to be settled when the route has changed.
      await waitFor(() => expect(probe.path()).toBe('/login'));
      expect(await mailsTo('resetPassword')).toEqual(['mari@example.ee']);
      expect(probe.toast()).toBe('Parooli vahetamise e-post on saadetud.');
      expect(probe.loading()).toBe('');
      expect(field).toHaveValue('');
    },
  );

  it('shows the Estonian text for an unknown address and keeps it', async () => {
    await bed.openApp('/forgot-password');
    const page = await shownPage();
    // No account is created in this test, so the service does not know the address. Unlike the
    // successful request, the refusal leaves the typed text in the field, ready to be corrected.
    await user().type(page.getByPlaceholderText('Sinu e-mail'), 'keegi@example.ee');
    await user().click(page.getByText('Vaheta parool', { selector: 'ion-button' }));
    await waitFor(() => expect(probe.error()).toBe('Selle e-postiga kasutajat ei ole.'));
    expect(probe.loading()).toBe('');
    expect(page.getByPlaceholderText('Sinu e-mail')).toHaveValue('keegi@example.ee');
    expect(probe.path()).toBe('/forgot-password');
  });
});

describe('ConfirmEmailPage', () => {
  it('holds an unconfirmed user, then lets the confirmed one on to the consent page', async () => {
    await registered();
    bed.renderApp('/confirm-email');
    await bed.appSettled();
    const page = await shownPage();
    await user().click(page.getByText('Edasi'));
    await waitFor(() => expect(probe.error()).toBe('Sinu e-post ei ole kinnitatud'));
    expect(probe.loading()).toBe('');
    expect(probe.path()).toBe('/confirm-email');

    // `registered()` puts no confirmation mail in the outbox, as the count of one in the resend
    // test shows. One has to be requested here before its link can be opened.
    await bed.cloud.identity.sendEmailVerification();
    await bed.openMailLink('mari@example.ee', 'verifyEmail');
    // The dialog from the first attempt is still open and is closed before the page is used again.
    await closeErrorDialog();
    await user().click(page.getByText('Edasi'));
    // Opening the link confirms the address at the service; the click makes the page reload the
    // identity and see it. The sharing question is still unanswered (`null`), so the next stop is
    // `/share-stats`.
    await waitFor(() => expect(probe.path()).toBe('/share-stats'));
    // The session holds the reloaded identity, so the gate sees the confirmed flag.
    expect(probe.verified()).toBe('true');
  });

  it('lets a user who consented before, with an address to confirm again, into the app', async () => {
    // An address changed without its link (by an earlier version of the app) is unconfirmed.
    await bed.signUp({ email: 'mari@example.ee', password: PASSWORD, verified: false, consenting: true });
    bed.renderApp('/confirm-email');
    await bed.appSettled();
    // An earlier consent does not outweigh the unconfirmed address: the user is held here until
    // the link has been opened.
    expect(probe.path()).toBe('/confirm-email');
    await bed.cloud.identity.sendEmailVerification();
    await bed.openMailLink('mari@example.ee', 'verifyEmail');
    await user().click((await shownPage()).getByText('Edasi'));
    // With consent already `true` the gate has no question left, so the user passes `/share-stats`
    // by and ends at the journey.
    await waitFor(() => expect(probe.gate()).toBe('signedIn'));
    await waitFor(() => expect(probe.path()).toBe(paths.journey));
  });

  it('shows the Estonian text when the reload fails for want of a network', async () => {
    await registered();
    // The rejection is used up by the first `reload`, so the test relies on the click making that
    // first call.
    vi.spyOn(bed.cloud.identity, 'reload').mockRejectedValueOnce(authError('network-request-failed'));
    bed.renderApp('/confirm-email');
    await bed.appSettled();
    await user().click((await shownPage()).getByText('Edasi'));
    await waitFor(() => expect(probe.error()).toBe('Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.'));
    expect(probe.loading()).toBe('');
  });

  it('sends the confirmation again, and says so when that fails', async () => {
    await registered();
    bed.renderApp('/confirm-email');
    await bed.appSettled();
    const page = await shownPage();
    await user().click(page.getByText('Saada kinnituskiri uuesti'));
    await waitFor(() => expect(probe.toast()).toBe('Kinnituskirja saatmine õnnestus'));
    // Exactly one entry is expected: neither signing up through the bed nor opening the page may
    // have sent a confirmation of its own.
    expect(await mailsTo('verifyEmail')).toEqual(['mari@example.ee']);

    // After a registration the same error code is shown as "Liiga palju katseid. Proovi mõne aja
    // pärast uuesti." This page gives its own general sentence instead and leaves the cause to the
    // console.
    vi.spyOn(bed.cloud.identity, 'sendEmailVerification').mockRejectedValueOnce(authError('too-many-requests'));
    await user().click(page.getByText('Saada kinnituskiri uuesti'));
    await waitFor(() => expect(probe.error()).toBe('Ei õnnestunud kinnitus e-posti saata'));
    expect(probe.loading()).toBe('');
    expect(console.error).toHaveBeenCalledWith('Verification error', expect.any(Error));
  });

  it('signs out by "Logi välja!"', async () => {
    await registered();
    bed.renderApp('/confirm-email');
    await bed.appSettled();
    await user().click((await shownPage()).getByText('Logi välja!'));
    await waitFor(() => expect(bed.cloud.identity.currentUser()).toBeNull());
    await waitFor(() => expect(probe.path()).toBe('/login'));
  });
});

describe('ShareStatsPage', () => {
  it.each([
    // The gate lets the consenting user in at "/", which leads on to the journey.
    ['"Nõustun" writes the consent and goes to "/"', 'Nõustun', true, '/journey'],
    [
      'declining writes false and goes to the sign-in page, still signed in',
      'Ei nõustu jagama anonüümset statistikat teadusuuringuteks',
      false,
      '/login',
    ],
  ])('%s', async (_name, text, consent, path) => {
    const { uid } = await toBeAsked();
    bed.renderApp('/share-stats');
    await bed.appSettled();
    // Recording starts before the click because "/" is merely passed through: for "Nõustun" the
    // path read at the end is already `/journey`. This local `paths` hides the imported one inside
    // the test.
    const paths = followPaths();
    await user().click((await shownPage()).getByText(text));
    await waitFor(() => expect(probe.path()).toBe(path));
    expect(paths()).toContain(consent ? '/' : '/login');
    expect(await bed.treeValue(`users/${uid}/shareAnonymousStats`)).toBe(consent);
    // Declining leads to the sign-in page but must not end the session.
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
  });

  it('leaves after declining only once the record holding the answer has arrived', async () => {
    // A cloud that confirms the write before it delivers the changed record: the root gate, which
    // sends a user without consent here at each record change, must see the change first.
    const { uid } = await toBeAsked();
    // The real `update` is taken, bound to its tree, before the spy replaces it. `deliver` can
    // then perform the write later without going through the mock.
    const update = bed.cloud.tree.update.bind(bed.cloud.tree);
    let deliver: () => Promise<void> = async () => undefined;
    // The mocked call resolves at once but writes nothing; it just stores the real write in
    // `deliver`. The page thus sees a confirmed write while the record still holds no answer.
    const held = vi.spyOn(bed.cloud.tree, 'update').mockImplementationOnce(async (path, values) => {
      deliver = () => update(path, values);
    });
    bed.renderApp('/share-stats');
    await bed.appSettled();
    await user().click((await shownPage()).getByText('Ei nõustu jagama anonüümset statistikat teadusuuringuteks'));
    await waitFor(() => expect(held).toHaveBeenCalled());
    // An empty `act` lets pending promise callbacks and renders run. A page that left on the
    // confirmation alone would have changed the path by the next line.
    await act(async () => undefined);
    expect(probe.path()).toBe('/share-stats');
    await act(() => deliver());
    await waitFor(() => expect(probe.path()).toBe('/login'));
    expect(await bed.treeValue(`users/${uid}/shareAnonymousStats`)).toBe(false);
  });

  it('reports a failed yes in the platform’s alert and stays for another answer', async () => {
    const { uid } = await toBeAsked();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(bed.cloud.tree, 'update').mockRejectedValueOnce(treeDenied());
    bed.renderApp('/share-stats');
    await bed.appSettled();
    await user().click((await shownPage()).getByText('Nõustun'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('PERMISSION_DENIED: Permission denied'));
    // The alert may come before the handler has finished. Flushing once more gives a wrong
    // navigation the chance to show before the path is checked.
    await act(async () => undefined);
    expect(probe.path()).toBe('/share-stats');
    // The message goes to the alert alone; the app's own error dialog stays empty.
    expect(probe.error()).toBe('');

    // The one-time rejection is spent, so this second yes reaches the real tree and is stored.
    await user().click((await shownPage()).getByText('Nõustun'));
    await waitFor(() => expect(probe.path()).toBe('/journey'));
    expect(await bed.treeValue(`users/${uid}/shareAnonymousStats`)).toBe(true);
  });

  it('reports a failed no in the platform’s alert and goes on to the sign-in page all the same', async () => {
    await toBeAsked();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(bed.cloud.tree, 'update').mockRejectedValueOnce(treeDenied());
    bed.renderApp('/share-stats');
    await bed.appSettled();
    await user().click((await shownPage()).getByText('Ei nõustu jagama anonüümset statistikat teadusuuringuteks'));
    // A refused yes keeps the user on the page, a refused no does not: the path changes although
    // the write failed.
    await waitFor(() => expect(probe.path()).toBe('/login'));
    expect(alert).toHaveBeenCalledWith('PERMISSION_DENIED: Permission denied');
    expect(probe.error()).toBe('');
  });

  it('writes nothing and stays without a signed-in identity', async () => {
    await bed.openApp('/share-stats');
    await user().click((await shownPage()).getByText('Nõustun'));
    // The log entry is the sign that the click was handled. Without waiting for it, the empty tree
    // below would prove nothing.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('No firebaseUser'));
    expect((await bed.dump()).tree).toBeNull();
    expect(probe.path()).toBe('/share-stats');
  });

  it('names no university in the consent while the build names none', async () => {
    await bed.openApp('/share-stats');
    // The paragraph is found by its general wording about two Estonian universities, then searched
    // for the names that must be absent.
    const paragraph = (await shownPage()).getByText(/mida teevad kahe Eesti ülikooli teadlased\./);
    expect(paragraph.textContent).not.toMatch(/Tartu|Tallinna/);
  });
});
