// Durable state: a snapshot plus an append-only journal of resolved operations. Every entry is
// fsynced before its write is acknowledged; the snapshot is replaced by write-to-temp, fsync and
// rename, so a kill at any moment leaves either the old or the new snapshot. A last journal line
// without its newline (a kill mid-append) belongs to a write that was never acknowledged and is
// dropped on load; any other damage stops the start, since the entries it holds were acknowledged.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Json } from '../../src/cloud/ports';
import { log } from '../../src/log';
import type { StoredDoc } from '../docs/docDb';
import { isUnsafeKey, unsafeKeyIn } from '../keys';
import { isObject } from '../tree/treeValues';
import { processAlive } from '../processAlive';
import { makeOwnerDir, OWNER_FILE_MODE, restrictToOwner } from './ownerOnly';

export type JournalOp =
  | { t: 'tree'; path: string[]; value: Json }
  | { t: 'doc'; path: string; doc: StoredDoc | null }
  | { t: 'kv'; table: string; key: string; value: Json };

export interface PersistedState {
  tree: Json;
  docs: Record<string, StoredDoc>;
  docSeq: number;
  kv: Record<string, Record<string, Json>>;
}

interface SnapshotFile {
  format: 1;
  seq: number;
  state: PersistedState;
}

interface Entry {
  seq: number;
  ops: JournalOp[];
  /**
   * The entry erases data (an account deleted): the journal is rewritten without the lines that
   * held it right after, and at the next start if a kill came before that.
   */
  erase?: true;
}

const SNAPSHOT = 'snapshot.json';
const JOURNAL = 'journal.log';

// An entry is one JSON line that opens with the checksum of the rest: {"sum":"<16 hex>","seq":..}.
// The sum covers the entry's JSON text without it ("{" and everything after the sum's comma).
// Entries written before the checksum existed have none and are read as they are.
const SUM_PREFIX = /^\{"sum":"([0-9a-f]{16})",/;

function checksum(body: Buffer | string): string {
  return createHash('sha256').update(body).digest('hex').slice(0, 16);
}

function entryLine(entry: Entry): Buffer {
  const body = JSON.stringify(entry);
  return Buffer.from(`{"sum":"${checksum(body)}",${body.slice(1)}\n`);
}

const isKey = (k: unknown): k is string => typeof k === 'string' && k !== '';

/** What is wrong with the shape of an operation, or null. */
function opProblem(op: unknown): string | null {
  if (!isObject(op)) return 'is not an object';
  if (op.t === 'tree') {
    if (!Array.isArray(op.path) || !op.path.every(isKey)) return 'is a tree change without a path of keys';
    if (!Object.hasOwn(op, 'value')) return 'is a tree change without a value';
  } else if (op.t === 'doc') {
    if (!isKey(op.path)) return 'is a document change without a path';
    const doc = op.doc;
    if (doc !== null && !(isObject(doc) && isObject(doc.data) && Number.isSafeInteger(doc.version)))
      return 'is a document change without data and version';
  } else if (op.t === 'kv') {
    if (!isKey(op.table) || typeof op.key !== 'string') return 'is a table change without a table and key';
    if (!Object.hasOwn(op, 'value')) return 'is a table change without a value';
  } else return 'is not a tree, document or table change';
  return null;
}

function isStoredDocs(v: unknown): v is Record<string, StoredDoc> {
  return isObject(v) && Object.values(v).every((d) => isObject(d) && isObject(d.data) && typeof d.version === 'number');
}

function isTables(v: unknown): v is Record<string, Record<string, Json>> {
  return isObject(v) && Object.values(v).every(isObject);
}

/** Reads one complete journal line: its entry, or what is wrong with it. */
function readEntry(bytes: Buffer): { entry: Entry } | { problem: string } {
  const text = bytes.toString('utf8');
  const sum = SUM_PREFIX.exec(text);
  if (sum && checksum(Buffer.concat([Buffer.from('{'), bytes.subarray(sum[0].length)])) !== sum[1])
    return { problem: 'its checksum does not match its content' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: text.trim() === '' ? 'it is empty' : 'it is not readable JSON' };
  }
  if (!isObject(parsed)) return { problem: 'it is not an entry object' };
  if (!sum && Object.hasOwn(parsed, 'sum')) return { problem: 'its checksum is not at its start' };
  if (typeof parsed.seq !== 'number' || !Number.isSafeInteger(parsed.seq) || parsed.seq <= 0)
    return { problem: 'it has no entry number' };
  if (!Array.isArray(parsed.ops)) return { problem: 'it has no list of operations ("ops")' };
  for (const [i, op] of parsed.ops.entries()) {
    const problem = opProblem(op);
    if (problem) return { problem: `its operation ${i + 1} ${problem}` };
  }
  return {
    entry: { seq: parsed.seq, ops: parsed.ops as JournalOp[], ...(parsed.erase === true ? { erase: true } : {}) },
  };
}

