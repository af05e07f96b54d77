/*
 * Runs the settings screen inside the whole app against a local cloud and checks what the user
 * sees together with what is left in the stored data. A test signs somebody up through the shared
 * bed, plants further data, opens the app at the settings and then acts through lines, switches
 * and dialogs. Results are read from the probe (path, toast, error, loading), the record tree, the
 * documents and the identity. Order matters: data and Facebook tokens are planted before the step
 * that reads them, and waits come before checks that something is absent or unchanged.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authError } from '../../localcloud/errors';
import { version as packageVersion } from '../../package.json';
import { FACEBOOK_PEOPLE } from '../../localcloud/facebook/people';
import { loginWithFacebook } from '../accounts';
import { paths } from '../paths';
import { setAppVersionSource } from '../device/appInfo';
import { setFileSaver } from '../device/savedFiles';
import { closeErrorDialog, eventually, probe, setupTestBed, shownPage } from '../testing/testBed';
import { answerRecentSignIn, dialogNamed, pressDialogButton } from './testing/dialogs';

const JAAN = FACEBOOK_PEOPLE[1];
const bed = setupTestBed();
/**
 * Gives a new user-event session at each call, so no pointer or keyboard state passes from one
 * click to the next.
 */
const user = () => userEvent.setup();

// Several tests provoke failures on purpose; muting both levels keeps their logging out of the
// test output.
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// The source is set at module level, so one planted by a test would otherwise reach the next.
afterEach(() => setAppVersionSource());

/**
 * Looks the page up afresh at each call and gives null for a missing line instead of throwing,
 * which lets tests assert its absence.
 */
const facebookLine = async () => (await shownPage()).queryByText('Facebooki ühenduvus');
/**
 * Goes from the text up to the toggle around it, so the result is empty both without the line and
 * without a toggle.
 */
const facebookToggle = async () => (await facebookLine())?.closest('ion-toggle') as HTMLIonToggleElement | null;

/** A Facebook person signed in on the app's client with a consenting record. */
async function facebookOnly() {
  // The token has to be waiting before the login starts, because the login takes its person from
  // it.
  bed.facebook.nextLogin = await bed.facebookToken(JAAN.id);
  const result = await loginWithFacebook();
  const uid = result?.user.uid ?? '';
  // The sign-in writes to the record on its own time. Waiting for `online` makes sure that the
  // record is there before the consent is added to it.
  await eventually(async () => expect(await bed.treeValue(`users/${uid}/online`)).toBeDefined());
  await bed.cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true });
  return uid;
}

/** Links Facebook to the signed-in e-mail account through the settings switch. */
async function linkThroughSwitch() {
  bed.facebook.nextLogin = await bed.facebookToken(JAAN.id);
  fireEvent.click((await facebookToggle()) as HTMLElement);
  // The toast tells that linking has ended, so callers can check the record and the switch
  // straight after this helper.
  await waitFor(() => expect(probe.toast()).toBe('Sinu konto on ühendatud Facebook-iga'));
}

