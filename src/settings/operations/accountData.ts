// "Laadi alla minu andmed": everything the cloud holds about the user, saved as one JSON file.
import dayjs from 'dayjs';
import { gatherAccountData } from '../../cloud/layout';
import { saveTextFile } from '../../device/savedFiles';
import { log } from '../../log';

/** The file's name, with the day of the export (local time). */
export function accountDataFileName(now: Date): string {
  return `zerudezu-andmed-${dayjs(now).format('YYYY-MM-DD')}.json`;
}

/**
 * Gathers what the stores hold about the signed-in user `uid` (the record with its statistics,
 * the private node, the listening and points records, the reactions given and received, the
 * coupons, the picture's address) and saves it as one file; gives the file's name. A failed read
 * saves nothing and reaches the caller.
 */
export async function downloadAccountData(uid: string, now: Date = new Date()): Promise<string> {
  const data = await gatherAccountData(uid);
  const name = accountDataFileName(now);
  await saveTextFile(
    name,
    `${JSON.stringify({ exportedAt: now.toISOString(), ...data }, null, 2)}\n`,
    'application/json',
  );
  log.info('Account data saved', name);
  return name;
}
