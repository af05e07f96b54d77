// A small in-memory cloud for the accounts tests: e-mail and Facebook accounts with the identity
// service's own error texts, and a tree database with merges and live reads. Used until the local
// cloud can run inside a test process.
import {
  FACEBOOK_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  type Cloud,
  type CloudError,
  type FacebookCredential,
  type Identity,
  type IdentityPort,
  type Json,
  type ProviderEntry,
  type SignInResult,
  type TreeDbPort,
  type TreeSnapshot,
  type TreeWriteValue,
} from '../../cloud/ports';

/**
 * A constant instead of the clock, so a test can compare a written timestamp exactly.
 */
export const FAKE_SERVER_TIME = 1_767_000_000_000;
export const FAKE_GRAPH_API_BASE = 'http://127.0.0.1/__cloud/facebook/graph';

/**
 * The code appears both in `code` and in the text: `authError('user-not-found')` reads "Firebase:
 * Error (auth/user-not-found)." A given `text` takes the place of the word "Error".
 */
export function authError(code: string, text?: string): CloudError {
  const e = new Error(`Firebase: ${text ? `${text} ` : 'Error '}(auth/${code}).`) as CloudError;
  e.code = `auth/${code}`;
  return e;
}

/**
 * `password` stays unset for accounts made through Facebook, so a password sign-in to one of them
 * ends in `wrong-password`.
 */
interface Account {
  identity: Identity;
  password?: string;
}

export interface FacebookPerson {
  id: string;
  name: string;
  email: string;
  picture: string;
}

type Node = Json | undefined;

/**
 * Empty parts are dropped, so '/users//u1/' gives ['users', 'u1'] and a path without parts
 * addresses the root.
 */
function pathParts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/**
 * Arrays count as leaves here: `value` does not step into them, `snapshot` lists no children for
 * them, and a write below one replaces it with an object.
 */
