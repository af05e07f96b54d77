// Reading documents as records: the stored fields, with the document id added as `id` where wanted.
import type { DocSnapshot } from '../ports';

/** The fields of a document as its record type (the stores give untyped data). */
export function fieldsOf<T>(snapshot: DocSnapshot): T {
  return { ...(snapshot.data ?? {}) } as unknown as T;
}

/** The fields with the document id as `id`. */
export function withId<T>(snapshot: DocSnapshot): T & { id: string } {
  return { ...(snapshot.data ?? {}), id: snapshot.id } as unknown as T & { id: string };
}

/** The record with its id, or null for a missing document. */
export function existingWithId<T>(snapshot: DocSnapshot): (T & { id: string }) | null {
  return snapshot.exists ? withId<T>(snapshot) : null;
}
