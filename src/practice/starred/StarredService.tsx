import { log } from '../../log';
import type { PracticeItem } from '../practiceItem';
import { storedListService } from '../storedListService';
import { readFavourites, toggleInFavourites } from './starredRules';

export const STARRED_KEY = 'zerudezu:starred2';

export interface StarredServiceValue {
  starredItems: PracticeItem[];
  toggleStarredItem: (item: PracticeItem) => void;
}

/** The favourite exercises in the order starred, kept on the device only. */
export const [StarredService, useStarred] = storedListService<PracticeItem, StarredServiceValue>({
  name: 'StarredService',
  key: STARRED_KEY,
  parse: readFavourites,
  logs: { load: 'Get starred items', save: 'Save starred items' },
  value: (starredItems, update) => ({
    starredItems,
    toggleStarredItem: (item) => {
      log.info('Toggling item:', item);
      update((items) => toggleInFavourites(items, item));
    },
  }),
});
