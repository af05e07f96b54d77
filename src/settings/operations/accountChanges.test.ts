/*
 * Runs the name, photo, email and password changes of the settings page against the test bed's
 * cloud and checks both places a change lands: the identity and the user's nodes in the tree. The
 * tests sign a user up, call the operation, compare the outcome object it gives, then read the
 * stores again. A refusal by the service comes back as a `failed` outcome, not as a thrown error.
 * Such refusals are staged by rejecting one call of the identity or the tree once, so that later
 * calls reach the bed again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authError, treeDenied } from '../../../localcloud/errors';
import { NAME_TOO_LONG_TEXT } from '../../accounts';
import { setupTestBed } from '../../testing/testBed';
import { followEmailChange, requestEmailChange } from './emailChange';
import { changePassword } from './passwordChange';
import { changeName, changePhoto } from './profileChanges';
import type { RecentSignInPrompt } from './recentSignIn';

const bed = setupTestBed();

// Mutes both levels, since failures are staged here on purpose. Lift this while looking into a
// failing test, or its warnings stay hidden.
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

/** A user who is never asked, or declines if asked. */
const neverAsked = (): RecentSignInPrompt => ({
  password: vi.fn(async () => null),
  facebook: vi.fn(async () => false),
});

/**
 * Written out and not imported, unlike NAME_TOO_LONG_TEXT, so that a changed wording for
 * `network-request-failed` fails the test.
 */
const NETWORK_TEXT = 'Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.';

/** The mails sent to an address, as links. */
const linksTo = async (to: string) => (await bed.outbox()).filter((mail) => mail.to === to).map((mail) => mail.link);

