// Keeping the local cloud's data folder out of what the app's servers hand out: the folder holds
// every record, password hash, session and free course code, and by default it sits inside the
// project, which the dev server serves file by file.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The path with its links resolved, as far as it exists; the rest is kept as written. */
function realPathOf(p: string): string {
  const resolved = path.resolve(p);
  let existing = resolved;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(existing), ...rest);
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return resolved;
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

const within = (dir: string, p: string) => p === dir || p.startsWith(dir.endsWith(path.sep) ? dir : dir + path.sep);

/** Whether `p` is the folder `dir` or inside it, by its written path or by where its links lead. */
export function isInside(dir: string, p: string): boolean {
  return within(path.resolve(dir), path.resolve(p)) || within(realPathOf(dir), realPathOf(p));
}

/**
 * Refuses to serve `servedRoots` when the data folder is one of them or holds one: every file
 * served would then be the cloud's own.
 */
export function checkServedRoots(dataDir: string, servedRoots: string[]): void {
  for (const root of servedRoots)
    if (isInside(dataDir, root))
      throw new Error(
        `The local cloud's data folder ${dataDir} holds ${root}, which the app's server serves: ` +
          `choose a data folder (LOCALCLOUD_DIR) outside the app's files.`,
      );
}

/**
 * The files a request's path could name: below each served root, and the path itself as an
 * absolute one (the dev server's /@fs/ and /@id/ forms carry one). Null for a path that does not
 * decode.
 */
function namedFiles(pathname: string, servedRoots: string[]): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Backslashes are separators to some servers and none to others: count them as both.
  const forms = [...new Set([decoded, decoded.replace(/\\/g, '/')])];
  const files: string[] = [];
  for (const form of forms) {
    const clean = path.posix.normalize(`/${form}`);
    for (const root of servedRoots) files.push(path.join(root, clean));
    // "/@fs/abs/path", "/@id//abs/path", "/@id/__x00__/abs/path": every absolute tail of the path.
    const segments = clean.split('/');
    for (let i = 1; i < segments.length; i++) files.push(`/${segments.slice(i).join('/')}`);
  }
  return files;
}

/** Whether a request's path names something inside the data folder, as any of the servers could read it. */
export function namesDataFolder(dataDir: string, servedRoots: string[], pathname: string): boolean {
  const files = namedFiles(pathname, servedRoots);
  return files === null || files.some((file) => isInside(dataDir, file));
}

/** A request handler's first step: answers 404 (and true) for a request into the data folder. */
export function refuseDataFolder(
  dataDir: string,
  servedRoots: string[],
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  const pathname = (req.url ?? '/').split(/[?#]/, 1)[0];
  if (!namesDataFolder(dataDir, servedRoots, pathname)) return false;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  return true;
}

/** The dev server's part: a middleware in front of all of its own, and its watcher kept out. */
export function dataFolderGuard(dataDir: string): Plugin {
  return {
    name: 'zerudezu-local-cloud-data-folder',
    config: () => ({ server: { watch: { ignored: [path.join(path.resolve(dataDir), '**')] } } }),
    configureServer(server) {
      const roots = [server.config.root, server.config.publicDir].filter((root) => root !== '');
      checkServedRoots(dataDir, roots);
      server.middlewares.use((req, res, next) => {
        if (!refuseDataFolder(dataDir, roots, req, res)) next();
      });
    },
  };
}
