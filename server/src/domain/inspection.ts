/*
 * Records what staff found on a vehicle and, with it, that work on the visit has begun.
 * Inspections.save reads the visit's status, stores the inspection and writes the history inside
 * one transaction, so a failure on the way leaves none of it behind.
 */
import type { Database } from '../db/database.js';
import { conflict, notFound } from '../lib/errors.js';
import type { AppointmentsRepository } from '../repositories/appointments.js';
import type { HistoryRepository } from '../repositories/history.js';
import { ENDED_STATUSES, VISIT_MESSAGES, type Status } from './visits.js';

export interface InspectionDeps {
  database: Database;
  appointments: AppointmentsRepository<Status>;
  history: HistoryRepository;
  now: () => Date;
}

export interface Inspection {
  notes: string | null;
  mileage: string | null;
  checklist: Record<string, boolean>;
}

/** The vehicle inspection of a visit; saving it starts the work on the vehicle. */
export class Inspections {
  constructor(private readonly deps: InspectionDeps) {}

  /** Stores the inspection and moves the visit to "in_progress". */
  async save(visitId: number, inspection: Inspection, savedBy: number): Promise<void> {
    const { database, appointments, history, now } = this.deps;
    await database.transaction(async (trx) => {
      const status = await appointments.findStatus(visitId, trx);
      if (status === null) throw notFound(VISIT_MESSAGES.notFound);
      // The status is read through the same transaction, before anything is written, so a refused
      // save has changed nothing.
      if (ENDED_STATUSES.includes(status)) throw conflict(VISIT_MESSAGES.inspectionAfterEnd);
      await appointments.saveInspection(visitId, inspection, now(), trx);
      // Saving again while work goes on adds only "inspection_saved"; from "confirmed", for
      // example, "status_changed" is recorded first.
      if (status !== 'in_progress') {
        await history.record(
          { appointmentId: visitId, userId: savedBy, action: 'status_changed', from: status, to: 'in_progress' },
          now(),
          trx,
        );
      }
      await history.record({ appointmentId: visitId, userId: savedBy, action: 'inspection_saved' }, now(), trx);
    });
  }
}
