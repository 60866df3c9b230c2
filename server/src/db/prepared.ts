import type { Compilable, Kysely } from 'kysely';
import type { Database } from './database.js';
import type { DB } from './schema.js';

/**
 * A query built once and run many times with new parameters: the hot paths
 * (token check, visit lists, busy times) skip rebuilding and recompiling the
 * query on every request, and on SQLite, outside a transaction, skip Kysely's
 * queue as well. The parameters are given in the order in which the built
 * query uses them.
 */
export function prepare<R>(database: Database, query: Compilable<R>) {
  const compiled = query.compile();
  const expected = compiled.parameters.length;
  const { db } = database;
  return async (parameters: readonly unknown[], ex: Kysely<DB> = db): Promise<R[]> => {
    if (parameters.length !== expected) {
      throw new Error(`Prepared query needs ${expected} parameters, got ${parameters.length}`);
    }
    if (ex === db && database.readNow) {
      const rows = database.readNow(compiled.sql, parameters);
      if (rows !== undefined) return rows as R[];
    }
    const result = await ex.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
