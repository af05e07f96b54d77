/*
 * Checks the storage rules against device stores made for the tests: how values are encoded and
 * keyed by user, what a caller gets when reading fails, and in which order operations run. Most
 * cases use a plain in-memory store. The ordering cases use a store that holds each operation
 * until the test releases it, so they can offer the device every chance to answer out of order and
 * then compare the log of what ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage, type KeyValueStore } from './storageRules';
import type { StoredValue } from './storedValue';

/** A declared list as the features declare theirs. */
const starred: StoredValue<Array<{ id: string }>> = {
  key: 'zerudezu:starred2',
  version: 1,
  // Checks the outer array only; the entries and their `id` are taken as they are.
  parse: (stored) => (Array.isArray(stored) ? stored : undefined),
  default: [],
};

/**
 * A device store whose answers the test releases one by one, in any order, as a real store under
 * load might give them; `events` records when each operation actually ran.
 */
function heldStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const events: string[] = [];
  const pending: Array<() => void> = [];
  // The operation runs when it is released, not when it is called, so `events` shows the order in
  // which the store was really touched. An exception in it becomes a rejection, as from a real
  // store.
  const hold = <T>(run: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) =>
      pending.push(() => {
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      }),
    );
  const store: KeyValueStore = {
    read: (key) =>
      hold(() => {
        events.push(`read ${key}`);
        return entries.get(key) ?? null;
      }),
    write: (key, value) =>
      hold(() => {
        events.push(`write ${key}=${value}`);
        entries.set(key, value);
      }),
  };
  return {
    store,
    entries,
    events,
    /** Releases the newest operation first: the order a naive store could end up in. */
    releaseNewestFirst: async () => {
      // The pause between releases lets the code under test issue its next operation. The loop
      // ends as soon as nothing is pending at that moment, so `releaseAll` has to follow for
      // operations that arrive later.
      while (pending.length) {
        pending.pop()?.();
        await Promise.resolve();
      }
    },
    releaseAll: async () => {
      // Each round releases what is pending and then waits a full turn, so that operations waiting
      // behind promise chains can turn up. Twenty rounds are enough for the six operations of the
      // longest case even if each round frees just one.
      for (let i = 0; i < 20; i++) {
        while (pending.length) pending.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

/** A plain in-memory device store. */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
  };
}

let warn: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('getStorage', () => {
  // Columns: name, stored text, default, expected value. An undefined text means the key is
  // absent; an undefined default means the argument is left out.
  it.each<[string, string | undefined, unknown, unknown]>([
    ['nothing stored gives the default', undefined, [], []],
    ['an empty text gives the default', '', false, false],
    ['no default given means an empty object', undefined, undefined, {}],
    ['a stored value is decoded', '[{"id":"a"}]', [], [{ id: 'a' }]],
    ['a stored false stays false', 'false', true, false],
    ['a stored JSON null is given as null, not the default', 'null', [], null],
  ])('%s', async (_name, stored, defaultValue, expected) => {
    const store = memoryStore(stored === undefined ? {} : { 'zerudezu:starred2_u1': stored });
    const storage = createStorage('u1', store);
    const value =
      defaultValue === undefined
        ? storage.getStorage('zerudezu:starred2')
        : storage.getStorage('zerudezu:starred2', defaultValue);
    expect(await value).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, KeyValueStore]>([
    ['a text that is not JSON', memoryStore({ 'zerudezu:stats_u1': '{"practiceCount":' })],
    ['a failing read', { read: () => Promise.reject(new Error('storage unavailable')), write: async () => undefined }],
  ])('gives null and warns for %s', async (_name, store) => {
    // Null, and not the default passed here, lets a caller tell "could not be read" from "nothing
    // stored". An owner that took the default for the stored value could write it back over data
    // that is still there.
    expect(await createStorage('u1', store).getStorage('zerudezu:stats', { practiceCount: 0 })).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not get Storage data: ', expect.any(Error));
  });
});

describe('setStorage', () => {
  it('stores JSON under "<key>_<uid>": fields without a value dropped, a date as ISO text, and logs the key', async () => {
    const store = memoryStore();
    const storage = createStorage('u1', store);
    const listened = new Date('2025-03-30T01:30:00.000Z');
    expect(
      storage.setStorage('zerudezu:practiceItemListened', [{ listenedDate: listened, note: undefined, id: 'a' }]),
    ).toBeUndefined();
    // `setStorage` returns nothing to await, so the test polls until the write has reached the
    // store.
    await vi.waitFor(() => expect(store.entries.size).toBe(1));
    expect(store.entries.get('zerudezu:practiceItemListened_u1')).toBe(
      '[{"listenedDate":"2025-03-30T01:30:00.000Z","id":"a"}]',
    );
    // Reading does not restore dates: the caller gets the ISO text and has to convert it.
    expect(await storage.getStorage('zerudezu:practiceItemListened')).toEqual([
      { listenedDate: '2025-03-30T01:30:00.000Z', id: 'a' },
    ]);
    expect(info).toHaveBeenCalledWith(expect.any(String), 'zerudezu:practiceItemListened_u1');
  });

  it('keeps the users of one device apart', async () => {
    const store = memoryStore();
    createStorage('anna', store).setStorage('zerudezu:push', true);
    // Anna's value lies under "zerudezu:push_anna"; this read looks for "zerudezu:push_bert",
    // finds nothing and gives the default.
    expect(await createStorage('bert', store).getStorage('zerudezu:push', false)).toBe(false);
    expect(await createStorage('anna', store).getStorage('zerudezu:push', false)).toBe(true);
  });

  it('does not report a failed write, and later calls still run', async () => {
    let fail = true;
    const store = memoryStore();
    const flaky: KeyValueStore = {
      read: store.read,
      write: (key, value) => (fail ? Promise.reject(new Error('quota exceeded')) : store.write(key, value)),
    };
    const storage = createStorage('u1', flaky);
    storage.setStorage('zerudezu:reminder', '08:00');
    // Lets the first write fail while `fail` is still true. Without this turn the queued write
    // could run after the switch below and succeed, and the case would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    storage.setStorage('zerudezu:reminder', '09:00');
    // A queue that stayed rejected after the failed write would never run the second write or this
    // read.
    expect(await storage.getStorage('zerudezu:reminder')).toBe('09:00');
  });
});

describe('readValue and writeValue', () => {
  it('write the value under "<key>_<uid>" as bare JSON and read it back', async () => {
    const store = memoryStore();
    const storage = createStorage('u1', store);
    storage.writeValue(starred, [{ id: 'a' }]);
    expect(await storage.readValue(starred)).toEqual([{ id: 'a' }]);
    // Compares the whole store: one entry, holding just the array. The declared `version` is not
    // written with it.
    expect([...store.entries]).toEqual([['zerudezu:starred2_u1', '[{"id":"a"}]']]);
    expect(info).toHaveBeenCalledWith(expect.any(String), 'zerudezu:starred2_u1');
  });

  it('give the fallback and warn when the device cannot read', async () => {
    const failing: KeyValueStore = {
      read: () => Promise.reject(new Error('storage unavailable')),
      write: async () => undefined,
    };
    // With `unreadable` declared, a failed read gives that value instead of the empty `default`.
    // `getStorage` gives null in the same situation.
    expect(await createStorage('u1', failing).readValue({ ...starred, unreadable: [{ id: 'fallback' }] })).toEqual([
      { id: 'fallback' },
    ]);
    expect(warn).toHaveBeenCalledWith('Could not get Storage data: ', expect.any(Error));
  });
});

describe('order of reads and writes', () => {
  it('completes them in the order issued, even when the device would answer the later ones first', async () => {
    const held = heldStore({ 'zerudezu:starred2_u1': '[{"id":"kept"}]' });
    const storage = createStorage('u1', held.store);
    // An owner loads its key at start and writes back its empty starting value right after.
    const loaded = storage.getStorage('zerudezu:starred2', []);
    // Issued before the read above has been answered. If this write ran first, the read would find
    // "[]" and the kept entry would be lost to its owner.
    storage.setStorage('zerudezu:starred2', []);
    storage.setStorage('zerudezu:starred2', [{ id: 'new' }]);
    const reread = storage.getStorage('zerudezu:starred2', []);
    // If the four operations were handed to the device together, the last read would run first and
    // find "kept". Handed over one at a time, the newest pending operation is also the next in
    // line, so the order of issue holds.
    await held.releaseNewestFirst();
    await held.releaseAll();
    expect(await loaded).toEqual([{ id: 'kept' }]);
    expect(await reread).toEqual([{ id: 'new' }]);
    expect(held.events).toEqual([
      'read zerudezu:starred2_u1',
      'write zerudezu:starred2_u1=[]',
      'write zerudezu:starred2_u1=[{"id":"new"}]',
      'read zerudezu:starred2_u1',
    ]);
  });

  it('keeps that order across declared values and plain entries, in one queue', async () => {
    const held = heldStore({ 'zerudezu:starred2_u1': '[{"id":"kept"}]' });
    const storage = createStorage('u1', held.store);
    const loaded = storage.readValue(starred);
    storage.writeValue(starred, []);
    storage.setStorage('zerudezu:starred2', [{ id: 'plain' }]);
    // Sees "plain" only if it runs after the plain write and before the next declared one. With a
    // queue for each kind of call, the write of "new" could overtake it.
    const plain = storage.getStorage('zerudezu:starred2', []);
    storage.writeValue(starred, [{ id: 'new' }]);
    const reread = storage.readValue(starred);
    await held.releaseNewestFirst();
    await held.releaseAll();
    expect(await loaded).toEqual([{ id: 'kept' }]);
    expect(await plain).toEqual([{ id: 'plain' }]);
    expect(await reread).toEqual([{ id: 'new' }]);
    // The log shows both kinds of call using the same key, "zerudezu:starred2_u1", which is why
    // they have to share one order.
    expect(held.events).toEqual([
      'read zerudezu:starred2_u1',
      'write zerudezu:starred2_u1=[]',
      'write zerudezu:starred2_u1=[{"id":"plain"}]',
      'read zerudezu:starred2_u1',
      'write zerudezu:starred2_u1=[{"id":"new"}]',
      'read zerudezu:starred2_u1',
    ]);
  });
});
