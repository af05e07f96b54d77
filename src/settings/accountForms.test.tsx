/*
 * Drives the name, e-mail, password and consent screens through the whole app on a local cloud, as
 * a user would: sign up, open a path, submit, then look at the result. Outcomes are read in
 * several places, namely the screen, the probe's path, toast, error and gate, and the stored
 * records or the identity service, so that a screen that only looks right does not pass. The form
 * tests share submit and errorLines, which work on the page currently on show, so a page has to be
 * open before they are called. Refusals by the identity service are either real ones or a single
 * mocked rejection, after which the real method answers again.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authError } from '../../localcloud/errors';
import { paths } from '../paths';
import { eventually, followPaths, pageAfter, probe, setupTestBed, shownPage } from '../testing/testBed';
import { emailChangeSentText } from './ChangeEmailPage';
import { answerRecentSignIn } from './testing/dialogs';

const bed = setupTestBed();
/**
 * A call gives a new session, so no pressed key or pointer state carries over from one action to
 * the next.
 */
const user = () => userEvent.setup();

// Mutes both levels, so that what the app logs about an expected refusal does not fill the test
// output.
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

/** The screen's field emptied and given a text (none: left empty), then submitted. */
async function submit(placeholder: string, text: string) {
  // Looked up at the time of the submit, so the same helper serves whichever form is open; the
  // placeholder picks the field.
  const page = await shownPage();
  const field = page.getByPlaceholderText(placeholder);
  await user().clear(field);
  // An empty text needs no typing, because the clear above has already left the field empty.
  if (text) await user().type(field, text);
  await user().click(page.getByText('Uuenda andmeid'));
}

/** The error lines of the screen on show (also while a dialog hides it from the accessibility tree). */
const errorLines = async () => {
  // The query below reads the document at once and does not wait, so the page has to be on show
  // first.
  await shownPage();
  // Ionic keeps earlier pages in the document and marks them hidden; without the exclusion their
  // error lines would be counted too. The result is in document order and is empty when there are
  // no errors, so toEqual checks number and order as well as text.
  const lines = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .account-form-error');
  return [...lines].map((line) => line.textContent);
};

describe('ChangeNamePage', () => {
  it('starts with the name of the record', async () => {
    await bed.signUp({ name: 'Mari Maasikas' });
    await bed.openApp(paths.changeName);
    expect((await shownPage()).getByPlaceholderText('Sinu uus nimi')).toHaveValue('Mari Maasikas');
    expect((await shownPage()).getByText('Nimi')).toBeInTheDocument();
  });

  it('shows "Väli täitmata" for an empty name and writes nothing', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    await bed.openApp(paths.changeName);
    await submit('Sinu uus nimi', '');
    expect(await errorLines()).toEqual(['Väli täitmata']);
    // Lets pending work finish before the record is read. Otherwise a write started by mistake
    // could land after the check and go unnoticed.
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari');
    expect(probe.path()).toBe(paths.changeName);
  });

  it('refuses a name of more than 100 characters before writing, and takes one without its spaces', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    await bed.openApp(paths.changeName);
    // 101 characters, one more than the limit named in the message.
    await submit('Sinu uus nimi', 'M'.repeat(101));
    expect(await errorLines()).toEqual(['Nimi on liiga pikk: selles võib olla kuni 100 märki.']);
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari');
    // Two spaces before and one after: the record must end up with the bare name. This submit also
    // shows that the form is usable again after a refusal.
    await submit('Sinu uus nimi', '  Mari Maasikas ');
    await waitFor(() => expect(probe.path()).toBe(paths.settings));
    // Retried, since the path can change before the record holds the new name.
    await eventually(async () => expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas'));
  });

  it('keeps the user in the app while the address at the identity service is unconfirmed', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    await bed.openApp(paths.changeName);
    // As an earlier version of the app changed addresses: at once, unconfirmed.
    await bed.cloud.identity.updateEmail('vana.viis@example.ee');
    // Started only now, so that the list holds the paths from the submit onwards and not those of
    // opening the app.
    const visited = followPaths();
    await submit('Sinu uus nimi', 'Mari Maasikas');
    await waitFor(() => expect(probe.path()).toBe(paths.settings));
    await eventually(async () => expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas'));
    await bed.settled();
    // The list of visited paths also catches a short detour that the final path would no longer
    // show.
    expect(visited()).not.toContain(paths.confirmEmail);
    expect(probe.gate()).toBe('signedIn');
  });

  it('renames the account and leads to the settings, whose profile line shows the new name', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    await bed.openApp(paths.settings);
    // The screen's code loads lazily: the settings stay on show until it has arrived.
    await pageAfter(() => bed.navigate(paths.changeName));
    // The submit runs inside pageAfter, which returns the page that follows it; the queries below
    // therefore search the settings and not the form.
    const settings = await pageAfter(() => submit('Sinu uus nimi', 'Mari Maasikas'));
    expect(probe.path()).toBe(paths.settings);
    expect(probe.toast()).toBe('Sinu nimi on muudetud');
    await waitFor(() => expect(settings.getByText('Mari Maasikas')).toBeInTheDocument());
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas');
    // The identity service holds a display name of its own beside the one in the record, so both
    // are checked.
    await waitFor(() => expect(bed.cloud.identity.currentUser()?.displayName).toBe('Mari Maasikas'));
  });
});

