// The local cloud: one HTTP server on loopback with every endpoint under /__cloud/ (the WebSocket,
// the outbox and its links, the Facebook stand-in, file downloads, admin for tests), optionally
// serving a built app beside them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { log } from '../src/log';
import { Connection, UPLOAD_LIMITS, type CloudServices, type UploadLimits } from './connection';
import { serveFacebook } from './facebook/standIn';
import { FileStore } from './files/fileStore';
import { checkServedRoots, refuseDataFolder } from './http/dataFolder';
import { requestOrigin, sendJson } from './http/html';
import { serveAction, serveOutbox } from './http/outboxPages';
import { refuseRequest, refuseUpgrade, requestGuard, type RequestGuard } from './http/requestGuard';
import { serveStatic } from './http/staticFiles';
import { IDENTITY_LIMITS, IdentityService } from './identity/identity';
import { LiveQueries } from './liveQueries';
import { MAX_FRAME_BYTES, WS_PATH } from '../src/cloud/local/protocol';
import { DEFAULT_SEED_AUDIO_DIR, seed } from './seed';
import type { InboundLimits } from './inboundPacer';
import type { SocketLimits } from './socketSender';
import { Store } from './store/store';
import { singleDocWrite, treeWriteOps } from './writes';
import type { Json } from '../src/cloud/ports';

export { DEMO_COURSE_CODE, DEMO_STUDENT_COURSE_CODE, DEMO_CODE_COPIES } from './seed';
export { FACEBOOK_PEOPLE } from './facebook/people';

export interface LocalCloudOptions {
  dir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  staticDir?: string;
  /** Seed on first start (default true). */
  seed?: boolean;
  /** Admin endpoints for tests: POST /__cloud/admin/reset, GET /__cloud/admin/dump. */
  admin?: boolean;
  now?: () => number;
  /** Folder of the seeded exercises' tracks (default localcloud/seed-audio). */
  seedAudioDir?: string;
  /**
   * The port of a dev server on loopback that passes /__cloud on to this one with the Host and
   * Origin kept: requests for that address are the app's own too.
   */
  frontPort?: number;
  /** Limits on a connection's unfinished uploads (tests shorten the idle time). */
  uploadLimits?: Partial<UploadLimits>;
  /** How far behind in reading a client may fall before its live values wait and its socket is closed. */
  socketLimits?: Partial<SocketLimits>;
  /** The most a user's own tree records may hold together, in characters (tests lower it). */
  ownedBytesLimit?: number;
  /** How fast one client's requests are read (tests lower it). */
  inboundLimits?: Partial<InboundLimits>;
  /** Open sockets at most; more are refused until some close (default 1024). */
  maxConnections?: number;
  /**
   * How old a session's sign-in may be for deleting the account or changing its e-mail address or
   * password (default 5 minutes, as Firebase); journeys shorten it to see the app sign in again.
   */
  recentSignInMs?: number;
}

const DEFAULT_MAX_CONNECTIONS = 1024;

export interface LocalCloud {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Drops every client socket from the server side (tests of reconnecting clients). */
  dropConnections(): void;
  /** Children read by tree queries so far (benchmarks show the index at work with it). */
  treeExamined(): number;
  /** Each open socket's bytes waiting to go out and live values held back (tests of slow clients). */
  socketBacklogs(): Array<{ bufferedBytes: number; heldValues: number; readingPaused: boolean }>;
  /**
   * Writes past the access rules, in this process only and only with `admin` (tests plant records
   * that no client may write, such as courses): a tree value set at a path, or a document set.
   */
  adminWrite?: {
    tree(path: string, value: Json): void;
    doc(path: string, data: { [field: string]: Json }): void;
    /** A file put in place outside the app (it replaces one at the path, as the rules let no user). */
    file(path: string, contentType: string, content: Buffer): void;
    /** The tree's value at a path as stored, past the read rules (null when nothing is there). */
    readTree(path: string): Json;
  };
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const now = options.now ?? Date.now;
  const staticDir = options.staticDir;
  if (staticDir) checkServedRoots(options.dir, [staticDir]);
  const store = new Store(options.dir, undefined, options.ownedBytesLimit);
  store.open();
  const identity = new IdentityService(store, now, {
    ...IDENTITY_LIMITS,
    recentSignInMs: options.recentSignInMs ?? IDENTITY_LIMITS.recentSignInMs,
  });
  const files = new FileStore(store, now);
  const live = new LiveQueries(store);
  const uploadLimits = { ...UPLOAD_LIMITS, ...options.uploadLimits };
  const services: CloudServices = {
    store,
    identity,
    files,
    live,
    now,
    uploadLimits,
    socketLimits: options.socketLimits,
    inboundLimits: options.inboundLimits,
  };
  const seedAudioDir = options.seedAudioDir ?? DEFAULT_SEED_AUDIO_DIR;
  if (options.seed !== false) seed(store, identity, files, now(), seedAudioDir);

