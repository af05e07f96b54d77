import { useMemo, useRef } from 'react';
import { useUserSession } from '../accounts';
import { addListeningRecord, markListeningCanceled, markListeningEnded } from '../cloud/layout';
import { now, useLatest } from '../frame';
import { log } from '../log';
import { sessionLabel, statsAfterPractice, type PracticeHistory, type SessionItem } from './sessionRules';
import { statsNow } from './statsClock';
import { useStats } from './StatsService';

export const EVENT_LISTENING_END = 'EVENT_LISTENING_END';
export const EVENT_LISTENING_CANCELED = 'EVENT_LISTENING_CANCELED';

type ListeningRef = Awaited<ReturnType<typeof addListeningRecord>>;

export interface ListeningSessionApi {
  createNewListeningSession: (item: SessionItem, minutes?: number) => void;
  /** Asynchronous; callers do not wait. Without an open session nothing is written. */
  endListeningSession: (item: SessionItem, minutes?: number) => Promise<void>;
  cancelListeningSession: (item: SessionItem, minutes?: number) => void;
  checkAndSaveDaysPracticed: () => void;
  isSessionOpen: () => boolean;
}

interface OpenSession {
  started: Date;
}

/**
 * The listening session of one player page: opened at the first play, then ended (counted) or
 * cancelled (not counted), with its `statisticsListening` record. The returned operations keep
 * their identity for the page's life, so players may call them from handlers and on unmount.
 * A practice counted without chosen minutes enters the `history` it is given.
 */
export function useListeningSession(history?: PracticeHistory): ListeningSessionApi {
  const statsService = useStats();
  const { firebaseUser } = useUserSession();

  // Handlers called after the latest render (unmount, audio events) must see current services.
  const latest = useLatest({ statsService, history, uid: firebaseUser?.uid ?? null });

  const session = useRef<OpenSession | null>(null);
  const currentStatistic = useRef<ListeningRef | null>(null);
  // A record that comes back after a later session opened must not take that session's place.
  const lastOpened = useRef<OpenSession | null>(null);

  return useMemo<ListeningSessionApi>(() => {
    const createNewListeningSession = (item: SessionItem, minutes?: number): void => {
      if (session.current) log.info('Already listening session, resetting:', session.current);
      const opened: OpenSession = { started: new Date(now()) };
      session.current = opened;
      lastOpened.current = opened;
      log.info('Starting listening session', sessionLabel(item, minutes));
      const { statsService: service, uid } = latest.current;
      const startedAt = statsNow();
      service.saveStats((stats) => ({ ...stats, lastPracticeStarted: startedAt }));
      // The database refuses a record without an exercise (free practice before a sound is chosen).
      if (!item) return;
      if (!uid) {
        log.error('No user id, listening record not written');
        return;
      }
      addListeningRecord(uid, item, new Date(now())).then(
        (ref) => {
          if (lastOpened.current === opened) currentStatistic.current = ref;
        },
        (e: unknown) => log.warn('Could not add listening record', e),
      );
    };

    const endListeningSession = async (item: SessionItem, minutes?: number): Promise<void> => {
      if (!session.current) {
        log.error('Listening session not started:', sessionLabel(item, minutes));
        return;
      }
      log.info('End listening session');
      const { statsService: service, history: listened } = latest.current;
      // Free practice passes its minutes and stays out of the history.
      if (minutes === undefined && item && item.id !== undefined) listened?.addListeningItem(item);
      log.info(EVENT_LISTENING_END, sessionLabel(item, minutes));
      const endedAt = statsNow();
      service.saveStats((stats) => statsAfterPractice(stats, item, endedAt));
      session.current = null;
      const ref = currentStatistic.current;
      if (!ref) {
        log.error('No currentStatistic to end');
        return;
      }
      try {
        await markListeningEnded(ref, new Date(now()));
      } catch (e) {
        log.warn('Could not mark listening ended', e);
      }
    };

    const cancelListeningSession = (item: SessionItem, minutes?: number): void => {
      log.info('Cancel listening session');
      log.info(EVENT_LISTENING_CANCELED, sessionLabel(item, minutes));
      session.current = null;
      const ref = currentStatistic.current;
      if (!ref) {
        log.error('No currentStatistic to cancel');
        return;
      }
      markListeningCanceled(ref, new Date(now())).catch((e: unknown) =>
        log.warn('Could not mark listening canceled', e),
      );
    };

    return {
      createNewListeningSession,
      endListeningSession,
      cancelListeningSession,
      checkAndSaveDaysPracticed: () => latest.current.statsService.checkAndSaveDaysPracticed(),
      isSessionOpen: () => session.current !== null,
    };
  }, [latest]);
}
