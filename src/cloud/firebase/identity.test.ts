// @vitest-environment jsdom
// Firebase Auth loaded on first use, over the real SDK: what loads it, what a listener sees before
// and after, and a lost chunk. No service is reached: a device with no sign-in is known signed out
// without one.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Identity } from '../ports';
import { markSignInKept, readSignInHint } from '../signInHint';
import { recorder } from '../contract/helpers';
import { createFirebaseIdentity, firebaseAuthOnUse } from './identity';

/**
 * Gives each test an identity port over a Firebase app of its own, with a counted import function
 * between the port and the SDK. The tests compare that count with what recorders hear as
 * listeners. The port reads the sign-in hint while it is being created, so a test that wants a
 * kept sign-in must mark it before calling identityOnUse.
 */
const settings = { apiKey: 'fake-api-key', projectId: 'demo-zerudezu', authDomain: 'demo-zerudezu.firebaseapp.com' };
const apps: FirebaseApp[] = [];
let made = 0;

/** The identity port over an app of its own, with the SDK's loading watched (and failed when asked). */
function identityOnUse(failures = 0) {
  // The counter is never reset, so no two tests share an app name, and with it an Auth instance.
  const app = initializeApp(settings, `identity-test-${++made}`);
  apps.push(app);
  let left = failures;
  // With failures = 1 the first call finds 1 > 0 and rejects, and the second finds 0 > 0 false and
  // imports the real SDK.
  const importSdk = vi.fn(() => (left-- > 0 ? Promise.reject(new Error('chunk lost')) : import('./authSdk')));
  return { identity: createFirebaseIdentity(firebaseAuthOnUse(app, {}, importSdk)), importSdk };
}

/** Lets whatever is under way settle: loads, the SDK's reports. */
async function settled(): Promise<void> {
  // Timer turns, unlike bare awaits, let all promise callbacks queued so far run before the next
  // round.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none is deleted twice.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('Firebase Auth loaded on first use', () => {
  it('loads nothing on a device that keeps no sign-in until asked; a listener stopped meanwhile never hears', async () => {
    const { identity, importSdk } = identityOnUse();
    const kept = recorder<Identity | null>();
    const stopped = recorder<Identity | null>();
    identity.onAuthStateChanged(kept.next, kept.error);
    // The trailing call stops this listener at once, before any load has begun.
    identity.onAuthStateChanged(stopped.next, stopped.error)();
    await settled();
    expect(importSdk).not.toHaveBeenCalled();
    expect(identity.currentUser()).toBeNull();
    expect(kept.values).toEqual([]);

    identity.preload();
    await kept.nextAfter(0, () => true, 'the sign-in state');
    // A repeated preload must neither import again nor report the state a second time, as the
    // checks below show.
    identity.preload();
    await settled();
    expect(kept.values).toEqual([null]);
    expect(stopped.values).toEqual([]);
    expect([...kept.errors, ...stopped.errors]).toEqual([]);
    expect(importSdk).toHaveBeenCalledOnce();
  });

  it('starts loading with the cloud on a device that keeps a sign-in, and drops the hint the service does not confirm', async () => {
    markSignInKept();
    const { identity, importSdk } = identityOnUse();
    // Checked without waiting: creating the port already starts the import.
    expect(importSdk).toHaveBeenCalledOnce();
    expect(identity.hasStoredSignIn()).toBe(true);

    const seen = recorder<Identity | null>();
    identity.onAuthStateChanged(seen.next, seen.error);
    expect(await seen.nextAfter(0, () => true, 'the sign-in state')).toBeNull();
    // The hint is gone by now because firebaseAuthOnUse registers its own state listener ahead of
    // the port's.
    expect(readSignInHint()).toEqual({ kept: false });
    expect(identity.hasStoredSignIn()).toBe(false);
  });

  it('reports a lost chunk to the waiting listener, which hears the state once an operation loads it', async () => {
    const { identity, importSdk } = identityOnUse(1);
    const seen = recorder<Identity | null>();
    identity.onAuthStateChanged(seen.next, seen.error);
    identity.preload();
    await settled();
    // The load's failure arrives as an error and not as a null state, which would read as signed
    // out.
    expect(seen.errors.map((e) => e.message)).toEqual(['chunk lost']);
    expect(seen.values).toEqual([]);

    // signOut needs the SDK but no user, so it can trigger the second, successful import; the
    // listener was kept through the failure.
    await identity.signOut();
    expect(await seen.nextAfter(0, () => true, 'the sign-in state')).toBeNull();
    expect(importSdk).toHaveBeenCalledTimes(2);
  });

  it('loads the SDK for an operation that needs a user and refuses it once the state says none', async () => {
    const { identity, importSdk } = identityOnUse();
    // The missing user shows only after the load and the SDK's first state, and comes as a
    // rejection, not a throw.
    await expect(identity.updatePassword('uus-parool-1')).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(importSdk).toHaveBeenCalledOnce();
    expect(identity.currentUser()).toBeNull();
  });
});
