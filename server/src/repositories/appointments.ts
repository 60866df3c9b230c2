/*
 * Keeps visits and the records of their photos in SQL tables through Kysely, and turns joined rows
 * into the nested shape the app reads. A full read goes in two steps: one query joins a visit to
 * its client, service, vehicle and worker, a second fetches the photos, and the two are merged in
 * memory in the order of the first. Queries on fixed ranges are prepared once and take their
 * values by position. Many methods accept an `ex`, so that they can run inside the caller's
 * transaction. Times are ISO text in UTC and are compared as text, so bounds must have the form
 * isoUtc gives.
 */
import { sql, type Kysely } from 'kysely';
import { prepare } from '../db/prepared.js';
import { DatabaseVersionCache } from '../db/database_version_cache.js';
import type { DB } from '../db/schema.js';
import type { Database } from '../db/database.js';
import { isoUtc } from '../lib/time.js';
import { gr2pln } from './services.js';

/** A visit as the app reads it; `S` is the status vocabulary of the domain above. */
export interface Appointment<S extends string = string> {
  id: number;
  starts_at: string;
  ends_at: string;
  status: S;
  client_id: number;
  service_id: number;
  vehicle_id: number | null;
  assigned_worker_id: number | null;
  /** The price stored with the visit, in grosze. */
  price_grosze: number | null;
  /**
   * Comes from an inner join, so it is present on each visit read, though email and phone may be
   * null.
   */
  client: { id: number; name: string; email: string | null; phone: string | null };
  /**
   * `price` is read from the service row at the time of the query, while `price_grosze` above
   * belongs to the visit, so the two may differ.
   */
  service: { id: number; name: string; duration_minutes: number; price: number | null; color: string | null };
  /**
   * Null both when the visit names no vehicle and when the join finds no row for the one it names.
   */
  vehicle: { id: number; brand: string; model: string | null; plate: string | null } | null;
  assigned_worker: { id: number; name: string; email: string } | null;
  notes: string | null;
  inspection_notes: string | null;
  inspection_mileage: string | null;
  /**
   * Null also when the stored text is not a JSON object; see parseChecklist.
   */
  inspection_checklist: Record<string, boolean> | null;
  /**
   * The length of `photos`, not a count asked of the database.
   */
  photos_count: number;
  photos: VisitPhoto[];
  created_at: string;
  updated_at: string;
}

/** A photo of a visit; `area` is the inspection area it was taken for, when known. */
export interface VisitPhoto {
  id: number;
  url: string;
  area: string | null;
}

/**
 * Spread straight into the insert, so member names must be column names. Status and the two time
 * stamps are left out because `create` sets them.
 */
export interface NewAppointment {
  client_id: number;
  service_id: number;
  vehicle_id: number | null;
  assigned_worker_id: number | null;
  starts_at: string;
  ends_at: string;
  /** The service's price at booking; null when it has none. */
  price_grosze?: number | null;
  notes: string | null;
  created_by: number;
}

/**
 * Identifies the bytes by their hash without holding them; rows of different visits may carry the
 * same hash.
 */
export interface StoredPhoto {
  id: number;
  appointment_id: number;
  sha256: string;
  content_type: string;
}

/**
 * Called once per photo while visits are put together, and synchronous, so it cannot wait for
 * anything.
 */
export type LinkFor = (photoId: number) => string;

/** Longest possible visit: services last at most a day; kept with a margin. */
export const MAX_VISIT_MS = 2 * 86_400_000;

export interface BusyRow {
  id: number;
  starts_at: string;
  ends_at: string;
  assigned_worker_id: number | null;
  vehicle_id: number | null;
}

/** What a change of a visit's place is checked against: its time, worker, vehicle and status. */
export interface Placement<S extends string = string> {
  status: S;
  client_id: number;
  service_id: number;
  starts_at: string;
  ends_at: string;
  assigned_worker_id: number | null;
  vehicle_id: number | null;
  notes: string | null;
}

/** The members an edit may change; absent ones stay as they are. */
export interface VisitEdit {
  /**
   * The edit is spread into the update: Kysely leaves out members that are undefined, while null
   * is written and clears the column.
   */
  starts_at?: string;
  ends_at?: string;
  service_id?: number;
  /** the new service's price, stored with a change of the service */
  price_grosze?: number | null;
  assigned_worker_id?: number | null;
  vehicle_id?: number | null;
  notes?: string | null;
}

