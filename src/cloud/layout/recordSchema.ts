// A record's fields written once, as a table of rules: the record's parser and its type both come
// from the table, so the two cannot drift apart.
import type { Json } from '../ports';
import { log } from '../../log';
import type { Parse } from './snapshots';
import { isCloudTimestamp, isPlainObject } from './values';

// A record that lacks a field it needs, or is no map at all, is logged and read as absent (a list
// leaves it out): the pages then meet a missing record, which they handle, instead of a record that
// breaks them later. A field that a record may lack is read as missing when it has another type.
// Fields the app does not know stay on the record, since some records are written back whole.

export type Check<T> = (value: unknown) => value is T;
export type StoredMap = { [field: string]: unknown };

/** Required: the record is left out without it. Optional: it may be missing. Defaulted: a missing one is a fixed value. */
type Presence = 'required' | 'optional' | 'defaulted';

export interface FieldRule<T, P extends Presence = Presence> {
  presence: P;
  /** The field's value as read, or undefined when it is missing (or unusable). */
  read(value: unknown, where: string, field: string): T | undefined;
}

export const isMap: Check<StoredMap> = (value): value is StoredMap => isPlainObject(value) && !isCloudTimestamp(value);

export function leftOut(where: string, value: unknown): null {
  log.error('Malformed cloud record left out', where, value);
  return null;
}

function fieldLeftOut(where: string, field: string, value: unknown): undefined {
  log.warn('Malformed cloud field left out', where, field, value);
  return undefined;
}

function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  return isPlainObject(value) && Object.values(value).every(isJson);
}

/** A field the record needs. */
export function required<T>(check: Check<T>): FieldRule<T, 'required'> {
  return { presence: 'required', read: (value) => (check(value) ? value : undefined) };
}

/** A field the record may lack. Null counts as missing (the document store keeps nulls). */
export function optional<T>(check: Check<T>): FieldRule<T, 'optional'> {
  return {
    presence: 'optional',
    read: (value, where, field) => {
      if (check(value)) return value;
      return value === undefined || value === null ? undefined : fieldLeftOut(where, field, value);
    },
  };
}

/** A field the record may lack, read as `fallback` when it does: the record always has it. */
export function withDefault<T, D>(rule: FieldRule<T, 'optional'>, fallback: D): FieldRule<T | D, 'defaulted'> {
  return { presence: 'defaulted', read: (value, where, field) => rule.read(value, where, field) ?? fallback };
}

/** A value the record may lack, read by its own parser (which logs what it leaves out). */
export function nested<T>(parse: Parse<T>): FieldRule<T, 'optional'> {
  return {
    presence: 'optional',
    read: (value, where, field) =>
      value === undefined || value === null ? undefined : (parse(value, `${where}/${field}`) ?? undefined),
  };
}

/** The entries of a stored map that its parser accepts; the others are logged and left out. */
export function entriesOf<T>(value: StoredMap, where: string, parse: Parse<T>): Record<string, T> {
  const kept: Record<string, T> = {};
  for (const [key, item] of Object.entries(value)) {
    const parsed = parse(item, `${where}/${key}`);
    if (parsed !== null) kept[key] = parsed;
  }
  return kept;
}

/** A map the record needs, each entry read by `parse`; an entry it refuses is left out. */
export function requiredEntries<T>(parse: Parse<T>): FieldRule<Record<string, T>, 'required'> {
  return {
    presence: 'required',
    read: (value, where, field) => (isMap(value) ? entriesOf(value, `${where}/${field}`, parse) : undefined),
  };
}

type Rules = { [field: string]: FieldRule<unknown> };
type ValueOf<R> = R extends FieldRule<infer T> ? T : never;
type Always<S extends Rules> = { [K in keyof S as S[K]['presence'] extends 'optional' ? never : K]: ValueOf<S[K]> };
type Sometimes<S extends Rules> = { [K in keyof S as S[K]['presence'] extends 'optional' ? K : never]?: ValueOf<S[K]> };

/** The record a table of rules reads: required and defaulted fields always there, optional ones perhaps. */
export type RecordOf<S extends Rules> = { [K in keyof (Always<S> & Sometimes<S>)]: (Always<S> & Sometimes<S>)[K] };

/** What a record keeps of the fields it has no rule for: all as stored, or only the JSON values. */
type Extras = 'kept' | 'json';

/**
 * The parser of a record of the given rules. Required fields are read first: a record lacking one
 * is left out before the others are looked at. Fields without a rule stay on the record, as stored
 * (`kept`), or as JSON (`json`, for records whose type holds only JSON), the others logged.
 */
export function recordParser<S extends Rules>(rules: S, extras: Extras = 'kept'): Parse<RecordOf<S>> {
  const ruled = Object.entries(rules);
  const order = [
    ...ruled.filter(([, rule]) => rule.presence === 'required'),
    ...ruled.filter(([, rule]) => rule.presence !== 'required'),
  ];
  return (value, where) => {
    if (!isMap(value)) return leftOut(where, value);
    const values = new Map<string, unknown>();
    for (const [field, rule] of order) {
      const fieldValue = rule.read(value[field], where, field);
      if (fieldValue !== undefined) values.set(field, fieldValue);
      else if (rule.presence === 'required') return leftOut(where, value);
    }
    const read: StoredMap = {};
    for (const [field] of ruled) if (values.has(field)) read[field] = values.get(field);
    const others: StoredMap = {};
    for (const [field, stored] of Object.entries(value)) {
      if (Object.hasOwn(rules, field)) continue;
      if (extras === 'kept' || isJson(stored)) others[field] = stored;
      else fieldLeftOut(where, field, stored);
    }
    // Every required and defaulted field has been read above, and the types of what was read are the rules'.
    return { ...others, ...read } as RecordOf<S>;
  };
}
