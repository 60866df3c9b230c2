import { isJsonNumber, jsonNumberValue, member, type JsonObject } from '@/core/json/json_value';
import type { AppointmentChanges } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { memberText } from '@/features/appointments/presentation/visit_text';
import { Vehicle } from '@/features/clients/data/models/vehicle_model';
import { Employee } from '@/features/employees/data/models/employee_model';
import { ServiceModel } from '@/features/services/data/models/service_model';

/** What the edit screen lets change, as the visit was opened and as the form holds it. */
export interface EditedVisit {
  start: Date;
  serviceId: number | null;
  workerId: number | null;
  vehicleId: number | null;
  notes: string;
}

/** Only the members that differ from the visit as it was opened; nothing when nothing does. */
export function editChanges(original: EditedVisit, edited: EditedVisit): AppointmentChanges {
  const changes: AppointmentChanges = {};
  if (edited.start.getTime() !== original.start.getTime()) changes.startsAt = edited.start;
  if (edited.serviceId !== null && edited.serviceId !== original.serviceId) changes.serviceId = edited.serviceId;
  if (edited.workerId !== original.workerId) changes.assignedWorkerId = edited.workerId;
  if (edited.vehicleId !== original.vehicleId) changes.vehicleId = edited.vehicleId;
  if (edited.notes !== original.notes) changes.notes = edited.notes;
  return changes;
}

/** The list with the visit's own record appended when the list does not offer it (any more). */
export function withOwn<T extends { id: number }>(list: readonly T[], own: T | null): T[] {
  return own === null || list.some((item) => item.id === own.id) ? [...list] : [...list, own];
}

/** The id of a record nested in a visit, or null. */
export function nestedId(record: JsonObject | null): number | null {
  const id = record === null ? undefined : member(record, 'id');
  return isJsonNumber(id) && Number.isInteger(jsonNumberValue(id)) ? jsonNumberValue(id) : null;
}

/** The visit's own service as a choice of the service picker. */
export function ownService(appointment: Appointment): ServiceModel | null {
  return appointment.service !== null && nestedId(appointment.service) !== null
    ? ServiceModel.fromJson(appointment.service)
    : null;
}

/** The visit's own worker as a choice of the worker picker. */
export function ownWorker(appointment: Appointment): Employee | null {
  const id = nestedId(appointment.assignedWorker);
  if (id === null) return null;
  const name = memberText(appointment.assignedWorker, 'name') ?? '';
  return new Employee({ id, name, email: memberText(appointment.assignedWorker, 'email') ?? '', roles: [] });
}

/** The visit's own vehicle as a choice of the vehicle picker. */
export function ownVehicle(appointment: Appointment): Vehicle | null {
  const id = nestedId(appointment.vehicle);
  if (id === null) return null;
  const text = (key: 'brand' | 'model' | 'plate') => memberText(appointment.vehicle, key) ?? '';
  return new Vehicle({ id, brand: text('brand'), model: text('model'), plate: text('plate'), year: null, vin: null });
}
