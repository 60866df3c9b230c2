import type { Kysely } from 'kysely';
import type { AccessAction, AccessLogEntryReply } from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

export interface AccessRecord {
  clientId: number;
  userId: number | null;
  action: AccessAction;
  /** Already truncated to its network. */
  address: string | null;
  linkId?: number | null;
  count?: number;
}

/** Who read or changed a client's personal data. Entries are added, never changed. */
export class AccessLogRepository {
  constructor(private readonly database: Database) {}

  async record(entries: AccessRecord | AccessRecord[], now: Date, ex: Kysely<DB> = this.database.db): Promise<void> {
    const rows = [entries].flat().map((e) => ({
      client_id: e.clientId,
      user_id: e.userId,
      action: e.action,
      link_id: e.linkId ?? null,
      address: e.address,
      count: e.count ?? 1,
      at: isoUtc(now),
    }));
    if (rows.length > 0) await ex.insertInto('access_log').values(rows).execute();
  }

  /** Newest first. */
  async list(clientId: number, limit: number, ex: Kysely<DB> = this.database.db): Promise<AccessLogEntryReply[]> {
    const rows = await ex
      .selectFrom('access_log as l')
      .leftJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.at', 'l.user_id', 'u.name as user_name', 'l.action', 'l.link_id', 'l.address', 'l.count'])
      .where('l.client_id', '=', clientId)
      .orderBy('l.at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      at: r.at,
      user: r.user_id !== null && r.user_name !== null ? { id: r.user_id, name: r.user_name } : null,
      action: r.action as AccessAction,
      link_id: r.link_id,
      address: r.address,
      count: r.count,
    }));
  }

  /**
   * Removes up to `limit` of the entries older than `before`, the oldest first, so that no single
   * statement holds the table for long; answers how many went.
   */
  async removeOlderThan(before: Date, limit: number, ex: Kysely<DB> = this.database.db): Promise<number> {
    const ids = await ex
      .selectFrom('access_log')
      .select('id')
      .where('at', '<', isoUtc(before))
      .orderBy('id')
      .limit(limit)
      .execute();
    if (ids.length === 0) return 0;
    const result = await ex
      .deleteFrom('access_log')
      .where(
        'id',
        'in',
        ids.map((r) => r.id),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
