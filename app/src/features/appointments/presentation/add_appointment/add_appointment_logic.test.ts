/*
 * Checks the pure functions behind the form for a new appointment: choice labels, slot and time
 * handling, preselection, save errors, client search and the line shown when no slot is free. Most
 * cases are tables whose rows sit on a boundary, such as a name of exactly 25 characters or a
 * blank phone. Models are built through their own `fromJson`, so the functions receive real
 * instances. Dates made from numbers are local and their months count from 0, so month 4 is May.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { AppException } from '@/core/errors/app_exception';
import { toIsoLocal } from '@/core/dates/iso';
import { Client } from '@/features/clients/data/models/client_model';
import { Vehicle } from '@/features/clients/data/models/vehicle_model';
import { StudioInfo } from '@/features/appointments/data/models/studio_model';
import { ServiceModel } from '@/features/services/data/models/service_model';
import {
  appointmentStart,
  availabilityDuration,
  clientChoiceDetail,
  clientChoiceLabel,
  clientMatches,
  datePickerRange,
  isSlotSelected,
  noSlotsLine,
  preselect,
  saveErrorText,
  serviceChoiceLabel,
  slotTime,
  timeOfDayLabel,
  type TimeOfDay,
} from './add_appointment_logic';

/**
 * The cast lets a test give only the fields it cares about; the rest is left to `Client.fromJson`.
 */
const client = (json: Record<string, unknown>) => Client.fromJson(json as never);
const vehicle = (id: number) => Vehicle.fromJson({ id, brand: 'Audi', model: 'A4', plate: `WA${id}` });

describe('choice labels', () => {
  // A name of 25 characters stays whole. The second has 27, so it is cut to 22 plus three dots, 25
  // again. Only null gets the substitute name; an empty name stays empty.
  it.each<[string | null, string]>([
    ['A'.repeat(25), 'A'.repeat(25)],
    ['Przedsiębiorstwo Handlowe X', 'Przedsiębiorstwo Handl...'],
    [null, 'Klient bez nazwy'],
    ['', ''],
  ])('client %j reads %j', (name, label) => {
    expect(clientChoiceLabel(client({ id: 1, name }))).toBe(label);
  });

  // A service without a length shows "?" to the user, yet still asks for 60 minutes.
  it.each<[Record<string, unknown>, string, number]>([
    [{ name: 'Mycie', duration_minutes: 45 }, 'Mycie (45 min)', 45],
    [{ name: 'Wosk' }, 'Wosk (? min)', 60],
  ])('service %j reads %j and asks for %d minutes', (json, label, minutes) => {
    const service = ServiceModel.fromJson(json as never);
    expect(serviceChoiceLabel(service)).toBe(label);
    expect(availabilityDuration(service)).toBe(minutes);
  });
});

describe('slots and times', () => {
  // The comparison is between texts, not times: 9:00 is written "09:00", so the slot "9:00" is not
  // highlighted.
  it.each<[string, number, number, boolean]>([
    ['09:00', 9, 0, true],
    ['9:00', 9, 0, false],
    ['14:30', 14, 30, true],
    ['14:30', 14, 0, false],
    ['00:05', 0, 5, true],
  ])('slot %j for %d:%d highlighted: %s', (slot, hour, minute, expected) => {
    expect(isSlotSelected(slot, { hour, minute })).toBe(expected);
  });

  // Parts after the minutes are ignored, so "17:30:00" passes. "25:00" has the right form but
  // fails the hour limit, while "rano" and "10" have no colon to split at.
  it.each([
    ['09:00', { hour: 9, minute: 0 }],
    ['9:05', { hour: 9, minute: 5 }],
    ['17:30:00', { hour: 17, minute: 30 }],
    ['rano', null],
    ['25:00', null],
    ['10', null],
  ])('slot %j sets %j', (slot, time) => {
    expect(slotTime(slot)).toEqual(time);
  });

  // Five past midnight is the telling row: hour 0 reads as 12 on the 12-hour clock and as 00 on
  // the other.
  it.each<[TimeOfDay, boolean, string]>([
    [{ hour: 14, minute: 30 }, false, '2:30 PM'],
    [{ hour: 0, minute: 5 }, false, '12:05 AM'],
    [{ hour: 9, minute: 0 }, false, '9:00 AM'],
    [{ hour: 14, minute: 30 }, true, '14:30'],
    [{ hour: 0, minute: 5 }, true, '00:05'],
    [{ hour: 9, minute: 0 }, true, '09:00'],
  ])('time %j on a 24-hour clock %s is shown as %s', (time, twentyFourHour, label) => {
    expect(timeOfDayLabel(time, twentyFourHour)).toBe(label);
  });

  it('builds the start from the chosen day and time, seconds zero', () => {
    // The day carries 23:59:41.007, all of which has to give way to the chosen 14:30.
    expect(toIsoLocal(appointmentStart(new Date(2025, 4, 3, 23, 59, 41, 7), { hour: 14, minute: 30 }))).toBe(
      '2025-05-03T14:30:00.000',
    );
  });

  it('offers a day back and a year ahead', () => {
    // The range is plain millisecond arithmetic, 1 day back and 365 days on. No 29 February falls
    // in between, so the end lands on the same calendar date.
    const now = new Date('2025-03-07T10:00:00Z');
    const { startDate, endDate } = datePickerRange(now);
    expect([startDate.toISOString(), endDate.toISOString()]).toEqual([
      '2025-03-06T10:00:00.000Z',
      '2026-03-07T10:00:00.000Z',
    ]);
  });
});

