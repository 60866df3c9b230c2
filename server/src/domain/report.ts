import type { Appointment } from '../repositories/appointments.js';
import { INSPECTION_SECTIONS, readNotesWhole, VEHICLE_CONDITION_KEY } from '@studio/contract';
import { pad2, wallParts } from '../lib/time.js';

export interface ReportArea {
  id: string;
  label: string;
  ticked: boolean;
  note: string | null;
}

/** The studio as the client sees it on its pages. */
export interface StudioContact {
  name: string;
  address: string;
  phone: string;
  email: string;
}

export interface Report {
  studioName: string;
  /** The studio's address, phone and e-mail that are set, in that order. */
  studioContact: string[];
  /** The visit's start in the studio's zone, "dd.MM.yyyy, HH:mm". */
  date: string;
  service: string;
  vehicle: string | null;
  plate: string | null;
  mileage: string | null;
  condition: string | null;
  sections: { label: string; areas: ReportArea[] }[];
  /** Photos by area, in the order of the areas; photos without an area come last, under "Zdjęcia". */
  photoGroups: { label: string; photos: { id: number; url: string }[] }[];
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
export function buildReport(visit: Appointment, studio: StudioContact, timeZone: string): Report {
  const notes = readNotesWhole(visit.inspection_notes);
  const checklist = visit.inspection_checklist ?? {};
  const vehicle = visit.vehicle ? [visit.vehicle.brand, visit.vehicle.model].filter(Boolean).join(' ') : '';
  return {
    studioName: studio.name,
    studioContact: [studio.address, studio.phone, studio.email].filter((t) => t !== ''),
    date: formatVisitDate(visit.starts_at, timeZone),
    service: visit.service.name,
    vehicle: vehicle === '' ? null : vehicle,
    plate: visit.vehicle?.plate || null,
    mileage: visit.inspection_mileage,
    condition: notes.get(VEHICLE_CONDITION_KEY) ?? null,
    sections: INSPECTION_SECTIONS.map((section) => ({
      label: section.label,
      areas: section.items.map((item) => ({
        id: item.id,
        label: item.label,
        ticked: checklist[item.id] === true,
        note: notes.get(item.id) ?? null,
      })),
    })),
    photoGroups: photoGroups(visit.photos),
  };
}

function photoGroups(photos: Appointment['photos']): Report['photoGroups'] {
  const areas = INSPECTION_SECTIONS.flatMap((section) => section.items);
  const groups = areas.map((area) => ({
    label: area.label,
    photos: photos.filter((p) => p.area === area.id).map(({ id, url }) => ({ id, url })),
  }));
  const known = new Set(areas.map((a) => a.id));
  groups.push({
    label: 'Zdjęcia',
    photos: photos.filter((p) => p.area === null || !known.has(p.area)).map(({ id, url }) => ({ id, url })),
  });
  return groups.filter((g) => g.photos.length > 0);
}

/** A visit has a stored inspection when any of its three fields is set. */
export function hasInspection(
  visit: Pick<Appointment, 'inspection_checklist' | 'inspection_notes' | 'inspection_mileage'>,
) {
  return visit.inspection_checklist !== null || visit.inspection_notes !== null || visit.inspection_mileage !== null;
}
