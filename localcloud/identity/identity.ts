// The identity service: accounts with e-mail and password or Facebook, sessions, profile changes,
// and the confirmation and reset links sent through the outbox. Errors carry Firebase's codes.
import { randomBytes } from 'node:crypto';
import type { Json, ProviderEntry } from '../../src/cloud/ports';
import { FACEBOOK_PROVIDER_ID, PASSWORD_PROVIDER_ID } from '../../src/cloud/ports';
import { log } from '../../src/log';
import { authError, weakPassword } from '../errors';
import { pictureUrl } from '../facebook/people';
import { hashSecret, personOfToken } from '../facebook/tokens';
import type { WireIdentity } from '../../src/cloud/local/protocol';
import type { JournalOp } from '../store/journal';
import type { Store } from '../store/store';
import { hashPassword, verifyPassword } from './passwords';

/**
 * A copy of what the provider said when the person last signed in or was linked, so it can lag
 * behind the provider until the next sign-in.
 */
interface FacebookLink {
  id: string;
  displayName: string;
  email: string;
  photoURL: string;
}

/**
 * Stored whole under its uid in the accounts table. The emails and facebookLinks tables map back
 * to that uid and must change in the same commit; saveOps builds those writes.
 */
export interface Account {
  uid: string;
  email: string | null;
  /**
   * Null when the account has no password provider; a password sign-in is then answered as a wrong
   * password.
   */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  /**
   * Set exactly when the Facebook provider id is in the list below; linking and unlinking change
   * the two together.
   */
  facebook: FacebookLink | null;
  /** Provider ids in the order they were linked. */
  providers: string[];
  createdAt: number;
}

export interface ActionCode {
  mode: 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail';
  uid: string;
  /** The account's address when the link was sent: the link is void once that changes. */
  email: string;
  /** Where the account's address moves when the link is opened (`verifyAndChangeEmail`). */
  newEmail?: string;
  used: boolean;
  createdAt: number;
}

export interface Mail {
  to: string;
  /** The account the mail was sent for; absent in mails sent before it was kept. */
  uid?: string;
  subject: string;
  /** Path and query of the link; shown on the origin the reader uses. */
  link: string;
  sentAt: number;
}

/**
 * Needs one @ with at least one character on either side and no white space. a@b passes without a
 * dot, while a@b@c is refused.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email) || email.length > 320) throw authError('invalid-email');
  // The emails table is looked up by exact key, so every address goes in and is sought in lower
  // case.
  return email.toLowerCase();
}

/**
 * Emptiness is tested first, so an empty password is reported as missing and not as weak. Five
 * characters are refused, six pass, and more than 4096 are refused before any hashing.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authError('missing-password');
  if (password.length < 6) throw weakPassword();
  if (password.length > 4096) throw authError('invalid-password');
  return password;
}

/**
 * Keeps undefined and null apart for updateProfile: undefined leaves a field as it is, null clears
 * it.
 */
function optionalText(v: unknown, what: string): string | null | undefined {
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string' || v.length > 4096) throw authError('invalid-argument', `${what} must be a text`);
  return v;
}

/**
 * 24 random bytes give 32 URL-safe characters without padding, usable in a link as they are and
 * well below the 200 that resume and checkActionCode accept.
 */
const newSecret = (): string => randomBytes(24).toString('base64url');

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface IdentityLimits {
  /** A session not used for this long is ended. */
  sessionLifetimeMs: number;
  /** A session's last use is recorded at most this often, so that requests do not each write. */
  sessionTouchMs: number;
  /** Wrong passwords for one address, each within the window of the first, before it is held back. */
  signInFailureLimit: number;
  /** How long failures count, and how long an address is then held back. */
  signInFailureWindowMs: number;
  /**
   * How old a session's sign-in may be for deleting the account or changing its e-mail address or
   * password; an older one is refused with auth/requires-recent-login, as Firebase does.
   */
  recentSignInMs: number;
}

export const IDENTITY_LIMITS: IdentityLimits = {
  sessionLifetimeMs: 30 * DAY_MS,
  sessionTouchMs: DAY_MS,
  signInFailureLimit: 10,
  signInFailureWindowMs: 15 * MINUTE_MS,
  recentSignInMs: 5 * MINUTE_MS,
};

