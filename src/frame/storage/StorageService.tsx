import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useUserSession } from '../../accounts/sessionContext';
import { readPreference, writePreference } from '../../device/preferences';
import { createStorage, type KeyValueStore, type StorageApi } from './storageRules';

const deviceStore: KeyValueStore = { read: readPreference, write: writePreference };

const StorageContext = createContext<StorageApi | null>(null);

/** Per-user device values; rebuilt when the signed-in user changes, so owners load again. */
export function StorageService({ children, store = deviceStore }: { children?: ReactNode; store?: KeyValueStore }) {
  const uid = useUserSession().firebaseUser?.uid ?? '';
  const value = useMemo(() => createStorage(uid, store), [uid, store]);
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}

export function useStorage(): StorageApi {
  const value = useContext(StorageContext);
  if (!value) throw new Error('useStorage outside StorageService');
  return value;
}
