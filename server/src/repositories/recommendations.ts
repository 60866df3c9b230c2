import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

/** One recommended piece of work as staff read it; `St` is the state vocabulary. */
export interface Recommendation<St extends string = string> {
  id: number;
  appointment_id: number;
  description: string;
  price_grosze: number;
  area: string | null;
  photo_id: number | null;
  service_id: number | null;
  state: St;
  decided_at: string | null;
  created_at: string;
  created_by: { id: number; name: string } | null;
}

export interface NewRecommendation {
  appointment_id: number;
  description: string;
  price_grosze: number;
  area: string | null;
  photo_id: number | null;
  service_id: number | null;
  created_by: number;
}

function select(ex: Kysely<DB>) {
  return ex
    .selectFrom('recommendations as r')
    .leftJoin('users as u', 'u.id', 'r.created_by')
    .select([
      'r.id',
      'r.appointment_id',
      'r.description',
      'r.price_grosze',
      'r.area',
      'r.photo_id',
      'r.service_id',
      'r.state',
      'r.decided_at',
      'r.created_at',
      'r.created_by',
      'u.name as creator_name',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;

export class RecommendationsRepository<St extends string = string> {
  constructor(private readonly database: Database) {}

  private static toItem<St extends string>(r: Row): Recommendation<St> {
    return {
      id: r.id,
      appointment_id: r.appointment_id,
      description: r.description,
      price_grosze: Number(r.price_grosze),
      area: r.area,
      photo_id: r.photo_id,
      service_id: r.service_id,
      state: r.state as St,
      decided_at: r.decided_at,
      created_at: r.created_at,
      created_by: r.created_by !== null && r.creator_name !== null ? { id: r.created_by, name: r.creator_name } : null,
    };
  }

  async create(item: NewRecommendation, state: St, now: Date, ex: Kysely<DB>): Promise<number> {
    const row = await ex
      .insertInto('recommendations')
      .values({ ...item, state, decided_at: null, created_at: isoUtc(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A visit's items in the order they were added. */
  async listForVisit(appointmentId: number, ex: Kysely<DB> = this.database.db): Promise<Recommendation<St>[]> {
    const rows = await select(ex).where('r.appointment_id', '=', appointmentId).orderBy('r.id').execute();
    return rows.map((r) => RecommendationsRepository.toItem<St>(r));
  }

  /** The item of that visit, or null (also for an item of another visit). */
  async find(appointmentId: number, id: number, ex: Kysely<DB> = this.database.db): Promise<Recommendation<St> | null> {
    const row = await select(ex)
      .where('r.appointment_id', '=', appointmentId)
      .where('r.id', '=', id)
      .executeTakeFirst();
    return row ? RecommendationsRepository.toItem<St>(row) : null;
  }

  /** Whether the photo is one of the visit's. */
  async isPhotoOf(appointmentId: number, photoId: number, ex: Kysely<DB>): Promise<boolean> {
    const row = await ex
      .selectFrom('appointment_photos')
      .select('id')
      .where('id', '=', photoId)
      .where('appointment_id', '=', appointmentId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Moves the item from `from` to `to`; false when it was no longer in `from` (someone
   * else moved it first), so that of racing writers exactly one sees true.
   */
  async move(id: number, from: St, to: St, decidedAt: Date | null, ex: Kysely<DB>): Promise<boolean> {
    const result = await ex
      .updateTable('recommendations')
      .set({ state: to, decided_at: decidedAt === null ? null : isoUtc(decidedAt) })
      .where('id', '=', id)
      .where('state', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
