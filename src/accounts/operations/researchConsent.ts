// The answer to the research consent, recorded as `shareAnonymousStats` in the user record.
import { log } from '../../log';
import { failureText } from '../failureText';
import type { RecordShown } from '../shownRecord';
import { done, failed, skipped, type FlowOutcome } from './flowOutcome';
import { updateUser } from './userRecordWrites';

/**
 * Writes the answer and waits for the write. Done after yes once the write has landed: the root
 * gate lets the user in at "/" whichever of the record and the page's next step comes first. After
 * no, the gate sends a user without consent to the consent page at every change of the record,
 * this answer's own change included, so a decline is done only once the session has shown the
 * record holding it and the gate has reacted. A failed write is the page's to report, after
 * which it goes on all the same.
 */
export async function answerResearchConsent(
  uid: string | null | undefined,
  shareAnonymousStats: boolean,
  recordShown?: RecordShown,
): Promise<FlowOutcome> {
  if (!uid) {
    log.error('No firebaseUser');
    return skipped;
  }
  try {
    await updateUser(uid, { shareAnonymousStats });
  } catch (e) {
    return failed(failureText(e));
  }
  if (!shareAnonymousStats) await recordShown?.(uid, (record) => record?.shareAnonymousStats === false);
  return done;
}
