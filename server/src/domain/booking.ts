import type { Kysely } from 'kysely';
import type { VisitEditField } from '@studio/contract';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { conflict, unprocessable } from '../lib/errors.js';
import { formatCivilDate, isoUtc, wallParts, type CivilDate } from '../lib/time.js';
import type { AppointmentsRepository, Placement, VisitEdit } from '../repositories/appointments.js';
import type { ClientsRepository } from '../repositories/clients.js';
import type { Service, ServicesRepository } from '../repositories/services.js';
import type { UsersRepository } from '../repositories/users.js';
import type { HistoryRepository } from '../repositories/history.js';
import type { StudioSettingsRepository } from '../repositories/studio_settings.js';
import { busyIntervals, REFUSAL_MESSAGES, Scheduler } from './scheduling.js';
import { ENDED_STATUSES, VISIT_MESSAGES, type Status } from './visits.js';
import { schedulingRules, type StudioSettings } from './studio_settings.js';
import { CALENDAR_MESSAGES, type StudioCalendar } from './studio_calendar.js';
import { clientRecordLock, ERASURE_MESSAGES } from './erasure.js';

export interface BookingDeps {
  database: Database;
  users: UsersRepository;
  services: ServicesRepository;
  clients: ClientsRepository;
  appointments: AppointmentsRepository<Status>;
  history: HistoryRepository;
  settings: StudioSettingsRepository<StudioSettings>;
  calendar: StudioCalendar;
  timeZone: string;
  now: () => Date;
  /** Told of bookings and status changes inside their transactions (the messages to the client follow them). */
  events?: VisitEvents;
}

export interface VisitEvents {
  visitBooked(visitId: number, trx: Kysely<DB>): Promise<void>;
  visitMoved(visitId: number, trx: Kysely<DB>): Promise<void>;
  visitStatusChanged(visitId: number, to: string, trx: Kysely<DB>): Promise<void>;
}

export const BOOKING_MESSAGES = {
  serviceRetired: 'Ta usługa jest wycofana',
  workerInactive: 'Ten pracownik jest nieaktywny',
} as const;

/** A visit to book: who, what, when (an instant) and who books it. */
export interface BookingRequest {
  clientId: number;
  serviceId: number;
  vehicleId: number | null;
  workerId: number | null;
  start: number;
  notes: string | null;
  bookedBy: number;
}

/** A change of a booked visit: the members given are set, the others stay as they are. */
export interface EditRequest {
  start?: number;
  serviceId?: number;
  /** null takes the worker off the visit */
  workerId?: number | null;
  /** null takes the vehicle off the visit */
  vehicleId?: number | null;
  notes?: string | null;
  editedBy: number;
}

/** One changed member: ids and instants, never names (those are looked up when the history is read). */
interface FieldChange {
  field: VisitEditField;
  from: string | number | null;
  to: string | number | null;
}

/**
 * The checks a visit's place goes through. A booking runs them all; an edit or a status change
 * runs the ones its change calls for; the visit's own old place never counts against it.
 */
export interface PlaceChecks {
  /** Opening hours, closed days, the past and the notice (the horizon is checked with the request). */
  calendar: boolean;
  /** Fewer visits at once than the studio has stations. */
  stations: boolean;
  /** The worker's other visits. */
  worker: boolean;
  /** The worker's absences. */
  absence: boolean;
  /** The vehicle's other visits. */
  vehicle: boolean;
}

export const BOOKING_CHECKS: PlaceChecks = {
  calendar: true,
  stations: true,
  worker: true,
  absence: true,
  vehicle: true,
};

/**
 * A visit leaving "cancelled" takes its place back (every other status holds one): it must fit
 * among the others, but a past visit may be restored for the record.
 */
export const RESTORE_CHECKS: PlaceChecks = {
  calendar: false,
  stations: true,
  worker: true,
  absence: false,
  vehicle: true,
};

/** The checks of an edit: those of each changed member together. */
export function editChecks(changed: ReadonlySet<VisitEditField>): PlaceChecks {
  // a new start or a new service (its duration) is a new place altogether
  const moved = changed.has('starts_at') || changed.has('service');
  return {
    calendar: moved,
    stations: moved,
    worker: moved || changed.has('assigned_worker'),
    absence: moved || changed.has('assigned_worker'),
    vehicle: moved || changed.has('vehicle'),
  };
}

