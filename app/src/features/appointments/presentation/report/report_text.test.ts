/*
 * Pins the exact Polish strings built for sharing, for history rows and for link rows, and the
 * rule for when a visit has an inspection to report. Models made from JSON or by constructor go in
 * and whole strings are compared, so a changed separator, space or label fails here. The history
 * and link expectations hold only when the process runs in Warsaw time.
 */
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { hasStoredInspection, historyLine, reportLinkLine, reportShareText } from './report_text';

const URL = 'https://studio.test/r/abc';

describe('reportShareText', () => {
  // Null, empty and absent members must all vanish without leaving a double space or empty
  // brackets behind.
  it.each<[string, unknown, string]>([
    ['a full vehicle', { brand: 'Audi', model: 'A4', plate: 'WA12345' }, 'Audi A4 (WA12345): '],
    ['no plate', { brand: 'Audi', model: 'A4', plate: null }, 'Audi A4: '],
    ['an empty plate', { brand: 'Audi', model: 'A4', plate: '' }, 'Audi A4: '],
    ['no model', { brand: 'Kia', plate: 'KR1' }, 'Kia (KR1): '],
    ['only a plate', { brand: '', model: null, plate: 'KR1' }, '(KR1): '],
    ['no vehicle', null, ': '],
  ])('with %s', (_, vehicle, middle) => {
    const visit = Appointment.fromJson({ id: 1, vehicle: vehicle as never });
    // Only the row without a vehicle has ': ' as its middle, and there the joining space is
    // dropped so the colon follows "pojazdu" directly. The row with 'Audi A4: ' gives "pojazdu
    // Audi A4: " and then the URL.
    expect(reportShareText(visit, URL)).toBe(`Raport z inspekcji pojazdu${middle === ': ' ? '' : ' '}${middle}${URL}`);
  });
});

describe('hasStoredInspection', () => {
  // The checklist row holds a single false item and still counts, because what matters is that a
  // field is stored, not what it says.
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
  // 'archived' has no Polish wording and must come through as the raw action. A null earlier
  // status reads "Nieznany" instead of breaking the line.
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
    expect(historyLine(new HistoryEntry('x', null, 'photo_added', null, null))).toBe('- · Nieznany · Dodano zdjęcie');
  });
});

describe('reportLinkLine', () => {
  it('says when, by whom and until when', () => {
    // Creation is shown with its hour but no year, expiry with its year but no hour.
    const link = new ReportLink(3, '2025-06-04T08:05:00.000Z', '2025-07-04T08:05:00.000Z', 'Anna');
    expect(reportLinkLine(link)).toBe('Utworzono 04.06 10:05 · Anna · ważny do 04.07.2025');
  });
});
