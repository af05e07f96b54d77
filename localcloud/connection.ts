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
import { MAX_MESSAGE_BYTES, type WireDoc } from '../src/cloud/local/protocol';
import { canQueryDocs, canReadDoc, canReadFile, canReadTree, type Auth } from './rules/accessRules';
import type { Store } from './store/store';
import { normaliseQuery } from './tree/treeDb';
import { isObject } from './tree/treeValues';
import { singleDocWrite, transactionOps, treeWriteOps, updateEntries } from './writes';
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
}

type Args = { [key: string]: unknown };

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id like the document database's own. */
export function autoId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += AUTO_ID[b % AUTO_ID.length];
  return id;
}

function subNumber(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)
    throw invalidArgument('sub must be a positive integer');
  return v;
}

export class Connection implements Listener {
  auth: Auth = null;
  private token: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private uploads = new Set<string>();
  private closed = false;
  private readonly out: SocketSender;

  constructor(
    private readonly services: CloudServices,
    private readonly ws: WebSocket,
    /** The origin the client reached us on: addresses handed out use it. */
    private readonly origin: string,
  ) {
    this.out = new SocketSender(ws, services.socketLimits);
    ws.on('message', (data, isBinary) => this.received(data, isBinary));
    ws.on('close', () => this.close());
    ws.on('error', (e) => log.debug('Local cloud socket error', e.message));
  }

  send(text: string): void {
    if (!this.closed) this.out.send(text);
  }

  sendValue(sub: number, value: Buffer): void {
    if (!this.closed) this.out.sendValue(sub, value);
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
    let msg: unknown;
    try {
      if (isBinary) throw invalidArgument('Binary frames are not understood');
      try {
        msg = JSON.parse(buf.toString('utf8'));
      } catch {
        throw invalidArgument('Malformed message: not JSON');
      }
      if (!isObject(msg)) throw invalidArgument('Malformed message: not an object');
    } catch (e) {
      this.fail(0, e);
      return;
    }
    const { id, op } = msg as Args;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      this.fail(0, invalidArgument('Malformed message: id must be a positive integer'));
      return;
    }
    if (buf.length > MAX_MESSAGE_BYTES && op !== 'file.chunk') {
      this.fail(id, invalidArgument(`Message too large: ${buf.length} bytes (at most ${MAX_MESSAGE_BYTES})`));
      return;
    }
    if (typeof op !== 'string') {
      this.fail(id, invalidArgument('Malformed message: op must be a string'));
      return;
    }
    this.queue = this.queue.then(async () => {
      try {
        const result = await this.run(op, msg as Args);
        await this.services.live.settled();
        this.reply(id, result);
      } catch (e) {
        this.fail(id, e);
      }
    });
  }

  private signedIn(
    token: string | null,
    account: Account | null,
  ): { token?: string; user: ReturnType<IdentityService['identity']> | null } {
    const before = this.auth?.uid;
    this.token = token;
    this.auth = account ? { uid: account.uid } : null;
    if (before !== this.auth?.uid) this.services.live.recheck(this);
    return { ...(token && account ? { token } : {}), user: account ? this.services.identity.identity(account) : null };
  }

  private uid(): string {
    if (!this.auth) throw authError('null-user');
    return this.auth.uid;
  }

  private async run(op: string, a: Args): Promise<unknown> {
    const { store, identity, files, live } = this.services;
    const now = this.services.now();
    const user = (account: Account) => ({ user: identity.identity(account) });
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
        return user(identity.linkFacebook(this.uid(), a.accessToken, this.origin));
      case 'auth.unlink':
        return user(identity.unlink(this.uid(), a.providerId));
      case 'auth.updateProfile':
        return user(identity.updateProfile(this.uid(), { displayName: a.displayName, photoURL: a.photoURL }));
      case 'auth.updateEmail':
        return user(identity.updateEmail(this.uid(), a.email));
      case 'auth.updatePassword':
        await identity.updatePassword(this.uid(), a.password);
        return null;
      case 'auth.sendVerification':
        identity.sendVerification(this.uid());
        return null;
      case 'auth.sendReset':
        identity.sendReset(a.email);
        return null;
      case 'auth.reload':
        return user(identity.mustAccount(this.uid()));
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
        if (!canReadTree(this.auth)) throw treeDenied();
        return store.tree.query(q);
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
        this.mayRead([doc]);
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
        this.mayRead(docs);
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
      case 'doc.commit':
        store.commit(transactionOps(store, this.auth, a.reads, a.writes, now));
        return null;

      case 'file.begin': {
        const uploadId = files.begin(this.auth, a.path, a.contentType, a.totalBytes);
        this.uploads.add(uploadId);
        return { uploadId };
      }
      case 'file.chunk':
        return files.chunk(this.auth, a.uploadId, a.data);
      case 'file.finish':
        this.uploads.delete(a.uploadId as string);
        files.finish(this.auth, a.uploadId);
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

  private mayRead(docs: WireDoc[]): void {
    if (!docs.every((d) => canReadDoc(this.auth, d.path, d.data))) throw docDenied();
  }

  get backlog(): { bufferedBytes: number; heldValues: number } {
    return this.out.backlog;
  }

  /** Drops the socket from the server side (tests of reconnecting clients use this). */
  terminate(): void {
    this.ws.terminate();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.out.stop();
    this.services.live.remove(this);
    this.services.files.abandon(this.uploads);
  }
}