function isObject(value: Node): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class FakeCloud {
  readonly accounts = new Map<string, Account>();
  readonly facebookTokens = new Map<string, FacebookPerson>();
  readonly verificationMails: string[] = [];
  readonly resetMails: string[] = [];
  /** Every tree write, as the server received it (timestamps resolved). */
  readonly treeWrites: Array<{ op: 'update' | 'set' | 'remove'; path: string; value?: Json }> = [];
  /**
   * Null stands for an empty tree. Writes replace this value with a copy and do not change it in
   * place, so snapshots handed out earlier keep what they showed.
   */
  root: Json = null;
  current: Identity | null = null;
  private nextUid = 1;
  private authListeners = new Set<(user: Identity | null) => void>();
  private treeListeners = new Set<{ path: string; next: (s: TreeSnapshot) => void }>();
  /** Makes the next call of the named identity operation fail with this error. */
  failNext: Partial<Record<keyof IdentityPort, Error>> = {};

  readonly cloud: Cloud;

  constructor() {
    this.cloud = {
      mode: 'local',
      identity: this.identityPort(),
      tree: this.treePort(),
      docs: this.docsPort(),
      files: new Proxy({} as Cloud['files'], {
        // Reading a member gives a function, and the error comes when that function is called, so
        // code may hold the port without using it.
        get: () => () => {
          throw new Error('files not in fake');
        },
      }),
      graphApiBase: FAKE_GRAPH_API_BASE,
    };
  }

  /** An e-mail account, as if registered earlier. */
  addEmailAccount(email: string, password: string, fields: Partial<Identity> = {}): Identity {
    // `fields` is spread last and overrides the defaults, for example to start with a verified
    // e-mail. The account is stored but not signed in.
    const identity = this.newIdentity({
      email,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      providerData: [entry(PASSWORD_PROVIDER_ID, email, { email })],
      ...fields,
    });
    this.accounts.set(identity.uid, { identity, password });
    return identity;
  }

  addFacebookPerson(token: string, person: FacebookPerson): void {
    this.facebookTokens.set(token, person);
  }

  confirmEmail(email: string): void {
    // Replaces the account's identity but leaves `current` alone and tells no listener. A
    // signed-in user therefore stays unverified until `reload` copies the account's identity over.
    for (const account of this.accounts.values()) {
      if (account.identity.email === email) account.identity = { ...account.identity, emailVerified: true };
    }
  }

  value(path: string): Json {
    let node: Node = this.root;
    // Once a part is missing, `node` stays undefined for the rest of the walk and the result is
    // null. The `??` lets stored `false`, 0 and '' through unchanged.
    for (const part of pathParts(path)) node = isObject(node) ? node[part] : undefined;
    return node ?? null;
  }

  private newIdentity(fields: Omit<Identity, 'uid'>): Identity {
    return { uid: `uid${this.nextUid++}`, ...fields };
  }

  private signIn(identity: Identity): SignInResult {
    // `current` is set before the listeners run, so one that asks for `currentUser` sees the new
    // identity. They have all been called before the sign-in promise resolves.
    this.current = identity;
    for (const listener of this.authListeners) listener(identity);
    return { user: identity };
  }

  private check(op: keyof IdentityPort): void {
    const failure = this.failNext[op];
    if (failure) {
      // Removed before the throw, so a planned failure hits one call and a retry goes through.
      delete this.failNext[op];
      throw failure;
    }
  }

  /**
   * Also finds accounts made through Facebook, so registering with the e-mail of such an account
   * is refused as already in use.
   */
  private byEmail(email: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.identity.email === email);
  }

  private updateCurrent(change: Partial<Identity>): Identity {
    if (!this.current) throw authError('no-current-user');
    const account = this.accounts.get(this.current.uid);
    if (!account) throw authError('user-not-found');
    // Starts from the stored account and not from `current`, which is how a change made by
    // `confirmEmail` gets in. Auth listeners are not called; the caller learns the new state from
    // the returned identity.
    account.identity = { ...account.identity, ...change };
    this.current = account.identity;
    return account.identity;
  }

  private identityPort(): IdentityPort {
    // Each operation answers asynchronously, as the real service does.
    const later = async <T>(op: keyof IdentityPort, work: () => T): Promise<T> => {
      // Puts the work in a later microtask: code right after the call still sees the old state.
      // `check` then runs before `work`, so a planned failure changes nothing else.
      await Promise.resolve();
      this.check(op);
      return work();
    };
    return {
      onAuthStateChanged: (next) => {
        this.authListeners.add(next);
        // The first answer reads `current` when the microtask runs, so a sign-in made after
        // subscribing but before that point is already included.
        queueMicrotask(() => next(this.current));
        return () => this.authListeners.delete(next);
      },
      currentUser: () => this.current,
      signInWithEmailAndPassword: (email, password) =>
        later('signInWithEmailAndPassword', () => {
          // The checks run from format to account to password, and the first that fails decides
          // the error. The pattern asks for no dot: 'a@b' passes, 'a b@c' does not.
          if (!/^\S+@\S+$/.test(email)) throw authError('invalid-email');
          const account = this.byEmail(email);
          if (!account) throw authError('user-not-found');
          if (account.password !== password) throw authError('wrong-password');
          return this.signIn(account.identity);
        }),
      createUserWithEmailAndPassword: (email, password) =>
        later('createUserWithEmailAndPassword', () => {
          if (!/^\S+@\S+$/.test(email)) throw authError('invalid-email');
          if (password.length < 6) throw authError('weak-password', 'Password should be at least 6 characters');
          if (this.byEmail(email)) throw authError('email-already-in-use');
          // The new account is signed in at once with an unverified e-mail. No mail is recorded
          // until `sendEmailVerification` is called.
          return this.signIn(this.addEmailAccount(email, password));
        }),
      // An absent field is left as it is, while an empty string clears it to null.
      updateProfile: (profile) =>
        later('updateProfile', () =>
          this.updateCurrent({
            ...(profile.displayName !== undefined ? { displayName: profile.displayName || null } : {}),
            ...(profile.photoURL !== undefined ? { photoURL: profile.photoURL || null } : {}),
          }),
        ),
      sendEmailVerification: () =>
        later('sendEmailVerification', () => {
          if (!this.current?.email) throw authError('no-current-user');
          // Records the address and nothing more; a test calls `confirmEmail` to play the user
          // following the link.
          this.verificationMails.push(this.current.email);
        }),
      sendPasswordResetEmail: (email) =>
        later('sendPasswordResetEmail', () => {
          if (!/^\S+@\S+$/.test(email)) throw authError('invalid-email');
          if (!this.byEmail(email)) throw authError('user-not-found');
          this.resetMails.push(email);
        }),
      // An empty change still copies the stored account into `current`, and that copy is the whole
      // effect of a reload.
      reload: () => later('reload', () => this.updateCurrent({})),
      facebookCredential: (accessToken): FacebookCredential => ({ providerId: FACEBOOK_PROVIDER_ID, accessToken }),
      signInWithCredential: (credential) =>
        later('signInWithCredential', () => {
          const person = this.facebookTokens.get(credential.accessToken);
          if (!person) throw authError('invalid-credential');
          // Matches on the person's Facebook id and not on the token or e-mail, so two tokens of
          // one person lead to the same account.
          const linked = [...this.accounts.values()].find((a) =>
            a.identity.providerData.some((p) => p.providerId === FACEBOOK_PROVIDER_ID && p.uid === person.id),
          );
          if (linked) return this.signIn(linked.identity);
          const identity = this.newIdentity({
            email: person.email,
            displayName: person.name,
            photoURL: person.picture,
            emailVerified: false,
            providerData: [
              entry(FACEBOOK_PROVIDER_ID, person.id, {
                displayName: person.name,
                email: person.email,
                photoURL: person.picture,
              }),
            ],
          });
          this.accounts.set(identity.uid, { identity });
          return this.signIn(identity);
        }),
      linkWithCredential: () => Promise.reject(new Error('linkWithCredential not in fake')),
      unlink: () => Promise.reject(new Error('unlink not in fake')),
      updateEmail: () => Promise.reject(new Error('updateEmail not in fake')),
      updatePassword: () => Promise.reject(new Error('updatePassword not in fake')),
      deleteUser: () =>
        later('deleteUser', () => {
          if (!this.current) throw authError('no-current-user');
          // The account goes before the listeners hear of the sign-out. The user's data in the
          // tree is not touched.
          this.accounts.delete(this.current.uid);
          this.signOutNow();
        }),
      signOut: () => later('signOut', () => this.signOutNow()),
    };
  }

  /** No documents: live queries answer with an empty list, everything else is refused. */
  private docsPort(): Cloud['docs'] {
    const refused = () => Promise.reject(new Error('documents are not in the fake cloud'));
    return {
      getDoc: refused,
      // The callback is not called, so a caller waiting for a first document keeps waiting;
      // `onQuery` below does answer, once, with an empty list.
      onDoc: () => () => undefined,
      getDocs: async () => [],
      onQuery: (_query, next) => {
        queueMicrotask(() => next([]));
        return () => undefined;
      },
      addDoc: refused,
      setDoc: refused,
      updateDoc: refused,
      runTransaction: refused,
      serverTimestamp: () => ({ __docServerTimestamp: true }),
      // Splits milliseconds into whole seconds and the rest: 1500 ms gives 1 second and
      // 500,000,000 nanoseconds.
      timestamp: (date) => ({
        seconds: Math.floor(date.getTime() / 1000),
        nanoseconds: (date.getTime() % 1000) * 1e6,
        toMillis: () => date.getTime(),
        toDate: () => new Date(date.getTime()),
      }),
    };
  }

  private signOutNow(): void {
    this.current = null;
    for (const listener of this.authListeners) listener(null);
  }

  /**
   * Swaps timestamp placeholders for the fixed time at any depth and builds new arrays and objects
   * on the way, so the tree does not share them with the caller.
   */
  private resolve(value: TreeWriteValue): Json {
    if (Array.isArray(value)) return value.map((item) => this.resolve(item));
    if (typeof value === 'object' && value !== null) {
      if ('.sv' in value && value['.sv'] === 'timestamp') return FAKE_SERVER_TIME;
      const out: { [key: string]: Json } = {};
      for (const [k, v] of Object.entries(value)) out[k] = this.resolve(v as TreeWriteValue);
      return out;
    }
    return value;
  }

  private write(parts: string[], value: Json): void {
    // Copies the nodes along the path and puts the value at its end. Writing 'Mari' at
    // users/u1/name in an empty tree gives { users: { u1: { name: 'Mari' } } }. A scalar or array
    // in the way is replaced by an object.
    const put = (node: Node, depth: number): Json => {
      if (depth === parts.length) return value;
      const copy: { [key: string]: Json } = isObject(node) ? { ...node } : {};
      const child = put(copy[parts[depth]], depth + 1);
      // Runs on the way back up, so a parent emptied by a removal disappears too: removing the
      // sole leaf users/u1/name drops u1, then users, and the root becomes null.
      if (child === null || (isObject(child) && Object.keys(child).length === 0)) delete copy[parts[depth]];
      else copy[parts[depth]] = child;
      return copy;
    };
    const next = put(this.root, 0);
    this.root = isObject(next) && Object.keys(next).length === 0 ? null : next;
  }

  private snapshot(path: string): TreeSnapshot {
    const value = this.value(path);
    const parts = pathParts(path);
    return {
      key: parts.length ? parts[parts.length - 1] : null,
      exists: value !== null,
      value,
      children: isObject(value)
        ? Object.keys(value)
            .sort()
            .map((k) => ({ key: k, value: value[k] }))
        : [],
    };
  }

  private notify(): void {
    // Each listener gets a snapshot after each write, even when the write touched another path, so
    // callbacks must cope with repeated equal values.
    for (const listener of this.treeListeners) listener.next(this.snapshot(listener.path));
  }

  private treePort(): TreeDbPort {
    const pathOf = (q: string | { path: string }): string => (typeof q === 'string' ? q : q.path);
    return {
      get: async (q) => this.snapshot(pathOf(q)),
      onValue: (q, next) => {
        const listener = { path: pathOf(q), next };
        this.treeListeners.add(listener);
        // The membership test stops the first delivery when the listener was removed before the
        // microtask ran.
        queueMicrotask(() => this.treeListeners.has(listener) && next(this.snapshot(listener.path)));
        return () => this.treeListeners.delete(listener);
      },
      update: async (path, values) => {
        const resolved = this.resolve(values) as { [key: string]: Json };
        this.treeWrites.push({ op: 'update', path, value: resolved });
        // Keys may be paths themselves: 'settings/lang' under users/u1 writes
        // users/u1/settings/lang. Children not named stay, and a null removes its child. Listeners
        // are told once, after the last key.
        for (const [k, v] of Object.entries(resolved)) this.write([...pathParts(path), ...pathParts(k)], v);
        this.notify();
      },
      set: async (path, value) => {
        const resolved = this.resolve(value);
        this.treeWrites.push({ op: 'set', path, value: resolved });
        this.write(pathParts(path), resolved);
        this.notify();
      },
      remove: async (path) => {
        this.treeWrites.push({ op: 'remove', path });
        // A null write is the removal: the pruning in `write` then deletes the key and any parents
        // left empty.
        this.write(pathParts(path), null);
        this.notify();
      },
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
    };
  }
}

function entry(providerId: string, uid: string, fields: Partial<ProviderEntry>): ProviderEntry {
  return { providerId, uid, displayName: null, email: null, photoURL: null, phoneNumber: null, ...fields };
}
