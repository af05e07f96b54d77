/*
 * Builds a provider and a hook that share one list of ended exercises kept on the device. Adding
 * an item passes the current list through `addToHistory`, and what that returns becomes the new
 * list.
 */
import { now } from '../../frame';
import type { ListeningItem, PracticeItem } from '../practiceItem';
import { storedListService } from '../storedListService';
import { addToHistory, storedHistory } from './historyRules';

export const HISTORY_KEY = storedHistory.key;

export interface ListeningHistoryValue {
  listeningItems: ListeningItem[];
  addListeningItem: (item: PracticeItem) => void;
}

/** The last two guided exercises ended, kept on the device only. */
export const [ListeningHistory, useListeningHistory] = storedListService<ListeningItem, ListeningHistoryValue>({
  name: 'ListeningHistory',
  stored: storedHistory,
  logs: { load: 'Get listening history', save: 'Save listening items' },
  value: (listeningItems, update) => ({
    listeningItems,
    addListeningItem: (item) => {
      // Read before `update` is called, so the entry carries the moment of the call, whenever the
      // updater runs.
      const listenedAt = now();
      update((items) => addToHistory(items, item, listenedAt));
    },
  }),
});
