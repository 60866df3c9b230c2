import {
  HISTORY_ACTION_LABELS,
  HISTORY_ACTOR_LABELS,
  isHistoryAction,
  isOneOf,
  MESSAGE_TEMPLATE_KEYS,
  MESSAGE_TEMPLATE_LABELS,
  type VisitEditField,
} from '@studio/contract';

import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { statusLabel } from '@/features/appointments/data/models/appointment_status';
import type { HistoryEntry, HistoryFieldChange } from '@/features/appointments/data/models/history_entry_model';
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
  const name = (['brand', 'model'] as const)
    .map((key) => memberText(vehicle, key) ?? '')
    .filter((part) => part !== '')
    .join(' ');
  const plate = memberText(vehicle, 'plate') ?? '';
  const parts = [name, plate === '' ? '' : `(${plate})`].filter((part) => part !== '');
  return `Raport z inspekcji pojazdu${parts.length > 0 ? ` ${parts.join(' ')}` : ''}: ${url}`;
}

export function historyDescription(entry: HistoryEntry): string {
  if (entry.action === 'status_changed') return `Status: ${statusLabel(entry.from)} → ${statusLabel(entry.to)}`;
  if (entry.action === 'message_sent' || entry.action === 'message_prepared_on_phone') {
    // "Wysłano SMS: Przypomnienie"
    const template = entry.changes.find((change) => change.field === 'template')?.to;
    if (isOneOf(MESSAGE_TEMPLATE_KEYS, template)) {
      return `${HISTORY_ACTION_LABELS[entry.action]}: ${MESSAGE_TEMPLATE_LABELS[template]}`;
    }
  }
  return isHistoryAction(entry.action) ? HISTORY_ACTION_LABELS[entry.action] : entry.action;
}

/** Who made the change: the staff member's name, "Klient" or "System". */
export function historyActorName(entry: HistoryEntry): string {
  if (entry.actor !== 'staff') return HISTORY_ACTOR_LABELS[entry.actor];
  return entry.userName ?? 'Nieznany';
}

/** A record an edit names: its name as the backend read it, "brak" for none. */
function recordName(id: HistoryFieldChange['from'], label: string | null): string {
  if (id === null) return 'brak';
  return label ?? `nr ${String(id)}`;
}

const EDIT_LINES: Record<VisitEditField, (change: HistoryFieldChange) => string> = {
  starts_at: (c) =>
    `Przeniesiono: ${formatVisitTime(String(c.from ?? ''), 'dd.MM HH:mm')} → ${formatVisitTime(String(c.to ?? ''), 'dd.MM HH:mm')}`,
  assigned_worker: (c) => `Pracownik: ${recordName(c.from, c.fromLabel)} → ${recordName(c.to, c.toLabel)}`,
  service: (c) => `Usługa: ${recordName(c.from, c.fromLabel)} → ${recordName(c.to, c.toLabel)}`,
  vehicle: (c) => `Pojazd: ${recordName(c.from, c.fromLabel)} → ${recordName(c.to, c.toLabel)}`,
  notes: () => 'Zmieniono notatki',
};

/** One line per changed member of an edit, in the device's time; an unknown member by its name. */
export function editDescriptions(entry: HistoryEntry): string[] {
  const lines = entry.changes.map((change) =>
    Object.prototype.hasOwnProperty.call(EDIT_LINES, change.field)
      ? EDIT_LINES[change.field as VisitEditField](change)
      : `Zmieniono: ${change.field}`,
  );
  return lines.length > 0 ? lines : [historyDescription(entry)];
}

/** "dd.MM HH:mm · <imię> · <opis>" in the device's time. */
export function historyLine(entry: HistoryEntry): string {
  return historyLines(entry).join('\n');
}

/**
 * The entry's lines: one, or one per changed member of an edit. `describe` may tell an entry in
 * its own words (null: the usual ones).
 */
export function historyLines(entry: HistoryEntry, describe?: (entry: HistoryEntry) => string | null): string[] {
  const head = [formatVisitTime(entry.at, 'dd.MM HH:mm'), historyActorName(entry)];
  const own = describe?.(entry) ?? null;
  const descriptions =
    own !== null ? [own] : entry.action === 'edited' ? editDescriptions(entry) : [historyDescription(entry)];
  return descriptions.map((description) => [...head, description].join(' · '));
}

export function reportLinkLine(link: ReportLink): string {
  return [
    `Utworzono ${formatVisitTime(link.createdAt, 'dd.MM HH:mm')}`,
    link.createdBy ?? 'Nieznany',
    `ważny do ${formatVisitTime(link.expiresAt, 'dd.MM.yyyy')}`,
  ].join(' · ');
}
