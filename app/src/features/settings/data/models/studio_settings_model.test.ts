/*
 * Exercises the readers that turn the backend's snake_case replies into the app's camelCase
 * models. One complete settings reply is the base, and the refusal cases spread it and spoil a
 * single member, so the error can come from that member alone. The calendar readers get small
 * literals written in place. Refusals are matched by message, because the member's name in the
 * text is what tells a maintainer which part of a reply was wrong.
 */
import { JsonFloat, type JsonObject } from '@/core/json/json_value';
import {
  closedDayFromJson,
  daySpanFromJson,
  holidayFromJson,
  settingsFromJson,
  visitToMoveFromJson,
} from './studio_settings_model';

/**
 * Monday appears twice, because a day with a break is two ranges with the same weekday, and Sunday
 * is absent because a closed day has no range. The final 0 checks that zero is read as a number
 * and not taken for a missing member.
 */
const SETTINGS: JsonObject = {
  name: 'Studio Połysk',
  address: 'ul. Lipowa 3, Kraków',
  phone: '+48 600 100 200',
  email: 'studio@example.pl',
  opening_hours: [
    { weekday: 1, open: '08:00', close: '12:00' },
    { weekday: 1, open: '13:00', close: '18:00' },
    { weekday: 6, open: '09:00', close: '14:00' },
  ],
  slot_step_minutes: 30,
  stations: 2,
  buffer_minutes: 15,
  min_notice_minutes: 60,
  booking_horizon_days: 90,
  retention_photos_months: 36,
  retention_client_years: 0,
};

describe('the studio settings reader', () => {
  it('reads every member of the reply', () => {
    expect(settingsFromJson(SETTINGS)).toEqual({
      name: 'Studio Połysk',
      address: 'ul. Lipowa 3, Kraków',
      phone: '+48 600 100 200',
      email: 'studio@example.pl',
      openingHours: [
        { weekday: 1, open: '08:00', close: '12:00' },
        { weekday: 1, open: '13:00', close: '18:00' },
        { weekday: 6, open: '09:00', close: '14:00' },
      ],
      slotStepMinutes: 30,
      stations: 2,
      bufferMinutes: 15,
      minNoticeMinutes: 60,
      bookingHorizonDays: 90,
      retentionPhotosMonths: 36,
      retentionClientYears: 0,
    });
  });

  it('takes a number written with a fraction as its whole part', () => {
    // JsonFloat stands in for a number written with a fraction, since a plain 3.0 in TypeScript is
    // just 3. The value 7.9 tells cutting from rounding: truncation gives 7, rounding would give
    // 8.
    expect(
      settingsFromJson({ ...SETTINGS, stations: new JsonFloat(3.0), buffer_minutes: new JsonFloat(7.9) }),
    ).toMatchObject({ stations: 3, bufferMinutes: 7 });
  });

  it.each<[string, JsonObject, RegExp]>([
    ['a missing name', { ...SETTINGS, name: undefined as never }, /"name" must be text, got nothing/],
    ['stations as text', { ...SETTINGS, stations: '2' }, /"stations" must be a number, got text "2"/],
    ['hours that are no list', { ...SETTINGS, opening_hours: {} }, /"opening_hours" must be an array/],
    [
      'a range without its weekday',
      { ...SETTINGS, opening_hours: [{ open: '08:00', close: '18:00' }] },
      /"weekday" must be a number, got nothing/,
    ],
  ])('refuses %s, naming the member', (_case, json, message) => {
    // The round trip through text drops members set to undefined, so the case without a name
    // reaches the reader with the key really absent, as it would be in a reply.
    expect(() => settingsFromJson(JSON.parse(JSON.stringify(json)))).toThrow(message);
  });
});

describe('the studio calendar readers', () => {
  it('reads a closure without an employee and an absence with one', () => {
    // Both employee members come back as null, not undefined, when the reply lacks them.
    expect(daySpanFromJson({ id: 4, from: '2025-06-10', to: '2025-06-10', reason: 'Inwentaryzacja' })).toEqual({
      id: 4,
      from: '2025-06-10',
      to: '2025-06-10',
      reason: 'Inwentaryzacja',
      employeeId: null,
      employeeName: null,
    });
    expect(
      daySpanFromJson({
        id: 5,
        employee_id: 7,
        employee_name: 'Jan Nowak',
        from: '2025-06-11',
        to: '2025-06-13',
        reason: 'Urlop',
      }),
    ).toMatchObject({ id: 5, employeeId: 7, employeeName: 'Jan Nowak' });
  });

  it('reads a closed day, a holiday and a visit to move', () => {
    expect(closedDayFromJson({ date: '2027-01-06', kind: 'holiday', reason: 'Święto Trzech Króli' })).toEqual({
      date: '2027-01-06',
      kind: 'holiday',
      reason: 'Święto Trzech Króli',
    });
    expect(holidayFromJson({ date: '2027-01-01', name: 'Nowy Rok', open: true })).toEqual({
      date: '2027-01-01',
      name: 'Nowy Rok',
      open: true,
    });
    // The reply also holds status and assigned_worker_id. The strict toEqual shows that neither is
    // carried into the model.
    expect(
      visitToMoveFromJson({
        id: 12,
        starts_at: '2025-06-10T08:00:00.000Z',
        status: 'scheduled',
        client_name: 'Anna Kowalska',
        service_name: 'Mycie',
        assigned_worker_id: null,
        worker_name: null,
        kind: 'closure',
        reason: 'Inwentaryzacja',
      }),
    ).toEqual({
      id: 12,
      startsAt: '2025-06-10T08:00:00.000Z',
      clientName: 'Anna Kowalska',
      serviceName: 'Mycie',
      workerName: null,
      kind: 'closure',
      reason: 'Inwentaryzacja',
    });
  });

  // Readers go through their members in order and stop at the first bad one. The visit lacks its
  // service name too, yet the error names client_name because that is read earlier. The calls are
  // wrapped in functions so that they throw inside expect.
  it.each<[string, () => unknown, RegExp]>([
    ['a closed day without its reason', () => closedDayFromJson({ date: '2025-06-10', kind: 'closure' }), /"reason"/],
    ['a closure whose id is text', () => daySpanFromJson({ id: 'x', from: 'a', to: 'b', reason: 'r' }), /"id"/],
    ['a visit without its client', () => visitToMoveFromJson({ id: 1, starts_at: 's' }), /"client_name"/],
    ['a holiday that is no object', () => holidayFromJson([]), /holiday must be an object/],
  ])('refuses %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });
});