describe('preselect', () => {
  // Only client 1 has a vehicle, with id 5.
  const loaded = [client({ id: 1, name: 'Jan', vehicles: [{ id: 5, brand: 'BMW' }] }), client({ id: 2, name: 'Ewa' })];

  it('takes the loaded record of the opening client and its own vehicle', () => {
    // The opening client has an outdated name and the vehicle another brand, so `toBe` proves that
    // the loaded objects win on id alone. The pickers need those very objects, because they find
    // the selected row with `indexOf`.
    const result = preselect(loaded, null, client({ id: 1, name: 'Jan (stary)' }), null, vehicle(5));
    expect(result.client).toBe(loaded[0]);
    expect(result.clients).toEqual(loaded);
    expect(result.vehicle).toBe(loaded[0].vehicles[0]);
  });

  it('appends a client missing from the list and keeps a vehicle it does not list', () => {
    const outsider = client({ id: 9, name: 'Nowy' });
    const result = preselect(loaded, null, outsider, null, vehicle(7));
    expect(result.clients.map((c) => c.id)).toEqual([1, 2, 9]);
    expect(result.client).toBe(outsider);
    expect(result.vehicle?.id).toBe(7);
  });

  it('prefers the choice made meanwhile over the opening client', () => {
    // The client with id 2 is a fresh object, and the match by id still leads to `loaded[1]`.
    const result = preselect(loaded, client({ id: 2 }), client({ id: 1 }), null, null);
    expect(result.client).toBe(loaded[1]);
    expect(result.vehicle).toBeNull();
  });

  it('selects nobody without a client', () => {
    // Without a client the opening vehicle is dropped too, since only an already selected vehicle
    // is passed through.
    expect(preselect(loaded, null, null, null, vehicle(5))).toEqual({ clients: loaded, client: null, vehicle: null });
  });
});

describe('saveErrorText', () => {
  // Leaving out `data` builds an error with no response at all, as when the backend was never
  // reached.
  const transport = (data?: unknown, message = 'Request failed with status code 409') => {
    const config = { headers: new AxiosHeaders() };
    const response = data === undefined ? undefined : { data, status: 409, statusText: '', headers: {}, config };
    return new AxiosError(message, 'ERR_BAD_RESPONSE', config, null, response as never);
  };

  // The rows go down the order of fallbacks: the fixed text for the data source's error, then the
  // backend's `message`, then the error's own message, then "Błąd sieci".
  it.each<[string, unknown, string]>([
    ['the data source error', new AppException('Failed to create appointment: x'), 'Błąd zapisu'],
    [
      'a transport error with the backend message',
      transport({ message: 'Wybrany termin jest już zajęty' }),
      'Wybrany termin jest już zajęty',
    ],
    ['a transport error without one', transport({ error: 1 }), 'Request failed with status code 409'],
    ['a transport error without any message', transport(undefined, ''), 'Błąd sieci'],
  ])('%s', (_case, error, text) => {
    expect(saveErrorText(error)).toBe(text);
  });
});

describe('the client picker', () => {
  const LUKASZ = { id: 1, name: 'Łukasz Żółć', phone: '+48 600 100 200', email: 'LZ@Firma.pl' };
  // "ż", "ó" and "ć" lose their marks through Unicode decomposition, but "ł" has none to lose and
  // is replaced separately. "ęą" becomes "ea", which "zieba anna" does not contain. Null fields
  // are skipped.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['lukasz', LUKASZ, true],
    ['ŁUKASZ', LUKASZ, true],
    ['zolc', LUKASZ, true],
    ['  żółć ', LUKASZ, true],
    ['600 100', LUKASZ, true],
    ['lz@firma', LUKASZ, true],
    ['marek', LUKASZ, false],
    ['ęą', { id: 2, name: 'Zięba Ąnna' }, false],
    ['zieba', { id: 2, name: 'Zięba' }, true],
    ['x', { id: 3, name: null, phone: null, email: null }, false],
  ])('%j finds %j: %s', (query, json, found) => {
    expect(clientMatches(client(json), query)).toBe(found);
  });

  // A phone of spaces counts as missing. With nothing to show the answer is undefined, not an
  // empty text.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ id: 1, name: 'A', phone: '600', email: 'a@b.pl' }, '600'],
    [{ id: 1, name: 'A', phone: '  ', email: 'a@b.pl' }, 'a@b.pl'],
    [{ id: 1, name: 'A', phone: null, email: 'a@b.pl' }, 'a@b.pl'],
    [{ id: 1, name: 'A', phone: null, email: '' }, undefined],
  ])('%j has the second line %j', (json, line) => {
    expect(clientChoiceDetail(client(json))).toBe(line);
  });
});

describe('the line in place of the chips', () => {
  // Open Monday to Friday, closed on 6 and 7.
  const weekdaysOnly = StudioInfo.fromJson({
    name: 'S',
    time_zone: 'Europe/Warsaw',
    opening_hours: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '08:00', close: '18:00' })),
    slot_step_minutes: 30,
  });
  // In May 2025 the 2nd is a Friday, the 3rd a Saturday and the 4th a Sunday. With the hours
  // unknown the studio is not claimed to be closed, so the ordinary line appears.
  it.each<[string, StudioInfo | null, Date, string]>([
    ['a weekday', weekdaysOnly, new Date(2025, 4, 2), 'Brak wolnych terminów w tym dniu'],
    ['a Sunday', weekdaysOnly, new Date(2025, 4, 4), 'Studio jest nieczynne w tym dniu'],
    ['a Saturday late in the evening', weekdaysOnly, new Date(2025, 4, 3, 23, 30), 'Studio jest nieczynne w tym dniu'],
    ['a Sunday with the hours unknown', null, new Date(2025, 4, 4), 'Brak wolnych terminów w tym dniu'],
  ])('%s', (_case, studio, day, line) => {
    expect(noSlotsLine(studio, day)).toBe(line);
  });
});
