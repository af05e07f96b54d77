import { useCallback, useEffect, useState } from 'react';
import { createChangeHold, useStorage, type StorageApi, type StoredValue } from '../frame';
import { log } from '../log';

interface HeldList<T> {
  /** The storage the list was loaded from; another one (another user) starts from empty again. */
  owner: StorageApi | null;
  items: T[];
}

const EMPTY: never[] = [];

/**
 * A list kept in memory and written whole to the device after every change. It is loaded when the
 * storage (the signed-in user) changes; the load is issued before any write-back for that storage
 * and the storage queue keeps that order, so a stored list is read before anything replaces it.
 * A stored value that cannot be read gives the list's fallback and is overwritten by the first
 * write-back.
 */
export function useStoredList<T>(
  stored: StoredValue<T[]>,
  logs: { load: string; save: string },
): [T[], (change: (items: T[]) => T[]) => void] {
  const storage = useStorage();
  const [held, setHeld] = useState<HeldList<T>>({ owner: null, items: EMPTY });
  const items = held.owner === storage ? held.items : EMPTY;
  // Changes asked for before the load has answered are applied to the loaded list, not lost.
  const [changes] = useState(() => createChangeHold<StorageApi, (items: T[]) => T[]>());

  useEffect(() => {
    let live = true;
    log.info(logs.load);
    changes.load(storage);
    void storage.readValue(stored).then((loaded) => {
      if (!live) return;
      const waiting = changes.arrived(storage);
      setHeld({ owner: storage, items: waiting.reduce((list, change) => change(list), loaded) });
    });
    return () => {
      live = false;
    };
    // The log texts are fixed per owner; only a new storage or stored value loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storage, stored, changes]);

  useEffect(() => {
    if (held.owner !== storage) return;
    log.info(logs.save, held.items);
    storage.writeValue(stored, held.items);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held, storage, stored]);

  const update = useCallback(
    (change: (items: T[]) => T[]) => {
      for (const now of changes.change(storage, change)) {
        setHeld((prev) => (prev.owner === storage ? { owner: storage, items: now(prev.items) } : prev));
      }
    },
    [storage, changes],
  );

  return [items, update];
}
