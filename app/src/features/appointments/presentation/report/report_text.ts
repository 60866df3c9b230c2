/*
 * Turns a visit, its history entries and its report links into the Polish text shown on screen or
 * shared. Everything here is a pure function of its arguments: vehicle members are read through
 * memberText and times through formatVisitTime, so missing values and unreadable times are settled
 * there and the functions below only choose and join parts.
 */
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { statusLabel } from '@/features/appointments/data/models/appointment_status';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { formatVisitTime, memberText } from '@/features/appointments/presentation/visit_text';

/** A visit has something to report once any of the three inspection fields is stored. */
export function hasStoredInspection(appointment: Appointment): boolean {
  // Compared with null rather than by truthiness, so an empty string or a checklist with nothing
  // ticked still counts.
  return (
    appointment.inspectionChecklist !== null ||
    appointment.inspectionNotes !== null ||
    appointment.inspectionMileage !== null
  );
}

/** "Raport z inspekcji pojazdu Audi A4 (WA12345): <url>", leaving out what the vehicle lacks. */
export function reportShareText(appointment: Appointment, url: string): string {
  const vehicle = appointment.vehicle;
  const name = ['brand', 'model']
    .map((key) => memberText(vehicle, key) ?? '')
    .filter((part) => part !== '')
    .join(' ');
  const plate = memberText(vehicle, 'plate') ?? '';
  // Empty parts are dropped before joining, so no stray space remains. With an empty brand, no
  // model and plate KR1, name is '' and parts is ['(KR1)'], giving "pojazdu (KR1): ".
  const parts = [name, plate === '' ? '' : `(${plate})`].filter((part) => part !== '');
  return `Raport z inspekcji pojazdu${parts.length > 0 ? ` ${parts.join(' ')}` : ''}: ${url}`;
}

/**
 * status_changed is absent on purpose of lookup: its text depends on the entry's two statuses, so
 * historyDescription builds it before consulting this table.
 */
const ACTIONS: Record<string, string> = {
  created: 'Utworzono wizytę',
  inspection_saved: 'Zapisano inspekcję',
  photo_added: 'Dodano zdjęcie',
  report_link_created: 'Udostępniono raport',
  report_link_disabled: 'Wyłączono link do raportu',
};

export function historyDescription(entry: HistoryEntry): string {
  if (entry.action === 'status_changed') return `Status: ${statusLabel(entry.from)} → ${statusLabel(entry.to)}`;
  // The own-property check keeps an action such as "constructor" from picking up a function
  // inherited from Object.prototype. An unlisted action is shown as it is.
  return Object.prototype.hasOwnProperty.call(ACTIONS, entry.action) ? ACTIONS[entry.action] : entry.action;
}

/** "dd.MM HH:mm · <imię> · <opis>" in the device's time. */
export function historyLine(entry: HistoryEntry): string {
  return [formatVisitTime(entry.at, 'dd.MM HH:mm'), entry.userName ?? 'Nieznany', historyDescription(entry)].join(
    ' · ',
  );
}

export function reportLinkLine(link: ReportLink): string {
  return [
    `Utworzono ${formatVisitTime(link.createdAt, 'dd.MM HH:mm')}`,
    link.createdBy ?? 'Nieznany',
    `ważny do ${formatVisitTime(link.expiresAt, 'dd.MM.yyyy')}`,
  ].join(' · ');
}
