import type { Kysely } from 'kysely';
import type { DB, ServicesTable } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';

export interface Service {
  id: number;
  name: string;
  description: string | null;
  price: number | null;
  /** The same price in whole grosze, as visits store it. */
  price_grosze: number | null;
  duration_minutes: number;
  color: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewService {
  name: string;
  description: string | null;
  price: number | null;
  duration_minutes: number;
  color: string | null;
}

const COLUMNS = [
  'id',
  'name',
  'description',
  'price_grosze',
  'duration_minutes',
  'color',
  'created_at',
  'updated_at',
] as const;

type Row = Pick<ServicesTable, Exclude<(typeof COLUMNS)[number], 'id'>> & { id: number };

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
  };
}

export class ServicesRepository {
  constructor(private readonly database: Database) {}

  async list(): Promise<Service[]> {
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
        price_grosze: input.price === null ? null : Math.round(input.price * 100),
        duration_minutes: input.duration_minutes,
        color: input.color,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return toService(row);
  }
}
