import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { StoredValue } from '../frame';
import { useStoredList } from './useStoredList';

export type ListUpdate<T> = (change: (items: T[]) => T[]) => void;

export interface StoredListServiceOptions<T, Value> {
  /** Names the provider in errors and in React's tools. */
  name: string;
  /** The list as kept on the device. */
  stored: StoredValue<T[]>;
  logs: { load: string; save: string };
  /** The published value: the list under its own name and the operations that change it. */
  value: (items: T[], update: ListUpdate<T>) => Value;
}

/**
 * A service whose state is one list of the signed-in user kept on the device (history,
 * favourites): gives its provider and the hook that reads it.
 */
export function storedListService<T, Value>({ name, stored, logs, value }: StoredListServiceOptions<T, Value>) {
  const Context = createContext<Value | null>(null);

  function Provider({ children }: { children?: ReactNode }) {
    const [items, update] = useStoredList(stored, logs);
    const published = useMemo(() => value(items, update), [items, update]);
    return <Context.Provider value={published}>{children}</Context.Provider>;
  }
  Provider.displayName = name;

  function useService(): Value {
    const published = useContext(Context);
    if (!published) throw new Error(`${name} is not above this component`);
    return published;
  }

  return [Provider, useService] as const;
}