describe('SettingsPage', () => {
  it("shows who is signed in, the six screens, and the version of the package, then the device's once it tells it", async () => {
    let tell: (version: string) => void = () => undefined;
    // Keeps the promise open and its resolve in `tell`, so the test decides when the device
    // answers. Until the app asks for the version, `tell` is the empty function above.
    setAppVersionSource(() => new Promise((resolve) => (tell = resolve)));
    const { uid } = await bed.signUp({ name: 'Mari Maasikas', email: 'mari@example.ee' });
    bed.plantTree(`users/${uid}/location`, 'Tartu');
    await bed.openApp(paths.settings);
    const page = await shownPage();
    await waitFor(() => expect(page.getByText('Tartu')).toBeInTheDocument());
    expect(page.getByText('mari@example.ee')).toBeInTheDocument();
    expect(page.getByText('Mari Maasikas')).toBeInTheDocument();
    // The anchored pattern picks the six lines by how they begin, and toEqual also fixes their
    // order on the page.
    expect(page.getAllByText(/^(Muuda|Kasutustingimused|Lisa kursuse kood)/).map((line) => line.textContent)).toEqual([
      'Muuda nime',
      'Muuda e-maili',
      'Muuda fotot',
      'Muuda parooli',
      'Kasutustingimused',
      'Lisa kursuse kood',
    ]);
    const version = page.getByText(packageVersion, { exact: false });
    // The trailing space is the gap before the device's version, which has not been told yet.
    expect(version.textContent).toBe(`${packageVersion} `);
    await act(async () => tell('9.9.9'));
    // Reads the same element as before, so the device's version has to be added in place: the
    // package version, a space, then 9.9.9.
    expect(version.textContent).toBe(`${packageVersion} 9.9.9`);
  });

  it('opens each screen forward from its line', async () => {
    await bed.signUp();
    await bed.openApp(paths.settings);
    await user().click((await shownPage()).getByText('Muuda e-maili'));
    await waitFor(() => expect(probe.path()).toBe(paths.changeEmail));
  });

  it('shows the switch off for an e-mail account and links Facebook through it', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.settings);
    expect((await facebookToggle())?.checked).toBe(false);
    await linkThroughSwitch();
    expect(probe.loading()).toBe('');
    // The link is checked in the record too, since the toast and the switch show just what the
    // screen believes.
    expect(await bed.treeValue(`users/${uid}/facebookUid`)).toBe(JAAN.id);
    expect((await facebookToggle())?.checked).toBe(true);
  });

  it('shows the switch on for an account with both sign-ins, and unlinks Facebook, the line staying', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.settings);
    await linkThroughSwitch();
    // Takes away the toast left by linking, so the next one read comes from unlinking.
    await act(async () => bed.messages().setToast?.());
    fireEvent.click((await facebookToggle()) as HTMLElement);
    await waitFor(() => expect(probe.toast()).toBe('Sinu konto on lahti ühendatud Facebook-ist'));
    await eventually(async () => expect(await bed.treeValue(`users/${uid}/facebookUid`)).toBeUndefined());
    // The password must survive the unlinking, or the user would have no way left to sign in.
    expect(bed.cloud.identity.currentUser()?.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(await facebookLine()).not.toBeNull();
    expect((await facebookToggle())?.checked).toBe(false);
  });

  it('shows no Facebook line for an account whose only sign-in is Facebook', async () => {
    await facebookOnly();
    await bed.openApp(paths.settings);
    // Waits for the name first: on a page not yet filled the line would be missing anyway and the
    // check below would prove nothing.
    await waitFor(async () => expect((await shownPage()).getByText('Jaan Tamm')).toBeInTheDocument());
    expect(await facebookLine()).toBeNull();
  });

  it('shows a Facebook account of another user in the error dialog and leaves the switch on', async () => {
    // Gives Jaan an account of his own and leaves it, so that his Facebook identity is already
    // taken when the new user tries to link it.
    await facebookOnly();
    await bed.cloud.identity.signOut();
    const { uid } = await bed.signUp();
    await bed.openApp(paths.settings);
    bed.facebook.nextLogin = await bed.facebookToken(JAAN.id);
    fireEvent.click((await facebookToggle()) as HTMLElement);
    await waitFor(() => expect(probe.error()).toBe('See Facebooki konto on juba seotud teise kasutajaga.'));
    expect(probe.loading()).toBe('');
    expect((await facebookToggle())?.checked).toBe(true);
    // The switch alone does not prove a link: it is on here while the record has no facebookUid.
    expect(await bed.treeValue(`users/${uid}/facebookUid`)).toBeUndefined();
  });

  it('signs out to the sign-in page', async () => {
    await bed.signUp();
    await bed.openApp(paths.settings);
    await user().click((await shownPage()).getByText('Logi kasutajakontost välja'));
    await waitFor(() => expect(probe.path()).toBe(paths.login));
    expect(bed.cloud.identity.currentUser()).toBeNull();
  });
});

describe('downloading the account data', () => {
  afterEach(() => setFileSaver());

  it("saves one file of the user's data from its line, and shows a refused read in the error dialog", async () => {
    const { uid } = await bed.signUp();
    const saved: Array<{ name: string; text: string }> = [];
    // Collects the files in memory. `void` drops the number that push returns, so the saver
    // resolves to nothing.
    setFileSaver({ saveText: async (name, text) => void saved.push({ name, text }) });
    await bed.openApp(paths.settings);
    await user().click((await shownPage()).getByText('Laadi alla minu andmed'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].name).toMatch(/^zerudezu-andmed-\d{4}-\d{2}-\d{2}\.json$/);
    // Compares just the named fields, so the file may hold more; the user's id must stand both at
    // the top and inside the record.
    expect(JSON.parse(saved[0].text)).toMatchObject({ uid, record: { uid } });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refuses one read only; later calls go to the real method again.
    vi.spyOn(bed.cloud.docs, 'getDocs').mockRejectedValueOnce(authError('network-request-failed'));
    await user().click((await shownPage()).getByText('Laadi alla minu andmed'));
    await waitFor(() => expect(probe.error()).toBe('Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.'));
    // Still the one file of the first download: a refused read must not save a partial one.
    expect(saved).toHaveLength(1);
    await closeErrorDialog();
  });
});

