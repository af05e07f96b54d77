/*
 * Checks the rules behind the two lists kept on the device, the listening history and the
 * favourites. The first blocks call the pure functions that change and read a list. The last block
 * sends both lists through a storage built on fake reads and writes, so the key, the stored text
 * and the handling of unreadable entries are checked together with those rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../frame';
import { createStorage } from '../frame/storage/storageRules';
import { addToHistory, readHistory, storedHistory } from './history/historyRules';
import type { ListeningItem, PracticeItem } from './practiceItem';
import { readFavourites, storedFavourites, toggleInFavourites } from './starred/starredRules';

const A: PracticeItem = { id: 'a', name: 'A', duration: 60 };
const B: PracticeItem = { id: 'b', name: 'B' };
const C: PracticeItem = { id: 'c', name: 'C' };

/** Ends the items in turn at times 1000, 2000, ... and gives the history as [id, date] pairs. */
function endInTurn(...items: PracticeItem[]): ListeningItem[] {
  // Each result is the input of the next call, as with successive updates. For A, B, A the last
  // call gets [B, A], finds A there and puts it first with (2 + 1) * 1000 = 3000.
  return items.reduce<ListeningItem[]>((history, item, i) => addToHistory(history, item, (i + 1) * 1000), []);
}
const pairs = (history: ListeningItem[]) => history.map((e) => [e.practiceItem.id, e.listenedDate]);

describe('listening history', () => {
  // In A, B, B, C the second B only moves its own date to 3000 and leaves A behind it. C then
  // comes first at 4000, B is the first entry with another id, and A drops out.
  it.each<[string, PracticeItem[], Array<[string | number, number]>]>([
    [
      'A, B, C keeps C, B',
      [A, B, C],
      [
        ['c', 3000],
        ['b', 2000],
      ],
    ],
    [
      'A, B, A keeps A (latest date), B',
      [A, B, A],
      [
        ['a', 3000],
        ['b', 2000],
      ],
    ],
    ['A twice keeps A alone with the second date', [A, A], [['a', 2000]]],
    [
      'A, B, B, C keeps C, B',
      [A, B, B, C],
      [
        ['c', 4000],
        ['b', 3000],
      ],
    ],
    [
      'the number 1 and the text "1" are different',
      [
        { id: 1, name: 'n' },
        { id: '1', name: 't' },
      ],
      [
        ['1', 2000],
        [1, 1000],
      ],
    ],
  ])('%s', (_case, items, expected) => {
    expect(pairs(endInTurn(...items))).toEqual(expected);
  });

  it('keeps the fields an exercise first entered with', () => {
    // The third item has the id of A but other fields. Only the date is taken from the new ending,
    // so the duration stays 60 and does not become 90.
    const history = endInTurn(A, B, { ...A, duration: 90, name: 'A2' });
    expect(history[0].practiceItem).toEqual(A);
    expect(history[0].listenedDate).toBe(3000);
  });

  it('does not change the list it was given', () => {
    const before = endInTurn(A, B);
    // A deep copy, so a change inside an entry would show as well as one to the array.
    const copy = structuredClone(before);
    addToHistory(before, C, 9000);
    expect(before).toEqual(copy);
  });
});

describe('favourites', () => {
  const ids = (list: PracticeItem[]) => list.map((i) => i.id);

  it('star A, B, C, unstar B gives A, C; starring B again appends it', () => {
    let list = [A, B, C].reduce<PracticeItem[]>(toggleInFavourites, []);
    list = toggleInFavourites(list, B);
    expect(ids(list)).toEqual(['a', 'c']);
    expect(ids(toggleInFavourites(list, B))).toEqual(['a', 'c', 'b']);
  });

  it('unstarring removes every favourite with that id and keeps the first stored fields otherwise', () => {
    // The item passed in shares only its id with the stored ones; both entries with id "a" go and
    // B stays.
    expect(ids(toggleInFavourites([A, B, { ...A, name: 'dup' }], { id: 'a', name: 'other' }))).toEqual(['b']);
    expect(toggleInFavourites([], A)[0]).toEqual(A);
  });
});

