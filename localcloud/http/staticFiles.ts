// Serving a built app folder: files by path, index.html for app routes (paths without extension),
// their precompressed copies to browsers that take them, and hashed files cached for good.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Compressed copies the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header allows (a zero quality refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(token);
  }
  return accepted;
}

/** A file whose name carries its content's hash never changes: a browser may keep it for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page itself is checked with the server before it is used again: it names the current build. */
export const REVALIDATE = 'no-cache';
/** Files outside the build's hashed set (the pictures and sounds that come with the app). */
export const PLAIN = 'public, max-age=0';

const BUILD_MANIFEST = path.join('.vite', 'manifest.json');
const hashedFilesCache = new Map<string, { mtimeMs: number; files: Set<string> }>();

interface ManifestEntry {
  file?: unknown;
  css?: unknown;
  assets?: unknown;
}

/** The hashed files of a build, as paths below its folder, from the manifest the build writes. */
function hashedFiles(base: string): Set<string> {
  const manifest = path.join(base, BUILD_MANIFEST);
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(manifest).mtimeMs;
  } catch {
    return new Set();
  }
  const cached = hashedFilesCache.get(base);
  if (cached && cached.mtimeMs === mtimeMs) return cached.files;
  const files = new Set<string>();
  try {
    const entries = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Record<string, ManifestEntry>;
    for (const entry of Object.values(entries)) {
      const named = [
        entry.file,
        ...(Array.isArray(entry.css) ? entry.css : []),
        ...(Array.isArray(entry.assets) ? entry.assets : []),
      ];
      for (const name of named) if (typeof name === 'string') files.add(path.join(base, name));
    }
  } catch {
    // An unreadable manifest marks nothing as lasting; the files are still served.
  }
  hashedFilesCache.set(base, { mtimeMs, files });
  return files;
}

function fileSize(file: string): number | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  let stat = fs.existsSync(file) ? fs.statSync(file) : null;
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = fs.existsSync(file) ? fs.statSync(file) : null;
  }
  if (!stat && path.extname(rel) === '') {
    file = path.join(base, 'index.html');
    stat = fs.existsSync(file) ? fs.statSync(file) : null;
  }
  if (!stat || !stat.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control':
      path.basename(file) === 'index.html' ? REVALIDATE : hashedFiles(base).has(file) ? IMMUTABLE : PLAIN,
  };
  let body = file;
  const copies = ENCODINGS.map((e) => ({ ...e, size: fileSize(file + e.suffix) })).filter((e) => e.size !== null);
  if (copies.length) {
    // Caches between must keep the forms apart.
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const chosen = copies.find((e) => accepted.has(e.name));
    if (chosen && chosen.size !== null) {
      headers['Content-Encoding'] = chosen.name;
      headers['Content-Length'] = chosen.size;
      body = file + chosen.suffix;
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(body).pipe(res);
}
