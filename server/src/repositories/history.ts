import type { Kysely } from 'kysely';
import type {
  HistoryAction,
  HistoryActor,
  HistoryChange,
  HistoryEntry,
  HistoryScope,
  HistorySubject,
  HistorySubjectKind,
  Status,
} from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { isoUtc } from '../lib/time.js';

export { HISTORY_ACTIONS, type HistoryAction, type HistoryEntry } from '@studio/contract';

/** What to record; `userId` is null for the client's own acts and for the server's jobs. */
export interface HistoryRecord {
  userId: number | null;
  action: HistoryAction;
  /** Who acted; "staff" unless said. */
  actor?: HistoryActor;
  from?: string | null;
  to?: string | null;
  /** Ids, times and plain values only: a client's personal data never goes into a history. */
  changes?: HistoryChange[];
  subject?: HistorySubject;
}

export interface HistoryChangeOfVisit extends HistoryRecord {
  appointmentId: number;
}

interface StoredEntry {
  at: string;
  user_id: number | null;
  user_name: string | null;
  actor: string;
  action: string;
  from_value: string | null;
  to_value: string | null;
  changes: string | null;
  subject_kind: string | null;
  subject_id: number | null;
}

function storedColumns(change: HistoryRecord, now: Date) {
  return {
    user_id: change.userId,
    actor: change.actor ?? 'staff',
    action: change.action,
    changes: change.changes && change.changes.length > 0 ? JSON.stringify(change.changes) : null,
    subject_kind: change.subject?.kind ?? null,
    subject_id: change.subject?.id ?? null,
    at: isoUtc(now),
  };
}

function toEntry(r: StoredEntry): HistoryEntry {
  const entry: HistoryEntry = {
    at: r.at,
    user: r.user_id !== null && r.user_name !== null ? { id: r.user_id, name: r.user_name } : null,
    actor: r.actor as HistoryEntry['actor'],
    action: r.action as HistoryAction,
    from: r.from_value as Status | null,
    to: r.to_value as Status | null,
  };
  if (r.changes !== null) entry.changes = JSON.parse(r.changes) as HistoryChange[];
  if (r.subject_kind !== null && r.subject_id !== null) {
    entry.subject = { kind: r.subject_kind as HistorySubjectKind, id: r.subject_id };
  }
  return entry;
}

/** Who changed a visit and how; written in the transaction of the change itself. */
export class HistoryRepository {
  constructor(private readonly database: Database) {}

  async record(change: HistoryChangeOfVisit, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .insertInto('appointment_history')
      .values({
        appointment_id: change.appointmentId,
        from_status: change.from ?? null,
        to_status: change.to ?? null,
        ...storedColumns(change, now),
      })
      .execute();
  }

  /** Newest first; entries of one instant in the reverse order of writing. */
  async listForVisit(appointmentId: number): Promise<HistoryEntry[]> {
    const rows = await this.database.db
      .selectFrom('appointment_history as h')
      .leftJoin('users as u', 'u.id', 'h.user_id')
      .select([
        'h.at',
        'h.user_id',
        'u.name as user_name',
        'h.actor',
        'h.action',
        'h.from_status as from_value',
        'h.to_status as to_value',
        'h.changes',
        'h.subject_kind',
        'h.subject_id',
      ])
      .where('h.appointment_id', '=', appointmentId)
      .orderBy('h.at', 'desc')
      .orderBy('h.id', 'desc')
      .execute();
    const entries = rows.map(toEntry);
    await this.nameRecords(entries);
    return entries;
  }

  /**
   * Gives the services, workers and vehicles an edit names their current names: entries keep ids
   * only, so that a renamed or erased record shows as it is now.
   */
  private async nameRecords(entries: HistoryEntry[]): Promise<void> {
    const named = entries.flatMap((e) => (e.changes ?? []).filter((c) => c.field in NAMED_FIELDS));
    if (named.length === 0) return;
    const ids = (field: string) => [
      ...new Set(
        named
          .filter((c) => c.field === field)
          .flatMap((c) => [c.from, c.to])
          .filter((v): v is number => typeof v === 'number'),
      ),
    ];
    const db = this.database.db;
    const names = new Map<string, string>();
    const services = ids('service');
    if (services.length > 0) {
      for (const r of await db.selectFrom('services').select(['id', 'name']).where('id', 'in', services).execute()) {
        names.set(`service:${r.id}`, r.name);
      }
    }
    const workers = ids('assigned_worker');
    if (workers.length > 0) {
      for (const r of await db.selectFrom('users').select(['id', 'name']).where('id', 'in', workers).execute()) {
        names.set(`assigned_worker:${r.id}`, r.name);
      }
    }
    const vehicles = ids('vehicle');
    if (vehicles.length > 0) {
      const rows = await db
        .selectFrom('vehicles')
        .select(['id', 'brand', 'model'])
        .where('id', 'in', vehicles)
        .execute();
      for (const r of rows) names.set(`vehicle:${r.id}`, [r.brand, r.model ?? ''].join(' ').trim());
    }
    const label = (field: string, value: HistoryChange['from']) =>
      value === null ? null : (names.get(`${field}:${String(value)}`) ?? null);
    for (const change of named) {
      change.from_label = label(change.field, change.from);
      change.to_label = label(change.field, change.to);
    }
  }
}

/** The members of an edit that name a record, whose name is looked up when the history is read. */
const NAMED_FIELDS: Record<string, true> = { service: true, assigned_worker: true, vehicle: true };

/** The histories of the studio settings (one, without an id), of staff accounts and of clients. */
export class EntityHistoryRepository {
  constructor(private readonly database: Database) {}

  async record(
    scope: HistoryScope,
    scopeId: number | null,
    change: HistoryRecord,
    now: Date,
    ex: Kysely<DB> = this.database.db,
  ): Promise<void> {
    await ex
      .insertInto('entity_history')
      .values({
        scope,
        scope_id: scopeId,
        from_value: change.from ?? null,
        to_value: change.to ?? null,
        ...storedColumns(change, now),
      })
      .execute();
  }

  /** Newest first. */
  async list(scope: HistoryScope, scopeId: number | null, limit = 200): Promise<HistoryEntry[]> {
    let query = this.database.db
      .selectFrom('entity_history as h')
      .leftJoin('users as u', 'u.id', 'h.user_id')
      .select([
        'h.at',
        'h.user_id',
        'u.name as user_name',
        'h.actor',
        'h.action',
        'h.from_value',
        'h.to_value',
        'h.changes',
        'h.subject_kind',
        'h.subject_id',
      ])
      .where('h.scope', '=', scope);
    query = scopeId === null ? query.where('h.scope_id', 'is', null) : query.where('h.scope_id', '=', scopeId);
    const rows = await query.orderBy('h.at', 'desc').orderBy('h.id', 'desc').limit(limit).execute();
    return rows.map(toEntry);
  }
}
