// "users/<uid>/stats": the statistics record.
import { getCloud } from '../index';
import type { StatsUpdate, StoredStatsRecord } from './records';
import { parseStatsRecord } from './recordParsers';
import { treeRecord } from './snapshots';
import { isoText, key, treeFields, wholeSeconds } from './values';

/** Client times of the record, kept in whole seconds. */
const CLIENT_TIMES = ['firstPractice', 'lastPracticeStarted', 'lastPracticeEnded'] as const;

const statsPath = (uid: string): string => `users/${key(uid)}/stats`;

async function readStats(uid: string): Promise<StoredStatsRecord | null> {
  const path = statsPath(uid);
  return treeRecord(await getCloud().tree.get(path), path, parseStatsRecord);
}

/** How long a read made ahead stands for the record; after that the next read asks the cloud again. */
export const STATS_READ_AHEAD_MS = 10_000;

let ahead: { uid: string; startedAt: number; read: Promise<StoredStatsRecord | null> } | null = null;

/**
 * Starts reading the user's record before the part that shows it exists (a returning user's start,
 * while the gate still waits for the user record); the next `getStats` of that user takes this read.
 */
export function readStatsAhead(uid: string): void {
  if (ahead?.uid === uid) return;
  const read = readStats(uid);
  // A failed read ahead is reported to the one that takes it, not as an unhandled rejection.
  read.catch(() => undefined);
  ahead = { uid, startedAt: Date.now(), read };
}

/** The stored record, any field of which may be missing; null when there is none. */
export function getStats(uid: string): Promise<StoredStatsRecord | null> {
  const taken = ahead;
  ahead = null;
  if (taken && taken.uid === uid && Date.now() - taken.startedAt <= STATS_READ_AHEAD_MS) return taken.read;
  return readStats(uid);
}

/**
 * Replaces every field of the record in the cloud and keeps the others. Without an active course
 * `activeCourseId` is written as null, which removes it. Its client times go in whole seconds.
 */
export async function updateStats(uid: string, stats: StatsUpdate): Promise<void> {
  const { lastUpdated, activeCourseId, ...rest } = stats;
  const times: Partial<Record<(typeof CLIENT_TIMES)[number], number>> = {};
  for (const field of CLIENT_TIMES) {
    const value = rest[field];
    if (typeof value === 'number') times[field] = wholeSeconds(value);
  }
  return getCloud().tree.update(
    statsPath(uid),
    treeFields({
      ...rest,
      ...times,
      activeCourseId: activeCourseId ?? null,
      ...(lastUpdated === undefined ? {} : { lastUpdated: isoText(lastUpdated) }),
    }),
  );
}
