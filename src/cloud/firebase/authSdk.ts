// What the adapter uses of Firebase Authentication. Named exports only, so the bundler leaves out
// what the app never calls (pop-up and redirect sign-in, phone, multi-factor, reCAPTCHA set-up);
// a namespace import of the package would keep all of it.
export {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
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
} from 'firebase/auth';
