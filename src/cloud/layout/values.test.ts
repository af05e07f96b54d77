// The write values of both stores: undefined left out, what a store cannot hold refused.
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../local/docValues';
import { docFields, treeFields } from './values';

/**
 * Its prototype is neither Object.prototype nor null, so isPlainObject turns it down although it
 * holds nothing but a number.
 */
class Point {
  constructor(readonly x: number) {}
}

describe('write values', () => {
  it('leaves undefined fields out at every depth, keeps nulls and gives undefined list items as null', () => {
    // The list's middle item becomes null, not dropped, so the object after it stays at index 2;
    // that object loses its one field and remains as an empty map.
    const fields = { a: 1, b: undefined, c: null, d: { e: undefined, f: [1, undefined, { g: undefined }] } };
    const expected = { a: 1, c: null, d: { f: [1, null, {}] } };
    expect(treeFields(fields)).toEqual(expected);
    expect(docFields(fields)).toEqual(expected);
  });

  it('keeps dates, timestamps and server timestamps as they are in documents', () => {
    const start = new Date(1000);
    const stamp = LocalTimestamp.fromMillis(2000);
    const written = docFields({ start, nested: { stamp }, registeredAt: { __docServerTimestamp: true } });
    // toBe checks identity: docValue hands back the very Date and timestamp it was given, while
    // the maps around them are rebuilt, so `nested` is compared by content.
    expect(written.start).toBe(start);
    expect(written.nested).toEqual({ stamp });
    expect((written.nested as { stamp: unknown }).stamp).toBe(stamp);
    expect(written.registeredAt).toEqual({ __docServerTimestamp: true });
    expect(treeFields({ online: { '.sv': 'timestamp' } })).toEqual({ online: { '.sv': 'timestamp' } });
  });

  // The messages pin the path to the refused value, list indexes included: tree paths join their
  // parts with a slash, document paths with a dot.
  it.each<[string, () => unknown, RegExp]>([
    ['a date in the tree db', () => treeFields({ at: { when: new Date(0) } }), /Invalid tree value at "at\/when"/],
    ['a class instance in the tree db', () => treeFields({ list: [new Point(1)] }), /Invalid tree value at "list\/0"/],
    [
      'a class instance in a document',
      () => docFields({ item: { p: new Point(1) } }),
      /Invalid document value at "item.p"/,
    ],
    ['a function in a document', () => docFields({ run: () => 1 }), /Invalid document value at "run"/],
    ['a list as document fields', () => docFields([1]), /Invalid document fields/],
  ])('refuses %s instead of handing it to the store', (_case, write, message) => {
    // `write` is passed uncalled so that expect can run it and catch the error.
    expect(write).toThrow(message);
  });
});
