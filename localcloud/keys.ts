// Keys that name what every JavaScript object inherits. The local cloud keeps records in plain
// objects, where a write under such a key would reach the shared prototype instead of the record,
// so none of them is ever a key here: not in a path, a written value, a field or a file path.

const INHERITED = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return INHERITED.has(key);
}

/** The value under an own property only; what a record inherits is never part of it. */
export function ownValue<T>(record: { [key: string]: T }, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The first unsafe key anywhere in a parsed JSON value, or null (walked without recursion, at any depth). */
export function unsafeKeyIn(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (v === null || typeof v !== 'object') continue;
    for (const [k, child] of Object.entries(v)) {
      if (isUnsafeKey(k)) return k;
      pending.push(child);
    }
  }
  return null;
}
