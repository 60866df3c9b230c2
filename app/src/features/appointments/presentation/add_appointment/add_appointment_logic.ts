import { format } from 'date-fns/format';

import { apiFailureBody, isApiFailure } from '@/core/network/api_failure';
import { isJsonObject, member } from '@/core/json/json_value';
import { AppException } from '@/core/errors/app_exception';
import type { StudioInfo } from '@/features/appointments/data/models/studio_model';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import type { ServiceModel } from '@/features/services/data/models/service_model';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;
const NAME_LIMIT = 25;
const NAME_CUT = 22;

export function clientChoiceLabel(client: Client): string {
  return clientNameLabel(client.name);
}

/** A client's name as the pickers show it: "Klient bez nazwy" without one, a long one cut. */
export function clientNameLabel(name: string | null): string {
  const shown = name ?? 'Klient bez nazwy';
  return shown.length > NAME_LIMIT ? `${shown.slice(0, NAME_CUT)}...` : shown;
}

/** The second line of a client's choice: the phone, or the e-mail when there is no phone. */
export function clientChoiceDetail(client: Client): string | undefined {
  const phone = client.phone?.trim();
  if (phone) return phone;
  const email = client.email?.trim();
  return email || undefined;
}

/** Lower case without diacritics, so that "lukasz" finds "Łukasz". */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l');
}

/** Whether a client's name, phone or e-mail holds the typed text, ignoring case and Polish diacritics. */
export function clientMatches(client: Client, query: string): boolean {
  const wanted = foldForSearch(query.trim());
  return [client.name, client.phone, client.email].some(
    (field) => field != null && foldForSearch(field).includes(wanted),
  );
}

export function serviceChoiceLabel(service: ServiceModel): string {
  return `${service.name} (${service.durationMinutes ?? '?'} min)`;
}

/** The minutes asked of the backend: the service's own length, an hour when it has none. */
export function availabilityDuration(service: ServiceModel): number {
  return service.durationMinutes ?? 60;
}

/** "09:05": two-digit hour and minute, 24-hour. */
export function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** A slot is shown as chosen only when written exactly as the chosen time, leading zero included. */
export function isSlotSelected(slot: string, time: TimeOfDay): boolean {
  return slot === timeText(time);
}

/** The hour and minute of a slot text "H:MM"; null when it does not read as a time of day. */
export function slotTime(slot: string): TimeOfDay | null {
  const parts = slot.split(':');
  if (parts.length < 2 || !/^\d{1,2}$/.test(parts[0].trim()) || !/^\d{1,2}$/.test(parts[1].trim())) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time field's text: "14:30" on a device set to 24-hour time, otherwise the app's US form "2:30 PM". */
export function timeOfDayLabel(time: TimeOfDay, twentyFourHour: boolean): string {
  return format(new Date(2000, 0, 1, time.hour, time.minute), twentyFourHour ? 'HH:mm' : 'h:mm a');
}

/** The local start of the visit: the chosen day's date with the chosen hour and minute. */
export function appointmentStart(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/** The days the date picker offers: from a day before now to a year after it. */
export function datePickerRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getTime() - DAY_MS), endDate: new Date(now.getTime() + YEAR_MS) };
}

export interface Preselection {
  clients: Client[];
  client: Client | null;
  vehicle: Vehicle | null;
}

/**
 * After the lists arrived: the chosen (or opening) client is matched by id among the loaded ones,
 * or appended when missing; the chosen (or opening) vehicle is matched among that client's.
 */
export function preselect(
  loaded: readonly Client[],
  selectedClient: Client | null,
  initialClient: Client | null,
  selectedVehicle: Vehicle | null,
  initialVehicle: Vehicle | null,
): Preselection {
  const wanted = selectedClient ?? initialClient;
  if (!wanted) return { clients: [...loaded], client: null, vehicle: selectedVehicle };
  const found = loaded.find((c) => c.id === wanted.id);
  const client = found ?? wanted;
  const clients = found ? [...loaded] : [...loaded, wanted];
  const vehicleWanted = selectedVehicle ?? initialVehicle;
  const vehicle = vehicleWanted ? (client.vehicles.find((v) => v.id === vehicleWanted.id) ?? vehicleWanted) : null;
  return { clients, client, vehicle };
}

/**
 * The message of a failed save. The data source reports its own error, which reads as "Błąd
 * zapisu"; a transport error that reached the screen unwrapped says what the backend said.
 */
export function saveErrorText(error: unknown): string {
  if (error instanceof AppException || !isApiFailure(error)) return 'Błąd zapisu';
  const body = apiFailureBody(error);
  const message = isJsonObject(body) ? member(body, 'message') : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return error.message || 'Błąd sieci';
}

/** What stands in place of the chips when the backend answered that no start is free on `day`. */
export function noSlotsLine(studio: StudioInfo | null, day: Date): string {
  return studio !== null && !studio.isOpenOn(day)
    ? 'Studio jest nieczynne w tym dniu'
    : 'Brak wolnych terminów w tym dniu';
}