/** The first key of an operation that the cloud refuses today (see keys.ts), or null. */
function unsafeKeyOf(op: JournalOp): string | null {
  const named = op.t === 'tree' ? op.path : op.t === 'doc' ? op.path.split('/') : [op.table, ...op.key.split('/')];
  return named.find(isUnsafeKey) ?? unsafeKeyIn(op.t === 'tree' ? op.value : op.t === 'doc' ? op.doc : op.value);
}

/**
 * Removes, in place, every member of the state named by a key the cloud refuses today, or by a
 * path through one (document paths, file paths as table keys). Gives where each one was.
 */
function dropUnsafeKeys(state: { [key: string]: Json }): string[] {
  const dropped: string[] = [];
  const pending: Array<[unknown, string]> = [
    [state.tree, 'tree'],
    [state.docs, 'docs'],
    [state.kv, 'kv'],
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, at] = next;
    if (node === null || typeof node !== 'object') continue;
    for (const [k, child] of Object.entries(node)) {
      if (k.split('/').some(isUnsafeKey)) {
        delete (node as { [key: string]: unknown })[k];
        dropped.push(`${at}/${k}`);
      } else pending.push([child, `${at}/${k}`]);
    }
  }
  return dropped;
}

function quote(p: string): string {
  return `'${p.replace(/'/g, `'\\''`)}'`;
}

function damaged(file: string, dir: string, line: number, offset: number, problem: string): Error {
  return new Error(
    `Local cloud journal ${file} is damaged at line ${line} (byte ${offset}): ${problem}. ` +
      `The entries before that line are whole; this one and any after it were acknowledged, so the cloud does not start without them. ` +
      `To start afresh, move the data folder aside: mv ${quote(dir)} ${quote(`${dir}.damaged`)}. ` +
      `To keep the entries before line ${line} and lose the rest, cut the journal there: ` +
      `node -e ${quote(`require("fs").truncateSync(${JSON.stringify(file)}, ${offset})`)}`,
  );
}

export function emptyState(): PersistedState {
  return { tree: null, docs: {}, docSeq: 0, kv: {} };
}

function fsyncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems refuse fsync on a directory; the rename itself is still atomic.
  }
}

const TEMPORARY = /^.+\.(\d+)\.tmp$/;

/**
 * Deletes what a killed writer left of `writeFileAtomic`: its temporary files, named after its process.
 * A file of a process that still runs is kept, since it may be writing it now.
 */
export function removeStaleTemporaries(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(TEMPORARY.exec(name)?.[1]);
    if (!pid || (pid !== process.pid && processAlive(pid))) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    log.info('Removed a temporary file left by an interrupted write', name);
  }
}

/** Writes a file so that readers see the old or the new content, never a part. */
export function writeFileAtomic(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', OWNER_FILE_MODE);
  try {
    if (typeof data === 'string') fs.writeSync(fd, data);
    else fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  fsyncDir(path.dirname(file));
}

export class Journal {
  private fd: number | null = null;
  private seq = 0;
  private entriesSinceSnapshot = 0;
  /** Size of the journal file: every entry since the last snapshot. */
  private journalBytes = 0;
  /**
   * The journal holds lines that must go: an erasing entry not yet compacted away, or entries
   * already in the snapshot (a kill between writing the snapshot and emptying the journal).
   */
  private compactionOwed = false;

  constructor(
    readonly dir: string,
    private readonly compactAfter = { entries: 2000, bytes: 16 * 1024 * 1024 },
  ) {}

  /**
   * Reads the snapshot and replays the journal through `apply`. The torn tail is cut off; an entry
   * that holds a key the cloud refuses today (written before it was refused) is dropped whole, as
   * that write would be refused whole now, and never touches a prototype; other damage throws.
   */
  load(apply: (state: PersistedState, op: JournalOp) => void): PersistedState {
    makeOwnerDir(this.dir);
    restrictToOwner(this.dir);
    removeStaleTemporaries(this.dir);
    const snap = this.readSnapshot();
    const state = snap ? snap.state : emptyState();
    const snapSeq = snap?.seq ?? 0;
    this.seq = snapSeq;
    const journalFile = path.join(this.dir, JOURNAL);
    const raw = fs.existsSync(journalFile) ? fs.readFileSync(journalFile) : Buffer.alloc(0);
    let offset = 0;
    let line = 0;
    let lastSeq = 0;
    while (offset < raw.length) {
      line++;
      const nl = raw.indexOf(0x0a, offset);
      if (nl === -1) {
        log.warn('Dropping a torn journal tail', { file: journalFile, line, bytes: raw.length - offset });
        break;
      }
      const read = readEntry(raw.subarray(offset, nl));
      if ('problem' in read) throw damaged(journalFile, this.dir, line, offset, read.problem);
      const { entry } = read;
      if (entry.seq <= lastSeq)
        throw damaged(journalFile, this.dir, line, offset, `its entry number ${entry.seq} does not follow ${lastSeq}`);
      lastSeq = entry.seq;
      if (entry.seq <= snapSeq || entry.erase) this.compactionOwed = true;
      if (entry.seq > snapSeq) {
        const unsafe = entry.ops.map(unsafeKeyOf).find((k) => k !== null);
        if (unsafe)
          log.warn('Dropping a journal entry with an unsafe key', {
            file: journalFile,
            line,
            seq: entry.seq,
            key: unsafe,
          });
        else for (const op of entry.ops) apply(state, op);
        this.seq = entry.seq;
      }
      this.entriesSinceSnapshot++;
      offset = nl + 1;
    }
    this.fd = fs.openSync(journalFile, 'a', OWNER_FILE_MODE);
    if (offset < raw.length) {
      fs.ftruncateSync(this.fd, offset);
      fs.fsyncSync(this.fd);
    }
    this.journalBytes = offset;
    return state;
  }

  /** The snapshot, with any key the cloud refuses today left out; null when there is none yet. */
  private readSnapshot(): { seq: number; state: PersistedState } | null {
    const file = path.join(this.dir, SNAPSHOT);
    if (!fs.existsSync(file)) return null;
    let snap: unknown;
    try {
      snap = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      snap = null;
    }
    const state = isObject(snap) ? snap.state : null;
    const docs = isObject(state) ? state.docs : null;
    const kv = isObject(state) ? state.kv : null;
    if (
      !isObject(snap) ||
      typeof snap.seq !== 'number' ||
      !Number.isSafeInteger(snap.seq) ||
      !isObject(state) ||
      typeof state.docSeq !== 'number' ||
      !isStoredDocs(docs) ||
      !isTables(kv)
    ) {
      // The snapshot is replaced atomically, so this is damage from outside: nothing to cut off.
      throw new Error(
        `Local cloud snapshot ${file} is damaged: it is not a readable snapshot. ` +
          `To start afresh, move the data folder aside: mv ${quote(this.dir)} ${quote(`${this.dir}.damaged`)}`,
      );
    }
    const dropped = dropUnsafeKeys(state);
    if (dropped.length) log.warn('Dropping unsafe keys from the snapshot', { file, at: dropped });
    return {
      seq: snap.seq,
      state: {
        tree: state.tree ?? null,
        docs,
        docSeq: state.docSeq,
        kv,
      },
    };
  }

  /**
   * Appends one entry and waits for the disk; throws when it could not be stored. A failed append
   * (a full disk, say) is cut off again: a later entry must not follow a partial line, which would
   * make the journal unreadable at the next start.
   */
  append(ops: JournalOp[], erase = false): void {
    if (this.fd === null) throw new Error('Journal is not open');
    const line = entryLine({ seq: this.seq + 1, ops, ...(erase ? { erase: true as const } : {}) });
    try {
      for (let written = 0; written < line.length;) written += fs.writeSync(this.fd, line, written);
      fs.fsyncSync(this.fd);
    } catch (e) {
      try {
        fs.ftruncateSync(this.fd, this.journalBytes);
      } catch (cut) {
        log.error('Could not cut a failed journal entry off', cut);
      }
      throw e;
    }
    this.seq++;
    this.entriesSinceSnapshot++;
    this.journalBytes += line.length;
    if (erase) this.compactionOwed = true;
  }

  shouldCompact(): boolean {
    return (
      this.compactionOwed ||
      this.entriesSinceSnapshot >= this.compactAfter.entries ||
      this.journalBytes >= this.compactAfter.bytes
    );
  }

  /** Whether the journal holds lines that must not stay (see `compactionOwed`). */
  get owesCompaction(): boolean {
    return this.compactionOwed;
  }

  /** Replaces the snapshot by the given state and empties the journal. */
  compact(state: PersistedState): void {
    if (this.fd === null) throw new Error('Journal is not open');
    const snap: SnapshotFile = { format: 1, seq: this.seq, state };
    writeFileAtomic(path.join(this.dir, SNAPSHOT), JSON.stringify(snap));
    // Entries up to `seq` are in the snapshot now; were the kill to come before the truncation,
    // the load skips them by their numbers.
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.entriesSinceSnapshot = 0;
    this.journalBytes = 0;
    this.compactionOwed = false;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
