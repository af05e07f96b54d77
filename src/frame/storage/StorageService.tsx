import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { readPreference, writePreference } from '../../device/preferences';
import { createStorage, type KeyValueStore, type StorageApi } from './storageRules';

const deviceStore: KeyValueStore = { read: readPreference, write: writePreference };

const StorageContext = createContext<StorageApi | null>(null);

interface StorageServiceProps {
  children?: ReactNode;
  /** Whose values these are: the signed-in user's id. */
  uid: string;
  store?: KeyValueStore;
}

/** Per-user device values; rebuilt when the user changes, so owners load again. */
export function StorageService({ children, uid, store = deviceStore }: StorageServiceProps) {
  const value = useMemo(() => createStorage(uid, store), [uid, store]);
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}

export function useStorage(): StorageApi {
  const value = useContext(StorageContext);
  if (!value) throw new Error('useStorage outside StorageService');
  return value;
}