describe('ChangeEmailPage', () => {
  it('shows both error lines at once after an empty and then an invalid address, and writes nothing', async () => {
    const { uid, email } = await bed.signUp();
    await bed.openApp(paths.changeEmail);
    expect((await shownPage()).getByPlaceholderText('Sinu uus e-post')).toHaveValue(email);
    await submit('Sinu uus e-post', '');
    expect(await errorLines()).toEqual(['Väli täitmata']);
    // There is no dot after the "@", so the pattern in isEmailAddress does not match. The line
    // from the empty submit stays, and the new one joins it.
    await submit('Sinu uus e-post', 'mari@example');
    expect(await errorLines()).toEqual(['Väli täitmata', 'Sisesta korrektne email']);
    // A later valid submit hides neither.
    vi.spyOn(bed.cloud.identity, 'verifyBeforeUpdateEmail').mockRejectedValueOnce(authError('network-request-failed'));
    await submit('Sinu uus e-post', 'mari@example.ee');
    // An error from the mocked service shows that the address passed the form's own checks.
    await waitFor(() => expect(probe.error()).not.toBe(''));
    expect(await errorLines()).toEqual(['Väli täitmata', 'Sisesta korrektne email']);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe(email);
  });

  it('mails a link to the new address and says so; the settings show the address once it is opened', async () => {
    const { uid, email } = await bed.signUp();
    await bed.openApp(paths.settings);
    await bed.navigate(paths.changeEmail);
    await submit('Sinu uus e-post', 'uus.aadress@example.ee');
    const note = await waitFor(
      () => document.querySelector('.ion-page:not(.ion-page-hidden) [role=status]') as HTMLElement,
    );
    await waitFor(() => expect(note).toHaveTextContent(emailChangeSentText('uus.aadress@example.ee')));
    expect(probe.path()).toBe(paths.changeEmail);
    // Reloaded from the identity service, not read from the app's copy: until the link is opened,
    // both the service and the record keep the old address.
    expect((await bed.cloud.identity.reload()).email).toBe(email);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe(email);

    // Changes the address at the identity service only. The record follows once the app notices,
    // which the event below brings about.
    await bed.openMailLink('uus.aadress@example.ee', 'verifyAndChangeEmail');
    // The link is opened outside the app, which comes back to the front.
    document.dispatchEvent(new Event('visibilitychange'));
    await eventually(async () =>
      expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe('uus.aadress@example.ee'),
    );
    await bed.navigate(paths.settings);
    // The page is fetched anew on each attempt, because the one on show may still be changing
    // after the navigation.
    await waitFor(async () => expect((await shownPage()).getByText('uus.aadress@example.ee')).toBeInTheDocument());
    expect(probe.gate()).toBe('signedIn');
  });

  it('leads back to the settings for the address the account has, and mails nothing', async () => {
    const { email } = await bed.signUp();
    await bed.openApp(paths.changeEmail);
    // Counted beforehand, as the outbox may already hold mail from the sign-up; the test then asks
    // for the same number, not for zero.
    const sent = (await bed.outbox()).length;
    await submit('Sinu uus e-post', email);
    await waitFor(() => expect(probe.path()).toBe(paths.settings));
    expect(await bed.outbox()).toHaveLength(sent);
  });

  it('shows the refusal of an address in use, writes nothing and stays', async () => {
    // The address must belong to a different account than the signed-in one. The user's own
    // address would lead back to the settings, as in the test above.
    const taken = await bed.createAccount();
    const { uid, email } = await bed.signUp();
    await bed.openApp(paths.changeEmail);
    await submit('Sinu uus e-post', taken.email);
    await waitFor(() => expect(probe.error()).toBe('Selle e-postiga kasutaja on juba olemas.'));
    expect(probe.path()).toBe(paths.changeEmail);
    expect(bed.cloud.identity.currentUser()?.email).toBe(email);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe(email);
  });

  it('asks for the password when the sign-in is too old, and sends the link after it', async () => {
    const { password } = await bed.signUp();
    await bed.openApp(paths.changeEmail);
    // Only the first call is refused. The spy then falls through to the real method, so the retry
    // actually sends mail.
    const verify = vi
      .spyOn(bed.cloud.identity, 'verifyBeforeUpdateEmail')
      .mockRejectedValueOnce(authError('requires-recent-login'));
    await submit('Sinu uus e-post', 'uus.aadress@example.ee');
    await answerRecentSignIn(password);
    await waitFor(async () =>
      expect((await shownPage()).getByText(emailChangeSentText('uus.aadress@example.ee'))).toBeInTheDocument(),
    );
    // One refused call and one retry. The refused one never reached the real method, which is why
    // a single mail is expected below.
    expect(verify).toHaveBeenCalledTimes(2);
    expect((await bed.outbox()).filter((mail) => mail.to === 'uus.aadress@example.ee')).toHaveLength(1);
  });

  it('keeps the user in the app for a new name after the address changed through its link', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.changeEmail);
    await submit('Sinu uus e-post', 'uus.aadress@example.ee');
    // The link can be opened only after its mail is in the outbox.
    await waitFor(async () =>
      expect(await bed.outbox()).toContainEqual(expect.objectContaining({ to: 'uus.aadress@example.ee' })),
    );
    // Unlike in the earlier test, no visibilitychange event follows, so the rename is submitted
    // without that signal to the app.
    await bed.openMailLink('uus.aadress@example.ee', 'verifyAndChangeEmail');
    await pageAfter(() => bed.navigate(paths.changeName));
    const visited = followPaths();
    await submit('Sinu uus nimi', 'Mari Maasikas');
    await waitFor(() => expect(probe.path()).toBe(paths.settings));
    await bed.settled();
    expect(visited()).not.toContain(paths.confirmEmail);
    expect(probe.gate()).toBe('signedIn');
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas');
  });
});

