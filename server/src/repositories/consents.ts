/*
 * Stores consent decisions as rows of client_consents and works out from them whether a consent
 * stands. Granting and withdrawing both go through add, which appends a row; the highest id for a
 * client and kind then decides the current state. The method granted relies on latest for that,
 * while list returns the full trail with the recorders' names.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';
import type { ConsentKind, ConsentMethod } from '@studio/contract';

export interface ConsentRecord {
  id: number;
  kind: ConsentKind;
  granted: boolean;
  text_version: string;
  method: ConsentMethod;
  recorded_at: string;
  recorded_by: { id: number; name: string } | null;
}

export interface NewConsent {
  clientId: number;
  kind: ConsentKind;
  granted: boolean;
  textVersion: string;
  method: ConsentMethod;
  recordedBy: number | null;
}

/** A client's consents: records are only added, never changed. */
export class ConsentsRepository {
  constructor(private readonly database: Database) {}

  async add(consent: NewConsent, now: Date, ex: Kysely<DB> = this.database.db): Promise<number> {
    const row = await ex
      .insertInto('client_consents')
      .values({
        client_id: consent.clientId,
        kind: consent.kind,
        granted: consent.granted ? 1 : 0,
        text_version: consent.textVersion,
        method: consent.method,
        recorded_by: consent.recordedBy,
        recorded_at: isoUtc(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Newest first. */
  async list(clientId: number, ex: Kysely<DB> = this.database.db): Promise<ConsentRecord[]> {
    // The left join keeps records that have no recorder or whose user is not found; an inner join
    // would drop them from the trail.
    const rows = await ex
      .selectFrom('client_consents as c')
      .leftJoin('users as u', 'u.id', 'c.recorded_by')
      .select(['c.id', 'c.kind', 'c.granted', 'c.text_version', 'c.method', 'c.recorded_at', 'c.recorded_by', 'u.name'])
      .where('c.client_id', '=', clientId)
      .orderBy('c.id', 'desc')
      .execute();
    // The casts on kind and method are not checked at run time, so the stored strings must already
    // be valid values.
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind as ConsentKind,
      granted: r.granted === 1,
      text_version: r.text_version,
      method: r.method as ConsentMethod,
      recorded_at: r.recorded_at,
      recorded_by: r.recorded_by !== null && r.name !== null ? { id: r.recorded_by, name: r.name } : null,
    }));
  }

  /** The client's latest record of a kind, or null when there is none. */
  async latest(clientId: number, kind: ConsentKind, ex: Kysely<DB> = this.database.db) {
    // Ordering by id rather than by time settles records of the same instant. If record 5 grants a
    // kind and record 9 withdraws it, record 9 is taken and the consent no longer stands.
    const row = await ex
      .selectFrom('client_consents')
      .select(['granted', 'text_version'])
      .where('client_id', '=', clientId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // A withdrawal comes back as an object with granted false, which callers can tell apart from
    // null, where nothing was ever recorded.
    return row ? { granted: row.granted === 1, textVersion: row.text_version } : null;
  }

  /** Whether the latest record of the kind grants it; no record grants nothing. */
  async granted(clientId: number, kind: ConsentKind, ex: Kysely<DB> = this.database.db): Promise<boolean> {
    return (await this.latest(clientId, kind, ex))?.granted ?? false;
  }
}