describe('reading stored lists', () => {
  it.each<[string, unknown]>([
    ['null (an unreadable entry)', null],
    ['an object', {}],
    ['a number', 5],
    ['a text', 'x'],
  ])('%s gives an empty list', (_case, stored) => {
    expect(readHistory(stored)).toEqual([]);
    expect(readFavourites(stored)).toEqual([]);
  });

  it('drops entries that are not items', () => {
    expect(readFavourites([A, null, 3, { name: 'no id' }, B])).toEqual([A, B]);
    // An entry needs a `practiceItem` that is an object and not null, so the one with a date alone
    // is dropped.
    expect(readHistory([{ practiceItem: A, listenedDate: 1 }, { listenedDate: 2 }, null])).toEqual([
      { practiceItem: A, listenedDate: 1 },
    ]);
  });
});

describe('the lists on the device', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Puts the real console methods back after each case, so the silence set up above does not reach
  // other tests.
  afterEach(() => vi.restoreAllMocks());

  interface StoredList {
    name: string;
    key: string;
    stored: StoredValue<unknown[]>;
    /** A list as today's app writes it: JSON under "<key>_<uid>", with no version. */
    today: unknown[];
  }
  const lists: StoredList[] = [
    {
      name: 'history',
      key: 'zerudezu:practiceItemListened',
      stored: storedHistory,
      today: [
        {
          practiceItem: { id: 'ex2', name: '', title: 'Kehaskaneerimine', courseId: 'c1', duration: 185 },
          listenedDate: 5,
        },
        { practiceItem: { id: 1, name: '3m hingamisruum', icon: 'a.svg' }, listenedDate: 1_743_298_200_000 },
      ],
    },
    {
      name: 'favourites',
      key: 'zerudezu:starred2',
      stored: storedFavourites,
      today: [
        { id: 1, name: '3m hingamisruum', file: '/a.mp3' },
        { id: 'ex3', name: 'Kolmas', courseId: 'c1', courseSessionId: 's1' },
      ],
    },
  ];

  /** Reads the list for user u1 from a device holding `entry` under its key (an error: the read fails). */
  const readList = ({ key, stored }: StoredList, entry: string | null | Error) =>
    createStorage('u1', {
      // Answers only under the full key with the user id, so a reader asking for another key would
      // get null and miss the list. The function is async, so a thrown error reaches the storage
      // as a rejected promise.
      read: async (full) => {
        if (entry instanceof Error) throw entry;
        return full === `${key}_u1` ? entry : null;
      },
      write: async () => undefined,
    }).readValue(stored);

  const named = lists.map((list) => [list.name, list] as const);

  it.each(named)('reads the %s as today’s app wrote it, unchanged', async (_name, list) => {
    expect(await readList(list, JSON.stringify(list.today))).toEqual(list.today);
  });

  // Crosses 2 lists with 7 entries for 14 cases. The wrapped entry holds a good list, yet its
  // `$version` 2 makes it count as none.
  it.each(
    lists.flatMap((list) =>
      (
        [
          ['nothing stored', null],
          ['an empty text', ''],
          ['a failed read', new Error('storage unavailable')],
          ['text that is not JSON', '[{"id":1'],
          ['a JSON null', 'null'],
          ['an object', '{"id":1}'],
          ['a list wrapped by a later version', JSON.stringify({ $version: 2, value: list.today })],
        ] as const
      ).map(([name, entry]) => [list.name, name, list, entry] as const),
    ),
  )('the %s from %s is empty', async (_list, _case, list, entry) => {
    expect(await readList(list, entry)).toEqual([]);
  });

  it.each(named)('writes the %s as today’s app does', async (_name, { key, stored, today }) => {
    const entries = new Map<string, string>();
    // `void` drops the Map that `set` returns, so the write resolves with nothing.
    const storage = createStorage('u1', { read: async () => null, write: async (k, v) => void entries.set(k, v) });
    storage.writeValue(stored, today);
    // The result is not used. `writeValue` is not awaited above, so this awaited read stands
    // between the write and the check, which counts on the text having arrived by then.
    await storage.readValue(stored);
    // Compared as text, so a version wrapper or another order of fields would fail too.
    expect(entries.get(`${key}_u1`)).toBe(JSON.stringify(today));
  });
});
