// "points": one entry per guided exercise played to its end.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { PointsEntry } from './records';
import { parsePointsEntry } from './recordParsers';
import { docRecordsWithIds } from './snapshots';
import { docFields, listenSafely } from './values';

/** A new entry: `addedOn` is the phone's clock, stored as a timestamp. */
export type NewPointsEntry = Omit<PointsEntry, 'id' | 'addedOn'> & { addedOn: Date };

/** Adds the entry with a generated id; resolves with the id. */
export async function addPoints(entry: NewPointsEntry): Promise<string> {
  return getCloud().docs.addDoc('points', docFields(entry));
}

/** The user's entries with their ids, live, oldest first. */
export function onUserPoints(
  uid: string,
  next: (entries: Array<PointsEntry & { id: string }>) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(
    () =>
      getCloud().docs.onQuery(
        {
          collection: 'points',
          where: [{ field: 'userUid', equals: uid }],
          orderBy: [{ field: 'addedOn', direction: 'asc' }],
        },
        (docs) => next(docRecordsWithIds(docs, parsePointsEntry)),
        error,
      ),
    error,
  );
}
