import type { Appointment } from '../repositories/appointments.js';
import { pad2, wallParts } from '../lib/time.js';

/** The areas of the inspection, with the inspection screen's labels. */
export const REPORT_SECTIONS: readonly { label: string; items: readonly { id: string; label: string }[] }[] = [
  {
    label: 'Zewnętrzne',
    items: [
      { id: 'front', label: 'Przód pojazdu' },
      { id: 'back', label: 'Tył pojazdu' },
      { id: 'left_side', label: 'Lewa strona' },
      { id: 'right_side', label: 'Prawa strona' },
      { id: 'hood', label: 'Maska' },
      { id: 'roof', label: 'Dach' },
      { id: 'trunk', label: 'Bagażnik' },
      { id: 'wheels', label: 'Felgi/Opony' },
    ],
  },
  {
    label: 'Wnętrze',
    items: [
      { id: 'front_seats', label: 'Przednie siedzenia' },
      { id: 'rear_seats', label: 'Tylne siedzenia' },
      { id: 'dashboard', label: 'Deska rozdzielcza' },
      { id: 'steering_wheel', label: 'Kierownica' },
      { id: 'headliner', label: 'Podsufitka' },
      { id: 'floor_mats', label: 'Dywaniki' },
      { id: 'interior_trunk', label: 'Bagażnik (wnętrze)' },
    ],
  },
];

/** The app keeps the overall condition as one more line of the notes, under this key. */
export const VEHICLE_CONDITION_KEY = 'vehicle_condition';

export interface ReportArea {
  id: string;
  label: string;
  ticked: boolean;
  note: string | null;
}

export interface Report {
  studioName: string;
  /** The visit's start in the studio's zone, "dd.MM.yyyy, HH:mm". */
  date: string;
  service: string;
  vehicle: string | null;
  plate: string | null;
  mileage: string | null;
  condition: string | null;
  sections: { label: string; areas: ReportArea[] }[];
  photos: { id: number; url: string }[];
}

/**
 * Notes by key from "key: text" lines. Keys hold no ": ", so the first one ends the key and
 * a note that itself holds ": " keeps it; a later line of the same key wins.
 */
export function notesByKey(text: string | null): Map<string, string> {
  const notes = new Map<string, string>();
  if (!text) return notes;
  for (const line of text.split('\n')) {
    const at = line.indexOf(': ');
    if (at <= 0) continue;
    const note = line.slice(at + 2);
    if (note !== '') notes.set(line.slice(0, at), note);
  }
  return notes;
}

export function formatVisitDate(instantText: string, timeZone: string): string {
  const instant = Date.parse(instantText);
  if (Number.isNaN(instant)) return '-';
  const p = wallParts(instant, timeZone);
  return `${pad2(p.day)}.${pad2(p.month)}.${p.year}, ${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * What the client's report shows of a visit: only the inspection and what identifies the car,
 * never the client's contact data, the price or anything about the staff.
 */
export function buildReport(visit: Appointment, studioName: string, timeZone: string): Report {
  const notes = notesByKey(visit.inspection_notes);
  const checklist = visit.inspection_checklist ?? {};
  const vehicle = visit.vehicle ? [visit.vehicle.brand, visit.vehicle.model].filter(Boolean).join(' ') : '';
  return {
    studioName,
    date: formatVisitDate(visit.starts_at, timeZone),
    service: visit.service.name,
    vehicle: vehicle === '' ? null : vehicle,
    plate: visit.vehicle?.plate || null,
    mileage: visit.inspection_mileage,
    condition: notes.get(VEHICLE_CONDITION_KEY) ?? null,
    sections: REPORT_SECTIONS.map((section) => ({
      label: section.label,
      areas: section.items.map((item) => ({
        id: item.id,
        label: item.label,
        ticked: checklist[item.id] === true,
        note: notes.get(item.id) ?? null,
      })),
    })),
    photos: visit.photos,
  };
}

/** A visit has a stored inspection when any of its three fields is set. */
export function hasInspection(
  visit: Pick<Appointment, 'inspection_checklist' | 'inspection_notes' | 'inspection_mileage'>,
) {
  return visit.inspection_checklist !== null || visit.inspection_notes !== null || visit.inspection_mileage !== null;
}
