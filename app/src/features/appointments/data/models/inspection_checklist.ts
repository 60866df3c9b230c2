/*
 * Defines the vehicle inspection checklist and converts it between screen state and stored form.
 * On saving, `buildInspectionFields` walks `CHECKLIST_ITEM_IDS`, which is derived from
 * `INSPECTION_SECTIONS`, and produces an object of booleans plus one notes text. On reading,
 * `checklistPreview` takes those two values back, uses `parseInspectionNotes` for the text and
 * groups the result by `PREVIEW_SECTIONS`. The item ids tie both directions together, so an id has
 * to be spelled the same in the two section tables and in `ITEM_LABELS`.
 */
import { hasMember, type JsonObject } from '@/core/json/json_value';

export interface ChecklistItem {
  /**
   * Serves as the key in the stored checklist and as the start of the item's note line. It has to
   * be unique across sections, not just within one, because the stored object is flat: hence
   * `trunk` outside and `interior_trunk` inside.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}

export interface ChecklistSection {
  readonly key: string;
  readonly label: string;
  readonly items: readonly ChecklistItem[];
}

/** The inspection screen's checklist, in checklist order. */
export const INSPECTION_SECTIONS: readonly ChecklistSection[] = [
  {
    key: 'exterior',
    label: 'Zewnętrzne',
    items: [
      { id: 'front', label: 'Przód pojazdu', icon: '\u{1F697}' },
      { id: 'back', label: 'Tył pojazdu', icon: '\u{1F699}' },
      { id: 'left_side', label: 'Lewa strona', icon: '\u2B05\uFE0F' },
      { id: 'right_side', label: 'Prawa strona', icon: '\u27A1\uFE0F' },
      { id: 'hood', label: 'Maska', icon: '\u{1F527}' },
      { id: 'roof', label: 'Dach', icon: '\u{1F3E0}' },
      { id: 'trunk', label: 'Bagażnik', icon: '\u{1F4E6}' },
      { id: 'wheels', label: 'Felgi/Opony', icon: '\u2699\uFE0F' },
    ],
  },
  {
    key: 'interior',
    label: 'Wnętrze',
    items: [
      { id: 'front_seats', label: 'Przednie siedzenia', icon: '\u{1FA91}' },
      { id: 'rear_seats', label: 'Tylne siedzenia', icon: '\u{1FA91}' },
      { id: 'dashboard', label: 'Deska rozdzielcza', icon: '\u{1F39B}\uFE0F' },
      { id: 'steering_wheel', label: 'Kierownica', icon: '\u{1F300}' },
      { id: 'headliner', label: 'Podsufitka', icon: '\u{1F9F5}' },
      { id: 'floor_mats', label: 'Dywaniki', icon: '\u{1F9FD}' },
      { id: 'interior_trunk', label: 'Bagażnik (wnętrze)', icon: '\u{1F4E6}' },
    ],
  },
];

/**
 * Flattens 8 exterior and 7 interior ids into one list of 15, keeping section order. An item added
 * to `INSPECTION_SECTIONS` is saved from then on, but is previewed only once `PREVIEW_SECTIONS`
 * lists it too.
 */
export const CHECKLIST_ITEM_IDS: readonly string[] = INSPECTION_SECTIONS.flatMap((s) => s.items.map((i) => i.id));

/** The details screen's own copy: section labels and item ids only. */
export const PREVIEW_SECTIONS: readonly { readonly label: string; readonly ids: readonly string[] }[] = [
  { label: 'Zewnętrzne', ids: ['front', 'back', 'left_side', 'right_side', 'hood', 'roof', 'trunk', 'wheels'] },
  {
    label: 'Wnętrze',
    ids: ['front_seats', 'rear_seats', 'dashboard', 'steering_wheel', 'headliner', 'floor_mats', 'interior_trunk'],
  },
];

/**
 * Covers more keys than the checklist has, such as `brakes` or `oil_level`. Its wording is
 * separate from the inspection screen's: `dashboard` is "Tablica rozdzielcza" here and "Deska
 * rozdzielcza" there.
 */
const ITEM_LABELS = new Map<string, string>([
  ['exterior_condition', 'Stan zewnętrzny'],
  ['interior_condition', 'Stan wnętrza'],
  ['tires', 'Opony'],
  ['brakes', 'Hamulce'],
  ['lights', 'Oświetlenie'],
  ['windshield', 'Szyba przednia'],
  ['mirrors', 'Lusterka'],
  ['wipers', 'Wycieraczki'],
  ['battery', 'Akumulator'],
  ['fluids', 'Płyny eksploatacyjne'],
  ['engine', 'Silnik'],
  ['air_filter', 'Filtr powietrza'],
  ['oil_level', 'Poziom oleju'],
  ['coolant_level', 'Poziom płynu chłodniczego'],
  ['transmission', 'Skrzynia biegów'],
  ['suspension', 'Zawieszenie'],
  ['exhaust', 'System wydechowy'],
  ['air_conditioning', 'Klimatyzacja'],
  ['windows', 'Okna'],
  ['doors', 'Drzwi'],
  ['seats', 'Siedzenia'],
  ['dashboard', 'Tablica rozdzielcza'],
  ['steering', 'Układ kierowniczy'],
  ['front', 'Przód pojazdu'],
  ['back', 'Tył pojazdu'],
  ['left_side', 'Lewa strona'],
  ['right_side', 'Prawa strona'],
  ['hood', 'Maska'],
  ['roof', 'Dach'],
  ['trunk', 'Bagażnik'],
  ['wheels', 'Felgi/Opony'],
  ['front_seats', 'Przednie siedzenia'],
  ['rear_seats', 'Tylne siedzenia'],
  ['steering_wheel', 'Kierownica'],
  ['headliner', 'Podsufitka'],
  ['floor_mats', 'Dywaniki'],
  ['interior_trunk', 'Bagażnik (wnętrze)'],
]);

/** The details screen's label for a key; a key it does not know is answered unchanged. */
export function translateChecklistItem(key: string): string {
  return ITEM_LABELS.get(key) ?? key;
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
  const lines: string[] = [];
  for (const id of CHECKLIST_ITEM_IDS) {
    // Comparing with `true` turns a missing entry into a stored `false`, so the object holds all
    // the ids even when nothing was ticked.
    checklist[id] = lookup(ticked, id) === true;
    const note = lookup(notes, id) ?? '';
    // The note is not trimmed, so one made of spaces still gets a line. A note "rysa" on `hood`
    // becomes "hood: rysa".
    if (note !== '') lines.push(`${id}: ${note}`);
  }
  return {
    inspection_checklist: checklist,
    inspection_notes: lines.length === 0 ? null : lines.join('\n'),
    inspection_mileage: mileage === '' ? null : mileage,
  };
}

/** Reads "id: note" lines; a line without exactly one ": " is ignored, a later line wins. */
export function parseInspectionNotes(text: string | null | undefined): Map<string, string> {
  const notes = new Map<string, string>();
  if (!text) return notes;
  for (const line of text.split('\n')) {
    // The separator is a colon with a space, so "hood: 10:30" gives two pieces and is kept, while
    // "hood:rysa" gives one and is dropped.
    const pieces = line.split(': ');
    if (pieces.length === 2) notes.set(pieces[0], pieces[1]);
  }
  return notes;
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
