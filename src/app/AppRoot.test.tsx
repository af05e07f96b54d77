/*
 * Runs the root gate inside the app and reads the outcome from the page: the path, the mounted
 * route set, the overlays and the splash calls. What a test writes to the bed's cloud before
 * `renderApp` is what the app finds at start; later writes reach it through the live session.
 * Navigation, lazily loaded code and record deliveries finish after the render, so outcomes are
 * polled, while the loading state is checked straight after rendering, before anything is awaited.
 * Where a test claims that nothing further happens, it first waits with `pause` or `appSettled`.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginWithFacebook } from '../accounts';
import { probe, setupTestBed } from '../testing/testBed';
import { STUDENT_APP_CLASS } from './AppRoot';

// Vitest lifts this call above the imports, so the app's own code gets these mocks too. Their call
// counts run on from test to test, hence the `mockClear` calls below.
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { show: vi.fn(() => Promise.resolve()), hide: vi.fn(() => Promise.resolve()) },
}));

const bed = setupTestBed();

afterEach(() => {
  // The app goes first: while it runs, it may put the look back.
  cleanup();
  // The class sits on `body`, outside React's tree, and `AppRoot` only ever adds it, so unmounting
  // leaves it for the next test.
  document.body.classList.remove(STUDENT_APP_CLASS);
});

/** A Facebook user signed in on the app's client: confirmed by the Facebook link, the e-mail not verified. */
async function facebookUser(consenting: boolean) {
  bed.facebook.nextLogin = await bed.facebookToken();
  const result = await loginWithFacebook();
  if (!result) throw new Error('No Facebook sign-in');
  // Pins down the precondition: with the e-mail unverified, only the Facebook link can make this
  // identity count as confirmed.
  expect(result.user.emailVerified).toBe(false);
  await bed.settled();
  await bed.cloud.tree.update(`users/${result.user.uid}`, { shareAnonymousStats: consenting });
}

