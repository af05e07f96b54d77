// The local cloud's WebSocket protocol: the app's client owns it and the server imports it. Types and tiny
// helpers only: the client ships in the app's bundle, so nothing here may import Node modules.
//
// One socket per client at `/__cloud/ws`, JSON text frames.
//
// Client -> server, a request:      { id, op, ...arguments }
// Server -> client, its answer:     { id, ok: true, result } | { id, ok: false, error: { code, message } }
// Server -> client, a message it could not read (no usable id): { id: 0, ok: false, error }
// Server -> client, a live listener: { sub, value } (current value, then every change)
//                                   | { sub, patch } (a tree listener's change against its last value)
//                                   | { sub, error: { code, message } } (the listener is then closed)
//
// A listener is opened by a request whose arguments carry a client-chosen `sub` number
// ("tree.listen", "doc.listen", "doc.listenQuery") and closed by { op: "unlisten", sub }.
// The socket carries one sign-in: "auth.resume" with a session token (after a reconnect), or any
// sign-in operation, which answers with a new session token.
// A session ends when the password is changed or reset, or after long disuse: the next request
// that acts as the user is then refused with SESSION_ENDED_CODE and the socket is signed out. The
// device that changes the password gets a new token in the answer and goes on under it.
// Deleting the account and changing its e-mail address or password are refused with
// "auth/requires-recent-login" when the session's sign-in is older than the server allows.
//
// Uploads: "file.begin" (path, content type, size; the rules are checked here and again at the
// end), then one "file.chunk" per 64 KB of data, each answered with the bytes received so far (the
// client reports that as progress), then "file.finish". A connection holds a few unfinished
// uploads at a time, and one that gets no chunk for a while is dropped.
//
// A message over 1 MB, or nested deeper than any request, is refused before it is parsed; a frame
// much larger closes the socket (1009).
//
// Document values travel tagged: a timestamp is { "__ts__": [seconds, nanoseconds] } and a write
// that asks for the server's time is { "__sv__": "timestamp" }. Field names of the form "__x__" are
// reserved for this (the document database refuses them as field names as well).

import type { Json, TreeChild, TreeQuery, TreeSnapshot, DocQuery, ProviderEntry } from '../ports';

export const WS_PATH = '/__cloud/ws';
/** Where the page's own script leaves the socket it opened early, for the adapter to take over. */
export const EARLY_SOCKET_GLOBAL = '__zerudezuEarlySocket';
/** Messages larger than this are refused (an upload chunk's frame is far smaller). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Profile pictures and other uploads are limited to this many bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Decoded bytes per upload chunk: each chunk gets its own progress report. */
export const UPLOAD_CHUNK_BYTES = 64 * 1024;
/** Frames larger than this close the socket; up to it, one over the message limit gets an answer. */
export const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 64 * 1024;
export const SESSION_STORE_KEY = 'zerudezu:localcloud-session';
/** The answer to any request on a session that has ended (password changed or reset, expired). */
export const SESSION_ENDED_CODE = 'auth/user-token-expired';
export const DEFAULT_BUCKET = 'zerudezu-local.appspot.com';

export type TaggedTimestamp = { __ts__: [number, number] };
export type TaggedServerTimestamp = { __sv__: 'timestamp' };
export const SERVER_TIMESTAMP_TAG: TaggedServerTimestamp = { __sv__: 'timestamp' };

export function isTaggedTimestamp(v: unknown): v is TaggedTimestamp {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const t = (v as { __ts__?: unknown }).__ts__;
  return Array.isArray(t) && t.length === 2 && typeof t[0] === 'number' && typeof t[1] === 'number';
}

export function isTaggedServerTimestamp(v: unknown): v is TaggedServerTimestamp {
  return typeof v === 'object' && v !== null && (v as { __sv__?: unknown }).__sv__ === 'timestamp';
}

export function timestampFromMillis(ms: number): TaggedTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { __ts__: [seconds, Math.round((ms - seconds * 1000) * 1e6)] };
}

export interface WireError {
  code: string;
  message: string;
}

/** The identity as the server reports it; the client hands it on as the `Identity` snapshot. */
export interface WireIdentity {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  providerData: ProviderEntry[];
}

export interface WireDoc {
  id: string;
  path: string;
  exists: boolean;
  /** Tagged field values, absent when the document does not exist. */
  data?: { [field: string]: Json };
  /** Version of the document (0: missing); transactions check it at commit. */
  version: number;
}

export interface TxWrite {
  path: string;
  kind: 'set' | 'update';
  data: { [field: string]: Json };
  merge?: boolean;
}