describe('ChangePasswordPage', () => {
  it('masks the typed characters and shows "Väli täitmata" for an empty password', async () => {
    await bed.signUp();
    await bed.openApp(paths.changePassword);
    const field = (await shownPage()).getByPlaceholderText('Sinu uus parool');
    expect(field).toHaveAttribute('type', 'password');
    await submit('Sinu uus parool', '');
    expect(await errorLines()).toEqual(['Väli täitmata']);
  });

  it('sets the new password, which then signs in, and keeps it out of the record', async () => {
    const { uid, email } = await bed.signUp();
    await bed.openApp(paths.changePassword);
    await submit('Sinu uus parool', 'uus-salasona-7');
    await waitFor(() => expect(probe.path()).toBe(paths.settings));
    expect(probe.toast()).toBe('Parool on muudetud');
    // The whole record is searched as text, so the password would be found under any key and at
    // any depth.
    expect(JSON.stringify(await bed.treeValue(`users/${uid}`))).not.toContain('uus-salasona-7');
    // Signing out first makes the next sign-in depend on the new password and not on the session
    // that is still open.
    await bed.cloud.identity.signOut();
    await expect(bed.signIn({ email, password: 'uus-salasona-7' })).resolves.toMatchObject({ uid });
  });

  it('shows the refusal of a weak password and stays', async () => {
    await bed.signUp();
    await bed.openApp(paths.changePassword);
    // Five characters, one short of the minimum of six. The refusal arrives as the app's error and
    // not as a line of the form.
    await submit('Sinu uus parool', '12345');
    await waitFor(() => expect(probe.error()).toBe('Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.'));
    expect(probe.path()).toBe(paths.changePassword);
  });

  describe('when the sign-in is too old', () => {
    // Has to be called before the submit. It refuses the first call and lets later ones through to
    // the real method, and it returns the spy so that a test can count the calls.
    const refuseOnce = () =>
      vi.spyOn(bed.cloud.identity, 'updatePassword').mockRejectedValueOnce(authError('requires-recent-login'));

    it('retries once after the right password', async () => {
      const { email, password } = await bed.signUp();
      await bed.openApp(paths.changePassword);
      const updatePassword = refuseOnce();
      await submit('Sinu uus parool', 'uus-salasona-7');
      await answerRecentSignIn(password);
      await waitFor(() => expect(probe.toast()).toBe('Parool on muudetud'));
      // The refused call and the single retry after the password was accepted.
      expect(updatePassword).toHaveBeenCalledTimes(2);
      await bed.cloud.identity.signOut();
      await expect(bed.signIn({ email, password: 'uus-salasona-7' })).resolves.toBeDefined();
    });

    it('shows the text of a wrong password and keeps the old one', async () => {
      const { email, password } = await bed.signUp();
      await bed.openApp(paths.changePassword);
      const updatePassword = refuseOnce();
      await submit('Sinu uus parool', 'uus-salasona-7');
      await answerRecentSignIn('vale-parool');
      await waitFor(() => expect(probe.error()).toBe('Vale salasõna.'));
      // The wrong password ends the attempt: there is no second call, and so the old password must
      // still sign in below.
      expect(updatePassword).toHaveBeenCalledTimes(1);
      expect(probe.path()).toBe(paths.changePassword);
      await bed.cloud.identity.signOut();
      await expect(bed.signIn({ email, password })).resolves.toBeDefined();
    });

    it('shows the refusal on cancel and changes nothing', async () => {
      const { email, password } = await bed.signUp();
      await bed.openApp(paths.changePassword);
      const visited = followPaths();
      refuseOnce();
      await submit('Sinu uus parool', 'uus-salasona-7');
      // Null stands for cancelling the dialog. The refusal that opened it is then what the user
      // gets to see.
      await answerRecentSignIn(null);
      // The answer comes as the dialog has closed.
      await eventually(() =>
        expect(probe.error()).toBe(
          'Selleks pead olema hiljuti sisse loginud. Logi välja, logi uuesti sisse ja proovi siis uuesti.',
        ),
      );
      // Empty means that the app did not navigate at all after the submit, not merely that it
      // ended on the same path.
      expect(visited()).toEqual([]);
      await bed.cloud.identity.signOut();
      await expect(bed.signIn({ email, password })).resolves.toBeDefined();
    });
  });
});

describe('TermsPage', () => {
  it('opens with the switch on and, once consent is withdrawn, the app shows the consent page', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.changeTerms);
    const page = await shownPage();
    expect(page.getByText('Kas aitaksid meie uurijaid')).toBeInTheDocument();
    // The text is only the label inside the toggle; the position and the click belong to the
    // element around it.
    const toggle = page.getByText('Nõusolek').closest('ion-toggle') as HTMLIonToggleElement;
    // A new account starts with consent given. The wait allows for the record and the element's
    // property to arrive after the text.
    await waitFor(() => expect(toggle.checked).toBe(true));
    fireEvent.click(toggle);
    // The click only changes the record. The move away from the tabs is the answer to that change,
    // so it has to be waited for.
    await waitFor(() => expect(probe.path()).toBe(paths.shareStats));
    // The gate reports this although the test signed nobody out: withdrawn consent alone is enough
    // to close the tabs.
    expect(probe.gate()).toBe('signedOut');
    expect(await bed.treeValue(`users/${uid}/shareAnonymousStats`)).toBe(false);
  });
});
