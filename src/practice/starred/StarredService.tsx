/*
 * Binds the generic stored list to the favourites: the shared service loads, holds and saves the
 * list, and the rules decide what a toggle does.
 */
import { log } from '../../log';
import type { PracticeItem } from '../practiceItem';
import { storedListService } from '../storedListService';
import { storedFavourites, toggleInFavourites } from './starredRules';

export const STARRED_KEY = storedFavourites.key;

export interface StarredServiceValue {
  starredItems: PracticeItem[];
  toggleStarredItem: (item: PracticeItem) => void;
}

/** The favourite exercises in the order starred, kept on the device only. */
export const [StarredService, useStarred] = storedListService<PracticeItem, StarredServiceValue>({
  name: 'StarredService',
  stored: storedFavourites,
  logs: { load: 'Get starred items', save: 'Save starred items' },
  value: (starredItems, update) => ({
    starredItems,
    toggleStarredItem: (item) => {
      log.info('Toggling item:', item);
      // Hands over a function instead of a finished list, so a toggle made before the load has
      // answered is queued and applied to the loaded favourites.
      update((items) => toggleInFavourites(items, item));
    },
  }),
});
