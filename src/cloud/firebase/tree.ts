// The tree database port over the Firebase Realtime Database.
import type { FirebaseApp } from 'firebase/app';
import type { DataSnapshot, Database, Query, QueryConstraint } from 'firebase/database';
import type { Json, TreeChild, TreeDbPort, TreeQuery, TreeServerTimestamp, TreeSnapshot } from '../ports';
import { hostAndPort, listenWhenReady, once } from './lazy';

/**
 * Type only and erased when compiled, so naming the SDK's shape here loads nothing; the dynamic
 * import in `load` does that.
 */
type DatabaseModule = typeof import('firebase/database');

/**
 * The SDK's functions are free functions that take the database as an argument, so the module and
 * the database opened with it travel as a pair.
 */
export interface TreeHandle {
  sdk: DatabaseModule;
  db: Database;
}

/** Bound values of a query: the SDK takes only these kinds. */
type Bound = number | string | boolean | null;

/**
 * Lists and objects are refused with an error before the SDK sees them; null passes, as it is a
 * value the database can compare with.
 */
function bound(value: Json): Bound {
  if (value === null || typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean')
    return value;
  throw new Error(`Query bounds must be numbers, texts, flags or null: ${JSON.stringify(value)}`);
}

/** The location at a path: the SDK takes the root as no path at all, and refuses "". */
function at(sdk: DatabaseModule, db: Database, path: string) {
  return path === '' ? sdk.ref(db) : sdk.ref(db, path);
}

export function toQuery({ sdk, db }: TreeHandle, query: TreeQuery | string): Query {
  const spec: TreeQuery = typeof query === 'string' ? { path: query } : query;
  const location = at(sdk, db, spec.path);
  const constraints: QueryConstraint[] = [];
  if (spec.orderBy) constraints.push('key' in spec.orderBy ? sdk.orderByKey() : sdk.orderByChild(spec.orderBy.child));
  if (spec.startAt !== undefined) constraints.push(sdk.startAt(bound(spec.startAt)));
  if (spec.endAt !== undefined) constraints.push(sdk.endAt(bound(spec.endAt)));
  if (spec.equalTo !== undefined) constraints.push(sdk.equalTo(bound(spec.equalTo)));
  if (spec.limitToFirst !== undefined) constraints.push(sdk.limitToFirst(spec.limitToFirst));
  if (spec.limitToLast !== undefined) constraints.push(sdk.limitToLast(spec.limitToLast));
  return constraints.length ? sdk.query(location, ...constraints) : location;
}

/** The SDK snapshot as plain data; the children keep the query's order. */
export function treeSnapshotOf(snapshot: DataSnapshot): TreeSnapshot {
  const children: TreeChild[] = [];
  // The callback must not return true, since the SDK stops walking the children when it does.
  snapshot.forEach((child) => {
    children.push({ key: child.key ?? '', value: child.val() as Json });
  });
  return { key: snapshot.key, exists: snapshot.exists(), value: (snapshot.val() as Json) ?? null, children };
}

export function createFirebaseTree(
  app: () => Promise<FirebaseApp>,
  databaseURL: string,
  options: { databaseEmulatorHost?: string } = {},
): TreeDbPort {
  const load = once(async (): Promise<TreeHandle> => {
    const [firebaseApp, sdk] = await Promise.all([app(), import('firebase/database')]);
    const db = databaseURL ? sdk.getDatabase(firebaseApp, databaseURL) : sdk.getDatabase(firebaseApp);
    if (options.databaseEmulatorHost) {
      const { host, port } = hostAndPort(options.databaseEmulatorHost);
      sdk.connectDatabaseEmulator(db, host, port);
    }
    return { sdk, db };
  });

  return {
    async get(query) {
      const handle = await load();
      try {
        return treeSnapshotOf(await handle.sdk.get(toQuery(handle, query)));
      } catch (e) {
        // The SDK rejects a refused read with the server's bare text, where a refused listener
        // carries the code: the port gives both the same code.
        if (e instanceof Error && !('code' in e) && e.message === 'Permission denied')
          throw Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
        throw e;
      }
    },
    onValue(query, next, error) {
      return listenWhenReady(
        load(),
        (handle) => handle.sdk.onValue(toQuery(handle, query), (snapshot) => next(treeSnapshotOf(snapshot)), error),
        error,
      );
    },
    async update(path, values) {
      const { sdk, db } = await load();
      await sdk.update(at(sdk, db, path), values);
    },
    async set(path, value) {
      const { sdk, db } = await load();
      await sdk.set(at(sdk, db, path), value);
    },
    async remove(path) {
      const { sdk, db } = await load();
      await sdk.remove(at(sdk, db, path));
    },
    // The SDK's own placeholder is this very object; making it here needs no SDK load.
    serverTimestamp: (): TreeServerTimestamp => ({ '.sv': 'timestamp' }),
  };
}
