// Writing a reaction or its count, with the pair's uids checked first.
import { updateShare as mergeShare, type ShareUpdate } from '../cloud/layout';
import { log } from '../log';

/**
 * Merges the fields into the record of the pair they name. Without both uids nothing is written
 * and it resolves at once: the path would be some other pair's, or the recipient's whole list.
 */
export async function updateShare(fields: ShareUpdate): Promise<void> {
  const { toUid, fromUid } = fields;
  if (!toUid || !fromUid) {
    log.error('No toUid or fromUid in updateShare', fields);
    return;
  }
  return mergeShare(toUid, fromUid, fields);
}
