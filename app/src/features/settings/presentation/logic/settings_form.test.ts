/*
 * Tests the pure logic behind the settings, retention, history and closure forms, without
 * rendering a screen. Most inputs are texts as a user would type them, and the expected values are
 * either the parsed result or the exact Polish message. The central case sends one settings object
 * through formValues and settingsChange and expects the same ranges and numbers back under the
 * backend's names, so a field lost in either direction fails there.
 */
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { StudioSettings } from '@/features/settings/data/models/studio_settings_model';
import { spanOf, spanText, validateDay } from './calendar_form';
import {
  formValues,
  HISTORY_FIELD_LABELS,
  historyLines,
  readDayHours,
  RETENTION_CLIENTS_MESSAGE,
  RETENTION_PHOTOS_MESSAGE,
  retentionRunCounts,
  settingsChange,
  validateClientYears,
  validateDayHours,
  validatePhotosMonths,
} from './settings_form';

/**
 * Monday has two ranges and Saturday one, which covers a joined line, a single range and closed
 * days in one object.
 */
const SETTINGS: StudioSettings = {
  name: 'Studio',
  address: '',
  phone: '',
  email: '',
  openingHours: [
    { weekday: 1, open: '08:00', close: '12:00' },
    { weekday: 1, open: '13:00', close: '17:00' },
    { weekday: 6, open: '09:00', close: '14:00' },
  ],
  slotStepMinutes: 30,
  stations: 2,
  bufferMinutes: 0,
  minNoticeMinutes: 0,
  bookingHorizonDays: 366,
  retentionPhotosMonths: 24,
  retentionClientYears: 6,
};

describe('a weekday line of opening hours', () => {
  // Empty text means closed and gives no ranges. The third case mixes a hyphen with an en dash and
  // adds stray spaces, and still gives zero-padded times. The weekday passed in, 3, is copied into
  // each range.
  it.each([
    ['', []],
    ['8:00-12:00', [{ weekday: 3, open: '08:00', close: '12:00' }]],
    [
      ' 08:00 - 12:00, 13:00–17:30 ',
      [
        { weekday: 3, open: '08:00', close: '12:00' },
        { weekday: 3, open: '13:00', close: '17:30' },
      ],
    ],
  ])('%j reads as ranges', (text, ranges) => expect(readDayHours(text, 3)).toEqual(ranges));

  // The last text holds two good ranges but no comma between them, so it stays one part and fails
  // the pattern, which must match a part from start to end.
  it.each(['8-12', '08:00', 'zamknięte', '08:00-12:00 13:00-17:00'])('%j is refused with the format', (text) =>
    expect(validateDayHours(text)).toMatch(/^Format: GG:MM-GG:MM/),
  );
});

describe('the settings form', () => {
  it('writes each weekday as one line and reads it back into the same ranges', () => {
    const values = formValues(SETTINGS);
    // The array has one line per weekday from Monday, so Saturday's hours stand at index 5 and the
    // five closed days are empty strings.
    expect(values.hours).toEqual(['08:00-12:00, 13:00-17:00', '', '', '', '', '09:00-14:00', '']);
    expect(settingsChange(values)).toEqual({
      name: 'Studio',
      address: '',
      phone: '',
      email: '',
      opening_hours: SETTINGS.openingHours,
      slot_step_minutes: 30,
      stations: 2,
      buffer_minutes: 0,
      min_notice_minutes: 0,
      booking_horizon_days: 366,
      retention_photos_months: 24,
      retention_client_years: 6,
    });
  });
});

