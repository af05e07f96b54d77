// "statisticsListening": one record per listening session, completed by one merging write.
import { getCloud } from '../index';
import { docFields } from './values';

/** Where a listening record was added. */
export interface ListeningRecordRef {
  id: string;
  path: string;
}

const COLLECTION = 'statisticsListening';

/** Adds the session's record (`start` = now) and gives its reference. */
export async function addListeningRecord(
  uid: string,
  item: Record<string, unknown>,
  now: Date,
): Promise<ListeningRecordRef> {
  const id = await getCloud().docs.addDoc(COLLECTION, docFields({ userUid: uid, excercise: item, start: now }));
  return { id, path: `${COLLECTION}/${id}` };
}

export async function markListeningEnded(ref: ListeningRecordRef, now: Date): Promise<void> {
  await getCloud().docs.setDoc(ref.path, { end: now }, { merge: true });
}

export async function markListeningCanceled(ref: ListeningRecordRef, now: Date): Promise<void> {
  await getCloud().docs.setDoc(ref.path, { canceled: now }, { merge: true });
}
