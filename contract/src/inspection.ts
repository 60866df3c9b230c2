export interface InspectionArea {
  readonly id: string;
  /** The label on the inspection screen, the report and the protocols. */
  readonly label: string;
  readonly icon: string;
}

export interface InspectionSection {
  readonly key: string;
  readonly label: string;
  readonly items: readonly InspectionArea[];
}

/** The fifteen areas of the vehicle inspection, in checklist order. */
export const INSPECTION_SECTIONS: readonly InspectionSection[] = [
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

export const INSPECTION_AREA_IDS: readonly string[] = INSPECTION_SECTIONS.flatMap((s) => s.items.map((i) => i.id));

export function isInspectionArea(id: unknown): boolean {
  return typeof id === 'string' && INSPECTION_AREA_IDS.includes(id);
}

/** The inspection label of an area id, or the id itself when it names no area. */
export function inspectionAreaLabel(id: string): string {
  for (const section of INSPECTION_SECTIONS) {
    const item = section.items.find((i) => i.id === id);
    if (item) return item.label;
  }
  return id;
}

/**
 * The details screen's labels for the keys of the stored notes. It knows twenty-two keys that no area
 * uses (older checklists wrote them) and names the dashboard differently from the inspection screen.
 */
export const DETAILS_NOTE_LABELS: ReadonlyMap<string, string> = new Map<string, string>([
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

/** The app keeps the vehicle's overall condition as one more notes line, under this key. */
export const VEHICLE_CONDITION_KEY = 'vehicle_condition';

// The stored notes are lines "key: text". Keys never hold ": ", so the first ": " ends the key.

/** One "key: text" line per non-empty note, in the given order; null when there is none. */
export function writeNotesLines(notes: Iterable<readonly [string, string]>): string | null {
  const lines: string[] = [];
  for (const [key, text] of notes) if (text !== '') lines.push(`${key}: ${text}`);
  return lines.length === 0 ? null : lines.join('\n');
}

/**
 * The details screen's reading: a line counts only when it holds exactly one ": ", so a note that
 * itself holds ": " is not shown there. A later line of the same key wins.
 */
export function readNotesStrict(text: string | null | undefined): Map<string, string> {
  const notes = new Map<string, string>();
  if (!text) return notes;
  for (const line of text.split('\n')) {
    const pieces = line.split(': ');
    if (pieces.length === 2) notes.set(pieces[0], pieces[1]);
  }
  return notes;
}

/**
 * The whole-note reading of the report, the protocols and the inspection screen: the first ": " ends
 * the key and the rest of the line is the note, ": " included; empty notes are skipped and a later line
 * of the same key wins.
 */
export function readNotesWhole(text: string | null | undefined): Map<string, string> {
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
