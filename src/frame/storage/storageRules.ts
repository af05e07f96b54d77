// The per-user device store: declared values and plain JSON entries, read and written in one ordered queue.
import { serialQueue } from '../../async';
import { log } from '../../log';
import { decodeStoredValue, encodeStoredValue, unreadableValue, type StoredValue } from './storedValue';

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface StorageApi {
  /** The signed-in user's value; never fails: what cannot be read gives the value's fallback. */
  readValue<T>(value: StoredValue<T>): Promise<T>;
  /** Starts writing the user's value and returns at once; a failed write is not reported. */
  writeValue<T>(value: StoredValue<T>, data: T): void;
  getStorage<T = unknown>(key: string, defaultValue?: T): Promise<T | null>;
  setStorage(key: string, value: unknown): void;
}

/**
 * Per-user values as JSON under "<key>_<uid>". Every read and write goes through one queue, so
 * they complete in the order issued: an owner's load, issued before its first write-back, always
 * reads the stored value before the write can replace it.
 */
export function createStorage(uid: string, store: KeyValueStore): StorageApi {
  const enqueue = serialQueue();

  const getStorageKey = (name: string): string => {
    const key = `${name}_${uid}`;
    log.info('Storage key', key);
    return key;
  };

  const readValue = <T>(value: StoredValue<T>): Promise<T> => {
    const key = getStorageKey(value.key);
    return enqueue(async () => {
      let text: string | null;
      try {
        text = await store.read(key);
      } catch (e) {
        log.warn('Could not get Storage data: ', e);
        return unreadableValue(value);
      }
      return decodeStoredValue(value, text);
    });
  };

  const writeText = (name: string, text: string): void => {
    const key = getStorageKey(name);
    void enqueue(() => store.write(key, text)).catch(() => undefined);
  };

  return {
    readValue,
    writeValue: (value, data) => writeText(value.key, encodeStoredValue(value, data)),
    // An undeclared entry: any JSON is taken as it is, and what cannot be read gives null.
    getStorage: <T>(name: string, defaultValue: T = {} as T) =>
      readValue<T | null>({
        key: name,
        version: 1,
        parse: (stored) => stored as T | null,
        default: defaultValue,
        unreadable: null,
      }),
    setStorage: (name, value) => writeText(name, JSON.stringify(value)),
  };
}
