import type { StoredValue } from '../../frame';
import type { ListeningItem, PracticeItem } from '../practiceItem';

/**
 * The history after `item` has ended at `now`: that exercise first, then the different one ended
 * before it. An exercise already in the history keeps the fields it entered with.
 */
export function addToHistory(history: readonly ListeningItem[], item: PracticeItem, now: number): ListeningItem[] {
  const existing = history.find((entry) => entry.practiceItem.id === item.id);
  const first: ListeningItem = existing
    ? { ...existing, listenedDate: now }
    : { practiceItem: item, listenedDate: now };
  const previous = history.find((entry) => entry.practiceItem.id !== item.id);
  return previous ? [first, previous] : [first];
}

/** A stored history as read from the device; anything that is not a list of entries counts as none. */
export function readHistory(stored: unknown): ListeningItem[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is ListeningItem =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as ListeningItem).practiceItem === 'object' &&
      (entry as ListeningItem).practiceItem !== null,
  );
}

/** The history on the device: an unreadable one counts as none. */
export const storedHistory: StoredValue<ListeningItem[]> = {
  key: 'zerudezu:practiceItemListened',
  version: 1,
  parse: readHistory,
  default: [],
};