/** The time a visit holds, who works on it and on which vehicle. */
interface Place {
  start: number;
  end: number;
  workerId: number | null;
  vehicleId: number | null;
}

function placeOf(visit: Placement): Place {
  return {
    start: Date.parse(visit.starts_at),
    end: Date.parse(visit.ends_at),
    workerId: visit.assigned_worker_id,
    vehicleId: visit.vehicle_id,
  };
}

const MINUTE = 60_000;
const DAY = 86_400_000;
const LOCK_ATTEMPTS = 5;

/**
 * The locks of a booking that looks at the visits overlapping [from, to): one per UTC day
 * it touches. Two bookings whose visits could meet look at a common day and so take turns;
 * bookings of other days do not wait for each other.
 */
export function dayLocks(range: { from: number; to: number }): string[] {
  const names: string[] = [];
  for (let day = Math.floor(range.from / DAY); day <= Math.floor((range.to - 1) / DAY); day++) {
    names.push(`bookings:${day}`);
  }
  return names;
}

/**
 * Booking and every later change of a visit's place: one use case, so that a new visit, an
 * edit and a status change are held to the same rules. Each runs under the locks of the days
 * it looks at, so two requests for the last free place cannot both see it free, on one server
 * process or many.
 */
export class Booking {
  constructor(private readonly deps: BookingDeps) {}

  /** The slot rules of the settings as they are now. */
  async scheduler(ex?: Kysely<DB>): Promise<Scheduler> {
    return new Scheduler(schedulingRules(await this.deps.settings.current(ex), this.deps.timeZone));
  }

  /** Books a visit with the status "scheduled"; its id. */
  async book(request: BookingRequest): Promise<number> {
    const { database, clients, appointments, history, now } = this.deps;
    const scheduler = await this.scheduler();
    this.checkHorizon(scheduler, request.start);
    if (!(await clients.exists(request.clientId))) throw unprocessable('Nie znaleziono klienta', 'client_id');
    const { service } = await this.checkRecords(request.clientId, {
      serviceId: request.serviceId,
      workerId: request.workerId,
      vehicleId: request.vehicleId,
    });
    const duration = (service as Service).duration_minutes;
    const place: Place = {
      start: request.start,
      end: request.start + duration * MINUTE,
      workerId: request.workerId,
      vehicleId: request.vehicleId,
    };
    return database.transaction(
      async (trx) => {
        await this.refuseErased(request.clientId, trx);
        await this.checkPlace(scheduler, place, BOOKING_CHECKS, null, trx);
        const id = await appointments.create(
          {
            client_id: request.clientId,
            service_id: request.serviceId,
            vehicle_id: request.vehicleId,
            assigned_worker_id: request.workerId,
            starts_at: isoUtc(place.start),
            ends_at: isoUtc(place.end),
            price_grosze: (service as Service).price_grosze,
            notes: request.notes,
            created_by: request.bookedBy,
          },
          now(),
          trx,
        );
        await history.record(
          { appointmentId: id, userId: request.bookedBy, action: 'created', to: 'scheduled' },
          now(),
          trx,
        );
        await this.deps.events?.visitBooked(id, trx);
        return id;
      },
      { lock: [...this.daysOf(scheduler, place), clientRecordLock(request.clientId)] },
    );
  }

  /** An erased client's visits take no new data: no booking, no move, no edit. */
  private async refuseErased(clientId: number, trx: Kysely<DB>): Promise<void> {
    if ((await this.deps.clients.erasure(clientId, trx))?.erased_at) throw conflict(ERASURE_MESSAGES.visitsClosed);
  }

