// The file store: files kept as files in the data folder (written atomically), their metadata and
// download tokens in the store, uploads that arrive in chunks, and downloads by token.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { invalidArgument, ServiceError, storageDenied } from '../errors';
import { DEFAULT_BUCKET, downloadPath, MAX_UPLOAD_BYTES } from '../../src/cloud/local/protocol';
import { isUnsafeKey } from '../keys';
import { canDeleteFile, canWriteFile, type Auth } from '../rules/accessRules';
import { removeStaleTemporaries, writeFileAtomic } from '../store/journal';
import { makeOwnerDir } from '../store/ownerOnly';
import type { Store } from '../store/store';

export interface FileMeta {
  contentType: string;
  size: number;
  token: string;
  file: string;
  updated: number;
  /** The uid of the user who made the file; absent for files put in place outside the app. */
  owner?: string;
}

interface Upload {
  path: string;
  contentType: string;
  totalBytes: number;
  chunks: Buffer[];
  received: number;
  owner: string;
}

const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

// A stored file is never a page of the app: opened by itself, an SVG or HTML file runs no script
// and reaches nothing on the app's origin, and no browser takes it for another type than stored.
const SANDBOXED = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

function hasControlChars(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) < 0x20) return true;
  return false;
}

export function checkFilePath(p: unknown): string {
  if (
    typeof p !== 'string' ||
    p === '' ||
    p.length > 1024 ||
    p.split('/').some((s) => s === '' || s === '.' || s === '..' || isUnsafeKey(s)) ||
    hasControlChars(p)
  ) {
    throw invalidArgument(`Invalid file path ${JSON.stringify(p)}`);
  }
  return p;
}

export class FileStore {
  private uploads = new Map<string, Upload>();
  readonly bucket = DEFAULT_BUCKET;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {
    removeStaleTemporaries(this.filesDir);
  }

  private get filesDir(): string {
    return path.join(this.store.dir, 'files');
  }

  begin(auth: Auth, p: unknown, contentType: unknown, totalBytes: unknown): string {
    const filePath = checkFilePath(p);
    if (typeof contentType !== 'string' || !CONTENT_TYPE.test(contentType))
      throw invalidArgument('Invalid content type');
    if (
      typeof totalBytes !== 'number' ||
      !Number.isInteger(totalBytes) ||
      totalBytes < 0 ||
      totalBytes > MAX_UPLOAD_BYTES
    ) {
      if (typeof totalBytes === 'number' && totalBytes > MAX_UPLOAD_BYTES && auth) throw storageDenied(filePath);
      throw invalidArgument('Invalid upload size');
    }
    if (!canWriteFile(auth, filePath, contentType, totalBytes, this.madeBy(filePath))) throw storageDenied(filePath);
    const uploadId = randomUUID();
    this.uploads.set(uploadId, {
      path: filePath,
      contentType,
      totalBytes,
      chunks: [],
      received: 0,
      owner: (auth as { uid: string }).uid,
    });
    return uploadId;
  }

