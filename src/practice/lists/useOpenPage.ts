// Opening a page from a list: at most one page for a burst of taps.
import { useCallback, useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { useNavigate, type NavigateOptions } from 'react-router-dom';
import { now } from '../../frame';
import { log } from '../../log';

/** Taps closer together than this after an opening tap are one burst. */
export const OPEN_BURST_MS = 1000;

/**
 * A double tap on a tile would open its player twice, and the first back would return to the
 * same player. A list opens one page, then ignores taps until its page is shown again or the
 * burst is over (so a navigation that did not happen never leaves the list dead).
 */
export function useOpenPage(): (to: string, options?: NavigateOptions) => void {
  const navigate = useNavigate();
  const openedAt = useRef<number | null>(null);
  useIonViewWillEnter(() => {
    openedAt.current = null;
  });
  return useCallback(
    (to: string, options?: NavigateOptions) => {
      const at = now();
      if (openedAt.current !== null && at - openedAt.current < OPEN_BURST_MS) {
        log.debug('A page is already opening, tap ignored', to);
        return;
      }
      openedAt.current = at;
      navigate(to, options);
    },
    [navigate],
  );
}
