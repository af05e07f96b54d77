// Writes of the two databases, checked and resolved into journal operations before anything is
// stored: a refused or malformed write changes nothing. `admin` (the seed) bypasses the rules.
import type { Json } from '../src/cloud/ports';
import { checkSegments } from './docs/docValues';
import { prepareOn, type PreparedDocWrite } from './docs/docDb';
import { docDenied, docQuotaExceeded, invalidArgument, ServiceError, treeDenied, treeQuotaExceeded } from './errors';
import { timestampFromMillis, type TxWrite } from '../src/cloud/local/protocol';
import { canDeleteDoc, canWriteDoc, canWriteTree, treeRuleDepth, type Auth } from './rules/accessRules';
import type { JournalOp } from './store/journal';
import type { Store } from './store/store';
import { recordOwner, sizeChange, valueSize } from './tree/ownedSizes';
import { withWrites } from './tree/treeDb';
import { isObject, normaliseValue, parsePath } from './tree/treeValues';

export type Writer = Auth | 'admin';

/** A set (one entry with an empty relative path) or a merge update (entries by child path). */
export function treeWriteOps(
  store: Store,
  writer: Writer,
  basePath: unknown,
  entries: Array<[string, unknown]>,
  now: number,
): JournalOp[] {
  const base = parsePath(basePath);
  const writes = entries.map(([rel, value]) => {
    const full = [...base, ...parsePath(rel, 'update key')];
    return { path: full, value: normaliseValue(value, now, full.join('/') || '/') };
  });
  const keys = writes.map((w) => w.path.join('/'));
  for (let i = 0; i < keys.length; i++) {
    for (let j = 0; j < keys.length; j++) {
      if (i !== j && (keys[j] === keys[i] || keys[j].startsWith(`${keys[i]}/`) || keys[i] === '')) {
        throw invalidArgument(`Path ${keys[i] || '/'} is an ancestor of ${keys[j]} in the same update`);
      }
    }
  }
  if (writer !== 'admin') {
    const records = new Map<string, { path: string[]; writes: typeof writes }>();
    for (const w of writes) {
      const depth = treeRuleDepth(w.path);
      if (depth === null || !writer) throw treeDenied();
      const recordPath = w.path.slice(0, depth);
      const key = recordPath.join('/');
      let r = records.get(key);
      if (!r) records.set(key, (r = { path: recordPath, writes: [] }));
      r.writes.push(w);
    }
    const growth = new Map<string, number>();
    for (const r of records.values()) {
      const before = store.tree.node(r.path);
      let after: Json = before ?? null;
      let grows = 0;
      for (const w of r.writes) {
        const rel = w.path.slice(r.path.length);
        grows += sizeChange(after, rel, w.value);
        after = withWrites(after, [{ path: rel, value: w.value }]);
      }
      if (!canWriteTree(writer, r.path, before, after ?? undefined, now)) throw treeDenied();
      const owner = recordOwner(r.path);
      if (owner) growth.set(owner.uid, (growth.get(owner.uid) ?? 0) + grows);
    }
    // A write that frees room always passes, so that a user over the limit can tidy up.
    for (const [uid, grows] of growth) {
      if (grows > 0 && store.owned.total(store.tree, uid) + grows > store.ownedBytesLimit) throw treeQuotaExceeded();
    }
  }
  return writes.map((w) => ({ t: 'tree', path: w.path, value: w.value }));
}

export function updateEntries(values: unknown): Array<[string, unknown]> {
  if (!isObject(values)) throw invalidArgument('update values must be an object');
  const entries = Object.entries(values as { [k: string]: Json });
  if (entries.length === 0) return [];
  return entries;
}

/** Checks a prepared document write against the rules and gives its journal operation. */
export function docWriteOp(store: Store, writer: Writer, w: PreparedDocWrite, now: number): JournalOp {
  if (writer !== 'admin') {
    if (!canWriteDoc(writer, w.path, w.before, w.after, timestampFromMillis(now))) throw docDenied();
    // The rules let a user write only documents that name them as their owner.
    const grows = valueSize(w.after) - (w.before?.userUid === w.after.userUid ? valueSize(w.before) : 0);
    if (writer && grows > 0 && store.docs.ownedSize(writer.uid) + grows > store.ownedBytesLimit)
      throw docQuotaExceeded();
  }
  return { t: 'doc', path: w.path, doc: { data: w.after, version: store.docs.nextVersion() } };
}

/**
 * Deletes a document. The delete rules read the stored document, so a user's delete of a missing
 * one is refused, as the document database refuses it; an admin's changes nothing.
 */
export function docDeleteOp(store: Store, writer: Writer, path: unknown): JournalOp[] {
  if (typeof path !== 'string') throw invalidArgument('Document path must be a string');
  checkSegments(path, 'document');
  const before = store.docs.stored(path)?.data;
  if (writer !== 'admin' && !canDeleteDoc(writer, path, before)) throw docDenied();
  return before === undefined ? [] : [{ t: 'doc', path, doc: null }];
}

/**
 * Every update rule reads the stored document, so none holds for a missing one: the document
 * database refuses such an update before it would tell that the document is missing.
 */
function refuseUpdateOfMissing(store: Store, writer: Writer, kind: 'set' | 'update', path: string): void {
  if (writer !== 'admin' && kind === 'update' && store.docs.stored(path) === undefined) throw docDenied();
}

export function singleDocWrite(
  store: Store,
  writer: Writer,
  kind: 'set' | 'update',
  path: unknown,
  data: unknown,
  merge: boolean,
  now: number,
): JournalOp {
  if (typeof path !== 'string') throw invalidArgument('Document path must be a string');
  refuseUpdateOfMissing(store, writer, kind, path);
  const prepared = store.docs.prepare(kind, path, data, merge, timestampFromMillis(now));
  return docWriteOp(store, writer, prepared, now);
}

/**
 * Commits a transaction's writes when none of the documents it read has changed since; otherwise
 * fails with "aborted" and the client runs the transaction again.
 */
export function transactionOps(
  store: Store,
  writer: Writer,
  reads: unknown,
  writes: unknown,
  now: number,
): JournalOp[] {
  if (!Array.isArray(reads) || !Array.isArray(writes))
    throw invalidArgument('Transaction reads and writes must be lists');
  for (const r of reads as Array<{ path?: unknown; version?: unknown }>) {
    if (!isObject(r) || typeof r.path !== 'string' || typeof r.version !== 'number')
      throw invalidArgument('Invalid transaction read');
    if (store.docs.get(r.path).version !== r.version) {
      throw new ServiceError('aborted', 'Transaction was aborted: a document it read has changed.');
    }
  }
  const stamp = timestampFromMillis(now);
  // Later writes of one transaction build on the earlier ones; the rules judge the end result.
  const results = new Map<string, PreparedDocWrite>();
  for (const w of writes as TxWrite[]) {
    if (!isObject(w) || typeof w.path !== 'string' || (w.kind !== 'set' && w.kind !== 'update'))
      throw invalidArgument('Invalid transaction write');
    checkSegments(w.path, 'document');
    const earlier = results.get(w.path);
    if (!earlier) refuseUpdateOfMissing(store, writer, w.kind, w.path);
    const before = store.docs.stored(w.path)?.data;
    const after = prepareOn(earlier ? earlier.after : before, w.kind, w.path, w.data, w.merge === true, stamp);
    results.set(w.path, { path: w.path, before, after });
  }
  return [...results.values()].map((prepared) => docWriteOp(store, writer, prepared, now));
}
