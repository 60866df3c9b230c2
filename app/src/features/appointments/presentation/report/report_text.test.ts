/*
 * Pins the exact Polish wording of the report and history texts. Table rows go through models
 * built with `Appointment.fromJson` or the `HistoryEntry` and `ReportLink` constructors, and the
 * finished string is compared as a whole, so a changed separator, label or space fails a case. The
 * expected clock times hold only under the Warsaw time zone.
 */
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { hasStoredInspection, historyLine, historyLines, reportLinkLine, reportShareText } from './report_text';

const URL = 'https://studio.test/r/abc';

describe('reportShareText', () => {
  it.each<[string, unknown, string]>([
    ['a full vehicle', { brand: 'Audi', model: 'A4', plate: 'WA12345' }, 'Audi A4 (WA12345): '],
    ['no plate', { brand: 'Audi', model: 'A4', plate: null }, 'Audi A4: '],
    ['an empty plate', { brand: 'Audi', model: 'A4', plate: '' }, 'Audi A4: '],
    ['no model', { brand: 'Kia', plate: 'KR1' }, 'Kia (KR1): '],
    ['only a plate', { brand: '', model: null, plate: 'KR1' }, '(KR1): '],
    ['no vehicle', null, ': '],
  ])('with %s', (_, vehicle, middle) => {
    // The `never` cast lets rows hold partial vehicles, a null or a missing member, as backend
    // JSON may.
    const visit = Appointment.fromJson({ id: 1, vehicle: vehicle as never });
    // The space after "pojazdu" belongs to the vehicle part, so it goes when nothing is known:
    // `middle` of ": " gives "pojazdu: https…", while "Audi A4: " gives "pojazdu Audi A4: https…".
    expect(reportShareText(visit, URL)).toBe(`Raport z inspekcji pojazdu${middle === ': ' ? '' : ' '}${middle}${URL}`);
  });
});

describe('hasStoredInspection', () => {
  // Presence counts, not content: a checklist whose only item is false is still stored, because
  // the fields are compared with null.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, false],
    ['a checklist', { inspection_checklist: { front: false } }, true],
    ['notes only', { inspection_notes: 'vehicle_condition: dobry' }, true],
    ['a mileage only', { inspection_mileage: '1000' }, true],
  ])('%s', (_, fields, expected) => {
    expect(hasStoredInspection(Appointment.fromJson({ id: 1, ...fields } as never))).toBe(expected);
  });
});

describe('historyLine', () => {
  // 08:05 UTC is 10:05 in Warsaw summer time, the zone the tests run in.
  const at = '2025-06-04T08:05:00.000Z';
  // The last column is only the description. A null `from` on a status change reads "Nieznany",
  // and "archived", which has no label, comes out as the raw action.
  it.each<[string, string | null, string | null, string]>([
    ['created', null, 'scheduled', 'Utworzono wizytę'],
    ['status_changed', 'confirmed', 'in_progress', 'Status: Potwierdzona → W trakcie'],
    ['status_changed', 'scheduled', 'cancelled', 'Status: Zaplanowana → Anulowana'],
    ['status_changed', null, 'inspection', 'Status: Nieznany → Inspekcja'],
    ['inspection_saved', null, null, 'Zapisano inspekcję'],
    ['photo_added', null, null, 'Dodano zdjęcie'],
    ['report_link_created', null, null, 'Udostępniono raport'],
    ['report_link_disabled', null, null, 'Wyłączono link do raportu'],
    ['archived', null, null, 'archived'],
  ])('%s %s → %s', (action, from, to, description) => {
    expect(historyLine(new HistoryEntry(at, 'Piotr', action, from, to))).toBe(`04.06 10:05 · Piotr · ${description}`);
  });

  it('names an unknown author and survives a time it cannot read', () => {
    // Each bad part falls back on its own: the unparsable time becomes "-", the null name
    // "Nieznany", and the description is unaffected.
    expect(historyLine(new HistoryEntry('x', null, 'photo_added', null, null))).toBe('- · Nieznany · Dodano zdjęcie');
  });
});

describe('historyLines of an edit', () => {
  const at = '2025-06-04T08:05:00.000Z';
  // Builds one changed member; the labels default to null, the state in which a record can be told
  // only by its id.
  const change = (
    field: string,
    from: string | number | null,
    to: string | number | null,
    labels: [string | null, string | null] = [null, null],
  ) => ({
    field,
    from,
    to,
    fromLabel: labels[0],
    toLabel: labels[1],
  });
  // The id decides between "brak" and a name: a null id is "brak", and id 5 without a label is "nr
  // 5". The January times move one hour, 09:00 UTC to 10:00, since winter time applies.
  it.each<[string, ReturnType<typeof change>, string]>([
    [
      'a move, in the device’s time',
      change('starts_at', '2025-01-02T09:00:00.000Z', '2025-01-04T11:30:00.000Z'),
      'Przeniesiono: 02.01 10:00 → 04.01 12:30',
    ],
    [
      'a worker taken off',
      change('assigned_worker', 7, null, ['Piotr Pracownik', null]),
      'Pracownik: Piotr Pracownik → brak',
    ],
    [
      'a worker given',
      change('assigned_worker', null, 7, [null, 'Piotr Pracownik']),
      'Pracownik: brak → Piotr Pracownik',
    ],
    ['another service', change('service', 1, 2, ['Mycie', 'Powłoka']), 'Usługa: Mycie → Powłoka'],
    ['another vehicle', change('vehicle', 5, 6, ['Audi A4', 'Kia Ceed']), 'Pojazd: Audi A4 → Kia Ceed'],
    ['a record whose name is gone', change('vehicle', 5, null, [null, null]), 'Pojazd: nr 5 → brak'],
    ['the notes', change('notes', null, null), 'Zmieniono notatki'],
    ['a member this app does not know', change('price', 1, 2), 'Zmieniono: price'],
  ])('%s', (_, c, description) => {
    expect(historyLines(new HistoryEntry(at, 'Anna', 'edited', null, null, 'staff', [c]))).toEqual([
      `04.06 10:05 · Anna · ${description}`,
    ]);
  });

  it('gives each change of one edit its own line, and the photo removal its label', () => {
    // The order of the changes is the order of the lines, and both repeat the same time and
    // author.
    const edit = new HistoryEntry(at, 'Anna', 'edited', null, null, 'staff', [
      change('notes', null, null),
      change('service', 1, 2, ['Mycie', 'Powłoka']),
    ]);
    expect(historyLines(edit)).toEqual([
      '04.06 10:05 · Anna · Zmieniono notatki',
      '04.06 10:05 · Anna · Usługa: Mycie → Powłoka',
    ]);
    // With no changes and an action other than "edited", the entry takes the label path and yields
    // a single line.
    const removed = new HistoryEntry(at, 'Anna', 'photo_removed', null, null, 'staff', [], { kind: 'photo', id: 3 });
    expect(historyLines(removed)).toEqual(['04.06 10:05 · Anna · Usunięto zdjęcie']);
  });
});

describe('reportLinkLine', () => {
  it('says when, by whom and until when', () => {
    // The creation shows day and time without a year, the expiry a full date without a time.
    const link = new ReportLink(3, '2025-06-04T08:05:00.000Z', '2025-07-04T08:05:00.000Z', 'Anna');
    expect(reportLinkLine(link)).toBe('Utworzono 04.06 10:05 · Anna · ważny do 04.07.2025');
  });
});
