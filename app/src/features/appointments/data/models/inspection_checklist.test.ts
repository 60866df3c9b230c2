/*
 * Fixes how inspection input is stored and shown again. buildInspectionFields turns ticks and
 * notes into a checklist object and one text with a line per note, parseInspectionNotes splits
 * such text into a map, and checklistPreview joins the two into totals and notes per section. Item
 * ids link these steps, and their order in the sections decides the order of the output. The label
 * tables and icons are checked as well.
 */
import {
  CHECKLIST_ITEM_IDS,
  INSPECTION_SECTIONS,
  buildInspectionFields,
  checklistPreview,
  parseInspectionNotes,
  translateChecklistItem,
} from './inspection_checklist';

/**
 * Written out here and not taken from the module, so that a renamed, moved or missing id fails the
 * test. The ids are the keys of stored checklists.
 */
const EXTERIOR = ['front', 'back', 'left_side', 'right_side', 'hood', 'roof', 'trunk', 'wheels'];
const INTERIOR = [
  'front_seats',
  'rear_seats',
  'dashboard',
  'steering_wheel',
  'headliner',
  'floor_mats',
  'interior_trunk',
];

describe('checklist definition', () => {
  it('holds fifteen unique ids in two sections', () => {
    expect(INSPECTION_SECTIONS.map((s) => [s.key, s.label, s.items.map((i) => i.id)])).toEqual([
      ['exterior', 'Zewnętrzne', EXTERIOR],
      ['interior', 'Wnętrze', INTERIOR],
    ]);
    // A Set drops duplicates, so the size would fall below 8 + 7 = 15 if two items shared an id.
    expect(new Set(CHECKLIST_ITEM_IDS).size).toBe(15);
  });

  it('carries the icons with their exact code points', () => {
    // Spreading a string splits it by code point, not by UTF-16 unit, so 1F697 stays whole. FE0F
    // is the invisible variation selector that asks for emoji display; its loss would be hard to
    // spot in an editor.
    const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
    const icons = Object.fromEntries(
      INSPECTION_SECTIONS.flatMap((s) => s.items).map((i) => [i.id, codePoints(i.icon)]),
    );
    expect(icons).toEqual({
      front: ['1F697'],
      back: ['1F699'],
      left_side: ['2B05', 'FE0F'],
      right_side: ['27A1', 'FE0F'],
      hood: ['1F527'],
      roof: ['1F3E0'],
      trunk: ['1F4E6'],
      wheels: ['2699', 'FE0F'],
      front_seats: ['1FA91'],
      rear_seats: ['1FA91'],
      dashboard: ['1F39B', 'FE0F'],
      steering_wheel: ['1F300'],
      headliner: ['1F9F5'],
      floor_mats: ['1F9FD'],
      interior_trunk: ['1F4E6'],
    });
  });

  it('labels dashboard differently on the two screens', () => {
    // The section list and translateChecklistItem keep separate labels. checklistPreview uses the
    // second, as its dashboard note below shows.
    expect(INSPECTION_SECTIONS[1].items.find((i) => i.id === 'dashboard')?.label).toBe('Deska rozdzielcza');
    expect(translateChecklistItem('dashboard')).toBe('Tablica rozdzielcza');
  });
});

