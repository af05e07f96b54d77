// The identity service as the app relies on it.
import { beforeEach, describe, expect, it } from 'vitest';
import { FACEBOOK_PROVIDER_ID, PASSWORD_PROVIDER_ID, type Cloud, type Identity } from '../ports';
import type { ContractEnvironment } from './environment';
import { PASSWORD, expectFailure, mailCount, mailTo, recorder, signUp, unique, uniqueEmail, waitFor } from './helpers';

/** Waits into the next whole second: the identity service dates sessions and password changes in seconds. */
async function nextWholeSecond(): Promise<void> {
  // Lands 10 ms into the next second: at 250 ms past a second it waits 1000 - 250 + 10 = 760 ms.
  // Exactly on a second it waits 1010 ms, so a boundary is crossed in that case too.
  await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
}

/** How a revoked session ends: the next request fails, and the client reports itself signed out. */
async function expectSignedOutByRevocation(cloud: Cloud, seen: { values: Array<Identity | null> }): Promise<void> {
  // The request has to come first: the client learns that its session was revoked from the failed
  // answer, and the two checks below look at what that failure did to its local state.
  await expectFailure(cloud.identity.reload(), 'auth/user-token-expired', 'Firebase: Error (auth/user-token-expired).');
  expect(cloud.identity.currentUser()).toBeNull();
  // The listener may hear of the sign-out later than currentUser() shows it, so this polls.
  // waitFor takes undefined as "not yet", and a null would end the wait at once, so the check
  // turns the match into true. The last value must be null; callers first wait for a sign-in to be
  // recorded, or an initial null would pass here.
  await waitFor(() => (seen.values.at(-1) === null ? true : undefined), 'the report of the sign-out');
}

/**
 * Takes a getter instead of the environment itself, so that registering the cases does not need a
 * ready environment; each case looks it up while it runs.
 */
