import { databaseChanges } from './save-text';

/**
 * A value derived from a database, made again only for another database or after a change was
 * announced (every save does), so redraws between saves reuse it.
 */
export function perDatabase<D extends object, K, V, A = undefined>(
  make: (database: D, key: K, arg?: A) => V,
): (database: D, key: K, arg?: A) => V {
  let last: { database: D; key: K; changes: number; value: V } | null = null;
  return (database, key, arg) => {
    const changes = databaseChanges();
    if (last && last.database === database && last.key === key && last.changes === changes) return last.value;
    const value = make(database, key, arg);
    last = { database, key, changes, value };
    return value;
  };
}