// a day's look-up range each; the days staff look at this week fit many times over
const BUSY_RANGES_KEPT = 64;

/**
 * Every read of whole visits starts here, so they all give the same row shape. Client and service
 * are inner joins because a visit needs both; vehicle and worker are left joins, since an inner
 * join would drop visits that have none. Nothing is filtered, cancelled visits included; callers
 * add conditions, order and limits.
 */
function selectVisits(ex: Kysely<DB>) {
  return ex
    .selectFrom('appointments as a')
    .innerJoin('clients as c', 'c.id', 'a.client_id')
    .innerJoin('services as s', 's.id', 'a.service_id')
    .leftJoin('vehicles as v', 'v.id', 'a.vehicle_id')
    .leftJoin('users as w', 'w.id', 'a.assigned_worker_id')
    .select([
      'a.id',
      'a.starts_at',
      'a.ends_at',
      'a.status',
      'a.client_id',
      'a.service_id',
      'a.vehicle_id',
      'a.assigned_worker_id',
      'a.price_grosze',
      'a.notes',
      'a.inspection_notes',
      'a.inspection_mileage',
      'a.inspection_checklist',
      'a.created_at',
      'a.updated_at',
      'c.name as client_name',
      'c.email as client_email',
      'c.phone as client_phone',
      's.name as service_name',
      's.duration_minutes as service_duration',
      's.price_grosze as service_price',
      's.color as service_color',
      'v.brand as vehicle_brand',
      'v.model as vehicle_model',
      'v.plate as vehicle_plate',
      'w.name as worker_name',
      'w.email as worker_email',
    ]);
}

/**
 * Derived from the query, so a column added to or taken from the select above reaches
 * toAppointment through the type checker.
 */
type VisitQuery = ReturnType<typeof selectVisits>;
type VisitRow = Awaited<ReturnType<VisitQuery['executeTakeFirstOrThrow']>>;

/**
 * Stored text that cannot be read costs only the checklist, not the whole visit. '{"brakes":true}'
 * gives the object; '[1]', '5' and broken JSON give null. The test for null comes first because
 * typeof null is also 'object'. Only the outer shape is checked, not the values inside.
 */
function parseChecklist(text: string | null): Record<string, boolean> | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Nests the flat row. The columns of a left join are typed as nullable, so vehicle and worker are
 * built only when both the id and the required columns are there. The status is cast, not checked
 * against `S`.
 */
