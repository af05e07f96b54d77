// The identity port over Firebase Authentication. Unlike the other products, this one comes with
// the start-up code: the sign-in state decides the first screen, so the SDK starts reading the
// stored sign-in while the screens' code is still being evaluated. Named imports only, so the
// bundler leaves out what the app never calls (pop-up and redirect sign-in, phone, multi-factor;
// `getAuth` alone would bring the pop-up and redirect code).
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  getIdTokenResult,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  unlink,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyBeforeUpdateEmail,
  type Auth,
  type User,
  type UserInfo,
} from 'firebase/auth';
import {
  FACEBOOK_PROVIDER_ID,
  type FacebookCredential,
  type Identity,
  type IdentityPort,
  type ProviderEntry,
  type SignInResult,
} from '../ports';
import { clearSignInHint, markSignInKept, markSignInRestored, readSignInHint } from '../signInHint';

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

function noUser(): Error {
  return Object.assign(new Error('Firebase: Error (auth/no-current-user).'), { code: 'auth/no-current-user' });
}

export function createFirebaseIdentity(app: FirebaseApp, options: { authEmulatorHost?: string } = {}): IdentityPort {
  // Node (tests) has no IndexedDB; the sign-in then lives as long as the process.
  const persistence = typeof indexedDB === 'undefined' ? inMemoryPersistence : indexedDBLocalPersistence;
  // A second load of this code gets the instance made by the first (same options).
  const auth: Auth = initializeAuth(app, { persistence });
  if (options.authEmulatorHost && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${options.authEmulatorHost}`, { disableWarnings: true });
  }

  // The device's sign-in hint follows the SDK's sign-in state: the SDK reports a restored sign-in,
  // every sign-in and every sign-out (deletion included) here.
  onAuthStateChanged(auth, (user) => {
    if (user) markSignInRestored();
    else clearSignInHint();
  });

  // Async like every operation, so that a missing user is a rejection, not a throw.
  async function signedIn(): Promise<User> {
    const user = auth.currentUser;
    if (!user) throw noUser();
    return user;
  }

  function result(user: User): SignInResult {
    return { user: identityOf(user) };
  }

  /** A new sign-in: its destination is the gate's to decide afresh. */
  function signedInAnew(user: User): SignInResult {
    markSignInKept();
    return result(user);
  }

  function credentialOf(credential: FacebookCredential) {
    return FacebookAuthProvider.credential(credential.accessToken);
  }

  return {
    onAuthStateChanged(next, error) {
      return onAuthStateChanged(auth, (user) => next(user ? identityOf(user) : null), error);
    },
    currentUser() {
      const user = auth.currentUser;
      return user ? identityOf(user) : null;
    },
    // The SDK keeps its sign-in in IndexedDB, which cannot be read without waiting: the device's
    // own hint, kept beside it, can.
    hasStoredSignIn: () => readSignInHint().kept,
    async signInWithEmailAndPassword(email, password) {
      return signedInAnew((await signInWithEmailAndPassword(auth, email, password)).user);
    },
    async createUserWithEmailAndPassword(email, password) {
      return signedInAnew((await createUserWithEmailAndPassword(auth, email, password)).user);
    },
    async updateProfile(profile) {
      const user = await signedIn();
      await updateProfile(user, profile);
      return result(user).user;
    },
    async sendEmailVerification() {
      await sendEmailVerification(await signedIn());
    },
    async sendPasswordResetEmail(email) {
      await sendPasswordResetEmail(auth, email);
    },
    async reload() {
      const user = await signedIn();
      const wasVerified = user.emailVerified;
      await reload(user);
      // The rules judge the token's claims: a newly confirmed address counts once the token is new.
      if (user.emailVerified && !wasVerified) await user.getIdToken(true);
      return result(auth.currentUser ?? user).user;
    },
    facebookCredential(accessToken) {
      // The SDK credential is rebuilt from the token when used, so the port's credential stays
      // plain data.
      return { providerId: FACEBOOK_PROVIDER_ID, accessToken };
    },
    async signInWithCredential(credential) {
      return signedInAnew((await signInWithCredential(auth, credentialOf(credential))).user);
    },
    async linkWithCredential(credential) {
      return result((await linkWithCredential(await signedIn(), credentialOf(credential))).user);
    },
    async unlink(providerId) {
      return result(await unlink(await signedIn(), providerId)).user;
    },
    async updateEmail(newEmail) {
      const user = await signedIn();
      await updateEmail(user, newEmail);
      return result(user).user;
    },
    async verifyBeforeUpdateEmail(newEmail) {
      await verifyBeforeUpdateEmail(await signedIn(), newEmail);
    },
    async updatePassword(newPassword) {
      await updatePassword(await signedIn(), newPassword);
    },
    async checkRecentSignIn() {
      // The service wants a sign-in of the last five minutes and does not say when one ends: a
      // minute is left for the change itself.
      const { authTime } = await getIdTokenResult(await signedIn());
      const age = Date.now() - Date.parse(authTime);
      if (!(age < RECENT_SIGN_IN_MS - MINUTE_MS))
        throw Object.assign(new Error('Firebase: Error (auth/requires-recent-login).'), {
          code: 'auth/requires-recent-login',
        });
    },
    async deleteUser() {
      await deleteUser(await signedIn());
    },
    async signOut() {
      await signOut(auth);
    },
  };
}
