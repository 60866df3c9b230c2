import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

export const HISTORY_ACTIONS = [
  'created',
  'status_changed',
  'inspection_saved',
  'photo_added',
  'report_link_created',
  'report_link_disabled',
] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

export interface HistoryChange<S extends string = string> {
  appointmentId: number;
  userId: number;
  action: HistoryAction;
  from?: S | null;
  to?: S | null;
}

export interface HistoryEntry<S extends string = string> {
  at: string;
  user: { id: number; name: string } | null;
  action: HistoryAction;
  from: S | null;
  to: S | null;
}

/**
 * Who changed a visit and how; written in the transaction of the change itself. `S` is the
 * status vocabulary, set by whoever builds the repository, as for the visits themselves.
 */
export class HistoryRepository<S extends string = string> {
  constructor(private readonly database: Database) {}

  async record(change: HistoryChange<S>, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .insertInto('appointment_history')
      .values({
        appointment_id: change.appointmentId,
        user_id: change.userId,
        action: change.action,
        from_status: change.from ?? null,
        to_status: change.to ?? null,
        at: isoUtc(now),
      })
      .execute();
  }

  /** Newest first; entries of one instant in the reverse order of writing. */
  async listForVisit(appointmentId: number): Promise<HistoryEntry<S>[]> {
    const rows = await this.database.db
      .selectFrom('appointment_history as h')
      .leftJoin('users as u', 'u.id', 'h.user_id')
      .select(['h.at', 'h.user_id', 'u.name as user_name', 'h.action', 'h.from_status', 'h.to_status'])
      .where('h.appointment_id', '=', appointmentId)
      .orderBy('h.at', 'desc')
      .orderBy('h.id', 'desc')
      .execute();
    return rows.map((r) => ({
      at: r.at,
      user: r.user_id !== null && r.user_name !== null ? { id: r.user_id, name: r.user_name } : null,
      action: r.action as HistoryAction,
      from: r.from_status as S | null,
      to: r.to_status as S | null,
    }));
  }
}
