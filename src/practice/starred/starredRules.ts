import type { StoredValue } from '../../frame';
import type { PracticeItem } from '../practiceItem';

/** Unstars every favourite with the item's id, or stars the item at the end of the list. */
export function toggleInFavourites(favourites: readonly PracticeItem[], item: PracticeItem): PracticeItem[] {
  if (favourites.some((favourite) => favourite.id === item.id)) {
    return favourites.filter((favourite) => favourite.id !== item.id);
  }
  return [...favourites, item];
}

export function isStarred(favourites: readonly PracticeItem[], item: Pick<PracticeItem, 'id'>): boolean {
  return favourites.some((favourite) => favourite.id === item.id);
}

/** A stored favourites list as read from the device; anything that is not a list counts as none. */
export function readFavourites(stored: unknown): PracticeItem[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (item): item is PracticeItem =>
      typeof item === 'object' && item !== null && (typeof item.id === 'number' || typeof item.id === 'string'),
  );
}

/** The favourites on the device: an unreadable list counts as none. */
export const storedFavourites: StoredValue<PracticeItem[]> = {
  key: 'zerudezu:starred2',
  version: 1,
  parse: readFavourites,
  default: [],
};