/** Every request, by operation. */
export type Request =
  | { op: 'auth.resume'; token: string }
  | { op: 'auth.signIn'; email: string; password: string }
  | { op: 'auth.create'; email: string; password: string }
  | { op: 'auth.signInFacebook'; accessToken: string }
  | { op: 'auth.linkFacebook'; accessToken: string }
  | { op: 'auth.unlink'; providerId: string }
  | { op: 'auth.updateProfile'; displayName?: string | null; photoURL?: string | null }
  | { op: 'auth.updateEmail'; email: string }
  | { op: 'auth.verifyBeforeUpdateEmail'; email: string }
  | { op: 'auth.updatePassword'; password: string }
  | { op: 'auth.sendVerification' }
  | { op: 'auth.sendReset'; email: string }
  | { op: 'auth.reload' }
  | { op: 'auth.delete' }
  | { op: 'auth.checkRecentSignIn' }
  | { op: 'auth.signOut' }
  | { op: 'tree.get'; query: TreeQuery }
  | { op: 'tree.listen'; sub: number; query: TreeQuery }
  | { op: 'tree.update'; path: string; values: { [key: string]: Json } }
  | { op: 'tree.set'; path: string; value: Json }
  | { op: 'doc.get'; path: string }
  | { op: 'doc.listen'; sub: number; path: string }
  | { op: 'doc.query'; query: DocQuery }
  | { op: 'doc.listenQuery'; sub: number; query: DocQuery }
  | { op: 'doc.add'; collection: string; data: { [field: string]: Json } }
  | { op: 'doc.set'; path: string; data: { [field: string]: Json }; merge?: boolean }
  | { op: 'doc.update'; path: string; data: { [field: string]: Json } }
  | { op: 'doc.delete'; path: string }
  | { op: 'doc.commit'; reads: Array<{ path: string; version: number }>; writes: TxWrite[] }
  | { op: 'file.begin'; path: string; contentType: string; totalBytes: number }
  | { op: 'file.chunk'; uploadId: string; data: string }
  | { op: 'file.finish'; uploadId: string }
  | { op: 'file.url'; path: string }
  | { op: 'file.delete'; path: string }
  | { op: 'unlisten'; sub: number };

export type Op = Request['op'];

/** Results, by operation (operations not named answer `null`). */
export interface Results {
  'auth.resume': { user: WireIdentity | null };
  'auth.signIn': { token: string; user: WireIdentity };
  'auth.create': { token: string; user: WireIdentity };
  'auth.signInFacebook': { token: string; user: WireIdentity };
  'auth.linkFacebook': { user: WireIdentity };
  'auth.unlink': { user: WireIdentity };
  'auth.updateProfile': { user: WireIdentity };
  'auth.updateEmail': { user: WireIdentity };
  /** The token the device goes on with (the one it held has ended). */
  'auth.updatePassword': { token: string } | null;
  'auth.reload': { user: WireIdentity };
  'tree.get': WireTreeSnapshot;
  'doc.get': WireDoc;
  'doc.query': WireDoc[];
  'doc.add': { id: string };
  'file.begin': { uploadId: string };
  'file.chunk': { bytesTransferred: number; totalBytes: number };
  'file.url': { url: string };
}

export type ResultOf<O extends Op> = O extends keyof Results ? Results[O] : null;

export type ServerMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WireError }
  | { sub: number; value: unknown }
  | { sub: number; patch: WireTreePatch }
  | { sub: number; error: WireError };

/**
 * A tree snapshot on the wire: its children once, without the same data again as `value`, which the
 * client builds from them. A value that is not an object of its children (a plain value, a list, or
 * nothing) is sent as it is.
 */
export interface WireTreeSnapshot {
  key: string | null;
  exists: boolean;
  children: TreeChild[];
  value?: Json;
}

export function toWireTree(snapshot: TreeSnapshot): WireTreeSnapshot {
  const { key, exists, children, value } = snapshot;
  const rebuilt = children.length > 0 && typeof value === 'object' && value !== null && !Array.isArray(value);
  return rebuilt ? { key, exists, children } : { key, exists, children, value };
}

export function fromWireTree(wire: WireTreeSnapshot): TreeSnapshot {
  const { key, exists, children } = wire;
  if (wire.value !== undefined) return { key, exists, children, value: wire.value };
  const value: { [key: string]: Json } = {};
  for (const child of children) value[child.key] = child.value;
  return { key, exists, children, value };
}

/**
 * A change of a listed tree snapshot: its children in their new order, each either a run of the
 * previous value's children (`[start, count]`, unchanged) or a child sent anew.
 */
export interface WireTreePatch {
  key: string | null;
  exists: boolean;
  runs: Array<[number, number] | TreeChild>;
}

/** The snapshot a patch makes of the one before it. */
export function applyTreePatch(before: WireTreeSnapshot, patch: WireTreePatch): WireTreeSnapshot {
  const children: TreeChild[] = [];
  for (const run of patch.runs) {
    if (Array.isArray(run)) {
      const [start, count] = run;
      for (let i = start; i < start + count; i++) children.push(before.children[i]);
    } else children.push(run);
  }
  return { key: patch.key, exists: patch.exists, children };
}

/** Operations that only read: the client may send them again after a dropped connection. */
export const IDEMPOTENT_OPS: ReadonlySet<string> = new Set([
  'auth.reload',
  'auth.checkRecentSignIn',
  'tree.get',
  'doc.get',
  'doc.query',
  'file.url',
  'tree.listen',
  'doc.listen',
  'doc.listenQuery',
  'unlisten',
]);

/** Download address path of a stored file (the server puts its origin in front). */
export function downloadPath(bucket: string, path: string, token: string): string {
  return `/__cloud/firebasestorage/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}