/** Lets the test go on for a while, as a user who waits. */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('AppRoot gate', () => {
  it('shows only "Loading..." while the sign-in state is unknown', async () => {
    // An account that is signed in before the render makes the session start in its loading state.
    await bed.signUp();
    bed.renderApp('/practice');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(document.querySelector('ion-app')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(probe.path()).toBe('/practice');
    // Lets the start-up finish within this test, so that its late state updates do not run into
    // the cleanup.
    await bed.appSettled();
  });

  // The cells are the case's name, its set-up, the start address and the address the gate must
  // choose: an unconfirmed e-mail opened at "/login" has to end at "/confirm-email".
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['no identity', async () => undefined, '/', '/login'],
    [
      'no identity, even with a record left',
      async () => bed.plantTree('users/u1', { uid: 'u1', shareAnonymousStats: true }),
      '/journey',
      '/login',
    ],
    [
      'an identity without a record yet',
      async () => {
        // Creating the account and signing in separately writes no user record, so `firebaseUser`
        // is set while `user` stays null. The start address must be a signed-out page, since
        // elsewhere such an identity gets no route set.
        const { email, password } = await bed.createAccount();
        await bed.cloud.identity.signInWithEmailAndPassword(email, password);
      },
      '/signup-email',
      '/signup-email',
    ],
    ['an unconfirmed e-mail', () => bed.signUp({ verified: false }), '/login', '/confirm-email'],
    ['a confirmed identity without consent', () => bed.signUp({ consenting: false }), '/login', '/share-stats'],
    [
      'a confirmed identity whose record lacks consent',
      () => bed.signUp({ consenting: null }),
      '/confirm-email',
      '/share-stats',
    ],
    ['a Facebook-linked identity without consent', () => facebookUser(false), '/login', '/share-stats'],
  ])('with %s shows the overlays and the signed-out set, at the right page', async (_case, arrange, start, target) => {
    await arrange();
    bed.renderApp(start);
    await waitFor(() => expect(probe.path()).toBe(target));
    await waitFor(() => expect(probe.gate()).toBe('signedOut'));
    // Once the session holds what the cloud holds, the gate stays where it sent the user.
    await pause();
    expect(probe.path()).toBe(target);
    expect(document.querySelector('ion-router-outlet')).not.toBeNull();
    // The overlays follow the first page.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    // The tab bar comes with the signed-in set only, so its absence tells which set was drawn.
    expect(document.querySelector('ion-tab-bar')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Same cells as above. In the last row start and target are equal: the gate picks the signed-in
  // set but leaves the address alone.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a verified e-mail with consent', () => bed.signUp(), '/', '/journey'],
    ['a Facebook-linked identity with an unverified e-mail', () => facebookUser(true), '/', '/journey'],
    ['the sign-in page typed in', () => bed.signUp(), '/login', '/journey'],
    ['a path below the sign-in page', () => bed.signUp(), '/login/facebook', '/journey'],
    ['a signed-out path, which this set does not have', () => bed.signUp(), '/confirm-email', '/confirm-email'],
  ])('with %s mounts the signed-in set and lands where it should', async (_case, arrange, start, target) => {
    await arrange();
    bed.renderApp(start);
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    await vi.waitFor(() => expect(probe.path()).toBe(target));
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
  });

  it('with an identity waiting for its record at a signed-in address draws no route set until the record comes', async () => {
    const { uid, email, password } = await bed.createAccount();
    await bed.cloud.identity.signInWithEmailAndPassword(email, password);
    await bed.cloud.tree.update(`users/${uid}`, { uid, shareAnonymousStats: true });
    // The record's first delivery is held back until the test lets it through.
    const tree = bed.cloud.tree;
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const onValue = tree.onValue.bind(tree);
    const held: Array<() => void> = [];
    vi.spyOn(tree, 'onValue').mockImplementation((path, next, error) => {
      // Other paths subscribe at once, so the user record is the only thing delayed.
      if (path !== `users/${uid}`) return onValue(path, next, error);
      let stop: (() => void) | null = null;
      let stopped = false;
      held.push(() => {
        if (!stopped) stop = onValue(path, next, error);
      });
      // Unsubscribing works on both sides of the release: before it, `stopped` keeps the real
      // listener from starting; after it, `stop` ends that listener.
      return () => {
        stopped = true;
        stop?.();
      };
    });
    bed.renderApp('/journey');
    // The gate's decision is already "signedOut" here, yet the missing outlet below shows that
    // `AppRoot` draws neither set while the record is awaited.
    await vi.waitFor(() => expect(probe.gate()).toBe('signedOut'));
    await pause();
    expect(document.querySelector('ion-app')).not.toBeNull();
    expect(document.querySelector('ion-router-outlet')).toBeNull();
    expect(probe.path()).toBe('/journey');
    act(() => held.forEach((release) => release()));
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    expect(probe.path()).toBe('/journey');
  });

  it('shows an error set while loading once the overlays have mounted', async () => {
    // A device that keeps a sign-in waits for the identity service at start.
    await bed.signUp();
    bed.renderApp('/');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    act(() => bed.messages().setError?.('Võrguühendus puudub'));
    expect(document.querySelector('ion-alert')).toBeNull();
    // Ionic's elements receive these values as properties, not attributes, so the test reads them
    // from the element object.
    type Dialog = HTMLElement & { isOpen: boolean; header?: string; message?: string };
    await vi.waitFor(() => {
      const dialog = (Array.from(document.querySelectorAll('ion-alert')) as Dialog[]).find((d) => d.header === 'Viga');
      expect(dialog?.isOpen).toBe(true);
      expect(dialog?.message).toBe('Võrguühendus puudub');
    });
  });

  it('sends a non-consenting user to "/share-stats" again each time the record changes', async () => {
    const { uid } = await bed.signUp({ consenting: false });
    bed.renderApp('/login');
    await vi.waitFor(() => expect(probe.path()).toBe('/share-stats'));
    // A start-up delivery arriving after the navigation would re-run the gate and move the user
    // off "/somewhere".
    await bed.appSettled();
    await bed.navigate('/somewhere');
    await pause();
    expect(probe.path()).toBe('/somewhere');
    // The name has no bearing on consent: a changed record arrives as a new object, and that alone
    // re-runs the gate's effect.
    await bed.cloud.tree.update(`users/${uid}`, { displayName: 'Mari' });
    await vi.waitFor(() => expect(probe.path()).toBe('/share-stats'));
  });

  it('lets a signed-out user move on from "/login"', async () => {
    bed.renderApp('/');
    await vi.waitFor(() => expect(probe.path()).toBe('/login'));
    await bed.navigate('/somewhere');
    await pause();
    // Holds because the gate's effect does not depend on the location or on `navigate`.
    expect(probe.path()).toBe('/somewhere');
  });

  it('sends the app to "/login" at sign-out and keeps the student look', async () => {
    await bed.signUp({ record: { showStudentApp: true } });
    bed.renderApp('/');
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    await bed.appSettled();
    expect(document.body).toHaveClass(STUDENT_APP_CLASS);

    await act(() => bed.cloud.identity.signOut());
    await vi.waitFor(() => expect(probe.path()).toBe('/login'));
    expect(document.querySelector('ion-tab-bar')).toBeNull();
    expect(document.body).toHaveClass(STUDENT_APP_CLASS);
  });

  it('adds no student look for other users', async () => {
    await bed.signUp({ record: { showStudentApp: false } });
    bed.renderApp('/');
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    await bed.appSettled();
    expect(document.body).not.toHaveClass(STUDENT_APP_CLASS);
  });

  it('shows the splash screen while loading and hides it after, in the installed app', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    await bed.signUp();
    bed.renderApp('/');
    // Rendering has run the mount effects but the session is still loading, so only `show` has
    // been called.
    expect(SplashScreen.show).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await bed.appSettled();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  // Nobody signs in first, so loading is false from the first render and the splash effect goes
  // straight to hiding.
  it('draws the sign-in page at once on a device that keeps no sign-in, with no loading round', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    bed.renderApp('/');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(SplashScreen.show).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(probe.path()).toBe('/login'));
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  // The platform check is not mocked here, so Capacitor reports the web.
  it('leaves the splash screen alone in a browser', async () => {
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    bed.renderApp('/');
    await bed.appSettled();
    expect(SplashScreen.show).not.toHaveBeenCalled();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
  });
});
