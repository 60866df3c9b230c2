/*
 * Counts attempts per subject in time windows of fixed length, one row for each subject.
 * `increment` starts a window or adds to the running one, and `decrement` takes an attempt back. A
 * window that has ended counts as zero even while its row is still stored, so correct counts do
 * not depend on when `deleteEnded` runs.
 */
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';

export interface AttemptCount {
  attempts: number;
  /** milliseconds left in the window */
  ttl: number;
}

const NONE: AttemptCount = { attempts: 0, ttl: 0 };

/** Counts in fixed windows, kept in the database so that every server process sees the same numbers. */
export class AuthAttemptsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * A single upsert, so simultaneous calls cannot lose a count. Both `case` tests see the row as
   * it was before the update. With a 60 s window, calls at 0 s, 20 s and 60 s return 1 with ttl
   * 60000, 2 with ttl 40000, then 1 with ttl 60000.
   */
  async increment(subject: string, now: Date, windowMs: number): Promise<AttemptCount> {
    const stamp = isoUtc(now);
    const row = await this.db
      .insertInto('auth_attempts')
      .values({ subject, attempts: 1, window_ends_at: isoUtc(now.getTime() + windowMs) })
      .onConflict((oc) =>
        oc.column('subject').doUpdateSet({
          attempts: sql`case when auth_attempts.window_ends_at <= ${stamp} then 1 else auth_attempts.attempts + 1 end`,
          window_ends_at: sql`case when auth_attempts.window_ends_at <= ${stamp} then excluded.window_ends_at else auth_attempts.window_ends_at end`,
        }),
      )
      .returning(['attempts', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { attempts: Number(row.attempts), ttl: Date.parse(row.window_ends_at) - now.getTime() };
  }

  async read(subject: string, now: Date): Promise<AttemptCount> {
    const row = await this.db
      .selectFrom('auth_attempts')
      .select(['attempts', 'window_ends_at'])
      .where('subject', '=', subject)
      .where('window_ends_at', '>', isoUtc(now))
      .executeTakeFirst();
    return row ? { attempts: Number(row.attempts), ttl: Date.parse(row.window_ends_at) - now.getTime() } : NONE;
  }

  /** Takes back one attempt of the current window. */
  async decrement(subject: string, now: Date): Promise<AttemptCount> {
    const row = await this.db
      .updateTable('auth_attempts')
      .set({ attempts: sql`attempts - 1` })
      .where('subject', '=', subject)
      .where('attempts', '>', 0)
      .where('window_ends_at', '>', isoUtc(now))
      .returning(['attempts', 'window_ends_at'])
      .executeTakeFirst();
    return row ? { attempts: Number(row.attempts), ttl: Date.parse(row.window_ends_at) - now.getTime() } : NONE;
  }

  async deleteEnded(now: Date): Promise<void> {
    // `<=` is the exact opposite of the `>` in `read`, so a running window is not deleted.
    await this.db.deleteFrom('auth_attempts').where('window_ends_at', '<=', isoUtc(now)).execute();
  }
}
