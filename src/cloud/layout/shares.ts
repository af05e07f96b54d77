// "sharesReceived/<toUid>/<fromUid>": the reactions between users.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { ShareRecord } from './records';
import { parseShareRecord } from './recordParsers';
import { childRecords } from './snapshots';
import { isoText, key, listenSafely, treeFields } from './values';

/** Fields of a reaction to merge; `date` may be handed over as a Date (stored as ISO 8601 text). */
export type ShareUpdate = Partial<Omit<ShareRecord, 'date'>> & { date?: Date | string };

const RECEIVED_LIMIT = 100;

/** The 100 received reactions with the highest `readTimes`, in ascending `readTimes` order. */
export function onSharesReceived(
  uid: string,
  next: (shares: ShareRecord[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  return listenSafely(() => {
    const path = `sharesReceived/${key(uid)}`;
    return getCloud().tree.onValue(
      { path, orderBy: { child: 'readTimes' }, limitToLast: RECEIVED_LIMIT },
      (snapshot) => next(childRecords(snapshot, path, parseShareRecord)),
      error,
    );
  }, error);
}

/** Merges the fields into the pair's record: the named fields are replaced, the others kept. */
export async function updateShare(toUid: string, fromUid: string, fields: ShareUpdate): Promise<void> {
  const { date, ...rest } = fields;
  return getCloud().tree.update(
    `sharesReceived/${key(toUid)}/${key(fromUid)}`,
    treeFields({ ...rest, ...(date === undefined ? {} : { date: isoText(date) }) }),
  );
}
