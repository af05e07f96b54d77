// "users/<uid>/stats": the statistics record.
import { getCloud } from '../index';
import type { StatsUpdate, StoredStatsRecord } from './records';
import { parseStatsRecord } from './recordParsers';
import { treeRecord } from './snapshots';
import { isoText, key, treeFields, wholeSeconds } from './values';

/** Client times of the record, kept in whole seconds. */
const CLIENT_TIMES = ['firstPractice', 'lastPracticeStarted', 'lastPracticeEnded'] as const;

const statsPath = (uid: string): string => `users/${key(uid)}/stats`;

/** The stored record, any field of which may be missing; null when there is none. */
export async function getStats(uid: string): Promise<StoredStatsRecord | null> {
  const path = statsPath(uid);
  return treeRecord(await getCloud().tree.get(path), path, parseStatsRecord);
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
