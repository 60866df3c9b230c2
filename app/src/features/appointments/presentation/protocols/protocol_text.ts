import {
  formatGrosze,
  INSPECTION_SECTIONS,
  isInspectionArea,
  PROTOCOL_ERASED_MARK,
  protocolName,
  protocolSignedLabel,
  readNotesWhole,
  type ProtocolKind,
} from '@studio/contract';

import { isJsonNumber, jsonNumberValue, member } from '@/core/json/json_value';
import type { Appointment, AppointmentPhoto } from '@/features/appointments/data/models/appointment_model';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { Protocol } from '@/features/appointments/data/models/protocol_model';
import { _nameFrom, formatVisitTime, memberText } from '@/features/appointments/presentation/visit_text';
import type { SummaryArea } from './protocol_summary';

const TIME = 'dd.MM.yyyy HH:mm';

/**
 * "Protokół przyjęcia · podpisany 02.01 10:04 · Piotr Pracownik", "Protokół wydania, wersja 2 · …", with
 * "dane usunięte" last once the client's data were erased.
 */
export function protocolLine(protocol: Protocol): string {
  return [
    protocolName(protocol.kind, protocol.version),
    `podpisany ${formatVisitTime(protocol.signedAt, 'dd.MM HH:mm')}`,
    protocol.signedByName,
    ...(protocol.erasedAt === null ? [] : [PROTOCOL_ERASED_MARK]),
  ].join(' · ');
}

/** The smaller copy of a visit's photo for thumbnails, through the same signed link. */
export function thumbnailUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=480`;
}

/** Which protocols a visit in this status may take now. */
export function protocolChoices(status: string | null): ProtocolKind[] {
  const kinds: ProtocolKind[] = [];
  if (status === 'confirmed' || status === 'inspection' || status === 'in_progress') kinds.push('drop_off');
  if (status === 'in_progress' || status === 'completed') kinds.push('release');
  return kinds;
}

function photoArea(photo: AppointmentPhoto): string | null {
  const area = memberText(photo, 'area');
  return area !== null && isInspectionArea(area) ? area : null;
}

/** The visit's facts a new protocol shows prefilled, read-only. */
export function visitFacts(
  appointment: Appointment,
  price: number | null,
  studioName: string | null,
  now: Date,
): [string, string][] {
  const vehicle = appointment.vehicle;
  const service = appointment.service;
  const vehicleName = vehicle
    ? [memberText(vehicle, 'brand'), memberText(vehicle, 'model')].filter(Boolean).join(' ')
    : '';
  return [
    ['Data i godzina', formatVisitTime(now.toISOString(), TIME)],
    ['Studio', studioName ?? '-'],
    ['Klient', _nameFrom(appointment.client ?? undefined, 'Klient nieznany')],
    ['Pojazd', vehicleName || '-'],
    ['Tablica rejestracyjna', (vehicle && memberText(vehicle, 'plate')) || '-'],
    [
      'Usługa',
      `${_nameFrom(service ?? undefined, 'Usługa nieznana')}${price === null ? '' : ` · ${formatGrosze(price)}`}`,
    ],
    ['Planowane zakończenie', formatVisitTime(appointment.endsAt, TIME)],
    ['Przebieg', appointment.inspectionMileage ? `${appointment.inspectionMileage} km` : '-'],
  ];
}

/** The fifteen areas of the stored inspection, with the photos taken for each. */
export function visitAreas(appointment: Appointment): { areas: SummaryArea[]; otherPhotos: string[] } {
  const notes = readNotesWhole(appointment.inspectionNotes);
  const checklist = appointment.inspectionChecklist;
  const photos = appointment.photos ?? [];
  const urlsOf = (area: string | null) =>
    photos
      .filter((p) => photoArea(p) === area)
      .flatMap((p) => {
        const url = memberText(p, 'url');
        return url === null ? [] : [thumbnailUrl(url)];
      });
  const areas = INSPECTION_SECTIONS.flatMap((section) =>
    section.items.map((item) => ({
      id: item.id,
      label: item.label,
      ticked: checklist !== null && checklist[item.id] === true,
      note: notes.get(item.id) ?? null,
      photoUrls: urlsOf(item.id),
    })),
  );
  return { areas, otherPhotos: urlsOf(null) };
}

/**
 * The fifteen areas as the protocol signed them, each with the thumbnails of the photos it held for that
 * area (`links`: the visit's photo links by id; a photo without one shows as a placeholder).
 */
export function signedAreas(
  protocol: Protocol,
  links: ReadonlyMap<number, string>,
): { areas: SummaryArea[]; otherPhotos: (string | null)[] } {
  const urlsOf = (area: string | null) =>
    protocol.snapshot.photos
      .filter((photo) => (photo.area !== null && isInspectionArea(photo.area) ? photo.area : null) === area)
      .map((photo) => {
        const url = links.get(photo.id);
        return url === undefined ? null : thumbnailUrl(url);
      });
  return {
    areas: protocol.snapshot.areas.map((area) => ({ ...area, photoUrls: urlsOf(area.id) })),
    otherPhotos: urlsOf(null),
  };
}

/** The visit's photo links by photo id. */
export function photoLinks(appointment: Appointment | null): Map<number, string> {
  const links = new Map<number, string>();
  for (const photo of appointment?.photos ?? []) {
    const id = member(photo, 'id');
    const url = memberText(photo, 'url');
    if (isJsonNumber(id) && url !== null) links.set(jsonNumberValue(id), url);
  }
  return links;
}

/** A signed protocol's facts, as it showed them. */
export function signedFacts(protocol: Protocol): [string, string][] {
  const s = protocol.snapshot;
  const rows: [string, string][] = [
    ['Podpisano', formatVisitTime(protocol.signedAt, TIME)],
    ['Przyjął', protocol.signedByName],
    ['Studio', s.studioName],
    ['Klient', s.clientName],
    ['Pojazd', s.vehicle || '-'],
    ['Tablica rejestracyjna', s.plate || '-'],
    ['Usługa', `${s.serviceName}${s.priceGrosze === null ? '' : ` · ${formatGrosze(s.priceGrosze)}`}`],
    ['Planowane zakończenie', formatVisitTime(s.plannedEnd, TIME)],
    ['Przebieg przy inspekcji', s.mileage ? `${s.mileage} km` : '-'],
  ];
  if (s.workDone.length > 0) rows.push(['Wykonane prace', s.workDone.join(', ')]);
  return rows;
}

/** A signing's own history description, naming the protocol's kind and version ("Podpisano protokół wydania, wersja 2"). */
export function protocolHistoryDescription(entry: HistoryEntry, protocols: readonly Protocol[] | null): string | null {
  const subject = entry.subject;
  if (entry.action !== 'protocol_signed' || subject?.kind !== 'protocol') return null;
  const protocol = protocols?.find((p) => p.id === subject.id);
  return protocol ? protocolSignedLabel(protocol.kind, protocol.version) : null;
}