  /**
   * Changes the members of a visit that the request gives; false when there is no such visit.
   * A member given with the value it already has is no change; nothing changed writes nothing.
   */
  async edit(id: number, request: EditRequest): Promise<boolean> {
    const { appointments, history, now } = this.deps;
    const seen = await appointments.findPlacement(id);
    if (seen === null) return false;
    if (ENDED_STATUSES.includes(seen.status)) throw conflict(VISIT_MESSAGES.changeAfterEnd);
    const scheduler = await this.scheduler();
    const { service } = await this.checkRecords(
      seen.client_id,
      { serviceId: request.serviceId, workerId: request.workerId, vehicleId: request.vehicleId },
      // the visit's own service and worker stay allowed after they were retired or deactivated
      { serviceId: seen.service_id, workerId: seen.assigned_worker_id },
    );
    if (request.start !== undefined && request.start !== Date.parse(seen.starts_at)) {
      this.checkHorizon(scheduler, request.start);
    }

    const target = (visit: Placement<Status>) => editedVisit(visit, request, service);
    // the days of the old place (given up) and of the new one (taken)
    const days = (visit: Placement<Status>) => [
      ...new Set([
        ...this.daysOf(scheduler, placeOf(visit)),
        ...this.daysOf(scheduler, placeOf(target(visit).visit)),
        clientRecordLock(visit.client_id),
      ]),
    ];
    const done = await this.underDayLocks(id, days, async (visit, trx) => {
      if (ENDED_STATUSES.includes(visit.status)) throw conflict(VISIT_MESSAGES.changeAfterEnd);
      const { visit: next, changes } = target(visit);
      if (changes.length === 0) return;
      await this.refuseErased(visit.client_id, trx);
      await this.checkPlace(scheduler, placeOf(next), editChecks(new Set(changes.map((c) => c.field))), id, trx);
      const edit: VisitEdit = {};
      for (const change of changes) {
        if (change.field === 'starts_at' || change.field === 'service') {
          edit.starts_at = next.starts_at;
          edit.ends_at = next.ends_at;
        }
        if (change.field === 'service') {
          edit.service_id = next.service_id;
          edit.price_grosze = (service as Service).price_grosze;
        }
        if (change.field === 'assigned_worker') edit.assigned_worker_id = next.assigned_worker_id;
        if (change.field === 'vehicle') edit.vehicle_id = next.vehicle_id;
        if (change.field === 'notes') edit.notes = next.notes;
      }
      await appointments.update(id, edit, now(), trx);
      await history.record({ appointmentId: id, userId: request.editedBy, action: 'edited', changes }, now(), trx);
      if (next.starts_at !== visit.starts_at) await this.deps.events?.visitMoved(id, trx);
    });
    return done !== null;
  }

  /** Sets a visit's status; false when there is no such visit. */
  async changeStatus(id: number, status: Status, changedBy: number): Promise<boolean> {
    const { appointments, history, now } = this.deps;
    const scheduler = await this.scheduler();
    const done = await this.underDayLocks(
      id,
      (visit) => this.daysOf(scheduler, placeOf(visit)),
      async (visit, trx) => {
        const from = visit.status;
        if (from === 'cancelled' && status !== 'cancelled') {
          await this.checkPlace(scheduler, placeOf(visit), RESTORE_CHECKS, id, trx);
        }
        await appointments.updateStatus(id, status, now(), trx);
        if (from !== status) {
          await history.record(
            { appointmentId: id, userId: changedBy, action: 'status_changed', from, to: status },
            now(),
            trx,
          );
          await this.deps.events?.visitStatusChanged(id, status, trx);
        }
      },
    );
    return done !== null;
  }

  /**
   * Free start times ("HH:MM") of one studio day for a visit of `durationMinutes`; the place of
   * the visit `ownVisitId` (one being edited) counts as free.
   */
  async freeSlots(
    date: CivilDate,
    durationMinutes: number,
    workerId: number | null,
    ownVisitId: number | null = null,
  ): Promise<string[]> {
    const { users, appointments, calendar, now } = this.deps;
    if (workerId !== null && !(await users.findById(workerId))) {
      throw unprocessable('Nie znaleziono pracownika', 'employee_id');
    }
    if (ownVisitId !== null && (await appointments.findStatus(ownVisitId)) === null) {
      throw unprocessable(VISIT_MESSAGES.notFound, 'appointment_id');
    }
    const scheduler = await this.scheduler();
    const window = scheduler.window(date);
    if (!window) return [];
    const day = formatCivilDate(date);
    if (await calendar.closedOn(day)) return [];
    if (workerId !== null && (await calendar.absenceOn(workerId, day))) return [];
    const range = scheduler.lookupRange(window.open, window.close);
    const rows = await appointments.busyBetween(isoUtc(range.from), isoUtc(range.to));
    const busy = busyIntervals(ownVisitId === null ? rows : rows.filter((r) => r.id !== ownVisitId));
    return scheduler.freeSlots(date, durationMinutes, workerId, busy, now());
  }

