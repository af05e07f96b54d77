// The identity port over Firebase Authentication, loaded on first use like the other products: a
// device that keeps a sign-in starts loading it with the app, since its first screen waits for the
// sign-in state; a device that keeps none draws its sign-in page first, without the SDK.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User, UserInfo } from 'firebase/auth';
import {
  FACEBOOK_PROVIDER_ID,
  type FacebookCredential,
  type Identity,
  type IdentityPort,
  type ProviderEntry,
  type SignInResult,
} from '../ports';
import { clearSignInHint, markSignInKept, markSignInRestored, readSignInHint } from '../signInHint';
import { log } from '../../log';
import { loadedOnUse, type LoadedOnUse } from './lazy';

type AuthSdk = typeof import('./authSdk');

export interface AuthHandle {
  sdk: AuthSdk;
  auth: Auth;
}

/** How recent a sign-in the service wants before a sensitive change. */
const RECENT_SIGN_IN_MS = 5 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

function providerEntry(info: UserInfo): ProviderEntry {
  return {
    providerId: info.providerId,
    uid: info.uid,
    displayName: info.displayName,
    email: info.email,
    photoURL: info.photoURL,
    phoneNumber: info.phoneNumber,
  };
}

/** A new plain snapshot of the SDK's (mutable) user. */
export function identityOf(user: User): Identity {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map(providerEntry),
  };
}

/**
 * Firebase Authentication over `app`, loaded on first use. Every product's requests carry the
 * signed-in user's token through the app once this has loaded.
 */
export function firebaseAuthOnUse(
  app: FirebaseApp,
  options: { authEmulatorHost?: string } = {},
  importSdk: () => Promise<AuthSdk> = () => import('./authSdk'),
): LoadedOnUse<AuthHandle> {
  return loadedOnUse(async () => {
    const sdk = await importSdk();
    // Node (tests) has no IndexedDB; the sign-in then lives as long as the process.
    const persistence = typeof indexedDB === 'undefined' ? sdk.inMemoryPersistence : sdk.indexedDBLocalPersistence;
    // A second load of this code gets the instance made by the first (same options).
    const auth = sdk.initializeAuth(app, { persistence });
    if (options.authEmulatorHost && !auth.emulatorConfig) {
      sdk.connectAuthEmulator(auth, `http://${options.authEmulatorHost}`, { disableWarnings: true });
    }
    // The device's sign-in hint follows the SDK's sign-in state: the SDK reports a restored sign-in,
    // every sign-in and every sign-out (deletion included) here, ahead of the app's own listeners.
    sdk.onAuthStateChanged(auth, (user) => {
      if (user) markSignInRestored();
      else clearSignInHint();
    });
    return { sdk, auth };
  });
}

function noUser(): Error {
  return Object.assign(new Error('Firebase: Error (auth/no-current-user).'), { code: 'auth/no-current-user' });
}

export function createFirebaseIdentity(authOnUse: LoadedOnUse<AuthHandle>): IdentityPort {
  const load = authOnUse.load;

  function preload(): void {
    // A failed load is reported to the sign-in state's listeners; the next call tries again.
    load().catch((e: unknown) => log.warn('Firebase Auth not loaded', e));
  }

  if (readSignInHint().kept) preload();

  // Async like every operation, so that a missing user is a rejection, not a throw.
  async function signedIn(): Promise<{ sdk: AuthSdk; auth: Auth; user: User }> {
    const { sdk, auth } = await load();
    // Just loaded, the SDK may still be restoring the sign-in kept from an earlier run.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw noUser();
    return { sdk, auth, user };
  }

  function result(user: User): SignInResult {
    return { user: identityOf(user) };
  }

  /** A new sign-in: its destination is the gate's to decide afresh. */
  function signedInAnew(user: User): SignInResult {
    markSignInKept();
    return result(user);
  }

  function credentialOf(sdk: AuthSdk, credential: FacebookCredential) {
    return sdk.FacebookAuthProvider.credential(credential.accessToken);
  }

  return {
    onAuthStateChanged(next, error) {
      return authOnUse.listen(
        ({ sdk, auth }) => sdk.onAuthStateChanged(auth, (user) => next(user ? identityOf(user) : null), error),
        error,
      );
    },
    currentUser() {
      const user = authOnUse.loaded()?.auth.currentUser;
      return user ? identityOf(user) : null;
    },
    // The SDK keeps its sign-in in IndexedDB, which cannot be read without waiting: the device's
    // own hint, kept beside it, can.
    hasStoredSignIn: () => readSignInHint().kept,
    preload,
    async signInWithEmailAndPassword(email, password) {
      const { sdk, auth } = await load();
      return signedInAnew((await sdk.signInWithEmailAndPassword(auth, email, password)).user);
    },
    async createUserWithEmailAndPassword(email, password) {
      const { sdk, auth } = await load();
      return signedInAnew((await sdk.createUserWithEmailAndPassword(auth, email, password)).user);
    },
    async updateProfile(profile) {
      const { sdk, user } = await signedIn();
      await sdk.updateProfile(user, profile);
      return result(user).user;
    },
    async sendEmailVerification() {
      const { sdk, user } = await signedIn();
      await sdk.sendEmailVerification(user);
    },
    async sendPasswordResetEmail(email) {
      const { sdk, auth } = await load();
      await sdk.sendPasswordResetEmail(auth, email);
    },
    async reload() {
      const { sdk, auth, user } = await signedIn();
      const wasVerified = user.emailVerified;
      await sdk.reload(user);
      // The rules judge the token's claims: a newly confirmed address counts once the token is new.
      if (user.emailVerified && !wasVerified) await user.getIdToken(true);
      return result(auth.currentUser ?? user).user;
    },
    facebookCredential(accessToken) {
      // The SDK credential is built from the token when used, so the port's credential stays
      // plain data and needs no SDK.
      return { providerId: FACEBOOK_PROVIDER_ID, accessToken };
    },
    async signInWithCredential(credential) {
      const { sdk, auth } = await load();
      return signedInAnew((await sdk.signInWithCredential(auth, credentialOf(sdk, credential))).user);
    },
    async linkWithCredential(credential) {
      const { sdk, user } = await signedIn();
      return result((await sdk.linkWithCredential(user, credentialOf(sdk, credential))).user);
    },
    async unlink(providerId) {
      const { sdk, user } = await signedIn();
      return result(await sdk.unlink(user, providerId)).user;
    },
    async updateEmail(newEmail) {
      const { sdk, user } = await signedIn();
      await sdk.updateEmail(user, newEmail);
      return result(user).user;
    },
    async verifyBeforeUpdateEmail(newEmail) {
      const { sdk, user } = await signedIn();
      await sdk.verifyBeforeUpdateEmail(user, newEmail);
    },
    async updatePassword(newPassword) {
      const { sdk, user } = await signedIn();
      await sdk.updatePassword(user, newPassword);
    },
    async checkRecentSignIn() {
      // The service wants a sign-in of the last five minutes and does not say when one ends: a
      // minute is left for the change itself.
      const { sdk, user } = await signedIn();
      const { authTime } = await sdk.getIdTokenResult(user);
      const age = Date.now() - Date.parse(authTime);
      if (!(age < RECENT_SIGN_IN_MS - MINUTE_MS))
        throw Object.assign(new Error('Firebase: Error (auth/requires-recent-login).'), {
          code: 'auth/requires-recent-login',
        });
    },
    async deleteUser() {
      const { sdk, user } = await signedIn();
      await sdk.deleteUser(user);
    },
    async signOut() {
      const { sdk, auth } = await load();
      await sdk.signOut(auth);
    },
  };
}
