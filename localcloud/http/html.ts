// Small HTML pages of the local cloud (outbox, links from mails, the Facebook stand-in).
import type { IncomingMessage, ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  // One pass replaces each character once, so the ampersand that starts a written entity is not
  // escaped again. Both kinds of quotes are covered, so the result also fits inside a quoted
  // attribute value.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  // In JSON these characters can occur only inside strings, where a unicode escape stands for the
  // same character, so the script reads back the same value. Without the first replacement, a
  // closing script tag in the data would end the element early.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Only the title is escaped here. The body goes in as it is, so callers must escape the text they
 * put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="et"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;background:#eee}
main{background:#fff;padding:1.5rem;border-radius:8px}
h1{font-size:1.4rem;color:#005596}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:.4rem;border-bottom:1px solid #ddd;vertical-align:top}
button,.button{font-size:1rem;padding:.6rem 1.2rem;border:0;border-radius:6px;background:#1877f2;color:#fff;cursor:pointer;text-decoration:none;display:inline-block}
.secondary{background:#ddd;color:#222}
ul.people{list-style:none;padding:0}ul.people li{margin:.5rem 0}
ul.people a{display:flex;align-items:center;gap:.8rem;padding:.5rem;border:1px solid #ddd;border-radius:6px;color:#222;text-decoration:none}
ul.people img{width:40px;height:40px;border-radius:50%}
.error{color:#e55721}
input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.5rem 0 1rem}
</style></head><body><main>${body}</main></body></html>`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  // The extra headers are spread last, so a caller can replace the defaults, Cache-Control
  // included.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(JSON.stringify(value));
}

/**
 * No slash, space or quote can match, so an origin built from the header holds just a host and a
 * port: localhost:4100 passes, while localhost:4100/x makes requestOrigin use the fallback.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client used to reach us (through a proxy the Host header is kept). */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : fallback;
}

/** Reads a small form or JSON body. */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      // With the default limit a body of 65536 bytes passes and one of 65537 is refused. Rejecting
      // before destroying settles the promise with this error, whatever events the destroyed
      // request still emits.
      if (size > limit) {
        reject(new Error('Body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    // The bytes are joined before decoding because a UTF-8 character may be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