  private daysOf(scheduler: Scheduler, place: Place): string[] {
    return dayLocks(scheduler.lookupRange(place.start, place.end));
  }

  /** Starts further ahead than the studio books are refused as a bad request. */
  private checkHorizon(scheduler: Scheduler, start: number): void {
    const { now } = this.deps;
    if (scheduler.beyondHorizon(start, now())) {
      throw unprocessable(`Wizytę można umówić najwyżej na ${scheduler.horizonDays} dni naprzód`, 'starts_at');
    }
  }

  /**
   * The records a booking or an edit names must exist and belong together (422 otherwise).
   * Services, workers and vehicles are never deleted, so this needs no lock. Whether a service
   * may still be booked, or a worker still assigned, is decided here as well.
   */
  private async checkRecords(
    clientId: number,
    named: { serviceId?: number; workerId?: number | null; vehicleId?: number | null },
    own: { serviceId?: number; workerId?: number | null } = {},
  ): Promise<{ service: Service | null }> {
    const { services, users, clients } = this.deps;
    let service: Service | null = null;
    if (named.serviceId !== undefined) {
      service = await services.findById(named.serviceId);
      if (!service) throw unprocessable('Nie znaleziono usługi', 'service_id');
      if (service.retired && service.id !== own.serviceId) {
        throw unprocessable(BOOKING_MESSAGES.serviceRetired, 'service_id');
      }
    }
    if (named.workerId != null) {
      const worker = await users.findById(named.workerId);
      if (!worker) throw unprocessable('Nie znaleziono pracownika', 'assigned_worker_id');
      if (!worker.active && worker.id !== own.workerId) {
        throw unprocessable(BOOKING_MESSAGES.workerInactive, 'assigned_worker_id');
      }
    }
    if (named.vehicleId != null) {
      const vehicle = await clients.findVehicle(named.vehicleId);
      if (!vehicle) throw unprocessable('Nie znaleziono pojazdu', 'vehicle_id');
      if (vehicle.client_id !== clientId) throw unprocessable('Wybrany pojazd należy do innego klienta', 'vehicle_id');
    }
    return { service };
  }

  /**
   * Whether a visit may take `place`: refused with the booking's own 409 and message otherwise.
   * Runs inside the transaction that holds the place's day locks; `ownId`'s stored place is left
   * out, as the visit gives it up. Closed days join the week's hours under `calendar`, a worker's
   * absences the worker's other visits under `worker`.
   */
  private async checkPlace(
    scheduler: Scheduler,
    place: Place,
    checks: PlaceChecks,
    ownId: number | null,
    trx: Kysely<DB>,
  ): Promise<void> {
    const { appointments, calendar, timeZone, now } = this.deps;
    const local = wallParts(place.start, timeZone);
    const day = formatCivilDate({ year: local.year, month: local.month, day: local.day });
    if (checks.calendar) {
      const refusal = scheduler.checkCalendar(place.start, place.end, now());
      // a weekday the studio never opens keeps its bare message; a holiday or a closure names itself
      if (refusal === 'closed') throw conflict(REFUSAL_MESSAGES.closed);
      const closed = await calendar.closedOn(day, trx);
      if (closed) throw conflict(CALENDAR_MESSAGES.closedOn(closed.reason));
      if (refusal) throw conflict(REFUSAL_MESSAGES[refusal]);
    }
    if (checks.absence && place.workerId !== null && (await calendar.absenceOn(place.workerId, day, trx))) {
      throw conflict(CALENDAR_MESSAGES.workerAbsent);
    }
    const worker = checks.worker ? place.workerId : null;
    const vehicle = checks.vehicle ? place.vehicleId : null;
    if (!checks.stations && worker === null && vehicle === null) return;
    const range = scheduler.lookupRange(place.start, place.end);
    const rows = await appointments.busyBetween(isoUtc(range.from), isoUtc(range.to), trx);
    const busy = busyIntervals(ownId === null ? rows : rows.filter((r) => r.id !== ownId));
    if (worker !== null && scheduler.workerBusy(place.start, place.end, worker, busy)) {
      throw conflict(REFUSAL_MESSAGES.worker_busy);
    }
    if (vehicle !== null && scheduler.vehicleBusy(place.start, place.end, vehicle, busy)) {
      throw conflict(REFUSAL_MESSAGES.vehicle_busy);
    }
    if (checks.stations && scheduler.conflict(place.start, place.end, null, busy) === 'no_station') {
      throw conflict(REFUSAL_MESSAGES.no_station);
    }
  }

