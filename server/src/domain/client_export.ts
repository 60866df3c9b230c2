/*
 * Gathers one client's records from the database and writes them out as a single JSON document
 * through a stream. A private generator drives the work: it loads the client's own record first,
 * then pulls visits one by one from a paging generator, and last appends consents, history and
 * access log as further keys. Text leaves as soon as each piece is read, so the order of the
 * pieces is also the order of keys in the document. Photos appear as metadata only, both inside
 * each visit and in a separate list method.
 */
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { AccessLogEntryReply, HistoryEntry } from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { PhotoStore } from '../lib/photos.js';
import type { AccessLogRepository } from '../repositories/access_log.js';
import type { ConsentsRepository } from '../repositories/consents.js';
import type { EntityHistoryRepository, HistoryRepository } from '../repositories/history.js';
import { isoUtc } from '../lib/time.js';

export interface ClientExportDeps {
  database: Database;
  history: HistoryRepository;
  entityHistory: EntityHistoryRepository;
  accessLog: AccessLogRepository;
  consents: ConsentsRepository;
  photoStore: PhotoStore;
  /**
   * Called once the client's record has been read, so `exported_at` is the time the writing
   * starts, not the time the stream was created.
   */
  now: () => Date;
}

/**
 * Both halves must be present: a `created_by` of 7 whose user row the left join does not find
 * arrives as (7, null) and gives null, not a nameless id.
 */
const person = (id: number | null, name: string | null) => (id !== null && name !== null ? { id, name } : null);

/** How many visits are read and written at a time. */
const VISIT_PAGE = 25;

/** The studio that holds the data, as the owner's settings name it. */
export interface ExportingStudio {
  name: string;
  address: string | null;
  phone: string | null;
  email: string | null;
}

export interface ExportedPhoto {
  id: number;
  appointment_id: number;
  starts_at: string;
  /**
   * Not unique in a list: photos with identical content share this value, so tell entries apart by
   * `id`.
   */
  sha256: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
}

/**
 * Everything the studio holds about one client, read in parts so that a client with many visits
 * is written out as it is read. Only this client's records are read; staff appear by name.
 */
export class ClientExport {
  constructor(private readonly deps: ClientExportDeps) {}

  private get db(): Kysely<DB> {
    return this.deps.database.db;
  }

  /**
   * Gives null for an unknown client, which `jsonParts` takes as the sign to write nothing.
   */
  async record(clientId: number) {
    const db = this.db;
    const client = await db.selectFrom('clients').selectAll().where('id', '=', clientId).executeTakeFirst();
    if (!client) return null;
    // `selectAll` above lets every column of `clients` into the export, a newly added one
    // included; a column that must stay out has to be dropped here as `revision` is.
    const { revision: _revision, ...fields } = client;
    const vehicles = await db
      .selectFrom('vehicles')
      .select(['id', 'brand', 'model', 'plate', 'vin', 'year', 'created_at'])
      .where('client_id', '=', clientId)
      .orderBy('id')
      .execute();
    // The left join keeps notes without a known author; an inner join would lose them. The id
    // settles the order of notes with the same `contacted_at`.
    const notes = await db
      .selectFrom('contact_notes as n')
      .leftJoin('users as u', 'u.id', 'n.created_by')
      .select(['n.id', 'n.note', 'n.contacted_at', 'n.created_by', 'u.name as author_name'])
      .where('n.client_id', '=', clientId)
      .orderBy('n.contacted_at')
      .orderBy('n.id')
      .execute();
    return {
      client: { ...fields, is_active: fields.is_active === 1 },
      vehicles,
      contact_notes: notes.map(({ created_by, author_name, ...n }) => ({
        ...n,
        author: person(created_by, author_name),
      })),
    };
  }

