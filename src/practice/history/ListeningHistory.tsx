import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { ListeningItem, PracticeItem } from '../practiceItem';
import { useStoredList } from '../useStoredList';
import { addToHistory, readHistory } from './historyRules';

export const HISTORY_KEY = 'zerudezu:practiceItemListened';

export interface ListeningHistoryValue {
  listeningItems: ListeningItem[];
  addListeningItem: (item: PracticeItem) => void;
}

const ListeningHistoryContext = createContext<ListeningHistoryValue | null>(null);

const logs = { load: 'Get listening history', save: 'Save listening items' };

/** The last two guided exercises ended, kept on the device only. */
export function ListeningHistory({ children }: { children?: ReactNode }) {
  const [listeningItems, update] = useStoredList<ListeningItem>(HISTORY_KEY, readHistory, logs);

  const addListeningItem = useCallback(
    (item: PracticeItem) => {
      const now = Date.now();
      update((items) => addToHistory(items, item, now));
    },
    [update],
  );

  const value = useMemo(() => ({ listeningItems, addListeningItem }), [listeningItems, addListeningItem]);
  return <ListeningHistoryContext.Provider value={value}>{children}</ListeningHistoryContext.Provider>;
}

export function useListeningHistory(): ListeningHistoryValue {
  const value = useContext(ListeningHistoryContext);
  if (!value) throw new Error('useListeningHistory outside ListeningHistory');
  return value;
}