export function identityContract(env: () => ContractEnvironment): void {
  const identity = () => env().cloud().identity;

  describe('identity', () => {
    // The cases share one client, and several end signed in. Signing out first gives each a known
    // start, which the case on sign-in state relies on when it expects exactly one null at first.
    beforeEach(async () => {
      await identity().signOut();
    });

    it('creates an e-mail account, signs out and signs in again to the same account', async () => {
      const { identity: created, email } = await signUp(env().cloud());
      expect(created).toMatchObject({ email, emailVerified: false });
      expect(created.uid).toMatch(/\S/);
      expect(created.providerData.map((entry) => entry.providerId)).toEqual([PASSWORD_PROVIDER_ID]);
      expect(identity().currentUser()?.uid).toBe(created.uid);

      await identity().signOut();
      expect(identity().currentUser()).toBeNull();

      const { user } = await identity().signInWithEmailAndPassword(email, PASSWORD);
      // The same uid shows that the sign-in found the existing account and did not make a new one.
      expect(user.uid).toBe(created.uid);
      expect(identity().currentUser()?.email).toBe(email);
    });

    it("refuses sign-in and sign-up with the identity service's codes and texts", async () => {
      const { email } = await signUp(env().cloud());
      await identity().signOut();
      await expectFailure(
        identity().signInWithEmailAndPassword(email, 'wrong-one'),
        'auth/wrong-password',
        'Firebase: Error (auth/wrong-password).',
      );
      await expectFailure(
        identity().createUserWithEmailAndPassword(email, PASSWORD),
        'auth/email-already-in-use',
        'Firebase: Error (auth/email-already-in-use).',
      );
      await expectFailure(
        identity().signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD),
        'auth/user-not-found',
        'Firebase: Error (auth/user-not-found).',
      );
      // Five characters, one short of the minimum of six. The address is fresh, so the password is
      // the one thing to refuse.
      await expectFailure(
        identity().createUserWithEmailAndPassword(uniqueEmail('weak'), '12345'),
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      );
      // None of the four refusals may leave a session behind, the failed sign-ups included.
      expect(identity().currentUser()).toBeNull();
    });

    // These addresses are built while the cases are registered, before any environment exists,
    // which works because unique() needs none. The first entry of each row fills the %s of the
    // title.
    it.for([
      ['without "@"', `${unique('no-at')}.example.com`],
      ['with a space', `${unique('with')} space@example.com`],
      ['without a domain', `${unique('nodomain')}@`],
    ])('refuses an address %s as invalid', async ([, address], context) => {
      // Skips just the row with the space, and just where the service declares that it accepts
      // such addresses; skip() ends the case here, so the expectation below is not reached.
      if (address.includes(' ') && env().acceptsSpacesInEmail) context.skip();
      await expectFailure(
        identity().createUserWithEmailAndPassword(address, PASSWORD),
        'auth/invalid-email',
        'Firebase: Error (auth/invalid-email).',
      );
    });

    it('updates the display name and photo, and keeps them across sign-ins', async () => {
      const { email } = await signUp(env().cloud());
      const updated = await identity().updateProfile({
        displayName: 'Mari Maasikas',
        photoURL: 'https://example.com/p.png',
      });
      expect(updated).toMatchObject({ displayName: 'Mari Maasikas', photoURL: 'https://example.com/p.png' });
      expect(identity().currentUser()).toMatchObject({ displayName: 'Mari Maasikas' });

      // Leaves photoURL out: a field that is not given keeps its value and is not cleared.
      const renamed = await identity().updateProfile({ displayName: 'Jaan Tamm' });
      expect(renamed).toMatchObject({ displayName: 'Jaan Tamm', photoURL: 'https://example.com/p.png' });
      // The identity returned by the first update is a snapshot, so the second update must not
      // show in it.
      expect(updated.displayName).toBe('Mari Maasikas');

      await identity().signOut();
      const { user } = await identity().signInWithEmailAndPassword(email, PASSWORD);
      expect(user).toMatchObject({ displayName: 'Jaan Tamm', photoURL: 'https://example.com/p.png' });
    });

    it('finds a sign-in just made recent enough for a sensitive change', async () => {
      await signUp(env().cloud());
      await expect(identity().checkRecentSignIn()).resolves.toBeUndefined();
    });

    it('confirms the address through the mailed link, seen after a reload', async () => {
      const { email } = await signUp(env().cloud());
      // Counted before sending, because mailTo takes the count as an index into the mails for this
      // address: with 0 earlier mails it waits for the entry at index 0, with 1 for the entry at
      // index 1. Counting after the send could skip the very mail that is wanted.
      const before = await mailCount(env(), email);
      await identity().sendEmailVerification();
      const mail = await mailTo(env(), email, before);
      expect(mail.link).toMatch(/^https?:\/\//);

      // Sending the mail confirms nothing yet, even when the state is read anew from the service.
      expect((await identity().reload()).emailVerified).toBe(false);
      await env().openLink(mail.link);
      // The link is opened outside the client, so the client's own copy stays as it was until
      // reload() fetches the account.
      expect(identity().currentUser()?.emailVerified).toBe(false);
      expect((await identity().reload()).emailVerified).toBe(true);
      expect(identity().currentUser()?.emailVerified).toBe(true);
    });

    it('resets the password through the mailed link', async () => {
      const { email } = await signUp(env().cloud());
      await identity().signOut();
      const before = await mailCount(env(), email);
      await identity().sendPasswordResetEmail(email);
      const mail = await mailTo(env(), email, before);

      await env().resetPassword(mail.link, 'uus-parool-7');
      // The reset replaces the old password; both do not work side by side.
      await expectFailure(identity().signInWithEmailAndPassword(email, PASSWORD), 'auth/wrong-password');
      const { user } = await identity().signInWithEmailAndPassword(email, 'uus-parool-7');
      expect(user.email).toBe(email);
    });

    it('signs in with a Facebook credential: the same person gives the same account', async () => {
      const person = 'first';
      const token = await env().facebookToken(person);
      const first = await identity().signInWithCredential(identity().facebookCredential(token));
      const facebook = first.user.providerData.find((entry) => entry.providerId === FACEBOOK_PROVIDER_ID);
      expect(facebook?.uid).toMatch(/\S/);

      await identity().signOut();
      // A second token is requested for the same person, so what must match is the person in the
      // token, not the token text.
      const again = await identity().signInWithCredential(
        identity().facebookCredential(await env().facebookToken(person)),
      );
      expect(again.user.uid).toBe(first.user.uid);

      await identity().signOut();
      const other = await identity().signInWithCredential(
        identity().facebookCredential(await env().facebookToken('second')),
      );
      expect(other.user.uid).not.toBe(first.user.uid);
    });

    it('links Facebook to an e-mail account and unlinks it again', async () => {
      const { identity: account } = await signUp(env().cloud());
      // Used nowhere else: it must have no account before the link.
      const person = 'linkable';
      const linked = await identity().linkWithCredential(
        identity().facebookCredential(await env().facebookToken(person)),
      );
      expect(linked.user.uid).toBe(account.uid);
      // Sorted, so that the order in which the service lists the providers does not matter.
      expect(linked.user.providerData.map((entry) => entry.providerId).sort()).toEqual([
        FACEBOOK_PROVIDER_ID,
        PASSWORD_PROVIDER_ID,
      ]);

      // Signing out and coming back through Facebook alone proves that the link is stored with the
      // account and not just shown in the client's answer.
      await identity().signOut();
      const viaFacebook = await identity().signInWithCredential(
        identity().facebookCredential(await env().facebookToken(person)),
      );
      expect(viaFacebook.user.uid).toBe(account.uid);

      // The session was opened with Facebook, yet Facebook can be unlinked from it; the password
      // provider stays as the way into the account.
      const unlinked = await identity().unlink(FACEBOOK_PROVIDER_ID);
      expect(unlinked.providerData.map((entry) => entry.providerId)).toEqual([PASSWORD_PROVIDER_ID]);
      expect(
        identity()
          .currentUser()
          ?.providerData.map((entry) => entry.providerId),
      ).toEqual([PASSWORD_PROVIDER_ID]);

      await identity().signOut();
      // Once unlinked, the Facebook person belongs to no account, so this sign-in creates a new
      // one. From here on the person has an account, and linking the same one again in this
      // environment would be refused.
      const fresh = await identity().signInWithCredential(
        identity().facebookCredential(await env().facebookToken(person)),
      );
      expect(fresh.user.uid).not.toBe(account.uid);
    });

    it('refuses to link a Facebook person who already has an account of their own', async () => {
      const person = 'taken';
      // Gives the person an account of their own first; the link below is refused because of it.
      await identity().signInWithCredential(identity().facebookCredential(await env().facebookToken(person)));
      await identity().signOut();
      await signUp(env().cloud());
      await expectFailure(
        identity().linkWithCredential(identity().facebookCredential(await env().facebookToken(person))),
        'auth/credential-already-in-use',
      );
      // The refused link must leave the signed-in e-mail account as it was, with the password as
      // its one provider.
      expect(
        identity()
          .currentUser()
          ?.providerData.map((entry) => entry.providerId),
      ).toEqual([PASSWORD_PROVIDER_ID]);
    });

    it('changes the e-mail address and the password', async () => {
      const { email } = await signUp(env().cloud());
      const newEmail = uniqueEmail('changed');
      const changed = await identity().updateEmail(newEmail);
      expect(changed.email).toBe(newEmail);
      expect(identity().currentUser()?.email).toBe(newEmail);
      await identity().updatePassword('teine-parool-2');

      await identity().signOut();
      // Crossing old and new values checks each change by itself: the old address with the new
      // password is unknown, while the new address with the old password is known but refused.
      await expectFailure(identity().signInWithEmailAndPassword(email, 'teine-parool-2'), 'auth/user-not-found');
      await expectFailure(identity().signInWithEmailAndPassword(newEmail, PASSWORD), 'auth/wrong-password');
      const { user } = await identity().signInWithEmailAndPassword(newEmail, 'teine-parool-2');
      expect(user.email).toBe(newEmail);
    });

    it('moves the account to a new address only once the link mailed there is opened', async () => {
      const { identity: account, email } = await signUp(env().cloud());
      const taken = await signUp(env().cloud(), 'taken');
      // Signing up the second account left that one signed in, so the first has to be signed in
      // again before its address is changed.
      await identity().signInWithEmailAndPassword(email, PASSWORD);
      await expectFailure(identity().verifyBeforeUpdateEmail(taken.email), 'auth/email-already-in-use');

      const newEmail = uniqueEmail('moved');
      await identity().verifyBeforeUpdateEmail(newEmail);
      // Nothing changes before the link is opened.
      expect((await identity().reload()).email).toBe(email);
      // The old address gets no mail at all about the move; the link goes to the new address,
      // which is fresh, so its first mail is at index 0.
      expect(await mailCount(env(), email)).toBe(0);
      const mail = await mailTo(env(), newEmail, 0);

      await env().openLink(mail.link);
      // The session stays; it sees the new, confirmed address once it reloads.
      expect(identity().currentUser()?.email).toBe(email);
      expect(await identity().reload()).toMatchObject({ uid: account.uid, email: newEmail, emailVerified: true });
      expect(identity().currentUser()?.email).toBe(newEmail);
      // The link works once. This relies on openLink rejecting when the service answers with an
      // error.
      await expect(env().openLink(mail.link)).rejects.toThrow();

      await identity().signOut();
      await expectFailure(identity().signInWithEmailAndPassword(email, PASSWORD), 'auth/user-not-found');
      const { user } = await identity().signInWithEmailAndPassword(newEmail, PASSWORD);
      expect(user).toMatchObject({ uid: account.uid, email: newEmail, emailVerified: true });
    });

    describe('sessions on other devices', () => {
      let other: Cloud;
      // Runs after the outer sign-out, which covers the first client alone. Each case below
      // therefore signs the second client out itself in its finally block.
      beforeEach((context) => {
        const second = env().secondCloud?.();
        if (!second) return context.skip('needs a second client');
        other = second;
      });

      it('ends them at their next request after a password change; the device that changed it stays in', async () => {
        const { identity: account, email } = await signUp(env().cloud());
        await other.identity.signInWithEmailAndPassword(email, PASSWORD);
        const seen = recorder<Identity | null>();
        const stop = other.identity.onAuthStateChanged(seen.next, seen.error);
        try {
          // Waits until the listener has recorded the sign-in. Otherwise a null from before it
          // could later be taken for the sign-out by revocation.
          await seen.nextAfter(0, (user) => user?.uid === account.uid, 'the second sign-in');
          // A session begun at 12.3 s and a password change at 12.8 s would both be dated 12, and
          // the session would not count as older. Crossing into the next second makes the order
          // visible to the service.
          await nextWholeSecond();
          await identity().updatePassword('uus-parool-8');

          await expectSignedOutByRevocation(other, seen);
          expect((await identity().reload()).uid).toBe(account.uid);
          expect(identity().currentUser()?.uid).toBe(account.uid);

          await expectFailure(other.identity.signInWithEmailAndPassword(email, PASSWORD), 'auth/wrong-password');
          const { user } = await other.identity.signInWithEmailAndPassword(email, 'uus-parool-8');
          expect(user.uid).toBe(account.uid);
          // Beyond signing in, the new session must be accepted for a further request that writes.
          expect((await other.identity.updateProfile({ displayName: 'Tagasi' })).displayName).toBe('Tagasi');
          expect(seen.errors).toEqual([]);
        } finally {
          stop();
          await other.identity.signOut();
        }
      });

      it('ends every one of them at its next request after a reset through the mailed link', async () => {
        const { identity: account, email } = await signUp(env().cloud());
        await other.identity.signInWithEmailAndPassword(email, PASSWORD);
        const seenFirst = recorder<Identity | null>();
        const seenOther = recorder<Identity | null>();
        const stops = [
          identity().onAuthStateChanged(seenFirst.next),
          other.identity.onAuthStateChanged(seenOther.next),
        ];
        try {
          await seenOther.nextAfter(0, (user) => user?.uid === account.uid, 'the second sign-in');
          await nextWholeSecond();
          const before = await mailCount(env(), email);
          // The first client asks for the mail while signed in, but the reset itself goes through
          // the link and not through its session. So this device is signed out as well, unlike
          // after updatePassword.
          await identity().sendPasswordResetEmail(email);
          await env().resetPassword((await mailTo(env(), email, before)).link, 'uus-parool-9');

          await expectSignedOutByRevocation(env().cloud(), seenFirst);
          await expectSignedOutByRevocation(other, seenOther);
          const { user } = await other.identity.signInWithEmailAndPassword(email, 'uus-parool-9');
          expect(user.uid).toBe(account.uid);
        } finally {
          for (const stop of stops) stop();
          await other.identity.signOut();
        }
      });
    });

    it('refuses an address with auth/too-many-requests after repeated wrong passwords, the right one too', async (context) => {
      if (env().unthrottledSignIn) context.skip('the Auth emulator never throttles sign-in attempts');
      const { email } = await signUp(env().cloud());
      const other = await signUp(env().cloud());
      await identity().signOut();
      const codes: string[] = [];
      // Stops at the first throttled answer, since the threshold may differ between services. If
      // 50 attempts bring none, the check on the last code fails.
      for (let attempt = 0; attempt < 50 && !codes.includes('auth/too-many-requests'); attempt++) {
        const error: unknown = await identity()
          .signInWithEmailAndPassword(email, `vale-${attempt}`)
          .then(
            () => undefined,
            (e: unknown) => e,
          );
        // An attempt without an error is recorded as "signed in", which makes the checks below
        // fail instead of passing unseen.
        codes.push((error as { code?: string } | undefined)?.code ?? 'signed in');
      }
      expect(codes.at(-1)).toBe('auth/too-many-requests');
      // Everything before the last code must be a plain wrong password: two refusals and then the
      // throttling leave a set of one code. Throttling at the very first attempt leaves an empty
      // set and fails.
      expect(new Set(codes.slice(0, -1))).toEqual(new Set(['auth/wrong-password']));

      await expectFailure(identity().signInWithEmailAndPassword(email, PASSWORD), 'auth/too-many-requests');
      expect(identity().currentUser()).toBeNull();
      // Another address is not held back by this one's failures.
      expect((await identity().signInWithEmailAndPassword(other.email, PASSWORD)).user.uid).toBe(other.identity.uid);
    });

    it('deletes the signed-in account', async () => {
      const { email } = await signUp(env().cloud());
      await identity().deleteUser();
      expect(identity().currentUser()).toBeNull();
      await expectFailure(identity().signInWithEmailAndPassword(email, PASSWORD), 'auth/user-not-found');
    });

    it('reports the sign-in state: now, then each sign-in and sign-out, not profile changes', async () => {
      const seen = recorder<Identity | null>();
      const stop = identity().onAuthStateChanged(seen.next, seen.error);
      try {
        await seen.nextAfter(0, () => true, 'the current state');
        // Exact on purpose: a listener added while signed out gets one null and nothing else.
        expect(seen.values).toEqual([null]);

        const { identity: created } = await signUp(env().cloud());
        const signedIn = await seen.nextAfter(1, (user) => user !== null, 'the sign-in');
        expect(signedIn?.uid).toBe(created.uid);

        // Must cause no delivery. That is checked by the exact list of three values below, where
        // an extra report would show up as a fourth entry.
        await identity().updateProfile({ displayName: 'Liis Kask' });
        await identity().signOut();
        // The count of 2 passes over the initial null and the sign-in; searching from the start
        // would find the initial null and not wait for the sign-out.
        await seen.nextAfter(2, (user) => user === null, 'the sign-out');
        expect(seen.values.map((user) => user?.uid ?? null)).toEqual([null, created.uid, null]);
        expect(seen.errors).toEqual([]);
      } finally {
        stop();
      }
      // Nothing arrives after the listener stopped.
      await signUp(env().cloud());
      // An absence cannot be waited for, so a late delivery gets 100 ms to arrive before the count
      // is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.values).toHaveLength(3);
    });

    it('delivers a fresh snapshot for each state, not a shared object', async () => {
      const seen = recorder<Identity | null>();
      const stop = identity().onAuthStateChanged(seen.next);
      try {
        await signUp(env().cloud());
        const first = await seen.nextAfter(0, (user) => user !== null, 'the sign-in');
        await identity().updateProfile({ displayName: 'Uus Nimi' });
        // This snapshot was delivered before the rename and must still hold the null name of a
        // fresh account.
        expect(first?.displayName).toBeNull();
        // Two calls in a row give two objects, so a caller that changes or keeps one does not
        // affect what others read.
        expect(identity().currentUser()).not.toBe(identity().currentUser());
      } finally {
        stop();
      }
    });
  });
}