  const connections = new Set<Connection>();
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const host = options.host ?? '127.0.0.1';
  let ownOrigin = '';
  let guard: RequestGuard | null = null;

  /** Whether a request is refused; it is logged, since a refused app is otherwise hard to tell. */
  function refused(req: http.IncomingMessage): boolean {
    const why = guard ? guard.refusal(req.headers) : 'Not listening yet';
    if (why) log.warn('Local cloud refused a request', why, req.headers.host, req.headers.origin, req.url);
    return why !== null;
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log.error('Local cloud HTTP request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (refused(req)) return refuseRequest(res);
    const url = new URL(req.url ?? '/', 'http://local');
    const p = url.pathname;
    const origin = requestOrigin(req, ownOrigin);
    if (p === '/__cloud/outbox' || p === '/__cloud/outbox.json')
      return serveOutbox(identity, origin, res, p.endsWith('.json'));
    if (p === '/__cloud/auth/action') return serveAction(identity, req, res, url.searchParams);
    if (p.startsWith('/__cloud/facebook/'))
      return serveFacebook(store, now, origin, req, res, p.slice('/__cloud/facebook/'.length), url.searchParams);
    if (p.startsWith('/__cloud/firebasestorage/'))
      return files.serve(req, res, p.slice('/__cloud/firebasestorage/'.length), url.searchParams);
    if (options.admin && p === '/__cloud/admin/reset' && req.method === 'POST') {
      for (const c of connections) c.terminate();
      store.wipe();
      if (options.seed !== false) seed(store, identity, files, now(), seedAudioDir);
      return sendJson(res, 200, { ok: true });
    }
    if (options.admin && p === '/__cloud/admin/dump' && req.method === 'GET') {
      const { tree, docs } = store.snapshot();
      return sendJson(res, 200, { tree, docs: Object.fromEntries(Object.entries(docs).map(([k, d]) => [k, d.data])) });
    }
    if (p.startsWith('/__cloud/')) return sendJson(res, 404, { error: 'Not found' });
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      // The data folder may lie inside the served folder; its files are never the app's.
      if (refuseDataFolder(options.dir, [staticDir], req, res)) return;
      return serveStatic(staticDir, req, res, p);
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (refused(req)) {
      socket.on('error', (e) => log.debug('Local cloud refused socket error', e.message));
      refuseUpgrade(socket);
      return;
    }
    const p = new URL(req.url ?? '/', 'http://local').pathname;
    if (p !== WS_PATH) {
      socket.destroy();
      return;
    }
    // Each socket may hold listeners and queued values: their number bounds the server's memory.
    if (connections.size >= maxConnections) {
      log.warn('Local cloud refused a connection: too many open', connections.size);
      socket.on('error', (e) => log.debug('Local cloud refused socket error', e.message));
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(services, ws, requestOrigin(req, ownOrigin));
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownOrigin = `http://${host}:${port}`;
  guard = requestGuard(options.frontPort === undefined ? [port] : [port, options.frontPort]);
  log.info('Local cloud listening', ownOrigin, options.dir);

  return {
    url: ownOrigin,
    port,
    dropConnections: () => {
      for (const c of connections) c.terminate();
    },
    treeExamined: () => store.tree.examined,
    socketBacklogs: () => [...connections].map((c) => c.backlog),
    adminWrite: options.admin
      ? {
          tree: (path, value) => store.commit(treeWriteOps(store, 'admin', path, [['', value]], now())),
          doc: (path, data) => store.commit([singleDocWrite(store, 'admin', 'set', path, data, false, now())]),
          file: (path, contentType, content) => void files.put(path, contentType, content),
          readTree: (path) => store.tree.node(path.split('/').filter((part) => part !== '')) ?? null,
        }
      : undefined,
    close: async () => {
      for (const c of connections) c.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
