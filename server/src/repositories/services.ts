/*
 * Stores the studio's services and hands them out as Service objects. Prices enter and leave in
 * złoty but are stored as whole grosze, so writes go through toGrosze and reads through gr2pln
 * inside toService. Create and update return the row by RETURNING, which spares a second read.
 * Methods with an ex parameter run on the caller's transaction when given one, otherwise on the
 * repository's own database.
 */
import type { Kysely } from 'kysely';
import type { DB, ServicesTable } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';

export interface Service {
  id: number;
  name: string;
  description: string | null;
  /**
   * In złoty, derived from price_grosze: 12999 is shown as 129.99. Null means no price is set,
   * which differs from 0.
   */
  price: number | null;
  /** The same price in whole grosze, as visits store it. */
  price_grosze: number | null;
  duration_minutes: number;
  color: string | null;
  created_at: string;
  updated_at: string;
  /** Withdrawn from new bookings; kept on the visits that have it. */
  retired: boolean;
}

export interface NewService {
  name: string;
  description: string | null;
  price: number | null;
  duration_minutes: number;
  color: string | null;
}

/**
 * Shared by the selects and RETURNING clauses here, so the rows have one shape and fit toService.
 * A column added here must be mapped there too.
 */
const COLUMNS = [
  'id',
  'name',
  'description',
  'price_grosze',
  'duration_minutes',
  'color',
  'created_at',
  'updated_at',
  'retired',
] as const;

/**
 * The retired flag is a number in the row and becomes a boolean in toService.
 */
type Row = Pick<ServicesTable, Exclude<(typeof COLUMNS)[number], 'id' | 'retired'>> & { id: number; retired: number };

export function gr2pln(grosze: number | null): number | null {
  return grosze === null ? null : grosze / 100;
}

function toService(row: Row): Service {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: gr2pln(row.price_grosze),
    price_grosze: row.price_grosze,
    duration_minutes: row.duration_minutes,
    color: row.color,
    created_at: row.created_at,
    updated_at: row.updated_at,
    retired: Number(row.retired) === 1,
  };
}

/**
 * An absent member leaves its column alone, while null clears a description, price or colour.
 */
export type ServiceChange = Partial<NewService> & { retired?: boolean };

/**
 * Rounding is needed because złoty are floating point: 0.29 * 100 gives 28.999999999999996, which
 * must be stored as 29.
 */
function toGrosze(price: number | null): number | null {
  return price === null ? null : Math.round(price * 100);
}

export class ServicesRepository {
  constructor(private readonly database: Database) {}

  async list(): Promise<Service[]> {
    // Retired services are listed too. The id settles the order of services with equal names.
    const rows = await this.database.db.selectFrom('services').select(COLUMNS).orderBy('name').orderBy('id').execute();
    return rows.map(toService);
  }

  async findById(id: number, ex: Kysely<DB> = this.database.db): Promise<Service | null> {
    const row = await ex.selectFrom('services').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return row ? toService(row) : null;
  }

  async create(input: NewService, now: Date, ex: Kysely<DB> = this.database.db): Promise<Service> {
    const stamp = isoUtc(now);
    const row = await ex
      .insertInto('services')
      .values({
        name: input.name,
        description: input.description,
        price_grosze: toGrosze(input.price),
        duration_minutes: input.duration_minutes,
        color: input.color,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return toService(row);
  }

  /** Applies the members a change names; the service afterwards, or null when there is none. */
  async update(
    id: number,
    change: ServiceChange,
    now: Date,
    ex: Kysely<DB> = this.database.db,
  ): Promise<Service | null> {
    // updated_at is set even when the change names nothing, so SET is never empty. An unknown id
    // updates no row, and the result is null.
    const row = await ex
      .updateTable('services')
      .set({
        ...(change.name !== undefined ? { name: change.name } : {}),
        ...(change.description !== undefined ? { description: change.description } : {}),
        ...(change.price !== undefined ? { price_grosze: toGrosze(change.price) } : {}),
        ...(change.duration_minutes !== undefined ? { duration_minutes: change.duration_minutes } : {}),
        ...(change.color !== undefined ? { color: change.color } : {}),
        ...(change.retired !== undefined ? { retired: change.retired ? 1 : 0 } : {}),
        updated_at: isoUtc(now),
      })
      .where('id', '=', id)
      .returning(COLUMNS)
      .executeTakeFirst();
    return row ? toService(row) : null;
  }
}
