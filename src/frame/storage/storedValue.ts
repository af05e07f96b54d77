// A value kept on the device per user, declared once: its key, its version, how it is read, what it falls back to.
import { log } from '../../log';

/**
 * One value that a feature keeps on the device. A read never fails: nothing stored gives `default`,
 * and a value that cannot be read (a failed read, text that is not JSON, a wrong shape, a version
 * that cannot be carried forward) gives `unreadable`, which is `default` unless the feature says
 * otherwise.
 *
 * How the version is stored: version 1 is the bare JSON of the value, exactly what the app has
 * always written, so the entries devices hold today, which carry no version, are read as version 1
 * under the same keys. From version 2 on, the one text under the key wraps the value as
 * {"$version": 2, "value": ...}, exactly those two fields, so a value and its version are always
 * written together. No value of version 1 can look like that wrapper: they are lists, texts,
 * booleans and the statistics record, whose field names come from the cloud database, which allows
 * no "$" in a name.
 */
export interface StoredValue<T> {
  /** The logical key; the storage adds the user. Never renamed: devices in use hold it. */
  readonly key: string;
  /** The shape written now; 1 until a value's shape changes in a way old readers could not take. */
  readonly version: number;
  /** The value from the decoded JSON of the current version; undefined when its shape is wrong. */
  readonly parse: (stored: unknown) => T | undefined;
  /** What nothing stored gives. Shared by every read: owners replace it, never change it in place. */
  readonly default: T;
  /** What a value that cannot be read gives, when that is not `default`. */
  readonly unreadable?: T;
  /** Carries the decoded JSON of an older version to the current shape; without it an older value is unreadable. */
  readonly upgrade?: (stored: unknown, storedVersion: number) => unknown;
}

const VERSION_FIELD = '$version';

/** What the value gives when it cannot be read (`unreadable` may itself be null). */
export function unreadableValue<T>(value: StoredValue<T>): T {
  return value.unreadable === undefined ? value.default : value.unreadable;
}

/** The stored version and the value's own JSON, from what an entry decodes to. */
function unwrap(decoded: unknown): { version: number; stored: unknown } {
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const fields = Object.keys(decoded);
    const version: unknown = (decoded as Record<string, unknown>)[VERSION_FIELD];
    if (
      fields.length === 2 &&
      fields.includes('value') &&
      typeof version === 'number' &&
      Number.isInteger(version) &&
      version >= 2
    ) {
      return { version, stored: (decoded as Record<string, unknown>).value };
    }
  }
  return { version: 1, stored: decoded };
}

/** The text an entry holds for `data`: bare JSON for version 1, the versioned wrapper after it. */
export function encodeStoredValue<T>(value: StoredValue<T>, data: T): string {
  return JSON.stringify(value.version === 1 ? data : { [VERSION_FIELD]: value.version, value: data });
}

/** The value an entry's text holds (null: no entry), or the value's fallback when it cannot be read. */
export function decodeStoredValue<T>(value: StoredValue<T>, text: string | null): T {
  if (text === null || text === '') return value.default;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    log.warn('Could not get Storage data: ', e);
    return unreadableValue(value);
  }
  const { version, stored } = unwrap(decoded);
  let current: unknown;
  if (version === value.version) current = stored;
  else if (version < value.version && value.upgrade) current = value.upgrade(stored, version);
  const parsed = current === undefined ? undefined : value.parse(current);
  if (parsed === undefined) {
    log.warn('Stored value not readable, using its fallback', value.key, version);
    return unreadableValue(value);
  }
  return parsed;
}