  /** The client's visits with all they hold, a page at a time, oldest first. */
  async *visits(clientId: number) {
    const db = this.db;
    // Each page starts after the last id of the one before, so a visit added meanwhile cannot
    // shift rows between pages. With 60 visits the reads return 25, 25, 10 and then 0 rows, which
    // ends the loop. Starting at 0 relies on ids being positive, and the order is that of ids, not
    // of `starts_at`.
    for (let after = 0; ;) {
      const rows = await db
        .selectFrom('appointments as a')
        .innerJoin('services as s', 's.id', 'a.service_id')
        .leftJoin('users as w', 'w.id', 'a.assigned_worker_id')
        .select([
          'a.id',
          'a.starts_at',
          'a.ends_at',
          'a.status',
          'a.service_id',
          's.name as service_name',
          'a.price_grosze',
          'a.vehicle_id',
          'a.assigned_worker_id',
          'w.name as worker_name',
          'a.notes',
          'a.inspection_notes',
          'a.inspection_mileage',
          'a.inspection_checklist',
          'a.created_at',
        ])
        .where('a.client_id', '=', clientId)
        .where('a.id', '>', after)
        .orderBy('a.id')
        .limit(VISIT_PAGE)
        .execute();
      // Must come before the next lines, which need a last row and a non-empty list of ids.
      if (rows.length === 0) return;
      after = rows[rows.length - 1].id;
      // Lets each related table be read once per page instead of once per visit; the rows are then
      // shared out by `appointment_id`.
      const ids = rows.map((r) => r.id);
      const photos = await db
        .selectFrom('appointment_photos')
        .select(['id', 'appointment_id', 'sha256', 'content_type', 'size_bytes', 'created_at'])
        .where('appointment_id', 'in', ids)
        .orderBy('id')
        .execute();
      const recommendations = await db
        .selectFrom('recommendations as r')
        .leftJoin('users as u', 'u.id', 'r.created_by')
        .select([
          'r.id',
          'r.appointment_id',
          'r.description',
          'r.price_grosze',
          'r.area',
          'r.state',
          'r.decided_at',
          'r.created_at',
          'r.created_by',
          'u.name as author_name',
        ])
        .where('r.appointment_id', 'in', ids)
        .orderBy('r.id')
        .execute();
      // Cancelled payments are included, with their time and reason, so a sum over this list has
      // to leave them out.
      const payments = await db
        .selectFrom('payments as p')
        .leftJoin('users as u', 'u.id', 'p.recorded_by')
        .select([
          'p.id',
          'p.appointment_id',
          'p.method',
          'p.amount_grosze',
          'p.document_number',
          'p.company_invoice',
          'p.paid_at',
          'p.cancelled_at',
          'p.cancel_reason',
          'p.recorded_by',
          'u.name as recorder_name',
        ])
        .where('p.appointment_id', 'in', ids)
        .orderBy('p.id')
        .execute();
      const discounts = await db
        .selectFrom('appointment_discounts')
        .select(['appointment_id', 'amount_grosze', 'reason', 'set_at'])
        .where('appointment_id', 'in', ids)
        .execute();
      // Both conditions count: a message on one of these visits but recorded for another client is
      // left out.
      const messages = await db
        .selectFrom('messages as m')
        .leftJoin('users as u', 'u.id', 'm.created_by')
        .select([
          'm.id',
          'm.appointment_id',
          'm.template',
          'm.channel',
          'm.to_number',
          'm.text',
          'm.state',
          'm.created_at',
          'm.sent_at',
          'm.delivered_at',
          'm.created_by',
          'u.name as author_name',
        ])
        .where('m.appointment_id', 'in', ids)
        .where('m.client_id', '=', clientId)
        .orderBy('m.id')
        .execute();
      // Expired and disabled links are listed too, since no condition is set on those columns.
      const links = await db
        .selectFrom('report_links')
        .select(['id', 'appointment_id', 'created_at', 'expires_at', 'disabled_at'])
        .where('appointment_id', 'in', ids)
        .orderBy('id')
        .execute();
      for (const r of rows) {
        const history: HistoryEntry[] = await this.deps.history.listForVisit(r.id);
        // The filters keep the id order of the page queries. The stored checklist is JSON text,
        // parsed so that it nests as a value instead of an escaped string; text that does not
        // parse throws and ends the iteration.
        yield {
          id: r.id,
          starts_at: r.starts_at,
          ends_at: r.ends_at,
          status: r.status,
          service: { id: r.service_id, name: r.service_name },
          price_grosze: r.price_grosze,
          vehicle_id: r.vehicle_id,
          assigned_worker: person(r.assigned_worker_id, r.worker_name),
          notes: r.notes,
          inspection: {
            notes: r.inspection_notes,
            mileage: r.inspection_mileage,
            checklist: r.inspection_checklist === null ? null : (JSON.parse(r.inspection_checklist) as unknown),
          },
          photos: photos.filter((p) => p.appointment_id === r.id).map(({ appointment_id: _visit, ...p }) => p),
          recommendations: recommendations
            .filter((x) => x.appointment_id === r.id)
            .map(({ appointment_id: _visit, created_by, author_name, ...x }) => ({
              ...x,
              author: person(created_by, author_name),
            })),
          payments: payments
            .filter((x) => x.appointment_id === r.id)
            .map(({ appointment_id: _visit, recorded_by, recorder_name, company_invoice, ...x }) => ({
              ...x,
              company_invoice: company_invoice === 1,
              recorded_by: person(recorded_by, recorder_name),
            })),
          discount: discounts.find((d) => d.appointment_id === r.id) ?? null,
          messages: messages
            .filter((m) => m.appointment_id === r.id)
            .map(({ appointment_id: _visit, created_by, author_name, ...m }) => ({
              ...m,
              created_by: person(created_by, author_name),
            })),
          report_links: links.filter((l) => l.appointment_id === r.id).map(({ appointment_id: _visit, ...l }) => l),
          history,
          created_at: r.created_at,
        };
      }
    }
  }