function toAppointment<S extends string>(r: VisitRow, photos: VisitPhoto[]): Appointment<S> {
  return {
    id: r.id,
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    status: r.status as S,
    client_id: r.client_id,
    service_id: r.service_id,
    vehicle_id: r.vehicle_id,
    assigned_worker_id: r.assigned_worker_id,
    price_grosze: r.price_grosze,
    client: { id: r.client_id, name: r.client_name, email: r.client_email, phone: r.client_phone },
    service: {
      id: r.service_id,
      name: r.service_name,
      duration_minutes: r.service_duration,
      price: gr2pln(r.service_price),
      color: r.service_color,
    },
    vehicle:
      r.vehicle_id !== null && r.vehicle_brand !== null
        ? { id: r.vehicle_id, brand: r.vehicle_brand, model: r.vehicle_model, plate: r.vehicle_plate }
        : null,
    assigned_worker:
      r.assigned_worker_id !== null && r.worker_name !== null && r.worker_email !== null
        ? { id: r.assigned_worker_id, name: r.worker_name, email: r.worker_email }
        : null,
    notes: r.notes,
    inspection_notes: r.inspection_notes,
    inspection_mileage: r.inspection_mileage,
    inspection_checklist: parseChecklist(r.inspection_checklist),
    photos_count: photos.length,
    photos,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/**
 * Groups the photos by visit in one pass, then maps the rows, so the order of both inputs
 * survives. With rows 7 and 9 and photos 1 (of 9), 2 (of 7) and 3 (of 9), visit 7 gets [2] and
 * visit 9 gets [1, 3].
 */
function attachPhotos<S extends string>(
  rows: VisitRow[],
  photos: { id: number; appointment_id: number; area: string | null }[],
  linkFor: LinkFor,
): Appointment<S>[] {
  const byVisit = new Map<number, VisitPhoto[]>();
  for (const p of photos) {
    let list = byVisit.get(p.appointment_id);
    // The list goes into the map before it is filled; the map holds the same array, so later
    // pushes need no second `set`.
    if (!list) byVisit.set(p.appointment_id, (list = []));
    list.push({ id: p.id, url: linkFor(p.id), area: p.area });
  }
  // A visit without photos gets an empty list, never undefined.
  return rows.map((r) => toAppointment<S>(r, byVisit.get(r.id) ?? []));
}

export class AppointmentsRepository<S extends string = string> {
  // parameters: from, to, limit, offset
  private readonly rangeQuery;
  // parameters: from, to, limit, offset (the same page of visits)
  private readonly rangePhotosQuery;
  // parameters: earliest start, to, from
  private readonly busyQuery;
  /**
   * Answers of busyBetween, one per pair of `from` and `to`.
   */
  private readonly busyKept;

  /**
   * The prepared queries are built once here. Their values are given by position at each call, so
   * adding or moving a condition means changing the parameter lists above and the arrays passed by
   * listRange and busyBetween. The cancelled status is a literal in the SQL and therefore takes no
   * position.
   */
  constructor(private readonly database: Database) {
    const db = database.db;
    this.busyKept = new DatabaseVersionCache<readonly BusyRow[]>(database, BUSY_RANGES_KEPT);
    this.rangeQuery = prepare(
      database,
      selectVisits(db)
        .where('a.starts_at', '>=', '')
        .where('a.starts_at', '<', '')
        .orderBy('a.starts_at')
        .orderBy('a.id')
        .limit(0)
        .offset(0),
    );
    // Picks the page again in a subquery instead of naming its ids, which keeps the SQL fixed
    // whatever the page size. Its range, order, limit and offset must stay the same as in
    // rangeQuery, or photos would be fetched for other visits than those listed.
    this.rangePhotosQuery = prepare(
      database,
      db
        .selectFrom('appointment_photos')
        .select(['id', 'appointment_id', 'area'])
        .where('appointment_id', 'in', (eb) =>
          eb
            .selectFrom('appointments')
            .select('id')
            .where('starts_at', '>=', '')
            .where('starts_at', '<', '')
            .orderBy('starts_at')
            .orderBy('id')
            .limit(0)
            .offset(0),
        )
        .orderBy('id'),
    );
    // No visit lasts longer than a service may (one day), so the start index
    // is bounded from below too instead of scanning all earlier visits.
    this.busyQuery = prepare(
      database,
      db
        .selectFrom('appointments')
        .select(['id', 'starts_at', 'ends_at', 'assigned_worker_id', 'vehicle_id'])
        .where('starts_at', '>=', '')
        .where('starts_at', '<', '')
        .where('ends_at', '>', '')
        .where('status', '!=', sql.lit('cancelled')),
    );
  }

  /**
   * Default executor of the methods below; busyBetween also compares against it to tell whether it
   * runs in a transaction.
   */
  private get db() {
    return this.database.db;
  }

  /**
   * Fetches the photos of all rows in one query rather than one per visit. The early return keeps
   * the IN list from being empty. `ex` should be the one that read the rows, so that both reads
   * see the same transaction.
   */
  private async withPhotos(rows: VisitRow[], linkFor: LinkFor, ex: Kysely<DB>): Promise<Appointment<S>[]> {
    if (rows.length === 0) return [];
    const photos = await ex
      .selectFrom('appointment_photos')
      .select(['id', 'appointment_id', 'area'])
      .where(
        'appointment_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('id')
      .execute();
    return attachPhotos<S>(rows, photos, linkFor);
  }

  /** Visits starting in [from, to), by start. */
  async listRange(
    from: string,
    to: string,
    limit: number,
    offset: number,
    linkFor: LinkFor,
  ): Promise<Appointment<S>[]> {
    const rows = await this.rangeQuery([from, to, limit, offset]);
    if (rows.length === 0) return [];
    // Takes the same four values as the query for the visits, so that both mean the same page.
    const photos = await this.rangePhotosQuery([from, to, limit, offset]);
    return attachPhotos<S>(rows, photos, linkFor);
  }

  /**
   * Latest start first, with no limit and with cancelled visits included.
   */
  async listForClient(clientId: number, linkFor: LinkFor): Promise<Appointment<S>[]> {
    const rows = await selectVisits(this.db)
      .where('a.client_id', '=', clientId)
      .orderBy('a.starts_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute();
    return this.withPhotos(rows, linkFor, this.db);
  }

  /**
   * Visits of some vehicles and clients, by their ids: the earliest `limit` starting at `from` or
   * later, then the latest `limit` before it.
   */
  async listOf(
    vehicleIds: number[],
    clientIds: number[],
    from: string,
    limit: number,
    linkFor: LinkFor,
  ): Promise<Appointment<S>[]> {
    if (vehicleIds.length === 0 && clientIds.length === 0) return [];
    // A branch is added only for a list that has ids, so no IN is empty, and the check above
    // ensures at least one branch. A visit that matches by both vehicle and client still comes
    // once. Kysely builders are immutable, so the two queries below extend this one without
    // affecting each other.
    const matching = selectVisits(this.db).where((eb) =>
      eb.or([
        ...(vehicleIds.length ? [eb('a.vehicle_id', 'in', vehicleIds)] : []),
        ...(clientIds.length ? [eb('a.client_id', 'in', clientIds)] : []),
      ]),
    );
    const upcoming = await matching
      .where('a.starts_at', '>=', from)
      .orderBy('a.starts_at')
      .orderBy('a.id')
      .limit(limit)
      .execute();
    // Runs backwards from `from`, so the limit keeps the visits nearest to it.
    const past = await matching
      .where('a.starts_at', '<', from)
      .orderBy('a.starts_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .execute();
    // Up to twice `limit` visits, moving away from `from` in each half: with limit 2, `from` on
    // the 10th and visits on the 8th to the 12th, the order is 10, 11, 9, 8.
    return this.withPhotos([...upcoming, ...past], linkFor, this.db);
  }

  /**
   * The same for vehicles and clients too many to name in a query: the visits are read by start
   * from `from` on, and back from it, in pages that grow, until `limit` of theirs are found.
   */
  async listWalking(
    vehicleIds: ReadonlySet<number>,
    clientIds: ReadonlySet<number>,
    from: string,
    limit: number,
    linkFor: LinkFor,
  ): Promise<Appointment<S>[]> {
    // Matched in memory against the sets; a visit without a vehicle can match only by its client.
    const theirs = (r: { vehicle_id: number | null; client_id: number }) =>
      clientIds.has(r.client_id) || (r.vehicle_id !== null && vehicleIds.has(r.vehicle_id));
    // Place of the last row read. The id is part of it because several visits may start at the
    // same time.
    type Mark = { starts_at: string; id: number };
    // Reads the next page after a mark rather than by offset, so later pages do not pass over
    // earlier rows again. Only the columns needed for matching and for the mark are selected; the
    // full visits are read at the end.
    const pageAfter = (forward: boolean, mark: Mark | null, size: number) =>
      this.db
        .selectFrom('appointments')
        .select(['id', 'starts_at', 'client_id', 'vehicle_id'])
        .where((eb) => {
          const op = forward ? '>' : '<';
          // The first page has no mark yet. Forward includes a visit starting exactly at `from`
          // and backward leaves it out, so the two walks never find the same visit.
          if (!mark) return eb('starts_at', forward ? '>=' : '<', from);
          // a row value, which both databases read from the (starts_at, id) index
          return eb(eb.refTuple('starts_at', 'id'), op, eb.tuple(mark.starts_at, mark.id));
        })
        .orderBy('starts_at', forward ? 'asc' : 'desc')
        .orderBy('id', forward ? 'asc' : 'desc')
        .limit(size)
        .execute();
    const walk = async (forward: boolean): Promise<number[]> => {
      const found: number[] = [];
      let mark: Mark | null = null;
      // Pages start at four times the limit and grow fourfold, with later ones capped at 2000: a
      // limit of 10 reads 40, 160, 640, then 2000 each time. `limit` must be at least 1, since the
      // sizes are multiples of it.
      for (let size = 4 * limit; ; size = Math.min(4 * size, 2000)) {
        const page = await pageAfter(forward, mark, size);
        for (const r of page) {
          if (theirs(r)) found.push(r.id);
          if (found.length === limit) return found;
        }
        // A page that is not full means no visits are left in this direction.
        if (page.length < size) return found;
        // The last row read, whether it matched or not; marking the last match instead would read
        // the rows after it again.
        mark = page[page.length - 1];
      }
    };
    const ids = [...(await walk(true)), ...(await walk(false))];
    if (ids.length === 0) return [];
    // At most twice `limit` ids, few enough to name in a query even though the vehicles and
    // clients were not.
    const rows = await selectVisits(this.db).where('a.id', 'in', ids).execute();
    // IN promises no order, so the order of the walks is restored from `ids`. An id whose visit is
    // no longer found is skipped.
    const byId = new Map(rows.map((r) => [r.id, r]));
    return this.withPhotos(
      ids.flatMap((id) => byId.get(id) ?? []),
      linkFor,
      this.db,
    );
  }

  async findById(id: number, linkFor: LinkFor, ex: Kysely<DB> = this.db): Promise<Appointment<S> | null> {
    const row = await selectVisits(ex).where('a.id', '=', id).executeTakeFirst();
    if (!row) return null;
    // One row in gives one visit out, so the first element is there.
    const [visit] = await this.withPhotos([row], linkFor, ex);
    return visit;
  }

  /**
   * Null means there is no such visit. The stored text is cast to `S` without a check.
   */
  async findStatus(id: number, ex: Kysely<DB> = this.db): Promise<S | null> {
    const row = await ex.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirst();
    return (row?.status as S | undefined) ?? null;
  }

  /** The time a visit holds, who works on it and on which vehicle. */
  async findPlacement(id: number, ex: Kysely<DB> = this.db): Promise<Placement<S> | null> {
    const row = await ex
      .selectFrom('appointments')
      .select([
        'status',
        'client_id',
        'service_id',
        'starts_at',
        'ends_at',
        'assigned_worker_id',
        'vehicle_id',
        'notes',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? { ...row, status: row.status as S } : null;
  }

  /** Visits that are not cancelled and overlap [from, to); callers must not change the rows. */
  async busyBetween(from: string, to: string, ex: Kysely<DB> = this.db): Promise<readonly BusyRow[]> {
    // In the order busyQuery expects: earliest start, `to`, `from`. For a `from` of
    // 2030-05-10T08:00:00.000Z the earliest start is 2030-05-08T08:00:00.000Z; that bound only
    // narrows the index scan, while the overlap itself is start before `to` and end after `from`.
    // A visit ending exactly at `from` is therefore not busy. A `from` that cannot be parsed
    // throws in isoUtc.
    const parameters = [isoUtc(Date.parse(from) - MAX_VISIT_MS), to, from];
    // Free times are asked for far more often than visits change; a booking's own check, in
    // its transaction, always reads.
    if (ex !== this.db) return this.busyQuery(parameters, ex);
    // The key is the exact text of both bounds, so the same instant written differently is kept
    // separately. Kept rows may be handed to several callers, hence the readonly type.
    return this.busyKept.get(`${from} ${to}`, () => this.busyQuery(parameters));
  }

  /**
   * Does not look for overlaps; the caller checks with busyBetween on the same `ex`, which has no
   * default here so that the choice is explicit. `status` and the stamps follow the spread, so
   * they win over anything in `input`.
   */
  async create(input: NewAppointment, now: Date, ex: Kysely<DB>): Promise<number> {
    const stamp = isoUtc(now);
    const row = await ex
      .insertInto('appointments')
      .values({ ...input, status: 'scheduled', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Answers false when no visit has this id. Whether the change of status is allowed is not
   * checked here.
   */
  async updateStatus(id: number, status: S, now: Date, ex: Kysely<DB> = this.db): Promise<boolean> {
    const result = await ex
      .updateTable('appointments')
      .set({ status, updated_at: isoUtc(now) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Writes only what it is given: a new start or service does not move `ends_at`, so the caller
   * passes that too. An unknown id changes nothing and raises no error.
   */
  async update(id: number, edit: VisitEdit, now: Date, ex: Kysely<DB>): Promise<void> {
    await ex
      .updateTable('appointments')
      .set({ ...edit, updated_at: isoUtc(now) })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Replaces all three inspection fields and sets the visit to in progress, whatever its status
   * was, in a single statement. The checklist is stored as JSON text, which parseChecklist reads
   * back.
   */
  async saveInspection(
    id: number,
    inspection: { notes: string | null; mileage: string | null; checklist: Record<string, boolean> },
    now: Date,
    ex: Kysely<DB>,
  ): Promise<void> {
    await ex
      .updateTable('appointments')
      .set({
        inspection_notes: inspection.notes,
        inspection_mileage: inspection.mileage,
        inspection_checklist: JSON.stringify(inspection.checklist),
        status: 'in_progress',
        updated_at: isoUtc(now),
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Looks within one visit only, so the same picture on another visit is not found here.
   */
  async findPhotoByHash(appointmentId: number, sha256: string, ex: Kysely<DB> = this.db): Promise<StoredPhoto | null> {
    return (
      (await ex
        .selectFrom('appointment_photos')
        .select(['id', 'appointment_id', 'sha256', 'content_type'])
        .where('appointment_id', '=', appointmentId)
        .where('sha256', '=', sha256)
        .executeTakeFirst()) ?? null
    );
  }

  async countPhotos(appointmentId: number, ex: Kysely<DB> = this.db): Promise<number> {
    // An aggregate returns a row even for zero photos, so OrThrow does not fire on a visit without
    // any. Number() covers drivers that return counts as strings or bigints.
    const row = await ex
      .selectFrom('appointment_photos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('appointment_id', '=', appointmentId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Records hash, type and size only; the bytes are not written here. Returns the new row's id.
   */
  async addPhoto(
    photo: { appointment_id: number; sha256: string; content_type: string; size_bytes: number },
    now: Date,
    ex: Kysely<DB>,
  ): Promise<number> {
    const row = await ex
      .insertInto('appointment_photos')
      .values({ ...photo, created_at: isoUtc(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async findPhoto(id: number, ex: Kysely<DB> = this.db): Promise<StoredPhoto | null> {
    return (
      (await ex
        .selectFrom('appointment_photos')
        .select(['id', 'appointment_id', 'sha256', 'content_type'])
        .where('id', '=', id)
        .executeTakeFirst()) ?? null
    );
  }

  /** Takes a photo off its visit; false when it was not there. */
  async removePhoto(id: number, ex: Kysely<DB>): Promise<boolean> {
    // Removes the row alone. Whether the bytes are still needed is a separate question, answered
    // by photoBytesReferred.
    const result = await ex.deleteFrom('appointment_photos').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Whether any visit's photo holds these bytes. */
  async photoBytesReferred(sha256: string, ex: Kysely<DB>): Promise<boolean> {
    // Looks across all visits, since several may share the same bytes. Asked after removePhoto on
    // the same `ex`, it no longer counts the removed row; one match is enough, hence the limit.
    const row = await ex
      .selectFrom('appointment_photos')
      .select('id')
      .where('sha256', '=', sha256)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}

/** A visit still to happen, as the list of visits to move shows it. */
export interface UpcomingVisit {
  id: number;
  starts_at: string;
  status: string;
  client_name: string;
  service_name: string;
  assigned_worker_id: number | null;
  /**
   * Null when nobody is assigned, as the worker comes from a left join.
   */
  worker_name: string | null;
}

/** Visits in one of `statuses` starting in [from, to), by start. */
export async function visitsStarting(
  ex: Kysely<DB>,
  from: string,
  to: string,
  statuses: readonly string[],
): Promise<UpcomingVisit[]> {
  // No photos and no limit: the range and the statuses alone bound the result. `statuses` goes
  // straight into an IN, so pass at least one. The end is exclusive, so adjoining ranges do not
  // list a visit twice, and the id settles the order of equal starts.
  return ex
    .selectFrom('appointments as a')
    .innerJoin('clients as c', 'c.id', 'a.client_id')
    .innerJoin('services as s', 's.id', 'a.service_id')
    .leftJoin('users as u', 'u.id', 'a.assigned_worker_id')
    .select([
      'a.id',
      'a.starts_at',
      'a.status',
      'c.name as client_name',
      's.name as service_name',
      'a.assigned_worker_id',
      'u.name as worker_name',
    ])
    .where('a.starts_at', '>=', from)
    .where('a.starts_at', '<', to)
    .where('a.status', 'in', statuses)
    .orderBy('a.starts_at')
    .orderBy('a.id')
    .execute();
}
