import { formatDate } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import { hasMember } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import type { ContactHistory } from '@/features/clients/data/models/contact_history_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';

export { _nameFrom } from '@/features/appointments/presentation/visit_text';

/** Newest start first; visits whose start does not parse go last. */
export function sortVisits(visits: readonly Appointment[]): Appointment[] {
  return visits
    .map((visit) => ({ visit, time: parseIsoLenient(visit.startsAt)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null) return b.time === null ? 0 : 1;
      if (b.time === null) return -1;
      return b.time - a.time;
    })
    .map((entry) => entry.visit);
}

/** The calendar date of the newest visit as its start was written, without a change of zone. */
export function lastVisitDate(sortedVisits: readonly Appointment[]): string {
  if (sortedVisits.length === 0) return '-';
  const start = sortedVisits[0].startsAt;
  return parseIsoLenient(start) === null ? '-' : start.trim().slice(0, 10);
}

/** A visit's start in local time, "dd.MM HH:mm", or "-". */
export function visitStart(startsAt: string): string {
  const start = parseIsoLenient(startsAt);
  return start === null ? '-' : formatDate(start, 'dd.MM HH:mm');
}

const FRACTION = /\d{2}:\d{2}:\d{2}[.,](\d+)/;

/**
 * A note's time in local time with milliseconds ("2024-05-01 14:30:00.000"), plus the
 * microsecond digits of the written fraction when they are not all zero.
 */
export function noteTime(contactedAt: string | null): string {
  if (contactedAt === null) return '-';
  const time = parseIsoLenient(contactedAt);
  if (time === null) return contactedAt;
  const fraction = FRACTION.exec(contactedAt)?.[1] ?? '';
  const micros = fraction.padEnd(6, '0').slice(3, 6);
  return formatDate(time, 'yyyy-MM-dd HH:mm:ss.SSS') + (micros === '000' ? '' : micros);
}

export function noteAuthor(note: ContactHistory): string {
  const name = note.creator !== null && hasMember(note.creator, 'name') ? note.creator.name : null;
  return name === null ? '-' : textForm(name);
}

export function noteSubtitle(note: ContactHistory): string {
  return `${noteTime(note.contactedAt)} • ${noteAuthor(note)}`;
}

export function vehicleTitle(vehicle: Vehicle): string {
  return `${vehicle.brand} ${vehicle.model}`.trim();
}

export function vehicleSubtitle(vehicle: Vehicle): string {
  let text = vehicle.plate;
  if (vehicle.year !== null) text += ` • ${vehicle.year}`;
  if (vehicle.vin !== null) text += ` • VIN ${vehicle.vin}`;
  return text;
}

/** The address line of the summary: the city only together with an address. */
export function addressLine(address: string | null, city: string | null): string | null {
  if (address === null) return null;
  return city === null ? address : `${address}, ${city}`;
}
