// A Realtime Database stand-in for the contract: the npm package firebase-server, holding the
// shipped rules, and taught the one-shot read request ("g") of the current SDK, which it ignores.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type WebSocket from 'ws';

const require = createRequire(import.meta.url);

/** The part of firebase-server's own (Firebase 8) client that answers a read. */
interface LegacySnapshot {
  val(): unknown;
}
interface LegacyQuery {
  orderByChild(path: string): LegacyQuery;
  orderByKey(): LegacyQuery;
  orderByValue(): LegacyQuery;
  startAt(value: unknown, key?: string): LegacyQuery;
  startAfter(value: unknown, key?: string): LegacyQuery;
  endAt(value: unknown, key?: string): LegacyQuery;
  endBefore(value: unknown, key?: string): LegacyQuery;
  limitToFirst(limit: number): LegacyQuery;
  limitToLast(limit: number): LegacyQuery;
  once(event: 'value'): Promise<LegacySnapshot>;
}
interface LegacyReference extends LegacyQuery {
  child(path: string): LegacyReference;
}

/** What the package's rule engine (targaryen) answers for a read. */
interface RuleDatabase {
  as(auth: unknown): { read(path: string): { allowed: boolean; info: string } };
}

interface FirebaseServerInstance {
  close(): Promise<void>;
  setRules(rules: object): void;
  /** The credential taken as the owner's (set alone: the package's setter also makes it check tokens). */
  authSecret?: string;
  // Private members of the package, reached for the read request it lacks.
  baseRef: LegacyReference;
  targaryen: RuleDatabase;
  wss: { on(event: 'connection', listener: (socket: WebSocket) => void): void };
}

type FirebaseServerClass = new (options: { server: Server }, name: string) => FirebaseServerInstance;

/** The query of a request as the SDK sends it (its short wire names). */
interface WireQuery {
  /** Index: ".key", ".value", a child path; absent for the priority order (the default). */
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  /** Which end a limit keeps: "l" the first, "r" the last. */
  vf?: 'l' | 'r';
}

/** The same query on the package's own client, whose local query engine then answers it. */
function legacyQuery(location: LegacyReference, wire: WireQuery): LegacyQuery {
  let query: LegacyQuery = location;
  if (wire.i === '.key') query = query.orderByKey();
  else if (wire.i === '.value') query = query.orderByValue();
  else if (wire.i !== undefined) query = query.orderByChild(wire.i);
  if (wire.sp !== undefined)
    query = wire.sin === false ? query.startAfter(wire.sp, wire.sn) : query.startAt(wire.sp, wire.sn);
  if (wire.ep !== undefined)
    query = wire.ein === false ? query.endBefore(wire.ep, wire.en) : query.endAt(wire.ep, wire.en);
  if (wire.l !== undefined) query = wire.vf === 'r' ? query.limitToLast(wire.l) : query.limitToFirst(wire.l);
  return query;
}

/** The auth variable of the rules for an ID token, as firebase-server makes it (the token is not verified). */
function authOfToken(token: string | null): unknown {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    return { provider: claims.provider_id, token: claims, uid: claims.user_id ?? claims.sub };
  } catch {
    return null;
  }
}

interface ClientMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; q?: WireQuery; cred?: string } };
}

/** Answers "g" requests on one connection; the package keeps answering everything else. */
function teachReads(server: FirebaseServerInstance, socket: WebSocket, maxFrame: number): void {
  let buffer = '';
  let token: string | null = null;

  // Frames as the package sends them: the count, then the pieces.
  const send = (message: object): void => {
    const text = JSON.stringify(message);
    socket.send(String(Math.ceil(text.length / maxFrame)));
    for (let at = 0; at < text.length; at += maxFrame) socket.send(text.slice(at, at + maxFrame));
  };

  const answer = async (requestId: number, path: string, wire: WireQuery): Promise<void> => {
    const location = path ? server.baseRef.child(path) : server.baseRef;
    if (!server.targaryen.as(authOfToken(token)).read(path).allowed) {
      send({ t: 'd', d: { r: requestId, b: { s: 'permission_denied', d: 'Permission denied' } } });
      return;
    }
    const snapshot = await legacyQuery(location, wire).once('value');
    send({ t: 'd', d: { r: requestId, b: { s: 'ok', d: snapshot.val() ?? null } } });
  };

  socket.on('message', (data: Buffer) => {
    // A large message comes as a frame count, then its pieces; a piece alone is no JSON.
    let message: unknown;
    try {
      message = JSON.parse(buffer + data.toString());
      buffer = '';
    } catch {
      buffer += data.toString();
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { t, d } = message as ClientMessage;
    if (t !== 'd' || !d) return;
    if (d.a === 'auth' || d.a === 'gauth') token = d.b?.cred ?? null;
    if (d.a === 'unauth') token = null;
    if (d.a === 'g' && typeof d.r === 'number') {
      const path = (d.b?.p ?? '').replace(/^\//, '');
      answer(d.r, path, d.b?.q ?? {}).catch((error: unknown) => {
        send({ t: 'd', d: { r: d.r, b: { s: 'error', d: String(error) } } });
      });
    }
  });
}

export interface TreeServer {
  /** "127.0.0.1:port", for connectDatabaseEmulator. */
  host: string;
  /** The whole tree as the server holds it, read past the rules; null when empty. */
  dump(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a free port of 127.0.0.1 with a rules file (the app's is
 * firebase/database.rules.json). `ownerCredential`: the credential that the package takes as the
 * project's owner ("owner", as the Admin SDK sends it to an emulator). The package's rules engine
 * judges the owner by the rules all the same, so this suits open rules only.
 */
export async function startTreeServer(
  rulesFile: string,
  options: { ownerCredential?: string } = {},
): Promise<TreeServer> {
  const FirebaseServer = require('firebase-server') as FirebaseServerClass;
  const http = createServer();
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(http.address() as AddressInfo).port}`;
  // The handshake names the host the client keeps talking to: this one.
  const server = new FirebaseServer({ server: http }, host);
  server.setRules(JSON.parse(await readFile(rulesFile, 'utf8')) as object);
  if (options.ownerCredential) server.authSecret = options.ownerCredential;
  // The package's own frame size (the Java client's limit).
  server.wss.on('connection', (socket) => teachReads(server, socket, 16384));
  return {
    host,
    async dump() {
      return (await server.baseRef.once('value')).val() ?? null;
    },
    async close() {
      await server.close();
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections();
      await closed;
    },
  };
}
