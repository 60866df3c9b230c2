/*
 * Keeps the days on which the studio's calendar departs from normal: closures, holidays opened for
 * work and workers' absences. Days are handled as "YYYY-MM-DD" text, whose alphabetical order is
 * also date order, so the queries compare them as plain strings. The three range reads accept an
 * ex, letting a caller read them within its own transaction; the writes go straight to the
 * repository's database.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';

/** A span of local days, both ends included ("YYYY-MM-DD"). */
export interface DaySpan {
  /**
   * Must be zero-padded text, since the range queries compare it character by character.
   */
  from: string;
  to: string;
}

export interface Closure extends DaySpan {
  id: number;
  reason: string;
}

export interface Absence extends DaySpan {
  id: number;
  employee_id: number;
  employee_name: string;
  reason: string;
}

/** Closures, opened holidays and workers' absences; days are the studio's local dates. */
export class StudioCalendarRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Closures touching [from, to], by first day. */
  async closures(span: DaySpan, ex: Kysely<DB> = this.db): Promise<Closure[]> {
    // Two spans touch when each starts no later than the other ends. Asked for the 10th to the
    // 12th, a closure from the 8th to the 10th matches, and one ending on the 9th does not.
    const rows = await ex
      .selectFrom('studio_closures')
      .select(['id', 'from_date', 'to_date', 'reason'])
      .where('to_date', '>=', span.from)
      .where('from_date', '<=', span.to)
      .orderBy('from_date')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, from: r.from_date, to: r.to_date, reason: r.reason }));
  }

  async addClosure(closure: DaySpan & { reason: string }, userId: number, now: Date): Promise<Closure> {
    const row = await this.db
      .insertInto('studio_closures')
      .values({
        from_date: closure.from,
        to_date: closure.to,
        reason: closure.reason,
        created_by: userId,
        created_at: isoUtc(now),
      })
      .returning(['id', 'from_date', 'to_date', 'reason'])
      .executeTakeFirstOrThrow();
    return { id: row.id, from: row.from_date, to: row.to_date, reason: row.reason };
  }

  /** False when there was no such closure. */
  async deleteClosure(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('studio_closures').where('id', '=', id).executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion.
    return Number(result.numDeletedRows) > 0;
  }

  /** Holidays the owner opened within [from, to]. */
  async openedHolidays(span: DaySpan, ex: Kysely<DB> = this.db): Promise<Set<string>> {
    const rows = await ex
      .selectFrom('opened_holidays')
      .select('date')
      .where('date', '>=', span.from)
      .where('date', '<=', span.to)
      .execute();
    // A set lets the caller test a day by its date text.
    return new Set(rows.map((r) => r.date));
  }

  /**
   * Safe to repeat: opening an already open holiday keeps the first row with its original user and
   * time, and closing one that is not open deletes nothing.
   */
  async setHolidayOpen(date: string, open: boolean, userId: number, now: Date): Promise<void> {
    if (open) {
      await this.db
        .insertInto('opened_holidays')
        .values({ date, opened_by: userId, opened_at: isoUtc(now) })
        .onConflict((oc) => oc.column('date').doNothing())
        .execute();
    } else {
      await this.db.deleteFrom('opened_holidays').where('date', '=', date).execute();
    }
  }

  /** Absences touching [from, to], of one worker or of all. */
  async absences(span: DaySpan, employeeId: number | null, ex: Kysely<DB> = this.db): Promise<Absence[]> {
    // The inner join supplies the worker's name. The overlap test is the same as in closures.
    let query = ex
      .selectFrom('employee_absences as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.user_id', 'u.name', 'a.from_date', 'a.to_date', 'a.reason'])
      .where('a.to_date', '>=', span.from)
      .where('a.from_date', '<=', span.to);
    // Kysely builders are immutable, so the narrowed query has to be assigned back or the filter
    // would be lost.
    if (employeeId !== null) query = query.where('a.user_id', '=', employeeId);
    const rows = await query.orderBy('a.from_date').orderBy('a.id').execute();
    return rows.map((r) => ({
      id: r.id,
      employee_id: r.user_id,
      employee_name: r.name,
      from: r.from_date,
      to: r.to_date,
      reason: r.reason,
    }));
  }

  /**
   * employeeId is the worker who is away, userId the account recording it. Only the new id comes
   * back; the full Absence, with the worker's name, is read through absences.
   */
  async addAbsence(employeeId: number, absence: DaySpan & { reason: string }, userId: number, now: Date) {
    const row = await this.db
      .insertInto('employee_absences')
      .values({
        user_id: employeeId,
        from_date: absence.from,
        to_date: absence.to,
        reason: absence.reason,
        created_by: userId,
        created_at: isoUtc(now),
      })
      .returning(['id'])
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async deleteAbsence(employeeId: number, id: number): Promise<boolean> {
    // Both the id and the worker must match, so an absence asked for under another worker's id
    // stays in place and the answer is false.
    const result = await this.db
      .deleteFrom('employee_absences')
      .where('id', '=', id)
      .where('user_id', '=', employeeId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
