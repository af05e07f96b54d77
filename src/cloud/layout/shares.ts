// "sharesReceived/<toUid>/<fromUid>": the reactions between users; "sharesGiven/<fromUid>/<toUid>":
// true, the giver's own index of them, so that the reactions a user gave are found without
// reading everybody's.
import { getCloud } from '../index';
import type { TreeWriteValue, Unsubscribe } from '../ports';
import type { ShareRecord } from './records';
import { parseShareRecord } from './recordParsers';
import { childRecords, treeRecord } from './snapshots';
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

/**
 * Merges the fields into the pair's record: the named fields are replaced, the others kept. A
 * write with a `date` is the giver's (a recipient only counts): it notes the pair in the giver's
 * index in the same atomic write.
 */
export async function updateShare(toUid: string, fromUid: string, fields: ShareUpdate): Promise<void> {
  const { date, ...rest } = fields;
  const path = receivedPath(toUid, fromUid);
  const values = treeFields({ ...rest, ...(date === undefined ? {} : { date: isoText(date) }) });
  if (date === undefined) return getCloud().tree.update(path, values);
  const writes: { [path: string]: TreeWriteValue } = { [givenPath(fromUid, toUid)]: true };
  for (const [field, value] of Object.entries(values)) writes[`${path}/${field}`] = value;
  return getCloud().tree.update('', writes);
}

const receivedPath = (toUid: string, fromUid: string) => `sharesReceived/${key(toUid)}/${key(fromUid)}`;
const givenPath = (fromUid: string, toUid: string) => `sharesGiven/${key(fromUid)}/${key(toUid)}`;

/** The uids of everyone the user has given a reaction to, by the giver's index. */
export async function getSharesGivenTo(fromUid: string): Promise<string[]> {
  const snapshot = await getCloud().tree.get(`sharesGiven/${key(fromUid)}`);
  return snapshot.children.map((child) => child.key);
}

/** The reactions the user gave, found by the index (a pair whose reaction is gone is left out). */
export async function getSharesGiven(fromUid: string): Promise<ShareRecord[]> {
  const tree = getCloud().tree;
  const given = await Promise.all(
    (await getSharesGivenTo(fromUid)).map(async (toUid) => {
      const path = receivedPath(toUid, fromUid);
      return treeRecord(await tree.get(path), path, parseShareRecord);
    }),
  );
  return given.filter((share): share is ShareRecord => share !== null);
}

/** Every reaction the user received, whatever its count (not only the 100 the page follows). */
export async function getSharesReceived(toUid: string): Promise<ShareRecord[]> {
  const path = `sharesReceived/${key(toUid)}`;
  return childRecords(await getCloud().tree.get(path), path, parseShareRecord);
}
