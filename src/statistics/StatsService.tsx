import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useUserSession } from '../accounts';
import { withTimeLimit } from '../async';
import { getStats, updateStats } from '../cloud/layout';
import type { StatsRecord } from '../cloud/layout/records';
import { createChangeHold, now, useLatest, useStorage } from '../frame';
import { log } from '../log';
import { defaultStats } from './defaultStats';
import { statsCopy } from './statsCopy';
import { statsNow } from './statsClock';
import { nextDaysPracticed } from './streak';

export { STATS_KEY } from './statsCopy';

/**
 * New values, or a change that gives them from the record it is laid over. Sessions pass changes:
 * a save made before the user's record has arrived is then laid over that record once it has.
 */
export type StatsChange = Partial<StatsRecord> | ((stats: StatsRecord) => Partial<StatsRecord>);

export interface StatsServiceValue {
  stats: StatsRecord;
  /** Lays the values over the record as last held, stamps the course and time, writes it everywhere. */
  saveStats: (newStats: StatsChange) => void;
  /** The record as last held, for handlers that run between renders. */
  currentStats: () => StatsRecord;
  /** Brings the streak up to date without counting a day, and saves. */
  checkAndSaveDaysPracticed: () => void;
  /** True once the cloud record (or, when it cannot be read, the device copy) has been taken in. */
  statsLoaded: boolean;
}

const StatsContext = createContext<StatsServiceValue | null>(null);

/**
 * How long the cloud read of the statistics may take. Offline, the Firebase adapter's read waits
 * for a connection for as long as it takes, and the device copy would never serve.
 */
export const STATS_READ_LIMIT_MS = 3000;

function isRecord(value: unknown): value is Partial<StatsRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user's statistics: read once from the cloud (the device copy when that fails), saved everywhere. */
export function StatsService({ children }: { children?: ReactNode }) {
  const { firebaseUser, activeCourseId } = useUserSession();
  const uid = firebaseUser?.uid ?? null;
  const storage = useStorage();
  const [stats, setStats] = useState<StatsRecord>(defaultStats);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Another user's statistics start from the defaults, from the render that has their id on.
  const [statsFor, setStatsFor] = useState(uid);
  if (statsFor !== uid) {
    setStatsFor(uid);
    setStats(defaultStats);
  }

  // Saves lay their values over the record as last held, which a render may not yet show.
  const held = useRef<StatsRecord>(defaultStats);
  // Read by saves between renders; current from each commit on, so no save sees a past course.
  const latest = useLatest({ uid, activeCourseId, storage });
  // Until the user's record has arrived a save would send counters laid over the defaults to the
  // cloud and the device copy, lowering what they hold; such saves wait here and are laid over
  // the record when it comes.
  const [waiting] = useState(() => createChangeHold<string, StatsChange>());

  const hold = useCallback((record: StatsRecord) => {
    held.current = record;
    setStats(record);
  }, []);

  const saveStats = useCallback(
    (newStats: StatsChange) => {
      const values = typeof newStats === 'function' ? newStats(held.current) : newStats;
      log.info('newStats', values);
      const { uid: user, activeCourseId: course, storage: device } = latest.current;
      const saved: StatsRecord = {
        ...held.current,
        ...values,
        activeCourseId: course,
        lastUpdated: new Date(now()).toISOString(),
      } as StatsRecord;
      hold(saved);
      if (user && waiting.change(user, newStats).length === 0) return;
      device.writeValue(statsCopy, saved);
      if (!user) {
        log.error('No user id, statistics not sent to the cloud');
        return;
      }
      updateStats(user, { ...saved, activeCourseId: course ?? null }).catch((e: unknown) => {
        log.warn('Could not save stats', e);
      });
    },
    [hold, latest, waiting],
  );

  const currentStats = useCallback(() => held.current, []);

  const checkAndSaveDaysPracticed = useCallback(() => {
    log.info('checkAndSaveDaysPracticed');
    saveStats((current) => nextDaysPracticed(current, false, statsNow()));
  }, [saveStats]);

  useEffect(() => {
    let live = true;
    held.current = defaultStats;
    if (!uid) return undefined;
    waiting.load(uid);

    const settle = (record: StatsRecord, checkStreak: boolean) => {
      setLoadedFor(uid);
      const saves = waiting.arrived(uid);
      hold(record);
      if (checkStreak) checkAndSaveDaysPracticed();
      saves.forEach((change) => saveStats(change));
    };

    withTimeLimit(getStats(uid), STATS_READ_LIMIT_MS).then(
      (record) => {
        if (!live) return;
        // Laid over the defaults, which is what memory held before the saves now replayed.
        // The streak check waits for the user's own record: run on the defaults it would save
        // them over the cloud's counters. A record that never ended a practice has no streak to
        // break, and stamping an end now would make the first real practice count as a second day.
        settle(
          isRecord(record) ? ({ ...defaultStats, ...record } as StatsRecord) : defaultStats,
          isRecord(record) && typeof record.lastPracticeEnded === 'number',
        );
      },
      (e: unknown) => {
        log.error('Error fetching stats, using local data', e);
        void storage.readValue(statsCopy).then((local) => {
          if (!live) return;
          settle(local, false);
        });
      },
    );
    return () => {
      live = false;
    };
  }, [uid, storage, hold, saveStats, checkAndSaveDaysPracticed, waiting]);

  const statsLoaded = uid !== null && loadedFor === uid;
  const value = useMemo(
    () => ({ stats, saveStats, currentStats, checkAndSaveDaysPracticed, statsLoaded }),
    [stats, saveStats, currentStats, checkAndSaveDaysPracticed, statsLoaded],
  );
  return <StatsContext.Provider value={value}>{children}</StatsContext.Provider>;
}

export function useStats(): StatsServiceValue {
  const value = useContext(StatsContext);
  if (!value) throw new Error('useStats outside StatsService');
  return value;
}
