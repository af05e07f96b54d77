// Durable state: a snapshot plus an append-only journal of resolved operations. Every entry is
// fsynced before its write is acknowledged; the snapshot is replaced by write-to-temp, fsync and
// rename, so a kill at any moment leaves either the old or the new snapshot. A torn last journal
// line (a kill mid-append) belongs to a write that was never acknowledged and is dropped on load.
import fs from 'node:fs';
import path from 'node:path';
import type { Json } from '../../src/cloud/ports';
import { log } from '../../src/log';
import type { StoredDoc } from '../docs/docDb';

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
}

const SNAPSHOT = 'snapshot.json';
const JOURNAL = 'journal.log';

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

/** Writes a file so that readers see the old or the new content, never a part. */
export function writeFileAtomic(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w');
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

  constructor(
    readonly dir: string,
    private readonly compactAfter = { entries: 2000, bytes: 16 * 1024 * 1024 },
  ) {}

  /** Reads the snapshot and replays the journal through `apply`; the torn tail is cut off. */
  load(apply: (state: PersistedState, op: JournalOp) => void): PersistedState {
    fs.mkdirSync(this.dir, { recursive: true });
    const snapFile = path.join(this.dir, SNAPSHOT);
    let state = emptyState();
    let snapSeq = 0;
    if (fs.existsSync(snapFile)) {
      const snap = JSON.parse(fs.readFileSync(snapFile, 'utf8')) as SnapshotFile;
      state = snap.state;
      snapSeq = snap.seq;
    }
    this.seq = snapSeq;
    const journalFile = path.join(this.dir, JOURNAL);
    const raw = fs.existsSync(journalFile) ? fs.readFileSync(journalFile) : Buffer.alloc(0);
    let offset = 0;
    let validEnd = 0;
    while (offset < raw.length) {
      const nl = raw.indexOf(0x0a, offset);
      const end = nl === -1 ? raw.length : nl;
      const line = raw.subarray(offset, end).toString('utf8');
      let entry: Entry | null = null;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        entry = null;
      }
      if (!entry || nl === -1) {
        if (nl === -1 || raw.indexOf(0x0a, nl + 1) === -1) {
          // A line without its newline, or an unreadable last line: the write was never acknowledged.
          if (raw.length > offset) log.warn('Dropping a torn journal tail', { bytes: raw.length - offset });
          break;
        }
        throw new Error(`Local cloud journal ${journalFile} is damaged at byte ${offset}`);
      }
      if (entry.seq > snapSeq) {
        for (const op of entry.ops) apply(state, op);
        this.seq = entry.seq;
      }
      this.entriesSinceSnapshot++;
      offset = end + 1;
      validEnd = offset;
    }
    this.fd = fs.openSync(journalFile, 'a');
    if (validEnd < raw.length) {
      fs.ftruncateSync(this.fd, validEnd);
      fs.fsyncSync(this.fd);
    }
    this.journalBytes = validEnd;
    return state;
  }

  /**
   * Appends one entry and waits for the disk; throws when it could not be stored. A failed append
   * (a full disk, say) is cut off again: a later entry must not follow a partial line, which would
   * make the journal unreadable at the next start.
   */
  append(ops: JournalOp[]): void {
    if (this.fd === null) throw new Error('Journal is not open');
    const line = Buffer.from(`${JSON.stringify({ seq: this.seq + 1, ops })}\n`);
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
  }

  shouldCompact(): boolean {
    return this.entriesSinceSnapshot >= this.compactAfter.entries || this.journalBytes >= this.compactAfter.bytes;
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
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
