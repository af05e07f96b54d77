// Document values on the wire: timestamps travel tagged and come back as CloudTimestamp objects.
import { isTaggedServerTimestamp, isTaggedTimestamp, SERVER_TIMESTAMP_TAG } from './protocol';
import type { CloudTimestamp, DocData, DocServerTimestamp, DocValue, DocWriteValue, Json } from '../ports';

export class LocalTimestamp implements CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): LocalTimestamp {
    // Rounding down keeps nanoseconds from going negative for times before 1970: -1 ms gives
    // seconds -1 and nanoseconds 999000000, which toMillis adds back to -1.
    const seconds = Math.floor(ms / 1000);
    return new LocalTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: CloudTimestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Lets < and > compare two timestamps as text. Adding 1e12 keeps seconds before 1970 positive,
   * and the padding gives equal widths: second 0 starts with 1000000000000, second -1 with
   * 0999999999999, which sorts first.
   */
  valueOf(): string {
    // Sorts as text in time order, like the SDK's own timestamps.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

export const SERVER_TIMESTAMP: DocServerTimestamp = { __docServerTimestamp: true };

function isCloudTimestamp(v: unknown): v is CloudTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as CloudTimestamp).toMillis === 'function' &&
    typeof (v as CloudTimestamp).seconds === 'number'
  );
}

/**
 * Recurses through lists and maps, so an undefined at any depth throws, list items included;
 * docFields in the layout code removes or replaces them beforehand.
 */
export function encodeDocValue(v: DocWriteValue | undefined): Json {
  if (v === undefined)
    throw new Error('Function setDoc() called with invalid data. Unsupported field value: undefined');
  if (v === null || typeof v !== 'object') return v;
  // Dates and timestamps have to be recognised before the generic loop below, which would copy
  // them as maps; a Date has no entries of its own and would end up as an empty map.
  if (v instanceof Date) {
    const t = LocalTimestamp.fromMillis(v.getTime());
    return { __ts__: [t.seconds, t.nanoseconds] };
  }
  if (isCloudTimestamp(v)) return { __ts__: [v.seconds, v.nanoseconds] };
  if ((v as DocServerTimestamp).__docServerTimestamp === true) return { ...SERVER_TIMESTAMP_TAG };
  if (Array.isArray(v)) return v.map(encodeDocValue);
  const out: { [k: string]: Json } = {};
  for (const [k, x] of Object.entries(v)) out[k] = encodeDocValue(x as DocWriteValue);
  return out;
}

/**
 * Not an exact inverse of encodeDocValue: a Date that was written comes back as a LocalTimestamp,
 * and a server timestamp tag reads as null.
 */
export function decodeDocValue(v: Json): DocValue {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeDocValue);
  if (isTaggedTimestamp(v)) return new LocalTimestamp(v.__ts__[0], v.__ts__[1]);
  if (isTaggedServerTimestamp(v)) return null;
  const out: DocData = {};
  for (const [k, x] of Object.entries(v)) out[k] = decodeDocValue(x);
  return out;
}
