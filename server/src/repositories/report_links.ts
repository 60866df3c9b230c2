/*
 * Manages the links through which a visit's report is opened by token. A link is stored with the
 * hash of its token, listed for the visit while active, and looked up again by that hash. It stops
 * opening the visit once its expiry is reached or it has been disabled; the row itself remains.
 * Times are compared as text, so they must share the form `isoUtc` gives.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

/**
 * Carries no token hash, and `select` does not fetch it, so a listed link cannot be turned back
 * into its token.
 */
export interface ReportLink {
  id: number;
  appointment_id: number;
  created_at: string;
  expires_at: string;
  disabled_at: string | null;
  creator: { id: number; name: string } | null;
}

export class ReportLinksRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  private select(ex: Kysely<DB>) {
    return ex
      .selectFrom('report_links as l')
      .leftJoin('users as u', 'u.id', 'l.created_by')
      .select([
        'l.id',
        'l.appointment_id',
        'l.created_at',
        'l.expires_at',
        'l.disabled_at',
        'l.created_by',
        'u.name as creator_name',
      ]);
  }

  private static toLink(r: {
    id: number;
    appointment_id: number;
    created_at: string;
    expires_at: string;
    disabled_at: string | null;
    created_by: number | null;
    creator_name: string | null;
  }): ReportLink {
    return {
      id: r.id,
      appointment_id: r.appointment_id,
      created_at: r.created_at,
      expires_at: r.expires_at,
      disabled_at: r.disabled_at,
      creator: r.created_by !== null && r.creator_name !== null ? { id: r.created_by, name: r.creator_name } : null,
    };
  }

  /**
   * The caller supplies the token already hashed, and must hash it the same way for `findOpen`.
   * `expires_at` is stored unchanged, so it has to be in the `isoUtc` form already.
   */
  async create(
    link: { appointment_id: number; token_hash: string; created_by: number; expires_at: string },
    now: Date,
    ex: Kysely<DB>,
  ): Promise<number> {
    const row = await ex
      .insertInto('report_links')
      .values({ ...link, created_at: isoUtc(now), disabled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Links of a visit neither disabled nor expired, newest first. */
  async listActive(appointmentId: number, now: Date): Promise<ReportLink[]> {
    const rows = await this.select(this.db)
      .where('l.appointment_id', '=', appointmentId)
      .where('l.disabled_at', 'is', null)
      .where('l.expires_at', '>', isoUtc(now))
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .execute();
    // Passing the method unbound works because `toLink` is static and does not use `this`.
    return rows.map(ReportLinksRepository.toLink);
  }

  /**
   * Unlike `listActive`, this also returns expired and disabled links, as long as the link belongs
   * to the visit.
   */
  async find(appointmentId: number, id: number, ex: Kysely<DB> = this.db): Promise<ReportLink | null> {
    const row = await this.select(ex)
      .where('l.appointment_id', '=', appointmentId)
      .where('l.id', '=', id)
      .executeTakeFirst();
    return row ? ReportLinksRepository.toLink(row) : null;
  }

  /** Marks the link disabled; false when it already was. */
  async disable(id: number, now: Date, ex: Kysely<DB>): Promise<boolean> {
    // Testing for null in the update keeps the first `disabled_at`; an unknown id also gives
    // false.
    const result = await ex
      .updateTable('report_links')
      .set({ disabled_at: isoUtc(now) })
      .where('id', '=', id)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The visit a token opens, or null when the token is unknown, expired or disabled. */
  async findOpenVisit(tokenHash: string, now: Date, ex: Kysely<DB> = this.db): Promise<number | null> {
    return (await this.findOpen(tokenHash, now, ex))?.appointment_id ?? null;
  }

  /** The open link of the token with its visit's client. */
  async findOpen(
    tokenHash: string,
    now: Date,
    ex: Kysely<DB> = this.db,
  ): Promise<{ id: number; appointment_id: number; client_id: number } | null> {
    const row = await ex
      .selectFrom('report_links as l')
      .innerJoin('appointments as a', 'a.id', 'l.appointment_id')
      .select(['l.id', 'l.appointment_id', 'a.client_id', 'l.expires_at', 'l.disabled_at'])
      .where('l.token_hash', '=', tokenHash)
      .executeTakeFirst();
    // Expiry is exclusive, matching the `>` in `listActive`: a link expiring at 12:00:00 is
    // already closed when `now` is 12:00:00. All three refusals return the same null, so the
    // caller cannot tell them apart.
    if (!row || row.disabled_at !== null || row.expires_at <= isoUtc(now)) return null;
    return { id: row.id, appointment_id: row.appointment_id, client_id: row.client_id };
  }
}
