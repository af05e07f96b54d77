import { log } from '../../log';

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface StorageApi {
  getStorage<T = unknown>(key: string, defaultValue?: T): Promise<T | null>;
  setStorage(key: string, value: unknown): void;
}

/**
 * Per-user values as JSON under "<key>_<uid>". Every read and write goes through one queue, so
 * they complete in the order issued: an owner's load, issued before its first write-back, always
 * reads the stored value before the write can replace it.
 */
export function createStorage(uid: string, store: KeyValueStore): StorageApi {
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const getStorageKey = (name: string): string => {
    const key = `${name}_${uid}`;
    log.info('Storage key', key);
    return key;
  };

  return {
    getStorage<T>(name: string, defaultValue: T = {} as T): Promise<T | null> {
      const key = getStorageKey(name);
      return enqueue(async () => {
        try {
          const text = await store.read(key);
          if (text === null || text === '') return defaultValue;
          return JSON.parse(text) as T | null;
        } catch (e) {
          log.warn('Could not get Storage data: ', e);
          return null;
        }
      });
    },
    setStorage(name: string, value: unknown): void {
      const key = getStorageKey(name);
      const text = JSON.stringify(value);
      void enqueue(() => store.write(key, text)).catch(() => undefined);
    },
  };
}