  /**
   * Covers entries filed under the client itself; those of a visit are read in `visits` and sit
   * inside that visit.
   */
  history(clientId: number): Promise<HistoryEntry[]> {
    return this.deps.entityHistory.list('client', clientId, 100_000);
  }

  accessLog(clientId: number): Promise<AccessLogEntryReply[]> {
    return this.deps.accessLog.list(clientId, 100_000);
  }

  /** The client's photos, oldest visit first, with the visit's start for naming them. */
  async photos(clientId: number): Promise<ExportedPhoto[]> {
    // Sorted by the visit's start, unlike `visits`, so the two sequences can differ.
    return this.db
      .selectFrom('appointment_photos as p')
      .innerJoin('appointments as a', 'a.id', 'p.appointment_id')
      .select(['p.id', 'p.appointment_id', 'a.starts_at', 'p.sha256', 'p.content_type', 'p.size_bytes', 'p.created_at'])
      .where('a.client_id', '=', clientId)
      .orderBy('a.starts_at')
      .orderBy('p.id')
      .execute();
  }

  /** The JSON document, written as it is read: the visits one by one. */
  json(clientId: number, studio: ExportingStudio): Readable {
    // Nothing is read until the stream is consumed, and a slow consumer holds back the next query.
    // A failing query surfaces as the stream's error, possibly after part of the document has gone
    // out. An unknown client gives an empty stream, not an error.
    return Readable.from(this.jsonParts(clientId, studio));
  }

  private async *jsonParts(clientId: number, studio: ExportingStudio) {
    const record = await this.record(clientId);
    if (!record) return;
    const head = { exported_at: isoUtc(this.deps.now()), studio, ...record };
    // Cutting the closing brace leaves the object open for more keys: `{"a":1}` becomes
    // `{"a":1,"visits":[`. The comma is valid because the head has at least `exported_at`.
    yield `${JSON.stringify(head).slice(0, -1)},"visits":[`;
    let first = true;
    for await (const visit of this.visits(clientId)) {
      // The comma goes before each visit but the first, as the loop cannot tell whether another
      // follows; without visits the array closes as `[]`.
      yield `${first ? '' : ','}${JSON.stringify(visit)}`;
      first = false;
    }
    yield `],"consents":${JSON.stringify(await this.deps.consents.list(clientId))}`;
    yield `,"history":${JSON.stringify(await this.history(clientId))}`;
    // The last brace closes the object opened by the head, so a further key has to be written
    // before this part.
    yield `,"access_log":${JSON.stringify(await this.accessLog(clientId))}}`;
  }
}
