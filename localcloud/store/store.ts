// The live state of the local cloud (tree, documents, key-value tables) over its journal. Every
// change goes through `commit`, which stores it durably first and applies it after.
import fs from 'node:fs';
import type { Json } from '../../src/cloud/ports';
import { log } from '../../src/log';
import { DocDb } from '../docs/docDb';
import { OWNED_BYTES_LIMIT, OwnedSizes } from '../tree/ownedSizes';
import { TreeDb } from '../tree/treeDb';
import { Journal, type JournalOp, type PersistedState } from './journal';

export class Store {
  readonly tree = new TreeDb();
  readonly docs = new DocDb();
  /** What each user's own tree records hold, for the quota on their writes. */
  readonly owned = new OwnedSizes();
  private kv = new Map<string, Map<string, Json>>();
  private journal: Journal;
  private listeners: Array<(ops: JournalOp[]) => void> = [];
  /** The compaction waiting for the turn after the commit that called for it (at most one). */
  private pendingCompaction: NodeJS.Immediate | null = null;

  constructor(
    readonly dir: string,
    private readonly compactAfter?: { entries: number; bytes: number },
    /** The most a user's writes may bring their own tree records to (tests lower it). */
    readonly ownedBytesLimit = OWNED_BYTES_LIMIT,
  ) {
    this.journal = new Journal(dir, compactAfter);
  }

  open(): void {
    const replay = new TreeDb();
    const kv = new Map<string, Map<string, Json>>();
    const docs = new DocDb();
    const state = this.journal.load((s, op) => {
      if (op.t === 'tree') {
        replay.root = s.tree;
        replay.apply([{ path: op.path, value: op.value }]);
        s.tree = replay.root;
      } else if (op.t === 'doc') {
        if (op.doc) s.docs[op.path] = op.doc;
        else delete s.docs[op.path];
        s.docSeq = Math.max(s.docSeq, op.doc?.version ?? 0);
      } else {
        // The journal hands over no unsafe key; tables are still found as own members only.
        const table = Object.hasOwn(s.kv, op.table) ? s.kv[op.table] : (s.kv[op.table] = {});
        if (op.value === null) delete table[op.key];
        else table[op.key] = op.value;
      }
    });
    this.tree.replaceRoot(state.tree);
    this.owned.clear();
    docs.load(state.docs, state.docSeq);
    this.docs.load(docs.all(), docs.seq);
    for (const [table, entries] of Object.entries(state.kv)) kv.set(table, new Map(Object.entries(entries)));
    this.kv = kv;
    // Erased data left in the journal by a kill before its rewrite goes before anything is served.
    if (this.journal.owesCompaction) this.compact();
  }

  onCommit(listener: (ops: JournalOp[]) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Stores the operations durably, then applies them; nothing is applied when storing fails. With
   * `erase`, what they remove also leaves the files before this returns: the state is written as a
   * new snapshot (atomically) and the journal, whose lines still hold it, is emptied.
   */
  commit(ops: JournalOp[], { erase = false }: { erase?: boolean } = {}): void {
    if (ops.length === 0) return;
    this.journal.append(ops, erase);
    for (const op of ops) {
      if (op.t === 'tree') {
        this.owned.beforeWrite(this.tree, op.path, op.value);
        this.tree.apply([{ path: op.path, value: op.value }]);
      } else if (op.t === 'doc') this.docs.put(op.path, op.doc);
      else {
        let table = this.kv.get(op.table);
        if (!table) this.kv.set(op.table, (table = new Map()));
        if (op.value === null) table.delete(op.key);
        else table.set(op.key, op.value);
      }
    }
    if (erase) {
      try {
        this.compact();
      } catch (e) {
        // Stored and applied all the same; the journal owes the rewrite, which the next commit
        // or start makes.
        log.error('Could not rewrite the local cloud files after erasing data', e);
      }
    }
    // Writing the snapshot serialises the whole state: it runs after this write is answered,
    // never inside it. Until it has run, the journal still holds every entry.
    else if (this.pendingCompaction === null && this.journal.shouldCompact())
      this.pendingCompaction = setImmediate(() => {
        try {
          this.compact();
        } catch (e) {
          // The journal is whole still; the next commit calls for the snapshot again.
          log.error('Could not write the local cloud snapshot', e);
        }
      });
    for (const l of this.listeners) l(ops);
  }

  get<T extends Json>(table: string, key: string): T | undefined {
    return this.kv.get(table)?.get(key) as T | undefined;
  }

  entries<T extends Json>(table: string): Array<[string, T]> {
    return [...(this.kv.get(table) ?? new Map<string, Json>())] as Array<[string, T]>;
  }

  snapshot(): PersistedState {
    const kv: PersistedState['kv'] = {};
    for (const [table, entries] of this.kv) kv[table] = Object.fromEntries(entries);
    return { tree: this.tree.root, docs: this.docs.all(), docSeq: this.docs.seq, kv };
  }

  compact(): void {
    this.cancelCompaction();
    this.journal.compact(this.snapshot());
  }

  private cancelCompaction(): void {
    if (this.pendingCompaction !== null) clearImmediate(this.pendingCompaction);
    this.pendingCompaction = null;
  }

  /** Wipes every record and file (tests only). */
  wipe(): void {
    this.cancelCompaction();
    this.journal.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
    this.journal = new Journal(this.dir, this.compactAfter);
    this.open();
  }

  /** Closes the journal, writing first a snapshot that a commit called for. */
  close(): void {
    try {
      if (this.pendingCompaction !== null) this.compact();
    } catch (e) {
      // The journal still holds every entry; the next start reads them from it.
      log.error('Could not write the local cloud snapshot', e);
    }
    this.journal.close();
  }
}