  chunk(auth: Auth, uploadId: unknown, data: unknown): { bytesTransferred: number; totalBytes: number } {
    const upload = this.upload(auth, uploadId);
    if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data))
      throw invalidArgument('Upload chunk must be base64');
    const bytes = Buffer.from(data, 'base64');
    if (upload.received + bytes.length > upload.totalBytes) {
      this.uploads.delete(uploadId as string);
      throw invalidArgument('Upload is larger than announced');
    }
    upload.chunks.push(bytes);
    upload.received += bytes.length;
    return { bytesTransferred: upload.received, totalBytes: upload.totalBytes };
  }

  finish(auth: Auth, uploadId: unknown): void {
    const upload = this.upload(auth, uploadId);
    this.uploads.delete(uploadId as string);
    if (upload.received !== upload.totalBytes) throw invalidArgument('Upload is incomplete');
    if (!canWriteFile(auth, upload.path, upload.contentType, upload.received, this.madeBy(upload.path)))
      throw storageDenied(upload.path);
    this.put(upload.path, upload.contentType, Buffer.concat(upload.chunks), undefined, upload.owner);
  }

  /** Drops the unfinished uploads of a connection that went away. */
  abandon(uploadIds: Iterable<string>): void {
    for (const id of uploadIds) this.uploads.delete(id);
  }

  private upload(auth: Auth, uploadId: unknown): Upload {
    const upload = typeof uploadId === 'string' ? this.uploads.get(uploadId) : undefined;
    if (!upload || !auth || upload.owner !== auth.uid) throw invalidArgument('Unknown upload');
    return upload;
  }

  /**
   * Stores a file and keeps an existing token. Each version's content goes to a file of its own
   * before the metadata points at it, so a kill in between leaves the old version whole; the old
   * content is removed only after.
   */
  put(filePath: string, contentType: string, content: Buffer, token?: string, owner?: string): FileMeta {
    makeOwnerDir(this.filesDir);
    const old = this.meta(filePath);
    const file = `${createHash('sha256').update(filePath).digest('hex')}-${randomBytes(6).toString('hex')}.bin`;
    writeFileAtomic(path.join(this.filesDir, file), content);
    const meta: FileMeta = {
      contentType,
      size: content.length,
      token: token ?? old?.token ?? randomBytes(16).toString('hex'),
      file,
      updated: this.now(),
      ...(owner === undefined ? {} : { owner }),
    };
    try {
      this.store.commit([{ t: 'kv', table: 'files', key: filePath, value: { ...meta } }]);
    } catch (e) {
      fs.rmSync(path.join(this.filesDir, file), { force: true });
      throw e;
    }
    if (old && old.file !== file) fs.rmSync(path.join(this.filesDir, path.basename(old.file)), { force: true });
    return meta;
  }

  /**
   * Deletes a file by its maker, as Cloud Storage does: its address stops answering at once. The
   * metadata goes first, so a kill in between leaves only a file that nothing points at, which
   * the next start does not serve.
   */
  delete(auth: Auth, p: unknown): void {
    const filePath = checkFilePath(p);
    const meta = this.meta(filePath);
    if (!canDeleteFile(auth, filePath, meta ? (meta.owner ?? null) : undefined)) throw storageDenied(filePath);
    if (!meta)
      throw new ServiceError(
        'storage/object-not-found',
        `Firebase Storage: Object '${filePath}' does not exist. (storage/object-not-found)`,
      );
    this.store.commit([{ t: 'kv', table: 'files', key: filePath, value: null }]);
    fs.rmSync(path.join(this.filesDir, path.basename(meta.file)), { force: true });
  }

  /** Who made the file at the path: undefined when there is none, null when nobody known did. */
  private madeBy(filePath: string): string | null | undefined {
    const meta = this.meta(filePath);
    return meta ? (meta.owner ?? null) : undefined;
  }

  meta(filePath: string): FileMeta | undefined {
    return this.store.get('files', filePath) as FileMeta | undefined;
  }

  /** The download address path of a stored file. */
  downloadPath(filePath: unknown): string {
    const p = checkFilePath(filePath);
    const meta = this.meta(p);
    if (!meta)
      throw new ServiceError(
        'storage/object-not-found',
        `Firebase Storage: Object '${p}' does not exist. (storage/object-not-found)`,
      );
    return downloadPath(this.bucket, p, meta.token);
  }

  /** Answers GET <origin>/__cloud/firebasestorage/v0/b/<bucket>/o/<path>?alt=media&token=... */
  serve(req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams): void {
    const m = /^v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(rest);
    let filePath = '';
    try {
      filePath = m ? decodeURIComponent(m[2]) : '';
    } catch {
      filePath = '';
    }
    const meta = m && decodeURIComponent(m[1]) === this.bucket ? this.meta(filePath) : undefined;
    if (!meta || query.get('token') !== meta.token) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 404, message: 'Not Found.' } }));
      return;
    }
    const full = path.join(this.filesDir, meta.file);
    if (!fs.existsSync(full)) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 404, message: 'Not Found.' } }));
      return;
    }
    const size = fs.statSync(full).size;
    const headers: Record<string, string | number> = {
      ...SANDBOXED,
      'Content-Type': meta.contentType,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=0',
      'Access-Control-Allow-Origin': '*',
    };
    // Audio elements seek with ranges.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && size > 0) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(full, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(full).pipe(res);
  }
}
