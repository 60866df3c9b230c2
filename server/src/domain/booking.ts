import type { Database } from '../db/database.js';
import { conflict, unprocessable } from '../lib/errors.js';
import { isoUtc, type CivilDate } from '../lib/time.js';
import type { AppointmentsRepository } from '../repositories/appointments.js';
import type { ClientsRepository } from '../repositories/clients.js';
import type { ServicesRepository } from '../repositories/services.js';
import type { UsersRepository } from '../repositories/users.js';
import type { HistoryRepository } from '../repositories/history.js';
import { busyIntervals, REFUSAL_MESSAGES, type Scheduler } from './scheduling.js';
import { ACTIVE_STATUSES, type Status } from './visits.js';

export interface BookingDeps {
  database: Database;
  users: UsersRepository;
  services: ServicesRepository;
  clients: ClientsRepository;
  appointments: AppointmentsRepository<Status>;
  history: HistoryRepository;
  scheduler: Scheduler;
  now: () => Date;
}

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

const MINUTE = 60_000;
const DAY = 86_400_000;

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
 * Booking and the checks around it. Every booking runs under one lock, so two
 * requests for the last free station cannot both see it free.
 */
export class Booking {
  constructor(private readonly deps: BookingDeps) {}

  /** Books a visit with the status "scheduled"; its id. */
  async book(request: BookingRequest): Promise<number> {
    const { database, users, services, clients, appointments, scheduler, now } = this.deps;
    if (scheduler.beyondHorizon(request.start, now())) {
      throw unprocessable(`Wizytę można umówić najwyżej na ${scheduler.horizonDays} dni naprzód`, 'starts_at');
    }
    // clients, services, workers and vehicles are never deleted: these checks need no lock
    if (!(await clients.exists(request.clientId))) throw unprocessable('Nie znaleziono klienta', 'client_id');
    const service = await services.findById(request.serviceId);
    if (!service) throw unprocessable('Nie znaleziono usługi', 'service_id');
    if (request.workerId !== null && !(await users.findById(request.workerId))) {
      throw unprocessable('Nie znaleziono pracownika', 'assigned_worker_id');
    }
    if (request.vehicleId !== null) {
      const vehicle = await clients.findVehicle(request.vehicleId);
      if (!vehicle) throw unprocessable('Nie znaleziono pojazdu', 'vehicle_id');
      if (vehicle.client_id !== request.clientId) {
        throw unprocessable('Wybrany pojazd należy do innego klienta', 'vehicle_id');
      }
    }
    const { start } = request;
    const end = start + service.duration_minutes * MINUTE;
    const range = scheduler.lookupRange(start, end);
    return database.transaction(
      async (trx) => {
        const busy = busyIntervals(await appointments.busyBetween(isoUtc(range.from), isoUtc(range.to), trx));
        const refusal = scheduler.checkBooking(start, service.duration_minutes, request.workerId, busy, now());
        if (refusal) throw conflict(REFUSAL_MESSAGES[refusal]);
        const id = await appointments.create(
          {
            client_id: request.clientId,
            service_id: request.serviceId,
            vehicle_id: request.vehicleId,
            assigned_worker_id: request.workerId,
            starts_at: isoUtc(start),
            ends_at: isoUtc(end),
            price_grosze: service.price_grosze,
            notes: request.notes,
            created_by: request.bookedBy,
          },
          now(),
          trx,
        );
        await this.deps.history.record(
          { appointmentId: id, userId: request.bookedBy, action: 'created', to: 'scheduled' },
          now(),
          trx,
        );
        return id;
      },
      { lock: dayLocks(range) },
    );
  }

  /** Sets a visit's status; false when there is no such visit. */
  async changeStatus(id: number, status: Status, changedBy: number): Promise<boolean> {
    const { database, appointments, history, scheduler, now } = this.deps;
    // a visit's time never changes, so the days to lock can be read before taking them
    const placed = await appointments.findPlacement(id);
    if (placed === null) return false;
    const locks = dayLocks(scheduler.lookupRange(Date.parse(placed.starts_at), Date.parse(placed.ends_at)));
    return database.transaction(
      async (trx) => {
        const visit = await appointments.findPlacement(id, trx);
        if (visit === null) return false;
        const from = visit.status;
        // a cancelled visit gave up its place; taking it back must still fit, as a booking
        // would (only the overlap: a past or closed day may still be restored)
        if (from === 'cancelled' && ACTIVE_STATUSES.includes(status)) {
          const start = Date.parse(visit.starts_at);
          const end = Date.parse(visit.ends_at);
          const range = scheduler.lookupRange(start, end);
          const busy = busyIntervals(await appointments.busyBetween(isoUtc(range.from), isoUtc(range.to), trx));
          const refusal = scheduler.conflict(start, end, visit.assigned_worker_id, busy);
          if (refusal) throw conflict(REFUSAL_MESSAGES[refusal]);
        }
        await appointments.updateStatus(id, status, now(), trx);
        if (from !== status) {
          await history.record(
            { appointmentId: id, userId: changedBy, action: 'status_changed', from, to: status },
            now(),
            trx,
          );
        }
        return true;
      },
      { lock: locks },
    );
  }

  /** Free start times ("HH:MM") of one studio day for a visit of `durationMinutes`. */
  async freeSlots(date: CivilDate, durationMinutes: number, workerId: number | null): Promise<string[]> {
    const { users, appointments, scheduler, now } = this.deps;
    if (workerId !== null && !(await users.findById(workerId))) {
      throw unprocessable('Nie znaleziono pracownika', 'employee_id');
    }
    const window = scheduler.window(date);
    if (!window) return [];
    const range = scheduler.lookupRange(window.open, window.close);
    const busy = busyIntervals(await appointments.busyBetween(isoUtc(range.from), isoUtc(range.to)));
    return scheduler.freeSlots(date, durationMinutes, workerId, busy, now());
  }
}
