// Which requests the local cloud answers: those sent to one of its loopback addresses, by no page
// or by a page of the app itself. Another site's page, or a rebound DNS name, gets nothing.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { sendJson } from './html';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export interface RequestGuard {
  /** Why a request is refused, or null when it may be answered. */
  refusal(headers: IncomingHttpHeaders): string | null;
}

/**
 * The guard for a server reached on these ports: its own and that of a dev server in front which
 * passes requests on with their Host and Origin kept (the app's origin is then the front's).
 */
export function requestGuard(ports: readonly number[]): RequestGuard {
  const hosts = new Set<string>();
  for (const port of ports) {
    for (const name of LOOPBACK_NAMES) {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
    }
  }
  const origins = new Set([...hosts].map((host) => `http://${host}`));
  return {
    refusal(headers) {
      const host = headers.host?.toLowerCase();
      if (!host || !hosts.has(host)) return 'Host is not a loopback address of this server';
      // Node clients and plain navigations send no Origin; a page always does for what it could read.
      const origin = headers.origin;
      if (origin !== undefined && !origins.has(origin.toLowerCase())) return 'Origin is not the app';
      return null;
    },
  };
}

const REFUSAL = { error: 'Forbidden' };
const REFUSED = JSON.stringify(REFUSAL);

export function refuseRequest(res: ServerResponse): void {
  sendJson(res, 403, REFUSAL);
}

/** Answers an upgrade request with 403 on the raw socket, before any WebSocket handshake. */
export function refuseUpgrade(socket: Duplex): void {
  socket.end(
    'HTTP/1.1 403 Forbidden\r\n' +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(REFUSED)}\r\n\r\n${REFUSED}`,
  );
}
