import type { Db } from '../db';

/**
 * The rows of a query over an id list, none for an empty list. The list is one parameter however
 * long it is (so one statement serves every page): `sql` puts its argument where the list goes,
 * as in `id IN (${list})`.
 */
export function byIds<T>(
  db: Db,
  sql: (list: string) => string,
  ids: readonly number[],
  ...first: unknown[]
): T[] {
  if (ids.length === 0) return [];
  return db.prepare(sql('SELECT value FROM json_each(?)')).all(...first, JSON.stringify(ids)) as T[];
}
