import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { log } from '../../frame/log';
import type { PracticeItem } from '../practiceItem';
import { useStoredList } from '../useStoredList';
import { readFavourites, toggleInFavourites } from './starredRules';

export const STARRED_KEY = 'zerudezu:starred2';

export interface StarredServiceValue {
  starredItems: PracticeItem[];
  toggleStarredItem: (item: PracticeItem) => void;
}

const StarredContext = createContext<StarredServiceValue | null>(null);

const logs = { load: 'Get starred items', save: 'Save starred items' };

/** The favourite exercises in the order starred, kept on the device only. */
export function StarredService({ children }: { children?: ReactNode }) {
  const [starredItems, update] = useStoredList<PracticeItem>(STARRED_KEY, readFavourites, logs);

  const toggleStarredItem = useCallback(
    (item: PracticeItem) => {
      log.info('Toggling item:', item);
      update((items) => toggleInFavourites(items, item));
    },
    [update],
  );

  const value = useMemo(() => ({ starredItems, toggleStarredItem }), [starredItems, toggleStarredItem]);
  return <StarredContext.Provider value={value}>{children}</StarredContext.Provider>;
}

export function useStarred(): StarredServiceValue {
  const value = useContext(StarredContext);
  if (!value) throw new Error('useStarred outside StarredService');
  return value;
}
