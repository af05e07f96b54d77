/*
 * Runs queries on trees held in memory and compares the keys, order and values that come back. A
 * plain value is normalised and written at the root, then queries pass through normaliseQuery as
 * outside ones would. The index tests keep one TreeDb across several queries, because the first
 * query by a child builds the index and later ones show whether it was kept up.
 */
import { describe, expect, it } from 'vitest';
import { normaliseQuery, TreeDb } from './treeDb';
import { normaliseValue } from './treeValues';

function db(value: unknown): TreeDb {
  const t = new TreeDb();
  t.apply([{ path: [], value: normaliseValue(value, 0, '/') }]);
  return t;
}

const keys = (t: TreeDb, q: object) => t.query(normaliseQuery({ path: 'users', ...q })).children.map((c) => c.key);

describe('tree database queries', () => {
  const users = {
    a: { v: 'b' },
    b: { v: 10 },
    c: { v: true },
    d: { other: 1 },
    e: { v: false },
    f: { v: 2 },
    g: { v: { x: 1 } },
    h: { v: 'a' },
    i: { v: 10 },
  };

  it('orders by child values as the Realtime Database does', () => {
    // No v (d), false (e), true (c), 2 (f), 10 (b and i, tied, so by key), texts "a" (h) and "b"
    // (a), then the object (g).
    expect(keys(db({ users }), { orderBy: { child: 'v' } })).toEqual(['d', 'e', 'c', 'f', 'b', 'i', 'h', 'a', 'g']);
  });

  it('orders keys with integer-like keys first, numerically', () => {
    const t = db({ users: { b: 1, '10': 1, '9': 1, a: 1, '-3': 1, '007': 1 } });
    // Leading zeros make "007" a text, sorted before "a"; as texts, "10" would come before "9".
    expect(keys(t, { orderBy: { key: true } })).toEqual(['-3', '9', '10', '007', 'a', 'b']);
    expect(keys(t, { orderBy: { key: true }, limitToLast: 1 })).toEqual(['b']);
  });

  it('answers nested child paths with startAt, endAt, equalTo and limits', () => {
    const t = db({
      users: {
        u1: { stats: { lastPracticeStarted: 100 } },
        u2: { stats: { lastPracticeStarted: 300 } },
        u3: { stats: { practiceCount: 1 } },
        u4: { stats: { lastPracticeStarted: 200 } },
        u5: { stats: { lastPracticeStarted: 300 } },
        u6: { facebookUid: 'f1' },
      },
    });
    const by = { orderBy: { child: 'stats/lastPracticeStarted' } };
    expect(keys(t, { ...by, startAt: 150 })).toEqual(['u4', 'u2', 'u5']);
    expect(keys(t, { ...by, startAt: 150, limitToLast: 2 })).toEqual(['u2', 'u5']);
    // u3 and u6 lack the child, which ranks as null and so falls below the end bound.
    expect(keys(t, { ...by, endAt: 200, limitToFirst: 5 })).toEqual(['u3', 'u6', 'u1', 'u4']);
    expect(keys(t, { ...by, equalTo: 300 })).toEqual(['u2', 'u5']);
    expect(keys(t, { orderBy: { child: 'facebookUid' }, equalTo: 'f1' })).toEqual(['u6']);
    expect(keys(t, { orderBy: { child: 'facebookUid' }, equalTo: 'nobody' })).toEqual([]);
  });

  it('keeps the index up to date on writes below, at and above the indexed location', () => {
    const t = db({ users: { u1: { s: 1 }, u2: { s: 2 } } });
    const q = { orderBy: { child: 's' } };
    // Builds the index; without this query the writes below would have nothing to keep up to date.
    expect(keys(t, q)).toEqual(['u1', 'u2']);
    t.apply([{ path: ['users', 'u1', 's'], value: 3 }]);
    expect(keys(t, q)).toEqual(['u2', 'u1']);
    t.apply([{ path: ['users', 'u3'], value: { s: 0 } }]);
    t.apply([{ path: ['users', 'u2'], value: null }]);
    expect(keys(t, q)).toEqual(['u3', 'u1']);
    t.apply([{ path: [], value: { users: { z: { s: 5 }, y: { s: 4 } } } }]);
    expect(keys(t, q)).toEqual(['y', 'z']);
  });

  it('reads only the answered entries of an indexed query', () => {
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) many[`u${i}`] = { stats: { lastPracticeStarted: i } };
    const t = db({ users: many });
    const q = normaliseQuery({
      path: 'users',
      orderBy: { child: 'stats/lastPracticeStarted' },
      startAt: 4000,
      limitToLast: 100,
    });
    // The first run builds the index; the count is then reset to cover the second alone.
    t.query(q);
    t.examined = 0;
    const snap = t.query(q);
    expect(snap.children).toHaveLength(100);
    // startAt leaves 4000 to 4999, and the last 100 of these begin at 4900, still in ascending
    // order.
    expect(snap.children[0].key).toBe('u4900');
    expect(t.examined).toBe(100);
  });

  it('gives stored arrays back as arrays and drops nulls and empty objects', () => {
    const t = db({
      u: { providerData: [{ providerId: 'facebook.com' }, { providerId: 'password' }], gone: null, empty: {} },
    });
    // The list is stored under keys "0" and "1"; the highest, 1, is below twice the key count, so
    // exportValue makes a list again.
    expect(t.query(normaliseQuery('u')).value).toEqual({
      providerData: [{ providerId: 'facebook.com' }, { providerId: 'password' }],
    });
  });
});
