// Reading snapshots of both stores as records: the stored values through the record's parser, with
// the document id added as `id` where wanted.
import type { DocSnapshot, TreeSnapshot } from '../ports';

/** A record parser: the record, or null (logged) when the stored value has the wrong shape. */
export type Parse<T> = (value: unknown, where: string) => T | null;

/** The record at a tree location, or null when nothing or something malformed is stored there. */
export function treeRecord<T>(snapshot: TreeSnapshot, path: string, parse: Parse<T>): T | null {
  return snapshot.exists ? parse(snapshot.value, path) : null;
}

/** The children of a tree query that parse, in query order. */
export function childRecords<T>(snapshot: TreeSnapshot, path: string, parse: Parse<T>): T[] {
  return snapshot.children.flatMap((child) => parse(child.value, `${path}/${child.key}`) ?? []);
}

/** The record of an existing document, or null for a missing or malformed one. */
export function docRecord<T>(snapshot: DocSnapshot, parse: Parse<T>): T | null {
  return snapshot.exists ? parse(snapshot.data, snapshot.path) : null;
}

/** The record with the document id as `id` (the id wins over a stored field of that name). */
export function docRecordWithId<T extends object>(snapshot: DocSnapshot, parse: Parse<T>): (T & { id: string }) | null {
  const record = docRecord(snapshot, parse);
  return record && { ...record, id: snapshot.id };
}

/** The records of the documents that parse, in query order, each with its id. */
export function docRecordsWithIds<T extends object>(
  snapshots: DocSnapshot[],
  parse: Parse<T>,
): Array<T & { id: string }> {
  return snapshots.flatMap((snapshot) => docRecordWithId(snapshot, parse) ?? []);
}