  /**
   * Runs `fn` on the visit in one transaction under the locks of the days `daysOf` names for it.
   * The days are read before the locks are taken and again once they are held: when the visit
   * moved meanwhile, the right days are taken on the next attempt. Null when there is no visit.
   */
  private async underDayLocks(
    id: number,
    daysOf: (visit: Placement<Status>) => string[],
    fn: (visit: Placement<Status>, trx: Kysely<DB>) => Promise<void>,
  ): Promise<true | null> {
    const { database, appointments } = this.deps;
    for (let attempt = 1; attempt <= LOCK_ATTEMPTS; attempt++) {
      const seen = await appointments.findPlacement(id);
      if (seen === null) return null;
      const locks = daysOf(seen);
      const outcome = await database.transaction(
        async (trx) => {
          const visit = await appointments.findPlacement(id, trx);
          if (visit === null) return 'gone' as const;
          if (!daysOf(visit).every((name) => locks.includes(name))) return 'moved' as const;
          await fn(visit, trx);
          return 'done' as const;
        },
        { lock: locks },
      );
      if (outcome === 'gone') return null;
      if (outcome === 'done') return true;
    }
    throw conflict('Wizyta zmienia się właśnie w innym miejscu – spróbuj ponownie');
  }
}

/** The visit as an edit leaves it, and what changed (in the order of the history's fields). */
function editedVisit(
  visit: Placement<Status>,
  request: EditRequest,
  service: Service | null,
): { visit: Placement<Status>; changes: FieldChange[] } {
  const start = Date.parse(visit.starts_at);
  const newStart = request.start ?? start;
  const newService = service !== null && service.id !== visit.service_id ? service : null;
  // a new service brings its own duration; a move keeps the visit's
  const duration = newService ? newService.duration_minutes * MINUTE : Date.parse(visit.ends_at) - start;
  const next: Placement<Status> = {
    ...visit,
    starts_at: isoUtc(newStart),
    ends_at: isoUtc(newStart + duration),
    service_id: newService ? newService.id : visit.service_id,
    assigned_worker_id: request.workerId !== undefined ? request.workerId : visit.assigned_worker_id,
    vehicle_id: request.vehicleId !== undefined ? request.vehicleId : visit.vehicle_id,
    notes: request.notes !== undefined ? request.notes : visit.notes,
  };
  const changes: FieldChange[] = [];
  if (newStart !== start) changes.push({ field: 'starts_at', from: visit.starts_at, to: next.starts_at });
  if (newService) changes.push({ field: 'service', from: visit.service_id, to: newService.id });
  if (next.assigned_worker_id !== visit.assigned_worker_id) {
    changes.push({ field: 'assigned_worker', from: visit.assigned_worker_id, to: next.assigned_worker_id });
  }
  if (next.vehicle_id !== visit.vehicle_id) {
    changes.push({ field: 'vehicle', from: visit.vehicle_id, to: next.vehicle_id });
  }
  // notes are the client's words: the history says only that they changed
  if (next.notes !== visit.notes) changes.push({ field: 'notes', from: null, to: null });
  return { visit: next, changes };
}
