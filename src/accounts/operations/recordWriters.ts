// The work of this run that is on its way to writing or removing a user record: sign-ups,
// sign-ins, account removal and the record writes they start. The session waits for them before
// it writes a missing record itself, so the record they write (with the name typed at sign-up) is
// the one that stays.

let running = 0;
const whenIdle = new Set<() => void>();

/** Counts `work` as writing a user record until it settles; gives its outcome unchanged. */
export async function writingUserRecord<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
  running += 1;
  try {
    return await (typeof work === 'function' ? work() : work);
  } finally {
    running -= 1;
    if (running === 0) for (const listener of [...whenIdle]) listener();
  }
}

export function userRecordWritersRunning(): boolean {
  return running > 0;
}

/** Calls `listener` each time the last running writer settles; gives the function that stops it. */
export function onUserRecordWritersIdle(listener: () => void): () => void {
  whenIdle.add(listener);
  return () => void whenIdle.delete(listener);
}
