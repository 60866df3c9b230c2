import {
  DETAILS_NOTE_LABELS,
  INSPECTION_AREA_IDS,
  INSPECTION_SECTIONS as SHARED_SECTIONS,
  readNotesStrict,
  writeNotesLines,
  type InspectionArea,
  type InspectionSection,
} from '@studio/contract';

import { hasMember, type JsonObject } from '@/core/json/json_value';

export type ChecklistItem = InspectionArea;
export type ChecklistSection = InspectionSection;

/** The inspection screen's checklist, in checklist order. */
export const INSPECTION_SECTIONS: readonly ChecklistSection[] = SHARED_SECTIONS;

export const CHECKLIST_ITEM_IDS: readonly string[] = INSPECTION_AREA_IDS;

/** The details screen's copy: section labels and item ids only. */
export const PREVIEW_SECTIONS: readonly { readonly label: string; readonly ids: readonly string[] }[] =
  SHARED_SECTIONS.map((section) => ({ label: section.label, ids: section.items.map((item) => item.id) }));

/** The details screen's label for a key; a key it does not know is answered unchanged. */
export function translateChecklistItem(key: string): string {
  return DETAILS_NOTE_LABELS.get(key) ?? key;
}

export interface InspectionFields {
  inspection_checklist: JsonObject;
  inspection_notes: string | null;
  inspection_mileage: string | null;
}

type ByItem<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

/**
 * Reads one item from either kind of source. The own-property check keeps names inherited from
 * `Object.prototype` from being taken for entries, and the cast is needed because `instanceof Map`
 * does not rule out `ReadonlyMap` for the type checker.
 */
function lookup<T>(source: ByItem<T>, id: string): T | undefined {
  if (source instanceof Map) return source.get(id);
  const record = source as Readonly<Record<string, T>>;
  return Object.prototype.hasOwnProperty.call(record, id) ? record[id] : undefined;
}

/**
 * The three stored fields of an inspection: every item ticked or not, in checklist order;
 * one "id: note" line per non-empty note (null when none); the mileage text or null.
 */
export function buildInspectionFields(
  ticked: ByItem<boolean>,
  notes: ByItem<string>,
  mileage: string,
): InspectionFields {
  const checklist: JsonObject = {};
  for (const id of CHECKLIST_ITEM_IDS) checklist[id] = lookup(ticked, id) === true;
  return {
    inspection_checklist: checklist,
    inspection_notes: writeNotesLines(CHECKLIST_ITEM_IDS.map((id) => [id, lookup(notes, id) ?? ''] as const)),
    inspection_mileage: mileage === '' ? null : mileage,
  };
}

/** Reads "id: note" lines; a line without exactly one ": " is ignored, a later line wins. */
export function parseInspectionNotes(text: string | null | undefined): Map<string, string> {
  return readNotesStrict(text);
}

export interface PreviewNote {
  readonly id: string;
  readonly label: string;
  readonly text: string;
}

export interface PreviewSection {
  readonly label: string;
  readonly ticked: number;
  readonly present: number;
  /** ticked / present, 0 when nothing is present. */
  readonly progress: number;
  /** Every present item ticked: the bar is green, otherwise orange. */
  readonly complete: boolean;
  readonly notes: readonly PreviewNote[];
}

/** The per-section preview of a stored inspection; sections with no present item are left out. */
export function checklistPreview(checklist: JsonObject | null, notesText: string | null): PreviewSection[] {
  // An empty checklist object ends in the same empty list, because each section is then skipped.
  if (checklist === null) return [];
  const notes = parseInspectionNotes(notesText);
  const sections: PreviewSection[] = [];
  for (const section of PREVIEW_SECTIONS) {
    const present = section.ids.filter((id) => hasMember(checklist, id));
    // Skipping here also keeps the division below from being 0 / 0, which would make `progress`
    // NaN.
    if (present.length === 0) continue;
    // Counts only an exact `true`. With 8 items present and 6 of them ticked, `progress` is 6 / 8
    // = 0.75 and `complete` is false; 8 of 8 gives exactly 1.
    const ticked = present.filter((id) => checklist[id] === true).length;
    const progress = ticked / present.length;
    // Notes are taken from the present items in section order, so a note whose id is not in the
    // checklist is left out. The filter on non-empty text is what the `!` after `notes.get(id)`
    // relies on.
    sections.push({
      label: section.label,
      ticked,
      present: present.length,
      progress,
      complete: progress === 1,
      notes: present
        .filter((id) => (notes.get(id) ?? '') !== '')
        .map((id) => ({ id, label: translateChecklistItem(id), text: notes.get(id)! })),
    });
  }
  return sections;
}
