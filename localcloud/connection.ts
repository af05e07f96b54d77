// One client's WebSocket: every message is checked, run in arrival order and answered; a bad
// message gets an error answer and never harms the server or the stored data.
import type { WebSocket, RawData } from 'ws';
import { log } from '../src/log';
import { normaliseDocQuery } from './docs/docDb';
import { checkSegments } from './docs/docValues';
import { authError, docDenied, invalidArgument, ServiceError, storageDenied } from './errors';
import { checkFilePath, type FileStore } from './files/fileStore';
import type { Account, IdentityService } from './identity/identity';
import type { LiveQueries, Listener } from './liveQueries';
import { InboundPacer, type InboundLimits } from './inboundPacer';
import { MAX_MESSAGE_BYTES, toWireTree, MAX_UPLOAD_BYTES, type WireDoc } from '../src/cloud/local/protocol';
import { canQueryDocs, canReadDoc, canReadFile, canReadTree, type Auth } from './rules/accessRules';
import type { Store } from './store/store';
import { normaliseQuery } from './tree/treeDb';
import { isObject } from './tree/treeValues';
import { docDeleteOp, singleDocWrite, transactionOps, treeWriteOps, updateEntries } from './writes';
import { SocketSender, type SocketLimits } from './socketSender';
import { randomBytes } from 'node:crypto';
import { treeDenied } from './errors';

export interface CloudServices {
  store: Store;
  identity: IdentityService;
  files: FileStore;
  live: LiveQueries;
  now: () => number;
  /** How far behind in reading a client may fall (tests lower these). */
  socketLimits?: Partial<SocketLimits>;
  inboundLimits?: Partial<InboundLimits>;
  uploadLimits: UploadLimits;
}

/** What one connection may hold of unfinished uploads. */
export interface UploadLimits {
  /** Uploads begun and not yet finished. */
  open: number;
  /** The bytes those announce together. */
  bytes: number;
  /** An upload that gets no chunk for this long is dropped. */
  idleMs: number;
}

export const UPLOAD_LIMITS: UploadLimits = { open: 3, bytes: 2 * MAX_UPLOAD_BYTES, idleMs: 60_000 };

interface OpenUpload {
  bytes: number;
  idle: ReturnType<typeof setTimeout>;
}

type Args = { [key: string]: unknown };

/** Operations that do not act as the signed-in user: an ended session does not fail them. */
const OPS_WITHOUT_SESSION: ReadonlySet<string> = new Set([
  'auth.resume',
  'auth.signIn',
  'auth.create',
  'auth.signInFacebook',
  'auth.signOut',
  'auth.sendReset',
]);

/**
 * Operations that the identity service allows only on a recent sign-in, as Firebase does: an
 * older session is refused with auth/requires-recent-login and the app asks the user to sign in
 * again. Any further operation of that kind is named here.
 */
const RECENT_SIGN_IN_OPS: ReadonlySet<string> = new Set([
  'auth.delete',
  'auth.updateEmail',
  'auth.verifyBeforeUpdateEmail',
  'auth.updatePassword',
]);

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id like the document database's own. */
export function autoId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += AUTO_ID[b % AUTO_ID.length];
  return id;
}

const uploadQuota = (): ServiceError =>
  new ServiceError(
    'storage/quota-exceeded',
    'Firebase Storage: Too many unfinished uploads on this connection. (storage/quota-exceeded)',
  );

/**
 * The id of a request read off the ends of its text, without parsing it: the app's client puts
 * `"id":N,"op":"..."` last, and hand-written requests put the id first.
 */
function frameId(buf: Buffer): number {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buf.toString('latin1', 0, 64));
  const tail = /"id"\s*:\s*(\d{1,15})\s*,\s*"op"\s*:\s*"[\w.]*"\s*\}\s*$/.exec(
    buf.toString('latin1', Math.max(0, buf.length - 128)),
  );
  const id = Number((head ?? tail)?.[1] ?? 0);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** Deeper than any request: a tree value's 32 levels or a document's 20, and their wrapping. */
const MAX_NESTING = 100;

/** Whether a JSON text nests deeper than `limit`: one pass over its bytes, far cheaper than parsing. */
function nestsDeeperThan(buf: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function subNumber(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)
    throw invalidArgument('sub must be a positive integer');
  return v;
}