type Session = {
  uid: string;
  createdAt: number;
  /** Absent in sessions made before last uses were recorded. */
  usedAt?: number;
  /**
   * When the user last gave their password or Facebook for this session: a session renewed by a
   * password change keeps its sign-in's time. Absent in sessions made before: their creation.
   */
  signedInAt?: number;
};

/** What session watchers hear: which tokens ended, and which of those went on under a new token. */
export interface SessionChange {
  isEnded(token: string): boolean;
  /** The token that replaces `token` for the same device, if that session was renewed. */
  renewal(token: string): string | undefined;
}

/**
 * The window starts at the first failure and doesn't slide with later ones.
 */
interface SignInFailures {
  count: number;
  since: number;
  /** Set once the limit is reached: every attempt before this time is refused unchecked. */
  heldUntil?: number;
}

// The identity service's own words for an address held back after failed sign-ins.
const tooManyRequests = () =>
  authError(
    'too-many-requests',
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  );

export class IdentityService {
  /** By address; kept in memory only: a restart forgives. Only existing accounts get an entry. */
  private failures = new Map<string, SignInFailures>();
  private sessionWatchers = new Set<(change: SessionChange) => void>();

  /**
   * Time comes in as a function, so session ages and sign-in windows follow the caller's clock.
   */
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: IdentityLimits = IDENTITY_LIMITS,
  ) {}

  /** Tells `watcher` when sessions end by a password change, a reset or a deletion. */
  watchSessions(watcher: (change: SessionChange) => void): () => void {
    this.sessionWatchers.add(watcher);
    return () => this.sessionWatchers.delete(watcher);
  }

  /**
   * Methods that change an account build a copy and commit it, leaving this record as the "before"
   * that saveOps compares with.
   */
  account(uid: string): Account | undefined {
    return this.store.get<Json>('accounts', uid) as unknown as Account | undefined;
  }

  /**
   * Expects the address as checkEmail returns it; other letter case would miss.
   */
  private uidByEmail(email: string): string | undefined {
    return this.store.get<string>('emails', email);
  }

  /**
   * Builds the writes for an account and its two lookup tables without committing them, so callers
   * can add more to the same commit. Changing the address writes the account, clears the old
   * address and sets the new one. Leave out `before` only for a new account, otherwise old lookup
   * entries stay behind.
   */
  private saveOps(account: Account, before?: Account): JournalOp[] {
    const ops: JournalOp[] = [{ t: 'kv', table: 'accounts', key: account.uid, value: account as unknown as Json }];
    if (before?.email && before.email !== account.email)
      ops.push({ t: 'kv', table: 'emails', key: before.email, value: null });
    if (account.email) ops.push({ t: 'kv', table: 'emails', key: account.email, value: account.uid });
    // After an unlink the new account has no Facebook id, which differs from the old one, so the
    // old entry is cleared.
    if (before?.facebook && before.facebook.id !== account.facebook?.id)
      ops.push({ t: 'kv', table: 'facebookLinks', key: before.facebook.id, value: null });
    if (account.facebook) ops.push({ t: 'kv', table: 'facebookLinks', key: account.facebook.id, value: account.uid });
    return ops;
  }

  private newSession(uid: string, signedInAt?: number): { token: string; op: JournalOp } {
    const token = newSecret();
    const now = this.now();
    const session: Session = { uid, createdAt: now, usedAt: now, signedInAt: signedInAt ?? now };
    return { token, op: { t: 'kv', table: 'sessions', key: hashSecret(token), value: { ...session } } };
  }

  /**
   * The account behind a session token, if the session is alive and the account exists. Each call
   * is a use of the session; one unused for longer than its lifetime is ended here.
   */
  resume(token: unknown): Account | null {
    // Malformed or overlong input is turned away before hashing and lookup.
    if (typeof token !== 'string' || token === '' || token.length > 200) return null;
    const key = hashSecret(token);
    const session = this.store.get<Session>('sessions', key);
    if (!session) return null;
    const now = this.now();
    // Older sessions without a recorded use are measured from their creation.
    const usedAt = session.usedAt ?? session.createdAt;
    // A session unused for exactly the lifetime is still alive; one millisecond more ends it. The
    // null result tells the caller, and session watchers are not called here.
    if (now - usedAt > this.limits.sessionLifetimeMs) {
      this.store.commit([{ t: 'kv', table: 'sessions', key, value: null }]);
      log.info('Local cloud session expired', session.uid);
      return null;
    }
    const account = this.account(session.uid);
    // Writes only when the recorded use is at least one touch interval old, a day by default, so
    // busy clients don't cause a commit per request.
    if (account && now - usedAt >= this.limits.sessionTouchMs)
      this.store.commit([{ t: 'kv', table: 'sessions', key, value: { ...session, usedAt: now } }]);
    return account ?? null;
  }

  /**
   * Refuses a sensitive change (deleting the account, a new e-mail address or password) on a
   * session whose sign-in is older than the limit. The caller signs in again and tries once more.
   */
  requireRecentSignIn(token: string, { ahead = false }: { ahead?: boolean } = {}): void {
    const session = this.store.get<Session>('sessions', hashSecret(token));
    // An ended session is refused before this, as expired.
    if (!session) return;
    // Asked ahead of a change, the sign-in must stay recent a while longer: the change comes next.
    const margin = ahead ? Math.min(MINUTE_MS, this.limits.recentSignInMs / 2) : 0;
    if (this.now() - (session.signedInAt ?? session.createdAt) > this.limits.recentSignInMs - margin)
      throw authError('requires-recent-login');
  }

  /** Ends every session of the user. */
  private endSessionsOps(uid: string): { ops: JournalOp[]; ended: Set<string> } {
    const ended = new Set<string>();
    for (const [key, s] of this.store.entries<{ uid: string }>('sessions')) if (s.uid === uid) ended.add(key);
    return { ops: [...ended].map((key) => ({ t: 'kv', table: 'sessions', key, value: null })), ended };
  }

  private sessionsEnded(ended: ReadonlySet<string>, renewed: ReadonlyMap<string, string> = new Map()): void {
    if (ended.size === 0) return;
    const change: SessionChange = {
      isEnded: (token) => ended.has(hashSecret(token)),
      renewal: (token) => renewed.get(hashSecret(token)),
    };
    for (const watcher of [...this.sessionWatchers]) watcher(change);
  }

  /**
   * The view sent to clients; the password hash is left out. Provider entries follow the order in
   * the account, and the Facebook entry shows the provider's data while the password entry shows
   * the account's own.
   */
  identity(account: Account): WireIdentity {
    const providerData: ProviderEntry[] = account.providers.map((id) =>
      id === FACEBOOK_PROVIDER_ID && account.facebook
        ? {
            providerId: FACEBOOK_PROVIDER_ID,
            uid: account.facebook.id,
            displayName: account.facebook.displayName,
            email: account.facebook.email,
            photoURL: account.facebook.photoURL,
            phoneNumber: null,
          }
        : {
            providerId: PASSWORD_PROVIDER_ID,
            uid: account.email ?? '',
            displayName: account.displayName,
            email: account.email,
            photoURL: account.photoURL,
            phoneNumber: null,
          },
    );
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoURL: account.photoURL,
      emailVerified: account.emailVerified,
      providerData,
    };
  }

  async create(emailIn: unknown, passwordIn: unknown): Promise<{ token: string; account: Account }> {
    const email = checkEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    // The cheap checks come first, so refused input costs no hashing.
    const passwordHash = await hashPassword(password);
    // Checked after the hashing, which yields: another create may have taken the address meanwhile.
    if (this.uidByEmail(email)) throw authError('email-already-in-use');
    // From the address check to the commit nothing is awaited, so no other request can take the
    // address in between.
    const account: Account = {
      uid: randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28),
      email,
      passwordHash,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      facebook: null,
      providers: [PASSWORD_PROVIDER_ID],
      createdAt: this.now(),
    };
    const session = this.newSession(account.uid);
    // Account, address entry and session go in one commit, so the address can't be taken without
    // an account behind it.
    this.store.commit([...this.saveOps(account), session.op]);
    log.info('Local cloud account created', account.uid);
    return { token: session.token, account };
  }

  async signIn(emailIn: unknown, passwordIn: unknown): Promise<{ token: string; account: Account }> {
    const email = checkEmail(emailIn);
    // The length rules for new passwords aren't applied here: a password that is too short is
    // answered as wrong, not as weak.
    if (typeof passwordIn !== 'string' || passwordIn === '') throw authError('missing-password');
    const uid = this.uidByEmail(email);
    const account = uid ? this.account(uid) : undefined;
    // Comes before the counting, so made-up addresses add nothing to the failures map.
    if (!account) throw authError('user-not-found');
    // Counted as a failure before the check, which yields: attempts side by side count as well.
    this.countAttempt(email);
    // An account without a password skips the hashing, but the attempt has still been counted.
    if (!account.passwordHash || !(await verifyPassword(passwordIn, account.passwordHash)))
      throw authError('wrong-password');
    // Success removes the attempt just counted along with the earlier ones.
    this.failures.delete(email);
    const session = this.newSession(account.uid);
    this.store.commit([session.op]);
    return { token: session.token, account };
  }

  /** Counts an attempt for the address, or refuses it while the address is held back. */
  private countAttempt(email: string): void {
    const now = this.now();
    let entry = this.failures.get(email);
    // An entry whose window or hold has run out counts as absent, and a new window starts with
    // this attempt.
    if (entry && now >= this.failuresEnd(entry)) entry = undefined;
    // Refused before counting, so attempts during a hold don't prolong it.
    if (entry?.heldUntil !== undefined) throw tooManyRequests();
    // Old entries are cleared out only when a new one starts, so repeated attempts on one address
    // don't each scan the map.
    if (!entry) {
      entry = { count: 0, since: now };
      this.pruneFailures(now);
    }
    entry.count += 1;
    // With a limit of 10, attempts one to ten reach the password check with counts 1 to 10. The
    // eleventh makes 11, starts the hold and is refused unchecked.
    if (entry.count > this.limits.signInFailureLimit) {
      entry.heldUntil = now + this.limits.signInFailureWindowMs;
      this.failures.set(email, entry);
      throw tooManyRequests();
    }
    this.failures.set(email, entry);
  }

  /**
   * A hold replaces the original end. With 15-minute windows, a first failure at minute 0 would
   * lapse at minute 15; a hold starting at minute 5 moves that to minute 20.
   */
  private failuresEnd(entry: SignInFailures): number {
    return entry.heldUntil ?? entry.since + this.limits.signInFailureWindowMs;
  }

  private pruneFailures(now: number): void {
    // Deleting the current entry while iterating over a Map is allowed in JavaScript.
    for (const [email, entry] of this.failures) if (now >= this.failuresEnd(entry)) this.failures.delete(email);
  }

  /**
   * Turns a token into the person's data, or refuses it. The picture address depends on the origin
   * passed in, so it can differ between sign-ins.
   */
  private facebookLinkOf(accessToken: unknown, origin: string): FacebookLink {
    const person = personOfToken(this.store, accessToken);
    if (!person) throw authError('invalid-credential');
    return { id: person.id, displayName: person.name, email: person.email, photoURL: pictureUrl(origin, person.id) };
  }

  /**
   * A known Facebook id refreshes its account; an unknown one creates an account. Both ways end in
   * one commit that includes the new session.
   */
  signInWithFacebook(accessToken: unknown, origin: string): { token: string; account: Account } {
    const link = this.facebookLinkOf(accessToken, origin);
    const linkedUid = this.store.get<string>('facebookLinks', link.id);
    let account = linkedUid ? this.account(linkedUid) : undefined;
    const ops: JournalOp[] = [];
    if (account) {
      // Each sign-in refreshes what the provider says about the person, as Firebase does.
      const before = account;
      // The account's picture follows the provider only while it equals the previous Facebook
      // picture. If the user has set another one, that stays and just the link's copy is
      // refreshed.
      const photoURL = account.photoURL === account.facebook?.photoURL ? link.photoURL : account.photoURL;
      account = { ...account, facebook: link, photoURL };
      ops.push(...this.saveOps(account, before));
    } else {
      const email = link.email.toLowerCase();
      // An address held by another account isn't merged into it; the person must sign in there and
      // link Facebook.
      if (this.uidByEmail(email)) throw authError('account-exists-with-different-credential');
      account = this.facebookOnlyAccount(
        randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28),
        link,
        email,
      );
      ops.push(...this.saveOps(account));
      log.info('Local cloud account created from Facebook', account.uid);
    }
    const session = this.newSession(account.uid);
    this.store.commit([...ops, session.op]);
    return { token: session.token, account };
  }

  linkFacebook(uid: string, accessToken: unknown, origin: string): Account {
    const account = this.mustAccount(uid);
    const link = this.facebookLinkOf(accessToken, origin);
    // The account's own link is checked before the holder of the Facebook id, so an account that
    // is already linked gets this error whichever person the token names.
    if (account.facebook) throw authError('provider-already-linked');
    const other = this.store.get<string>('facebookLinks', link.id);
    if (other && other !== uid) throw authError('credential-already-in-use');
    // Only the link and the provider list change; the account's own name, address and picture stay
    // as they were.
    const next: Account = { ...account, facebook: link, providers: [...account.providers, FACEBOOK_PROVIDER_ID] };
    this.store.commit(this.saveOps(next, account));
    return next;
  }

  unlink(uid: string, providerId: unknown): Account {
    const account = this.mustAccount(uid);
    if (typeof providerId !== 'string' || !account.providers.includes(providerId)) throw authError('no-such-provider');
    // Removing a provider also removes what it signs in with, the link or the password hash.
    // Removing the password leaves the address on the account and in the lookup table.
    const next: Account = {
      ...account,
      providers: account.providers.filter((p) => p !== providerId),
      facebook: providerId === FACEBOOK_PROVIDER_ID ? null : account.facebook,
      passwordHash: providerId === PASSWORD_PROVIDER_ID ? null : account.passwordHash,
    };
    this.store.commit(this.saveOps(next, account));
    return next;
  }

  updateProfile(uid: string, profile: { displayName?: unknown; photoURL?: unknown }): Account {
    const account = this.mustAccount(uid);
    // Both values are checked before anything changes, so one bad field refuses the whole update.
    // A field that isn't given keeps its value.
    const displayName = optionalText(profile.displayName, 'displayName');
    const photoURL = optionalText(profile.photoURL, 'photoURL');
    const next: Account = { ...account };
    // As with Firebase, an empty text clears the field.
    if (displayName !== undefined) next.displayName = displayName || null;
    if (photoURL !== undefined) next.photoURL = photoURL || null;
    this.store.commit(this.saveOps(next, account));
    return next;
  }

  updateEmail(uid: string, emailIn: unknown): Account {
    const account = this.mustAccount(uid);
    const email = checkEmail(emailIn);
    const holder = this.uidByEmail(email);
    // Finding the user's own uid is fine: the address may be set to what it already is.
    if (holder && holder !== uid) throw authError('email-already-in-use');
    // Compared in lower case, so changing only the letter case keeps the confirmation. A different
    // address starts unconfirmed.
    const next: Account = { ...account, email, emailVerified: email === account.email ? account.emailVerified : false };
    this.store.commit(this.saveOps(next, account));
    return next;
  }

  /**
   * Sets a new password. Every session of the user ends, the one of `renewing` too; as Firebase
   * issues new tokens on this call, that device goes on under the token given back (none when
   * `renewing` is not a session of this user).
   */
  async updatePassword(uid: string, passwordIn: unknown, renewing: string | null): Promise<string | null> {
    const password = checkNewPassword(passwordIn);
    const passwordHash = await hashPassword(password);
    const account = this.mustAccount(uid);
    const providers = account.providers.includes(PASSWORD_PROVIDER_ID)
      ? account.providers
      : [PASSWORD_PROVIDER_ID, ...account.providers];
    const { ops, ended } = this.endSessionsOps(uid);
    const old = renewing ? this.store.get<Session>('sessions', hashSecret(renewing)) : undefined;
    // The change is not a sign-in: the new session keeps the time of the one it replaces.
    const fresh = renewing && old?.uid === uid ? this.newSession(uid, old.signedInAt ?? old.createdAt) : null;
    this.store.commit([
      ...this.saveOps({ ...account, passwordHash, providers }, account),
      ...ops,
      ...(fresh ? [fresh.op] : []),
    ]);
    if (account.email) this.failures.delete(account.email);
    this.sessionsEnded(ended, fresh && renewing ? new Map([[hashSecret(renewing), fresh.token]]) : undefined);
    return fresh?.token ?? null;
  }

  /**
   * Deletes the account with everything the identity service kept of it: its sessions, the action
   * codes and mails sent for it, and, once this returns, every trace of its address and password
   * hash in the data folder (the store rewrites its files without them).
   */
  delete(uid: string): void {
    const account = this.mustAccount(uid);
    const ops: JournalOp[] = [{ t: 'kv', table: 'accounts', key: uid, value: null }];
    if (account.email) ops.push({ t: 'kv', table: 'emails', key: account.email, value: null });
    if (account.facebook) ops.push({ t: 'kv', table: 'facebookLinks', key: account.facebook.id, value: null });
    const sessions = this.endSessionsOps(uid);
    ops.push(...sessions.ops, ...this.sentForOps(account));
    this.store.commit(ops, { erase: true });
    if (account.email) this.failures.delete(account.email);
    log.info('Local cloud account deleted', uid);
    this.sessionsEnded(sessions.ended);
  }

  /**
   * Removes the action codes of the account and the mails sent for it: by their account where the
   * mail names it, otherwise by an address the account has had codes for (its own included).
   */
  private sentForOps(account: Account): JournalOp[] {
    const ops: JournalOp[] = [];
    const addresses = new Set<string>(account.email ? [account.email] : []);
    for (const [key, code] of this.store.entries<Json>('actionCodes')) {
      const c = code as unknown as Partial<ActionCode>;
      if (c.uid !== account.uid) continue;
      if (typeof c.email === 'string') addresses.add(c.email);
      ops.push({ t: 'kv', table: 'actionCodes', key, value: null });
    }
    for (const [key, mail] of this.store.entries<Json>('outbox')) {
      const m = mail as unknown as Partial<Mail>;
      if (m.uid === account.uid || (m.uid === undefined && typeof m.to === 'string' && addresses.has(m.to)))
        ops.push({ t: 'kv', table: 'outbox', key, value: null });
    }
    return ops;
  }

  signOut(token: string | null): void {
    // Without a token there is nothing to do. Only this session ends; the user's others go on.
    if (token) this.store.commit([{ t: 'kv', table: 'sessions', key: hashSecret(token), value: null }]);
  }

  /** Puts in place an account that signs in with Facebook only (the seed's demo people). */
  seedFacebookAccount(uid: string, link: FacebookLink): void {
    // Goes through saveOps, so the Facebook id is findable and a later Facebook sign-in lands on
    // this uid. No session is made.
    this.store.commit(this.saveOps(this.facebookOnlyAccount(uid, link)));
  }

  /**
   * Only builds the record; the caller stores it. The separate address lets sign-in pass a
   * lower-cased one while the link keeps the provider's spelling.
   */
  private facebookOnlyAccount(uid: string, link: FacebookLink, email: string = link.email): Account {
    return {
      uid,
      email,
      passwordHash: null,
      displayName: link.displayName,
      photoURL: link.photoURL,
      emailVerified: false,
      facebook: link,
      providers: [FACEBOOK_PROVIDER_ID],
      createdAt: this.now(),
    };
  }

  /**
   * For callers that need an account to exist; `account` returns undefined instead.
   */
  mustAccount(uid: string): Account {
    const account = this.account(uid);
    if (!account) throw authError('user-not-found');
    return account;
  }

  sendVerification(uid: string): void {
    const account = this.mustAccount(uid);
    // An account may have no address, and `mail` relies on this check when it treats the address
    // as a text.
    if (!account.email) throw authError('missing-email');
    this.mail(account, 'verifyEmail', 'Kinnita oma e-posti aadress');
  }

  /**
   * Mails a link to a new address; the account keeps its address until that link is opened. An
   * address in use is refused now, as the identity service does.
   */
  sendEmailChange(uid: string, emailIn: unknown): void {
    const account = this.mustAccount(uid);
    if (!account.email) throw authError('missing-email');
    const newEmail = checkEmail(emailIn);
    if (this.uidByEmail(newEmail)) throw authError('email-already-in-use');
    this.mail(account, 'verifyAndChangeEmail', 'Kinnita oma uus e-posti aadress', newEmail);
  }

  sendReset(emailIn: unknown): void {
    const email = checkEmail(emailIn);
    const uid = this.uidByEmail(email);
    const account = uid ? this.account(uid) : undefined;
    // An unknown address is refused with an error, so no mail is written without an account behind
    // it.
    if (!account) throw authError('user-not-found');
    this.mail(account, 'resetPassword', 'Parooli vahetamine');
  }

  /** Sends a link of `mode` to the account's address, or to `newEmail` when it moves there. */
  private mail(account: Account, mode: ActionCode['mode'], subject: string, newEmail?: string): void {
    const code = newSecret();
    const sentAt = this.now();
    const actionCode: ActionCode = {
      mode,
      uid: account.uid,
      email: account.email as string,
      ...(newEmail ? { newEmail } : {}),
      used: false,
      createdAt: sentAt,
    };
    const mail: Mail = {
      to: newEmail ?? (account.email as string),
      uid: account.uid,
      subject,
      link: `/__cloud/auth/action?mode=${mode}&oobCode=${code}`,
      sentAt,
    };
    const key = `${String(sentAt).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
    this.store.commit([
      { t: 'kv', table: 'actionCodes', key: hashSecret(code), value: { ...actionCode } },
      { t: 'kv', table: 'outbox', key, value: { ...mail } },
    ]);
  }

  outbox(): Mail[] {
    return this.store
      .entries<Json>('outbox')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, m]) => m as unknown as Mail);
  }

  /** Looks a link's code up; the error texts are shown to the person who opened the link. */
  checkActionCode(
    mode: unknown,
    code: unknown,
  ): { ok: true; code: ActionCode; key: string } | { ok: false; text: string } {
    // Malformed, unknown and wrong-mode codes share one text.
    if (typeof code !== 'string' || code === '' || code.length > 200)
      return { ok: false, text: 'Link on vigane või aegunud.' };
    const key = hashSecret(code);
    const found = this.store.get<Json>('actionCodes', key) as unknown as ActionCode | undefined;
    // The mode must match, so a confirmation link can't be used to set a password.
    if (!found || found.mode !== mode) return { ok: false, text: 'Link on vigane või aegunud.' };
    if (found.used) return { ok: false, text: 'Seda linki on juba kasutatud.' };
    const account = this.account(found.uid);
    // Also refuses a link sent to an address the account has since given up, not only one whose
    // account is gone.
    if (!account || account.email !== found.email)
      return { ok: false, text: 'Link ei kehti enam: kasutajakontot ei leitud.' };
    // Checking changes nothing: the code stays unused until one of the apply methods marks it with
    // the returned key.
    return { ok: true, code: found, key };
  }

  applyVerifyEmail(code: string): { ok: boolean; text: string } {
    const checked = this.checkActionCode('verifyEmail', code);
    if (!checked.ok) return checked;
    const account = this.mustAccount(checked.code.uid);
    // The confirmation and the used mark are stored together. Nothing is awaited since the check,
    // so one code can't be applied twice.
    this.store.commit([
      ...this.saveOps({ ...account, emailVerified: true }, account),
      { t: 'kv', table: 'actionCodes', key: checked.key, value: { ...checked.code, used: true } },
    ]);
    return { ok: true, text: 'E-posti aadress on kinnitatud' };
  }

  /**
   * Moves the account to the link's new address, confirmed. Sessions stay, as the Auth emulator
   * keeps them: a device learns of the new address at its next reload or sign-in.
   */
  applyEmailChange(code: string): { ok: boolean; text: string } {
    const checked = this.checkActionCode('verifyAndChangeEmail', code);
    if (!checked.ok) return checked;
    const newEmail = checked.code.newEmail;
    if (!newEmail) return { ok: false, text: 'Link on vigane või aegunud.' };
    const holder = this.uidByEmail(newEmail);
    if (holder && holder !== checked.code.uid) return { ok: false, text: 'Selle e-postiga kasutaja on juba olemas.' };
    const account = this.mustAccount(checked.code.uid);
    this.store.commit([
      ...this.saveOps({ ...account, email: newEmail, emailVerified: true }, account),
      { t: 'kv', table: 'actionCodes', key: checked.key, value: { ...checked.code, used: true } },
    ]);
    log.info('Local cloud account moved to a new address', account.uid);
    return { ok: true, text: 'E-posti aadress on muudetud' };
  }

  async applyResetPassword(code: string, password: unknown): Promise<{ ok: boolean; text: string }> {
    const checked = this.checkActionCode('resetPassword', code);
    if (!checked.ok) return checked;
    if (typeof password !== 'string' || password.length < 6)
      return { ok: false, text: 'Parool peab olema vähemalt 6 märki pikk.' };
    const passwordHash = await hashPassword(password);
    const again = this.checkActionCode('resetPassword', code);
    if (!again.ok) return again;
    const account = this.mustAccount(again.code.uid);
    const providers = account.providers.includes(PASSWORD_PROVIDER_ID)
      ? account.providers
      : [PASSWORD_PROVIDER_ID, ...account.providers];
    // Nobody's session made the change: every one of the user's sessions ends.
    const { ops, ended } = this.endSessionsOps(account.uid);
    this.store.commit([
      ...this.saveOps({ ...account, passwordHash, providers }, account),
      { t: 'kv', table: 'actionCodes', key: again.key, value: { ...again.code, used: true } },
      ...ops,
    ]);
    if (account.email) this.failures.delete(account.email);
    this.sessionsEnded(ended);
    return { ok: true, text: 'Parool on muudetud' };
  }
}
