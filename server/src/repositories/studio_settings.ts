import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { DatabaseVersionCache } from '../db/database_version_cache.js';
import { isoUtc } from '../lib/time.js';

/**
 * The studio's settings, a row per member. Read on every request that needs them; a change through
 * any server process is a write to the database, so every process reads it on its next request.
 */
export class StudioSettingsRepository<S extends object> {
  private readonly kept: DatabaseVersionCache<S>;
  private readonly names: string[];

  constructor(
    private readonly database: Database,
    /** Every member with the value it has until one is stored (the environment's). */
    private readonly initial: S,
  ) {
    this.kept = new DatabaseVersionCache<S>(database, 1);
    this.names = Object.keys(initial);
  }

  /** Stores the first values of the members the database does not hold yet. */
  async seed(now: Date): Promise<void> {
    const stamp = isoUtc(now);
    await this.database.db
      .insertInto('studio_settings')
      .values(
        this.names.map((name) => ({
          name,
          value: JSON.stringify((this.initial as Record<string, unknown>)[name]),
          updated_at: stamp,
        })),
      )
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async current(ex?: Kysely<DB>): Promise<S> {
    if (ex) return this.read(ex);
    return this.kept.get('settings', () => this.read(this.database.db));
  }

  private async read(ex: Kysely<DB>): Promise<S> {
    const rows = await ex.selectFrom('studio_settings').select(['name', 'value']).execute();
    const settings: Record<string, unknown> = { ...(this.initial as Record<string, unknown>) };
    for (const row of rows) {
      if (this.names.includes(row.name)) settings[row.name] = JSON.parse(row.value);
    }
    return settings as S;
  }

  /** Writes the members a change names. */
  async save(change: Partial<S>, now: Date, ex: Kysely<DB>): Promise<void> {
    const stamp = isoUtc(now);
    const values = change as Record<string, unknown>;
    const names = Object.keys(change).filter((n) => this.names.includes(n) && values[n] !== undefined);
    if (names.length === 0) return;
    await ex
      .insertInto('studio_settings')
      .values(names.map((name) => ({ name, value: JSON.stringify(values[name]), updated_at: stamp })))
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })),
      )
      .execute();
  }
}