/** What the rules see of a signed-in account: its uid and its linked Facebook id. */
function authOf(account: Account | null, origin: string): Auth {
  return account
    ? { uid: account.uid, facebookUid: account.facebook?.id ?? null, emailVerified: account.emailVerified, origin }
    : null;
}

export class Connection implements Listener {
  auth: Auth = null;
  private token: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private uploads = new Map<string, OpenUpload>();
  private closed = false;
  private readonly unwatchSessions: () => void;
  private readonly out: SocketSender;
  private readonly pacer: InboundPacer;

  constructor(
    private readonly services: CloudServices,
    private readonly ws: WebSocket,
    /** The origin the client reached us on: addresses handed out use it. */
    private readonly origin: string,
  ) {
    this.out = new SocketSender(ws, services.socketLimits);
    this.pacer = new InboundPacer(ws, services.inboundLimits);
    ws.on('message', (data, isBinary) => this.received(data, isBinary));
    ws.on('close', () => this.close());
    ws.on('error', (e) => log.debug('Local cloud socket error', e.message));
    this.unwatchSessions = services.identity.watchSessions(({ isEnded, renewal }) => {
      if (!this.token || !this.auth) return;
      // A password change made on this device (or a tab sharing its token) goes on under the new token.
      const renewed = renewal(this.token);
      if (renewed) {
        this.token = renewed;
        return;
      }
      // Listeners lose the user's rights at once; the client learns of the end at its next request.
      if (isEnded(this.token)) {
        this.auth = null;
        this.services.live.recheck(this);
      }
    });
  }

  send(text: string): void {
    if (!this.closed) this.out.send(text);
  }

  sendValue(sub: number, value: Buffer, patch?: Buffer): void {
    if (!this.closed) this.out.sendValue(sub, value, patch);
  }

  sendError(sub: number, error: ServiceError): void {
    this.out.forget(sub);
    this.send(JSON.stringify({ sub, error: { code: error.code, message: error.message } }));
  }

  private reply(id: number, result: unknown): void {
    this.send(JSON.stringify({ id, ok: true, result: result ?? null }));
  }

  private fail(id: number, e: unknown): void {
    const error =
      e instanceof ServiceError
        ? { code: e.code, message: e.message }
        : { code: 'internal', message: 'Internal error of the local cloud' };
    if (!(e instanceof ServiceError)) log.error('Local cloud request failed', e);
    this.send(JSON.stringify({ id, ok: false, error }));
  }

  private received(data: RawData, isBinary: boolean): void {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    this.pacer.received(buf.length);
    if (!this.handle(buf, isBinary)) this.pacer.answered(buf.length);
  }

