// The statistics record's copy on the device, read when the cloud's record cannot be.
import type { StatsRecord } from '../cloud/layout/records';
import type { StoredValue } from '../frame';
import { defaultStats } from './defaultStats';

export const STATS_KEY = 'zerudezu:stats';

/** The copy's fields laid over the defaults; a copy that cannot be read, or is no record, leaves the defaults. */
export const statsCopy: StoredValue<StatsRecord> = {
  key: STATS_KEY,
  version: 1,
  parse: (stored) =>
    typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? ({ ...defaultStats, ...stored } as StatsRecord)
      : undefined,
  default: defaultStats,
};
