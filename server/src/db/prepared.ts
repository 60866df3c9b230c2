import type { Compilable, Kysely } from 'kysely';
import type { DB } from './schema.js';

/**
 * A query built once and run many times with new parameters: the hot paths
 * (token check, visit lists, busy times) skip rebuilding and recompiling the
 * query on every request. The parameters are given in the order in which the
 * built query uses them.
 */
export function prepare<R>(db: Kysely<DB>, query: Compilable<R>) {
  const compiled = query.compile();
  const expected = compiled.parameters.length;
  return async (parameters: readonly unknown[], ex: Kysely<DB> = db): Promise<R[]> => {
    if (parameters.length !== expected) {
      throw new Error(`Prepared query needs ${expected} parameters, got ${parameters.length}`);
    }
    const result = await ex.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
