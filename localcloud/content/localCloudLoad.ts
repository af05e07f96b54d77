// Loading a planned content file into the local cloud's stores, past the access rules, as the
// tools that keep the content do. Used by the seed and by the content tool.
import fs from 'node:fs';
import type { FileStore } from '../files/fileStore';
import type { Store } from '../store/store';
import { singleDocWrite, treeWriteOps } from '../writes';
import { downloadPath } from '../../src/cloud/local/protocol';
import { audioTypeOf } from '../../src/device/files';
import { normaliseDocQuery } from '../docs/docDb';
import type { JournalOp } from '../store/journal';
import type { ContentPlan } from './contentPlan';
import { couponMoves } from './couponIds';

export interface LoadReport {
  audio: number;
  documents: number;
  /** Coupons moved from ids of an earlier form to those their code gives (couponIds.ts). */
  couponsMoved: number;
  /** Coupons written; those already stored were left as they are. */
  coupons: number;
  couponsKept: number;
  thoughts: number;
}

/** Stores the audio files (a file already stored keeps its token, so its address stays valid). */
export function storeAudio(files: FileStore, plan: ContentPlan, onlyChanged = false): number {
  let stored = 0;
  for (const { storagePath, source } of plan.audio) {
    const content = fs.readFileSync(source);
    const meta = files.meta(storagePath);
    if (onlyChanged && meta && meta.size === content.length) continue;
    files.put(storagePath, audioTypeOf(source).mediaType, content, meta?.token);
    stored += 1;
  }
  return stored;
}

/** Writes the whole plan in one commit after the audio files. */
export function loadIntoLocalCloud(store: Store, files: FileStore, plan: ContentPlan, now: number): LoadReport {
  const audio = storeAudio(files, plan);
  const addressOf = (storagePath: string): string => {
    const meta = files.meta(storagePath);
    if (!meta) throw new Error(`The sound file ${storagePath} was not stored`);
    return downloadPath(files.bucket, storagePath, meta.token);
  };
  const documents = plan.documents(addressOf);
  const stored = store.docs.query(normaliseDocQuery({ collection: 'coupons' }));
  const moves = couponMoves(stored.flatMap((doc) => (doc.data ? [{ id: doc.id, data: doc.data }] : [])));
  const movedTo = new Set(moves.map((move) => move.to));
  const freshCoupons = plan.coupons.filter(
    ([docPath]) => store.docs.stored(docPath) === undefined && !movedTo.has(docPath),
  );
  // A thought sent before (the same title and text) is not sent again by loading the file again.
  const sent = store.tree.node(['sentQuotes']);
  const textOf = (t: unknown): string =>
    t && typeof t === 'object' && 'title' in t && 'body' in t ? `${String(t.title)}\n${String(t.body)}` : '';
  const sentTexts = new Set(
    Object.values(sent && typeof sent === 'object' && !Array.isArray(sent) ? sent : {}).map(textOf),
  );
  const freshThoughts = plan.thoughts.filter(([, thought]) => !sentTexts.has(textOf(thought)));
  store.commit([
    ...moves.flatMap((move): JournalOp[] => [
      { t: 'doc', path: move.from, doc: null },
      singleDocWrite(store, 'admin', 'set', move.to, move.data, false, now),
    ]),
    ...[...documents, ...freshCoupons].map(([docPath, data]) =>
      singleDocWrite(store, 'admin', 'set', docPath, data, false, now),
    ),
    ...treeWriteOps(
      store,
      'admin',
      'sentQuotes',
      freshThoughts.map(([key, thought]): [string, unknown] => [key, thought]),
      now,
    ),
  ]);
  return {
    audio,
    documents: documents.length,
    couponsMoved: moves.length,
    coupons: freshCoupons.length,
    couponsKept: plan.coupons.length - freshCoupons.length,
    thoughts: freshThoughts.length,
  };
}
