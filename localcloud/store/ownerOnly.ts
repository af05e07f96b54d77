// The data folder holds password hashes, sessions and free course codes: it is kept readable by
// its owner alone, whatever the process's umask.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../../src/log';

export const OWNER_FILE_MODE = 0o600;
export const OWNER_DIR_MODE = 0o700;

/** Creates the folder (and its parents that are missing) for the owner alone. */
export function makeOwnerDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: OWNER_DIR_MODE });
  fs.chmodSync(dir, OWNER_DIR_MODE);
}

/**
 * Takes every right but the owner's off the folder and everything in it, as files written before
 * (or copied in) may have more. Links are left alone: what they point to is not the cloud's.
 */
export function restrictToOwner(dir: string): void {
  const pending = [dir];
  let changed = 0;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const stat = fs.lstatSync(next);
    if (stat.isSymbolicLink()) continue;
    const mode = stat.isDirectory() ? OWNER_DIR_MODE : OWNER_FILE_MODE;
    if ((stat.mode & 0o777) !== mode) {
      fs.chmodSync(next, mode);
      changed++;
    }
    if (stat.isDirectory()) for (const name of fs.readdirSync(next)) pending.push(path.join(next, name));
  }
  if (changed) log.info('Made the local cloud data readable by its owner only', dir, changed);
}
