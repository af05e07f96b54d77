// The identity port over Firebase Authentication.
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
import { listenWhenReady, once } from './lazy';

type AuthModule = typeof import('./authSdk');

interface AuthHandle {
  sdk: AuthModule;
  auth: Auth;
}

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

function noUser(): Error {
  return Object.assign(new Error('Firebase: Error (auth/no-current-user).'), { code: 'auth/no-current-user' });
}

export function createFirebaseIdentity(
  app: () => Promise<FirebaseApp>,
  options: { authEmulatorHost?: string } = {},
): IdentityPort {
  let loaded: AuthHandle | null = null;
  const load = once(async (): Promise<AuthHandle> => {
    const [firebaseApp, sdk] = await Promise.all([app(), import('./authSdk')]);
    // Node (tests) has no IndexedDB; the sign-in then lives as long as the process.
    const persistence = typeof indexedDB === 'undefined' ? sdk.inMemoryPersistence : sdk.indexedDBLocalPersistence;
    // A second load of this code gets the instance made by the first (same options).
    const auth = sdk.initializeAuth(firebaseApp, { persistence });
    if (options.authEmulatorHost && !auth.emulatorConfig) {
      sdk.connectAuthEmulator(auth, `http://${options.authEmulatorHost}`, { disableWarnings: true });
    }
    loaded = { sdk, auth };
    return loaded;
  });
  // The first thing the app asks is the sign-in state: the SDK starts arriving now, beside the
  // first render, instead of after it.
  void load();

  async function signedIn(): Promise<AuthHandle & { user: User }> {
    const handle = await load();
    const user = handle.auth.currentUser;
    if (!user) throw noUser();
    return { ...handle, user };
  }

  function result(user: User): SignInResult {
    return { user: identityOf(user) };
  }

  function credentialOf(sdk: AuthModule, credential: FacebookCredential) {
    return sdk.FacebookAuthProvider.credential(credential.accessToken);
  }

  return {
    onAuthStateChanged(next, error) {
      return listenWhenReady(
        load(),
        ({ sdk, auth }) =>
          sdk.onAuthStateChanged(
            auth,
            (user) => next(user ? identityOf(user) : null),
            error,
          ),
        error,
      );
    },
    currentUser() {
      // Before the SDK has loaded nobody can be known to be signed in.
      const user = loaded?.auth.currentUser;
      return user ? identityOf(user) : null;
    },
    async signInWithEmailAndPassword(email, password) {
      const { sdk, auth } = await load();
      return result((await sdk.signInWithEmailAndPassword(auth, email, password)).user);
    },
    async createUserWithEmailAndPassword(email, password) {
      const { sdk, auth } = await load();
      return result((await sdk.createUserWithEmailAndPassword(auth, email, password)).user);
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
      await sdk.reload(user);
      return result(auth.currentUser ?? user).user;
    },
    facebookCredential(accessToken) {
      // The SDK credential is rebuilt from the token when used, so this stays synchronous
      // although the SDK itself loads later.
      return { providerId: FACEBOOK_PROVIDER_ID, accessToken };
    },
    async signInWithCredential(credential) {
      const { sdk, auth } = await load();
      return result((await sdk.signInWithCredential(auth, credentialOf(sdk, credential))).user);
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
    async updatePassword(newPassword) {
      const { sdk, user } = await signedIn();
      await sdk.updatePassword(user, newPassword);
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