describe('translateChecklistItem', () => {
  // The table also knows keys that are not checklist items, such as coolant_level. An unknown key
  // comes back unchanged, and 'constructor' must not pick up an inherited property.
  it.each([
    ['exterior_condition', 'Stan zewnętrzny'],
    ['coolant_level', 'Poziom płynu chłodniczego'],
    ['steering', 'Układ kierowniczy'],
    ['interior_trunk', 'Bagażnik (wnętrze)'],
    ['wheels', 'Felgi/Opony'],
    ['unknown_key', 'unknown_key'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%s -> %s', (key, label) => {
    expect(translateChecklistItem(key)).toBe(label);
  });

  it('labels every checklist item as the inspection screen does, except dashboard', () => {
    for (const item of INSPECTION_SECTIONS.flatMap((s) => s.items)) {
      if (item.id !== 'dashboard') expect(translateChecklistItem(item.id)).toBe(item.label);
    }
  });
});

describe('buildInspectionFields', () => {
  it('stores all fifteen ids as false, notes and mileage null when nothing was touched', () => {
    const fields = buildInspectionFields({}, {}, '');
    expect(Object.entries(fields.inspection_checklist)).toEqual(CHECKLIST_ITEM_IDS.map((id) => [id, false]));
    expect(fields.inspection_notes).toBeNull();
    expect(fields.inspection_mileage).toBeNull();
  });

  it('writes ticks, notes in checklist order exactly as typed, and the mileage as text', () => {
    // Wheels come before front on purpose: the result must follow the checklist order, not the
    // order of insertion.
    const ticked = new Map([
      ['wheels', true],
      ['front', true],
      ['back', false],
    ]);
    // The empty hood note and the unknown id must disappear, while the spaces around the dashboard
    // note must stay.
    const notes = { dashboard: ' pęknięta ', front: 'rysa: głęboka', hood: '', roof: 'wgniecenie', unknown: 'x' };
    const fields = buildInspectionFields(ticked, notes, '120 000 km');
    expect(Object.keys(fields.inspection_checklist)).toEqual(CHECKLIST_ITEM_IDS);
    expect(
      Object.entries(fields.inspection_checklist)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(['front', 'wheels']);
    // The separator adds one space and the note brings its own, hence the two spaces after
    // "dashboard:".
    expect(fields.inspection_notes).toBe('front: rysa: głęboka\nroof: wgniecenie\ndashboard:  pęknięta ');
    expect(fields.inspection_mileage).toBe('120 000 km');
  });
});

describe('parseInspectionNotes', () => {
  // A line counts only when ": " occurs in it exactly once. "front:rysa" has none and "front:
  // rysa: głęboka" has two, so both are skipped, while "front: " gives an empty note. A repeated
  // id keeps its last note. The __proto__ row needs a real Map, since assigning that key on a
  // plain object would not create an entry.
  it.each<[string | null, [string, string][]]>([
    [null, []],
    ['', []],
    ['front: rysa', [['front', 'rysa']]],
    [
      'front: a\nback: b',
      [
        ['front', 'a'],
        ['back', 'b'],
      ],
    ],
    ['front: a\nfront: b', [['front', 'b']]],
    ['front: rysa: głęboka', []],
    ['front:rysa\nback: ok', [['back', 'ok']]],
    ['front: ', [['front', '']]],
    ['__proto__: x', [['__proto__', 'x']]],
  ])('%j', (text, entries) => {
    expect([...parseInspectionNotes(text)]).toEqual(entries);
  });
});

describe('checklistPreview', () => {
  it('shows both sections with zero ticks for an untouched inspection', () => {
    const fields = buildInspectionFields({}, {}, '');
    // An id stored as false still counts as present, so an untouched inspection shows totals of 8
    // and 7 instead of nothing.
    expect(checklistPreview(fields.inspection_checklist, fields.inspection_notes)).toEqual([
      { label: 'Zewnętrzne', ticked: 0, present: 8, progress: 0, complete: false, notes: [] },
      { label: 'Wnętrze', ticked: 0, present: 7, progress: 0, complete: false, notes: [] },
    ]);
  });

  it('counts only present ids, ticks only JSON true, and leaves out sections with none', () => {
    // Five keys are exterior items and two of them, front and wheels, are strictly true, so
    // progress is 2 / 5 = 0.4. The text 'true', 1 and null count as present but not ticked. The
    // last two keys belong to no section and are ignored.
    const checklist = {
      front: true,
      back: 'true',
      hood: 1,
      roof: null,
      wheels: true,
      exterior_condition: true,
      extra: true,
    };
    const [section, ...rest] = checklistPreview(checklist, null);
    expect(rest).toEqual([]);
    expect(section).toMatchObject({ label: 'Zewnętrzne', ticked: 2, present: 5, progress: 0.4, complete: false });
  });

  it('is complete when every present item is ticked', () => {
    // Progress is measured against the ids present, not the seven items of the section: 2 / 2 = 1.
    expect(checklistPreview({ dashboard: true, headliner: true }, null)).toEqual([
      { label: 'Wnętrze', ticked: 2, present: 2, progress: 1, complete: true, notes: [] },
    ]);
  });

  it('shows notes of present items only, labelled by the details table, in section order', () => {
    const checklist = { dashboard: false, front_seats: true, front: true };
    // The dashboard note comes first here but second in the result, because section order wins.
    // The back note is dropped as its id is not in the checklist, tires is no item at all, and
    // "front: a: b" does not parse, which leaves the exterior notes empty.
    const notes = 'dashboard: pęknięta\nfront_seats: plama\nback: rysa\ntires: łyse\nfront: a: b';
    expect(checklistPreview(checklist, notes).map((s) => [s.label, s.notes])).toEqual([
      ['Zewnętrzne', []],
      [
        'Wnętrze',
        [
          { id: 'front_seats', label: 'Przednie siedzenia', text: 'plama' },
          { id: 'dashboard', label: 'Tablica rozdzielcza', text: 'pęknięta' },
        ],
      ],
    ]);
  });

  it('is empty without a checklist', () => {
    // Sections come from checklist keys alone, so a note cannot make one appear.
    expect(checklistPreview(null, 'front: x')).toEqual([]);
    expect(checklistPreview({}, 'front: x')).toEqual([]);
  });
});