  /** Answers a request, or queues it: true when queued (the queue reports its answer to the pacer). */
  private handle(buf: Buffer, isBinary: boolean): boolean {
    let msg: unknown;
    try {
      if (isBinary) throw invalidArgument('Binary frames are not understood');
      // Before parsing: a large or deeply nested frame would hold up every other client.
      if (buf.length > MAX_MESSAGE_BYTES) {
        this.fail(
          frameId(buf),
          invalidArgument(`Message too large: ${buf.length} bytes (at most ${MAX_MESSAGE_BYTES})`),
        );
        return false;
      }
      if (nestsDeeperThan(buf, MAX_NESTING)) {
        this.fail(frameId(buf), invalidArgument(`Malformed message: nested deeper than ${MAX_NESTING} levels`));
        return false;
      }
      try {
        msg = JSON.parse(buf.toString('utf8'));
      } catch {
        throw invalidArgument('Malformed message: not JSON');
      }
      if (!isObject(msg)) throw invalidArgument('Malformed message: not an object');
    } catch (e) {
      this.fail(0, e);
      return false;
    }
    const { id, op } = msg as Args;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      this.fail(0, invalidArgument('Malformed message: id must be a positive integer'));
      return false;
    }
    if (typeof op !== 'string') {
      this.fail(id, invalidArgument('Malformed message: op must be a string'));
      return false;
    }
    this.queue = this.queue.then(async () => {
      try {
        const result = await this.run(op, msg as Args);
        await this.services.live.settled();
        this.reply(id, result);
      } catch (e) {
        this.fail(id, e);
      } finally {
        this.pacer.answered(buf.length);
      }
    });
    return true;
  }

  private signedIn(
    token: string | null,
    account: Account | null,
  ): { token?: string; user: ReturnType<IdentityService['identity']> | null } {
    const before = this.auth?.uid;
    this.token = account ? token : null;
    this.auth = authOf(account, this.origin);
    if (before !== this.auth?.uid) this.services.live.recheck(this);
    return { ...(token && account ? { token } : {}), user: account ? this.services.identity.identity(account) : null };
  }

  /** A link change gives a new token that names the new identities, as with Firebase. */
  private refreshed(account: Account): Account {
    this.auth = authOf(account, this.origin);
    return account;
  }

  private uid(): string {
    if (!this.auth) throw authError('null-user');
    return this.auth.uid;
  }

  private async run(op: string, a: Args): Promise<unknown> {
    const { store, identity, files, live } = this.services;
    const now = this.services.now();
    const user = (account: Account) => ({ user: identity.identity(account) });
    if (this.token && !OPS_WITHOUT_SESSION.has(op) && !identity.resume(this.token)) {
      // As the identity service answers a revoked or expired session; the client then signs out.
      this.signedIn(null, null);
      throw authError('user-token-expired');
    }
    if (this.token && RECENT_SIGN_IN_OPS.has(op)) identity.requireRecentSignIn(this.token);
    switch (op) {
      case 'auth.resume':
        return this.signedIn(typeof a.token === 'string' ? a.token : null, identity.resume(a.token));
      case 'auth.signIn': {
        const r = await identity.signIn(a.email, a.password);
        return this.signedIn(r.token, r.account);
      }
      case 'auth.create': {
        const r = await identity.create(a.email, a.password);
        return this.signedIn(r.token, r.account);
      }
      case 'auth.signInFacebook': {
        const r = identity.signInWithFacebook(a.accessToken, this.origin);
        return this.signedIn(r.token, r.account);
      }
      case 'auth.linkFacebook':
        return user(this.refreshed(identity.linkFacebook(this.uid(), a.accessToken, this.origin)));
      case 'auth.unlink':
        return user(this.refreshed(identity.unlink(this.uid(), a.providerId)));
      case 'auth.updateProfile':
        return user(identity.updateProfile(this.uid(), { displayName: a.displayName, photoURL: a.photoURL }));
      case 'auth.updateEmail':
        return user(identity.updateEmail(this.uid(), a.email));
      case 'auth.verifyBeforeUpdateEmail':
        identity.sendEmailChange(this.uid(), a.email);
        return null;
      case 'auth.updatePassword': {
        const token = await identity.updatePassword(this.uid(), a.password, this.token);
        if (token) this.token = token;
        return token ? { token } : null;
      }
      case 'auth.sendVerification':
        identity.sendVerification(this.uid());
        return null;
      case 'auth.sendReset':
        identity.sendReset(a.email);
        return null;
      case 'auth.reload':
        // A reload also renews what the rules see, as a fresh token does (a confirmed address).
        return user(this.refreshed(identity.mustAccount(this.uid())));
      case 'auth.checkRecentSignIn':
        // Asked before a change that cannot be undone halfway: refused while the change could
        // still be let through, but not for much longer.
        if (this.token) identity.requireRecentSignIn(this.token, { ahead: true });
        return null;
      case 'auth.delete':
        identity.delete(this.uid());
        this.signedIn(null, null);
        return null;
      case 'auth.signOut':
        identity.signOut(this.token);
        this.signedIn(null, null);
        return null;

      case 'tree.get': {
        const q = normaliseQuery(a.query);
        if (!canReadTree(this.auth, q.path)) throw treeDenied();
        return toWireTree(store.tree.query(q));
      }
      case 'tree.listen':
        live.add(this, subNumber(a.sub), { kind: 'tree', query: normaliseQuery(a.query) });
        return null;
      case 'tree.update':
        store.commit(treeWriteOps(store, this.auth, a.path, updateEntries(a.values), now));
        return null;
      case 'tree.set':
        if (!('value' in a)) throw invalidArgument('tree.set needs a value');
        store.commit(treeWriteOps(store, this.auth, a.path, [['', a.value]], now));
        return null;

      case 'doc.get': {
        const doc = store.docs.get(a.path as string);
        this.mayRead([doc], 'get');
        return doc;
      }
      case 'doc.listen':
        checkSegments(a.path, 'document');
        live.add(this, subNumber(a.sub), { kind: 'doc', path: a.path as string });
        return null;
      case 'doc.query': {
        const query = normaliseDocQuery(a.query);
        if (!canQueryDocs(this.auth, query)) throw docDenied();
        const docs = store.docs.query(query);
        this.mayRead(docs, 'list');
        return docs;
      }
      case 'doc.listenQuery':
        live.add(this, subNumber(a.sub), { kind: 'docQuery', query: normaliseDocQuery(a.query) });
        return null;
      case 'doc.add': {
        checkSegments(a.collection, 'collection');
        const id = autoId();
        store.commit([singleDocWrite(store, this.auth, 'set', `${a.collection as string}/${id}`, a.data, false, now)]);
        return { id };
      }
      case 'doc.set':
        store.commit([singleDocWrite(store, this.auth, 'set', a.path, a.data, a.merge === true, now)]);
        return null;
      case 'doc.update':
        store.commit([singleDocWrite(store, this.auth, 'update', a.path, a.data, false, now)]);
        return null;
      case 'doc.delete':
        store.commit(docDeleteOp(store, this.auth, a.path));
        return null;
      case 'doc.commit':
        store.commit(transactionOps(store, this.auth, a.reads, a.writes, now));
        return null;

      case 'file.begin': {
        const uploadId = files.begin(this.auth, a.path, a.contentType, a.totalBytes);
        this.opened(uploadId, a.totalBytes as number);
        return { uploadId };
      }
      case 'file.chunk': {
        const uploadId = this.ownUpload(a.uploadId);
        try {
          const progress = files.chunk(this.auth, uploadId, a.data);
          this.uploads.get(uploadId)?.idle.refresh();
          return progress;
        } catch (e) {
          // A chunk refused leaves the upload broken: the client gives it up as well.
          this.drop(uploadId);
          throw e;
        }
      }
      case 'file.finish': {
        const uploadId = this.ownUpload(a.uploadId);
        clearTimeout(this.uploads.get(uploadId)?.idle);
        this.uploads.delete(uploadId);
        files.finish(this.auth, uploadId);
        return null;
      }
      case 'file.delete':
        files.delete(this.auth, a.path);
        return null;
      case 'file.url':
        if (!canReadFile(this.auth, checkFilePath(a.path))) throw storageDenied(String(a.path));
        return { url: `${this.origin}${files.downloadPath(a.path)}` };

      case 'unlisten': {
        const sub = subNumber(a.sub);
        live.remove(this, sub);
        this.out.forget(sub);
        return null;
      }
      default:
        throw invalidArgument(`Unknown operation ${JSON.stringify(op).slice(0, 100)}`);
    }
  }

  /** Counts an upload the file store began against this connection's limits. */
  private opened(uploadId: string, bytes: number): void {
    if (this.closed) {
      // Begun by a request that was still queued when the socket went: nobody will finish it.
      this.services.files.abandon([uploadId]);
      throw uploadQuota();
    }
    const limits = this.services.uploadLimits;
    let held = bytes;
    for (const u of this.uploads.values()) held += u.bytes;
    if (this.uploads.size >= limits.open || held > limits.bytes) {
      this.services.files.abandon([uploadId]);
      throw uploadQuota();
    }
    const idle = setTimeout(() => {
      log.debug('Local cloud dropped an idle upload', uploadId);
      this.drop(uploadId);
    }, limits.idleMs);
    idle.unref();
    this.uploads.set(uploadId, { bytes, idle });
  }

  /** An upload this connection began and still holds. */
  private ownUpload(uploadId: unknown): string {
    if (typeof uploadId !== 'string' || !this.uploads.has(uploadId)) throw invalidArgument('Unknown upload');
    return uploadId;
  }

  private drop(uploadId: string): void {
    clearTimeout(this.uploads.get(uploadId)?.idle);
    this.uploads.delete(uploadId);
    this.services.files.abandon([uploadId]);
  }

  private mayRead(docs: WireDoc[], access: 'get' | 'list'): void {
    if (!docs.every((d) => canReadDoc(this.auth, d.path, d.data, access))) throw docDenied();
  }

  get backlog(): { bufferedBytes: number; heldValues: number; readingPaused: boolean } {
    return { ...this.out.backlog, readingPaused: this.pacer.paused };
  }

  /** Drops the socket from the server side (tests of reconnecting clients use this). */
  terminate(): void {
    this.ws.terminate();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatchSessions();
    this.out.stop();
    this.pacer.close();
    this.services.live.remove(this);
    for (const uploadId of [...this.uploads.keys()]) this.drop(uploadId);
  }
}
