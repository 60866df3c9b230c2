import { HISTORY_ACTION_LABELS, HISTORY_ACTOR_LABELS, isHistoryAction } from '@studio/contract';

import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { statusLabel } from '@/features/appointments/data/models/appointment_status';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { formatVisitTime, memberText } from '@/features/appointments/presentation/visit_text';

/** A visit has something to report once any of the three inspection fields is stored. */
export function hasStoredInspection(appointment: Appointment): boolean {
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
  const parts = [name, plate === '' ? '' : `(${plate})`].filter((part) => part !== '');
  return `Raport z inspekcji pojazdu${parts.length > 0 ? ` ${parts.join(' ')}` : ''}: ${url}`;
}

export function historyDescription(entry: HistoryEntry): string {
  if (entry.action === 'status_changed') return `Status: ${statusLabel(entry.from)} → ${statusLabel(entry.to)}`;
  return isHistoryAction(entry.action) ? HISTORY_ACTION_LABELS[entry.action] : entry.action;
}

/** Who made the change: the staff member's name, "Klient" or "System". */
export function historyActorName(entry: HistoryEntry): string {
  if (entry.actor !== 'staff') return HISTORY_ACTOR_LABELS[entry.actor];
  return entry.userName ?? 'Nieznany';
}

/** "dd.MM HH:mm · <imię> · <opis>" in the device's time. */
export function historyLine(entry: HistoryEntry): string {
  return [formatVisitTime(entry.at, 'dd.MM HH:mm'), historyActorName(entry), historyDescription(entry)].join(' · ');
}

export function reportLinkLine(link: ReportLink): string {
  return [
    `Utworzono ${formatVisitTime(link.createdAt, 'dd.MM HH:mm')}`,
    link.createdBy ?? 'Nieznany',
    `ważny do ${formatVisitTime(link.expiresAt, 'dd.MM.yyyy')}`,
  ].join(' · ');
}
