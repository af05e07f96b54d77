// The identity port over the local cloud. The session token lives in the session store, so a
// reload signs the same user in again before the first report of the sign-in state.
import type { WireIdentity } from './protocol';
import {
  FACEBOOK_PROVIDER_ID,
  type FacebookCredential,
  type Identity,
  type IdentityPort,
  type SignInResult,
  type Unsubscribe,
} from '../ports';
import type { CloudSocket } from './socket';

export interface SessionStore {
  get(): string | null;
  set(v: string | null): void;
}

/**
 * Copies field by field, provider entries included, so a caller that changes its copy does not
 * change the user kept here.
 */
function snapshot(w: WireIdentity | Identity): Identity {
  return {
    uid: w.uid,
    email: w.email,
    displayName: w.displayName,
    photoURL: w.photoURL,
    emailVerified: w.emailVerified,
    providerData: w.providerData.map((p) => ({ ...p })),
  };
}

export class LocalIdentity implements IdentityPort {
  private user: Identity | null = null;
  /**
   * False until the first settle. It separates "not yet determined" from "signed out", since user
   * is null in both cases.
   */
  private known = false;
  private listeners = new Set<(u: Identity | null) => void>();
  /**
   * Set by attach rather than the constructor, because the socket is built with callbacks that
   * refer to this object. Any method that sends a request needs attach to have run.
   */
  private socket!: CloudSocket;

  constructor(private readonly sessions: SessionStore) {
    // Without a stored session the answer is known at once: signed out, with no wait for the
    // connection (a visitor's sign-in page needs nothing of the server to be drawn).
    if (!sessions.get()) this.known = true;
  }

  /** Called on every (re)connect, before anything else is sent. */
  attach(socket: CloudSocket): void {
    this.socket = socket;
    // Without a token there is nothing to ask the server, so the state is known at once. With one,
    // it stays unknown until resume gets its answer.
    if (!this.sessions.get()) this.settle(null);
  }

  hasStoredSignIn(): boolean {
    return this.sessions.get() !== null;
  }

  /** The local cloud's client comes with the start-up code and connects at once. */
  preload(): void {}

  resume(): void {
    const token = this.sessions.get();
    if (!token) return;
    this.socket
      .request('auth.resume', { token })
      .then((r) => {
        // A sign-in or sign-out may have changed the stored token while the request was under way.
        // The answer then belongs to an older session and must not overwrite the newer state.
        if (this.sessions.get() !== token) return;
        // A null user means the server did not accept the token, so it is dropped rather than
        // tried again on the next connect.
        if (!r.user) this.sessions.set(null);
        this.settle(r.user ? snapshot(r.user) : null);
      })
      .catch(() => undefined);
  }

  /** The server ended the session: signed out here as well, as the identity service's SDK does. */
  sessionEnded(): void {
    this.sessions.set(null);
    this.settle(null);
  }

  private settle(user: Identity | null): void {
    // The first call counts as a change even for null, so waiting listeners hear "signed out".
    // Later only a different uid counts: resuming the same user after a reconnect updates the data
    // silently.
    const changed = !this.known || this.user?.uid !== user?.uid;
    this.user = user;
    this.known = true;
    // Iterates over a copy, so a listener added during the round is not called in it. Each
    // listener gets its own snapshot.
    if (changed) for (const l of [...this.listeners]) l(user ? snapshot(user) : null);
  }

  private signedIn(r: { token: string; user: WireIdentity }): SignInResult {
    // Stored before settle, so a listener that asks hasStoredSignIn already gets true.
    this.sessions.set(r.token);

    const user = snapshot(r.user);
    this.settle(user);
    return { user };
  }

  private updated(r: { user: WireIdentity }): Identity {
    const user = snapshot(r.user);
    // The answer may arrive after a sign-out or a change of user; then the caller still gets it,
    // but the current user stays as it is. Listeners are not told of profile changes.
    if (this.user?.uid === user.uid) this.user = user;
    return user;
  }

  onAuthStateChanged(next: (user: Identity | null) => void): Unsubscribe {
    this.listeners.add(next);
    // A late subscriber gets the current state after this call has returned. The microtask checks
    // the set again, since the caller may have unsubscribed meanwhile, and reads the user at that
    // moment.
    if (this.known) queueMicrotask(() => this.listeners.has(next) && next(this.currentUser()));
    return () => this.listeners.delete(next);
  }

  currentUser(): Identity | null {
    return this.user ? snapshot(this.user) : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signedIn(await this.socket.request('auth.signIn', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.signedIn(await this.socket.request('auth.create', { email, password }));
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<Identity> {
    return this.updated(await this.socket.request('auth.updateProfile', profile));
  }

  async sendEmailVerification(): Promise<void> {
    await this.socket.request('auth.sendVerification');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.socket.request('auth.sendReset', { email });
  }

  async reload(): Promise<Identity> {
    return this.updated(await this.socket.request('auth.reload'));
  }

  facebookCredential(accessToken: string): FacebookCredential {
    return { providerId: FACEBOOK_PROVIDER_ID, accessToken };
  }

  async signInWithCredential(credential: FacebookCredential): Promise<SignInResult> {
    return this.signedIn(await this.socket.request('auth.signInFacebook', { accessToken: credential.accessToken }));
  }

  async linkWithCredential(credential: FacebookCredential): Promise<SignInResult> {
    // Linking keeps the present session: the answer holds no new token, so this goes through
    // updated and not signedIn.
    return {
      user: this.updated(await this.socket.request('auth.linkFacebook', { accessToken: credential.accessToken })),
    };
  }

  async unlink(providerId: string): Promise<Identity> {
    return this.updated(await this.socket.request('auth.unlink', { providerId }));
  }

  async updateEmail(newEmail: string): Promise<Identity> {
    return this.updated(await this.socket.request('auth.updateEmail', { email: newEmail }));
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await this.socket.request('auth.verifyBeforeUpdateEmail', { email: newEmail });
  }

  async updatePassword(newPassword: string): Promise<void> {
    const token = this.sessions.get();
    const r = await this.socket.request('auth.updatePassword', { password: newPassword });
    // The session this device held has ended with the change; a sign-in meanwhile keeps its own.
    if (r?.token && this.sessions.get() === token) this.sessions.set(r.token);
  }

  async checkRecentSignIn(): Promise<void> {
    await this.socket.request('auth.checkRecentSignIn');
  }

  async deleteUser(): Promise<void> {
    // If the server refuses, this throws before the local state is touched and the user stays
    // signed in.
    await this.socket.request('auth.delete');
    this.sessions.set(null);
    this.settle(null);
  }

  async signOut(): Promise<void> {
    // Unlike deleteUser, the device is signed out even when the request fails, for instance
    // offline after a lost connection. The error still reaches the caller.
    try {
      await this.socket.request('auth.signOut');
    } finally {
      this.sessions.set(null);
      this.settle(null);
    }
  }
}