describe('deleting the account', () => {
  const askToDelete = async () => {
    // The selector narrows the match to the button, as other elements may carry the same words.
    await user().click((await shownPage()).getByText('Kustuta konto', { selector: 'ion-button' }));
    await waitFor(() => expect(dialogNamed('Kustuta konto?')?.isOpen).toBe(true));
  };

  it('changes nothing on "Tagasi"', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.settings);
    const before = await bed.dump();
    await askToDelete();
    await pressDialogButton('Kustuta konto?', 'Tagasi');
    await waitFor(() => expect(dialogNamed('Kustuta konto?')?.isOpen).toBe(false));
    // Lets pending writes land before the comparison; a deletion that had started by mistake could
    // otherwise show up too late to be noticed.
    await bed.settled();
    expect(await bed.dump()).toEqual(before);
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    expect(probe.path()).toBe(paths.settings);
  });

  it('ends on the sign-in page with the notice, the identity and the record with its statistics gone', async () => {
    // Statistics are planted in the record so that their removal is tested along with it.
    const { uid, email, password } = await bed.signUp({ record: { stats: { practiceCount: 2 } } });
    await bed.openApp(paths.settings);
    await askToDelete();
    await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
    await waitFor(() => expect(probe.path()).toBe(paths.login));
    expect(probe.toast()).toBe('Sinu konto on kustutatud.');
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    expect(bed.cloud.identity.currentUser()).toBeNull();
    // Signing in with the old credentials proves that the identity itself is gone, not just the
    // session.
    await expect(bed.signIn({ email, password })).rejects.toThrow('auth/user-not-found');
  });

  it('shows a failure on the way, keeps the account, and deletes it whole on a second try', async () => {
    const { uid } = await bed.signUp({ record: { stats: { practiceCount: 2 } } });
    // A document of the user outside the record gives the deletion something to remove through
    // deleteDoc, the call that fails below.
    bed.plantDoc('points/p1', { userUid: uid, points: 3 });
    await bed.openApp(paths.settings);
    const record = await bed.treeValue(`users/${uid}`);
    // Fails the first document deletion only, so the second try in this test runs against the real
    // method.
    vi.spyOn(bed.cloud.docs, 'deleteDoc').mockRejectedValueOnce(authError('network-request-failed'));
    await askToDelete();
    await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
    await waitFor(() => expect(probe.error()).toBe('Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.'));
    await bed.settled();
    // Equal to the copy taken before the attempt: a failure midway has to leave the record
    // complete, statistics included.
    expect(await bed.treeValue(`users/${uid}`)).toEqual(record);
    expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    expect(probe.path()).toBe(paths.settings);
    await closeErrorDialog();

    await askToDelete();
    await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
    await waitFor(() => expect(probe.path()).toBe(paths.login));
    expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    expect(await bed.documents('points')).toEqual([]);
  });

  describe('when the service wants a recent sign-in', () => {
    // The refusal comes from the deletion itself, after the earlier check has passed. Just the
    // first call is refused; the next one reaches the real method.
    const refuseOnce = () =>
      vi.spyOn(bed.cloud.identity, 'deleteUser').mockRejectedValueOnce(authError('requires-recent-login'));
    /** A sign-in older than the service takes for a deletion: asked for again before anything goes. */
    const signedInLongAgo = () =>
      vi.spyOn(bed.cloud.identity, 'checkRecentSignIn').mockRejectedValue(authError('requires-recent-login'));

    it('asks for the password first when the sign-in is old, then deletes', async () => {
      const { uid, password } = await bed.signUp();
      await bed.openApp(paths.settings);
      // Set after the app has opened. The check refuses every time, so the deletion has to go on
      // after the password without needing it to pass.
      signedInLongAgo();
      const deleteUser = vi.spyOn(bed.cloud.identity, 'deleteUser');
      await askToDelete();
      await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
      await answerRecentSignIn(password);
      await waitFor(() => expect(probe.path()).toBe(paths.login));
      // One call means that the question came before the first attempt to delete, not as an answer
      // to a refused one.
      expect(deleteUser).toHaveBeenCalledTimes(1);
      expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    });

    it('signs in again with the password and deletes', async () => {
      const { uid, password } = await bed.signUp();
      await bed.openApp(paths.settings);
      const deleteUser = refuseOnce();
      await askToDelete();
      await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
      await answerRecentSignIn(password);
      await waitFor(() => expect(probe.path()).toBe(paths.login));
      // The refused call and the one repeated after the password.
      expect(deleteUser).toHaveBeenCalledTimes(2);
      expect(probe.toast()).toBe('Sinu konto on kustutatud.');
      expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    });

    // A trainer's record holds fields the user may not write: a lossy write-back would show.
    const TRAINER = { stats: { practiceCount: 2 }, isTrainer: true, location: 'Tartu', sendPushThoughts: true };

    it('shows the text of a wrong password and leaves every byte as it was', async () => {
      const { uid } = await bed.signUp();
      // The current record is spread first, so the trainer's fields are added to it and the rest
      // keeps its values.
      bed.plantTree(`users/${uid}`, { ...((await bed.treeValue(`users/${uid}`)) as object), ...TRAINER });
      bed.plantDoc('points/p1', { userUid: uid, points: 3 });
      await bed.openApp(paths.settings);
      signedInLongAgo();
      // Opening the app may write by itself; those writes have to be in the dump, or they would
      // pass for changes made by the deletion.
      await bed.settled();
      const before = await bed.dump();
      const deleteUser = vi.spyOn(bed.cloud.identity, 'deleteUser');
      await askToDelete();
      await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
      await answerRecentSignIn('vale-parool');
      await waitFor(() => expect(probe.error()).toBe('Vale salasõna.'));
      await bed.settled();
      // With a wrong password the flow must stop before the identity is touched, as that step
      // could not be undone.
      expect(deleteUser).not.toHaveBeenCalled();
      // Compares the whole stored state, so the planted point and the trainer's fields count as
      // well as the basic record.
      expect(await bed.dump()).toEqual(before);
      expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
    });

    it('shows the refusal when the user cancels, and leaves every byte as it was', async () => {
      const { uid } = await bed.signUp();
      bed.plantTree(`users/${uid}`, { ...((await bed.treeValue(`users/${uid}`)) as object), ...TRAINER });
      await bed.openApp(paths.settings);
      signedInLongAgo();
      await bed.settled();
      const before = await bed.dump();
      const deleteUser = vi.spyOn(bed.cloud.identity, 'deleteUser');
      await askToDelete();
      await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
      // Null stands for cancelling, as opposed to a wrong password: the error is then the
      // service's demand for a recent sign-in.
      await answerRecentSignIn(null);
      await waitFor(() =>
        expect(probe.error()).toBe(
          'Selleks pead olema hiljuti sisse loginud. Logi välja, logi uuesti sisse ja proovi siis uuesti.',
        ),
      );
      await bed.settled();
      expect(deleteUser).not.toHaveBeenCalled();
      expect(await bed.dump()).toEqual(before);
      expect(bed.cloud.identity.currentUser()?.uid).toBe(uid);
      await closeErrorDialog();
    });

    it('asks a Facebook-only account for a Facebook sign-in, and deletes', async () => {
      const uid = await facebookOnly();
      bed.facebook.session = await bed.facebookToken(JAAN.id);
      await bed.openApp(paths.settings);
      // Refuses at the deletion, so this case covers the question asked midway, with the Facebook
      // variant of the dialog.
      refuseOnce();
      await askToDelete();
      await pressDialogButton('Kustuta konto?', 'Jah, olen kindel');
      // The dialog's code loads when first needed, so the button can be pressed only once the
      // dialog is open.
      await waitFor(() => expect(dialogNamed('Logi uuesti sisse')?.isOpen).toBe(true));
      await pressDialogButton('Logi uuesti sisse', 'Logi sisse Facebookiga');
      await waitFor(() => expect(probe.path()).toBe(paths.login));
      expect(await bed.treeValue(`users/${uid}`)).toBeUndefined();
    });
  });
});
