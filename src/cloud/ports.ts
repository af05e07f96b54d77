// The operations the app needs from the cloud project, shaped after the small part of the Firebase
// modular API that it uses and with the same semantics. Two adapters implement them: `firebase/`
// over the real SDK and `local/` over the local cloud. Nothing outside cloud/ talks to a store
// except through these ports (screens and services use cloud/layout/, which uses these).

export type Unsubscribe = () => void;

/** JSON as the stores keep it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// ---------------------------------------------------------------------------------------------
// Identity

/** Provider id of e-mail and password accounts. */
export const PASSWORD_PROVIDER_ID = 'password';
/** Provider id of Facebook, as the identity service names it. */
export const FACEBOOK_PROVIDER_ID = 'facebook.com';

/** One sign-in method linked to an account (an entry of `providerData`). */
export interface ProviderEntry {
  providerId: string;
  /** The user's id at that provider (for Facebook: the Facebook user id). */
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/**
 * The signed-in identity as a plain snapshot. Adapters deliver a new snapshot whenever it changes
 * (sign-in, profile update, reload), never mutate a delivered one.
 */
export interface Identity {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerData: ProviderEntry[];
}

export interface SignInResult {
  user: Identity;
}

/** The identity service's Facebook credential, built from a Facebook access token. */
export interface FacebookCredential {
  readonly providerId: typeof FACEBOOK_PROVIDER_ID;
  readonly accessToken: string;
}

/**
 * A failure of a cloud service. `code` is the service's code ("auth/wrong-password",
 * "permission-denied", "PERMISSION_DENIED", ...); `message` is its text form exactly as the
 * Firebase SDK gives it, e.g. "Firebase: Error (auth/wrong-password).".
 */
export interface CloudError extends Error {
  code: string;
}

export interface IdentityPort {
  /**
   * Delivers the current sign-in state once it is known (a restored sign-in or none), then every
   * sign-in and sign-out. Like Firebase, it does not fire for profile or e-mail changes.
   */
  onAuthStateChanged(next: (user: Identity | null) => void, error?: (e: Error) => void): Unsubscribe;
  /** The signed-in identity, or null (also null before the first report). */
  currentUser(): Identity | null;
  /**
   * Whether this device keeps a sign-in from an earlier run, read from the device at once, before
   * the service has checked it: a hint for fetching ahead, never a sign-in state. False when the
   * adapter cannot tell without waiting.
   */
  hasStoredSignIn(): boolean;
  /**
   * Starts loading what the service's client needs, ahead of its first use, where it is loaded on
   * first use: a start that draws the sign-in page calls it once that page is drawn. The sign-in
   * state is reported once the client has loaded, by this call, by any operation, or (on a device
   * that keeps a sign-in) by the start itself.
   */
  preload(): void;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Sets the display name and/or photo address of the signed-in identity; resolves with the new snapshot. */
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<Identity>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Reloads the signed-in identity from the service (e.g. its e-mail-verified flag). */
  reload(): Promise<Identity>;
  facebookCredential(accessToken: string): FacebookCredential;
  signInWithCredential(credential: FacebookCredential): Promise<SignInResult>;
  linkWithCredential(credential: FacebookCredential): Promise<SignInResult>;
  unlink(providerId: string): Promise<Identity>;
  /** Changes the address at once, unconfirmed (refused by projects with e-mail enumeration protection). */
  updateEmail(newEmail: string): Promise<Identity>;
  /**
   * Mails a link to `newEmail` and changes nothing yet: the address becomes `newEmail`, confirmed,
   * when that link is opened. The signed-in identity learns of it at its next `reload` (no sign-in
   * state report); the old address no longer signs in. Refused at once, with the service's code,
   * for an address that is already another account's.
   */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /**
   * Fails with "auth/requires-recent-login", changing nothing, when the service would refuse a
   * sensitive change (deleting the account) made in the next moments because the session's
   * sign-in is too old for one: a check to make before a change that cannot be undone halfway.
   */
  checkRecentSignIn(): Promise<void>;
  /** Deletes the signed-in account; the sign-in state then reports none. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Tree database (the Realtime Database)

/** A value that the server replaces by its own time in milliseconds when the write reaches it. */
export interface TreeServerTimestamp {
  readonly '.sv': 'timestamp';
}

export type TreeWriteValue = Json | TreeServerTimestamp | { [key: string]: TreeWriteValue } | TreeWriteValue[];

/** A location, optionally with a query, as Firebase's `query(ref(db, path), ...constraints)`. */
export interface TreeQuery {
  /** Slash-separated path from the root, e.g. "users/abc" ("" is the root). */
  path: string;
  /** Child path (may be nested: "stats/lastPracticeStarted"), or the key. Default: by key. */
  orderBy?: { child: string } | { key: true };
  startAt?: Json;
  endAt?: Json;
  equalTo?: Json;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface TreeChild {
  key: string;
  value: Json;
}

export interface TreeSnapshot {
  key: string | null;
  exists: boolean;
  /** The value at the location (for a query: the matching children as one object), or null. */
  value: Json;
  /** The children in query order (for a plain location: key order). */
  children: TreeChild[];
}

export interface TreeDbPort {
  get(query: TreeQuery | string): Promise<TreeSnapshot>;
  /** Delivers the current value, then every change, until unsubscribed. */
  onValue(query: TreeQuery | string, next: (snapshot: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /** Merges the fields into the location; a field given as null is removed. Keys may be child paths. */
  update(path: string, values: { [key: string]: TreeWriteValue }): Promise<void>;
  set(path: string, value: TreeWriteValue): Promise<void>;
  remove(path: string): Promise<void>;
  serverTimestamp(): TreeServerTimestamp;
}

// ---------------------------------------------------------------------------------------------
// Document database (Cloud Firestore)

/** A stored point in time with seconds and nanoseconds, as Firestore's `Timestamp`. */
export interface CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

/** Write value the server replaces by its own timestamp. Opaque: each adapter makes its own. */
export interface DocServerTimestamp {
  readonly __docServerTimestamp: true;
}

/** Field values as written: Dates and CloudTimestamps are stored as timestamps. */
export type DocWriteValue =
  Json | Date | CloudTimestamp | DocServerTimestamp | DocWriteValue[] | { [key: string]: DocWriteValue };

export type DocWriteData = { [field: string]: DocWriteValue };

/** Field values as read: timestamps come back as CloudTimestamp. */
export type DocValue = Json | CloudTimestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [field: string]: DocValue };

export interface DocSnapshot {
  id: string;
  /** Full path, e.g. "courses/c1/excercises/e1". */
  path: string;
  exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data: DocData | undefined;
}

export interface DocQuery {
  /** Collection path, e.g. "coupons" or "courses/c1/excercises". */
  collection: string;
  /** Equality conditions, all of which must hold. */
  where?: Array<{ field: string; equals: Json }>;
  /** Order; without it documents come in ascending id order. */
  orderBy?: Array<{ field: string; direction?: 'asc' | 'desc' }>;
  limit?: number;
}

export interface DocTransaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocWriteData, options?: { merge?: boolean }): DocTransaction;
  update(path: string, data: DocWriteData): DocTransaction;
}

export interface DocDbPort {
  getDoc(path: string): Promise<DocSnapshot>;
  onDoc(path: string, next: (snapshot: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  getDocs(query: DocQuery): Promise<DocSnapshot[]>;
  onQuery(query: DocQuery, next: (docs: DocSnapshot[]) => void, error?: (e: Error) => void): Unsubscribe;
  /** Adds a document with a generated id to the collection; resolves with the id. */
  addDoc(collection: string, data: DocWriteData): Promise<string>;
  setDoc(path: string, data: DocWriteData, options?: { merge?: boolean }): Promise<void>;
  /**
   * Updates fields of an existing document. A missing one fails with "permission-denied": the
   * access rules judge first, and every update rule reads the stored document.
   */
  updateDoc(path: string, data: DocWriteData): Promise<void>;
  /** Deletes the document (the access rules judge the stored one: a user's delete of a missing one is refused). */
  deleteDoc(path: string): Promise<void>;
  /** Runs the function with retries until it commits without a conflicting concurrent write. */
  runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T>;
  serverTimestamp(): DocServerTimestamp;
  /** A timestamp value for a point in time (for comparisons and tests). */
  timestamp(date: Date): CloudTimestamp;
}

// ---------------------------------------------------------------------------------------------
// File store (Cloud Storage)

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface FileStorePort {
  /**
   * Uploads a data URL ("data:image/jpeg;base64,...") to the path; the content type comes from the
   * data URL. Reports progress while it runs. `owner` (the uploader's uid) goes into the file's
   * metadata, by which the access rules let the uploader alone delete it.
   */
  uploadDataUrl(
    path: string,
    dataUrl: string,
    onProgress?: (progress: UploadProgress) => void,
    owner?: string,
  ): Promise<void>;
  /** Deletes the file; its download address stops answering. A missing file fails ("storage/object-not-found"). */
  deleteFile(path: string): Promise<void>;
  /** The download address of a stored file; it contains "firebasestorage". */
  getDownloadURL(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------

export type CloudMode = 'local' | 'firebase';

/** The cloud handles, created once per run. */
export interface Cloud {
  mode: CloudMode;
  identity: IdentityPort;
  tree: TreeDbPort;
  docs: DocDbPort;
  files: FileStorePort;
  /** Base address of the Graph API: Facebook's own, or the local cloud's Facebook stand-in. */
  graphApiBase: string;
}