describe('the retention fields', () => {
  // Both ends of the range, 1 and 120, are accepted and their outer neighbours 0 and 121 refused.
  // Spaces around the digits are fine, but a sign, a dot or a comma is not.
  it.each([
    ['1', true],
    ['120', true],
    [' 24 ', true],
    ['0', RETENTION_PHOTOS_MESSAGE],
    ['121', RETENTION_PHOTOS_MESSAGE],
    ['1.5', RETENTION_PHOTOS_MESSAGE],
    ['1,5', RETENTION_PHOTOS_MESSAGE],
    ['-1', RETENTION_PHOTOS_MESSAGE],
    ['+3', RETENTION_PHOTOS_MESSAGE],
    ['x', RETENTION_PHOTOS_MESSAGE],
    ['', RETENTION_PHOTOS_MESSAGE],
  ])('photos kept %j months: %s', (text, answer) => expect(validatePhotosMonths(text)).toBe(answer));

  // Unlike the photo months, 0 is a valid answer here and means that clients are not anonymised.
  // "2.0" is refused although its value is whole, because the field takes digits alone.
  it.each([
    ['0', true],
    ['30', true],
    ['31', RETENTION_CLIENTS_MESSAGE],
    ['-1', RETENTION_CLIENTS_MESSAGE],
    ['2.0', RETENTION_CLIENTS_MESSAGE],
    ['', RETENTION_CLIENTS_MESSAGE],
  ])('clients anonymised after %j years: %s', (text, answer) => expect(validateClientYears(text)).toBe(answer));

  it('sends the numbers typed', () => {
    const values = { ...formValues(SETTINGS), retentionPhotosMonths: ' 36 ', retentionClientYears: '0' };
    expect(settingsChange(values)).toMatchObject({ retention_photos_months: 36, retention_client_years: 0 });
  });

  it('names what a run took', () => {
    expect(retentionRunCounts({ photos: 12, links: 3, clients: 0 })).toBe('zdjęcia: 12, linki: 3, klienci: 0');
  });
});

describe('history lines', () => {
  // Builds an entry whose changes carry null for fromLabel and toLabel, so the expected lines rest
  // on the raw from and to values and the label table passed in.
  const entry = (
    action: string,
    changes: { field: string; from: string | number | boolean | null; to: string | number | boolean | null }[],
  ) =>
    new HistoryEntry(
      '2025-06-02T08:00:00.000Z',
      'Anna',
      action,
      null,
      null,
      'staff',
      changes.map((c) => ({ ...c, fromLabel: null, toLabel: null })),
    );

  // The account case covers two value translations: role codes become Polish role names, and
  // booleans become "tak" or "nie". A password entry has no changes, so its title is the sole
  // line.
  it.each([
    [
      'settings',
      entry('settings_changed', [{ field: 'stations', from: 2, to: 3 }]),
      HISTORY_FIELD_LABELS.settings,
      ['Zmieniono ustawienia studia', 'Stanowiska: 2 → 3'],
    ],
    [
      'an account',
      entry('employee_changed', [
        { field: 'role', from: 'studio_worker', to: 'studio_manager' },
        { field: 'active', from: true, to: false },
      ]),
      HISTORY_FIELD_LABELS.employee,
      ['Zmieniono konto pracownika', 'Rola: Pracownik → Manager', 'Aktywne konto: tak → nie'],
    ],
    ['a new password', entry('employee_password_set', []), HISTORY_FIELD_LABELS.employee, ['Ustawiono nowe hasło']],
  ])('of %s', (_name, given, labels, lines) => expect(historyLines(given, labels)).toEqual(lines));
});

describe('a closure or absence span', () => {
  it('an empty last day is the first day', () => {
    // The padded first day is trimmed before it is copied to the last day, so both ends come out
    // identical.
    expect(spanOf({ from: ' 2025-07-07 ', to: '', reason: ' Inwentaryzacja ' })).toEqual({
      from: '2025-07-07',
      to: '2025-07-07',
      reason: 'Inwentaryzacja',
    });
  });
  // Equal ends collapse to one date. The day loses its leading zero while the month keeps it.
  it.each([
    ['2025-07-07', '2025-07-07', '7.07.2025'],
    ['2025-07-07', '2025-07-09', '7.07.2025 – 9.07.2025'],
  ])('%s to %s reads %s', (from, to, text) => expect(spanText(from, to)).toBe(text));
  // The first text has the right shape but names a day that February lacks; the second is the
  // display form, which is not accepted as input.
  it.each(['2025-02-30', '7.07.2025', ''])('%j is no day', (text) =>
    expect(validateDay(text)).toBe('Podaj datę RRRR-MM-DD'),
  );
});