describe('changeName', () => {
  // Three spaces count as empty, so the text is trimmed before it is judged; 101 letters is one
  // over the limit of 100.
  it.each([
    ['nothing', '', { kind: 'empty' }],
    ['spaces only', '   ', { kind: 'empty' }],
    ['a name over 100 characters', 'M'.repeat(101), { kind: 'refused', text: NAME_TOO_LONG_TEXT }],
  ])('asks nothing of the cloud for %s', async (_name, text, outcome) => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    // Set after the sign-up, so that a profile update made by the sign-up is not counted.
    const updateProfile = vi.spyOn(bed.cloud.identity, 'updateProfile');
    expect(await changeName(text)).toEqual(outcome);
    expect(updateProfile).not.toHaveBeenCalled();
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari');
  });

  it('renames the identity and then the record, without the spaces around the name, the photo kept', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    // Puts a photo on the identity first: a rename that sent the profile without keeping the photo
    // would show in the last check.
    await bed.cloud.identity.updateProfile({ photoURL: 'https://example.com/mari.png' });
    expect(await changeName('  Mari Maasikas ')).toEqual({ kind: 'done' });
    // Awaited: both hold when it is done.
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari Maasikas');
    // Reloading asks the service for the identity, so the check does not rest on a copy the client
    // changed for itself.
    expect(await bed.cloud.identity.reload()).toMatchObject({
      displayName: 'Mari Maasikas',
      photoURL: 'https://example.com/mari.png',
    });
  });

  it('writes no record when the identity service refuses, and says why', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    // Refuses the first of the two steps. The record must then keep the old name, or the identity
    // and the record would disagree.
    vi.spyOn(bed.cloud.identity, 'updateProfile').mockRejectedValueOnce(authError('network-request-failed'));
    expect(await changeName('Mari Maasikas')).toEqual({ kind: 'failed', text: NETWORK_TEXT });
    // Lets pending work end before the read; a record write still on its way could otherwise land
    // after the check and go unnoticed.
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/displayName`)).toBe('Mari');
  });

  it('does nothing without a signed-in user', async () => {
    expect(await changeName('Mari')).toEqual({ kind: 'skipped' });
  });
});

describe('changePhoto', () => {
  it('sets the photo of the identity and of the record, the name kept', async () => {
    const { uid } = await bed.signUp({ name: 'Mari' });
    // The `%2F` in the path has to arrive unchanged in both places; decoding it to a slash would
    // name another address.
    expect(await changePhoto('https://firebasestorage.googleapis.com/v0/b/app/o/profile%2Fa.jpg?alt=media')).toEqual({
      kind: 'done',
    });
    expect(await bed.treeValue(`users/${uid}/photoURL`)).toBe(
      'https://firebasestorage.googleapis.com/v0/b/app/o/profile%2Fa.jpg?alt=media',
    );
    expect(await bed.cloud.identity.reload()).toMatchObject({
      displayName: 'Mari',
      photoURL: 'https://firebasestorage.googleapis.com/v0/b/app/o/profile%2Fa.jpg?alt=media',
    });
  });

  it('reports a refused record write instead of success', async () => {
    await bed.signUp();
    // Only the write to the tree is refused, so the outcome has to depend on the record as well as
    // on the identity.
    vi.spyOn(bed.cloud.tree, 'update').mockRejectedValueOnce(treeDenied());
    expect(
      await changePhoto('https://firebasestorage.googleapis.com/v0/b/app/o/profile%2Fa.jpg?alt=media'),
    ).toMatchObject({ kind: 'failed' });
  });
});

describe('requestEmailChange', () => {
  // The last row shows that the new address is compared with the present one without regard to
  // case.
  it.each([
    ['nothing', '', { kind: 'empty' }],
    ['an address without a dot after the at sign', 'mari@example', { kind: 'invalid' }],
    ['the address the account has, in capitals', 'MARI@EXAMPLE.EE', { kind: 'unchanged' }],
  ])('sends nothing for %s', async (_name, text, outcome) => {
    await bed.signUp({ email: 'mari@example.ee' });
    // Counted after the sign-up, as mail may already be there; the test compares with this number
    // instead of expecting an empty outbox.
    const sent = (await bed.outbox()).length;
    expect(await requestEmailChange(text, neverAsked())).toEqual(outcome);
    expect(await bed.outbox()).toHaveLength(sent);
  });

  it('mails the link to the new address and changes nothing until it is opened', async () => {
    const { uid } = await bed.signUp({ email: 'mari@example.ee' });
    // The spaces around the address are dropped, and the outcome carries the trimmed address the
    // mail went to.
    expect(await requestEmailChange(' uus.aadress@example.ee ', neverAsked())).toEqual({
      kind: 'sent',
      email: 'uus.aadress@example.ee',
    });
    expect(await linksTo('uus.aadress@example.ee')).toEqual([expect.stringContaining('mode=verifyAndChangeEmail')]);
    expect((await bed.cloud.identity.reload()).email).toBe('mari@example.ee');
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe('mari@example.ee');
  });

  it("gives the service's refusal of an address in use, in our words", async () => {
    // The address belongs to another account before the signed-in user asks for it.
    const taken = await bed.createAccount();
    await bed.signUp();
    expect(await requestEmailChange(taken.email, neverAsked())).toEqual({
      kind: 'failed',
      text: 'Selle e-postiga kasutaja on juba olemas.',
    });
    // Looks for the change link alone, since the owner of the address may have other mail there.
    expect(await linksTo(taken.email)).not.toContainEqual(expect.stringContaining('mode=verifyAndChangeEmail'));
  });

  it('asks for a recent sign-in when the service wants one, and then sends the link', async () => {
    const { password } = await bed.signUp();
    // Refuses the first call and lets the second through to the service, which is why two calls
    // but a single mail are expected below.
    const verify = vi
      .spyOn(bed.cloud.identity, 'verifyBeforeUpdateEmail')
      .mockRejectedValueOnce(authError('requires-recent-login'));
    // Overrides the declining password answer with the real one, so that the repeated sign-in
    // succeeds.
    const prompt = { ...neverAsked(), password: vi.fn(async () => password) };
    expect(await requestEmailChange('uus.aadress@example.ee', prompt)).toMatchObject({ kind: 'sent' });
    expect(verify).toHaveBeenCalledTimes(2);
    expect(await linksTo('uus.aadress@example.ee')).toHaveLength(1);
  });
});

describe('followEmailChange', () => {
  it('brings the record to the new address once the link is opened, and only then', async () => {
    const { uid, password } = await bed.signUp({ email: 'mari@example.ee' });
    await requestEmailChange('uus.aadress@example.ee', neverAsked());
    // The argument is the address the record holds. The result tells whether the record was moved:
    // false before the link is opened, true after it, and false again once the two agree.
    expect(await followEmailChange('mari@example.ee')).toBe(false);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe('mari@example.ee');

    await bed.openMailLink('uus.aadress@example.ee', 'verifyAndChangeEmail');
    expect(await followEmailChange('mari@example.ee')).toBe(true);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe('uus.aadress@example.ee');
    expect(await followEmailChange('uus.aadress@example.ee')).toBe(false);
    // The account signs in with the new address only.
    await bed.cloud.identity.signOut();
    await expect(bed.signIn({ email: 'mari@example.ee', password })).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    expect((await bed.signIn({ email: 'uus.aadress@example.ee', password })).uid).toBe(uid);
  });

  it('leaves the record alone while the identity holds an unconfirmed address', async () => {
    const { uid } = await bed.signUp({ email: 'mari@example.ee' });
    // As an address changed without its link (an earlier version of the app) stands.
    await bed.cloud.identity.updateEmail('vana.viis@example.ee');
    // The identity and the record hold different addresses here, so a plain comparison would move
    // the record; the new address must be confirmed as well.
    expect(await followEmailChange('mari@example.ee')).toBe(false);
    expect(await bed.treeValue(`userPrivate/${uid}/email`)).toBe('mari@example.ee');
  });
});

describe('changePassword', () => {
  it('sets the password, which then signs in', async () => {
    const { uid, email } = await bed.signUp();
    // The sign-up has just taken place, so the change goes through with a prompt that would
    // decline.
    expect(await changePassword('uus-salasona-7', neverAsked())).toEqual({ kind: 'done' });
    await bed.cloud.identity.signOut();
    expect((await bed.signIn({ email, password: 'uus-salasona-7' })).uid).toBe(uid);
  });

  // '12345' has five characters, one short of the six the message asks for.
  it.each([
    ['an empty password', '', { kind: 'empty' }],
    [
      'a weak password',
      '12345',
      { kind: 'failed', text: 'Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.' },
    ],
  ])('keeps the old password for %s', async (_name, password, outcome) => {
    const account = await bed.signUp();
    expect(await changePassword(password, neverAsked())).toEqual(outcome);
    await bed.cloud.identity.signOut();
    // Signing in with the details from the sign-up proves the old password still holds, which the
    // outcome alone would not.
    expect((await bed.signIn(account)).uid).toBe(account.uid);
  });
});
