/*
 * Checks the pure functions that turn visits, notes, vehicles and addresses into the texts of a
 * client's detail view. Records are built through the models' own fromJson, so the lenient JSON
 * reading is exercised together with the formatting. The expected times hold only in the Warsaw
 * time zone.
 */
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { ContactHistory } from '@/features/clients/data/models/contact_history_model';
import { Vehicle } from '@/features/clients/data/models/vehicle_model';
import {
  _nameFrom,
  addressLine,
  lastVisitDate,
  noteAuthor,
  noteTime,
  sortVisits,
  vehicleSubtitle,
  vehicleTitle,
  visitStart,
} from './client_detail_logic';

// TZ is Europe/Warsaw: UTC+2 in May, UTC+1 in January.
const visit = (id: number, startsAt: string | null) => Appointment.fromJson({ id, starts_at: startsAt });

describe('sortVisits and lastVisitDate', () => {
  const visits = [
    visit(1, '2024-05-01T10:00:00'),
    visit(2, 'jutro'),
    visit(3, '2030-01-02 08:00'),
    visit(4, null),
    visit(5, '2024-05-01T09:30:00Z'),
    visit(6, '2024-05-01'),
  ];

  it('puts the newest start first and unreadable starts last', () => {
    const ids = sortVisits(visits).map((v) => v.id);
    // In Warsaw time visit 5 starts at 11:30 (09:30 UTC), visit 1 at 10:00 and visit 6, a bare
    // date, at local midnight, hence 5, 1, 6 within the same day.
    expect(ids.slice(0, 4)).toEqual([3, 5, 1, 6]);
    // The two unreadable starts compare as equal, so their mutual order is left open here.
    expect(ids.slice(4).sort()).toEqual([2, 4]);
    // The input array must keep its order, as sortVisits sorts a mapped copy.
    expect(visits.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each<[string, (string | null)[], string]>([
    ['no visits', [], '-'],
    ['a future visit before a past one', ['2020-01-01T10:00:00', '2031-07-04T10:00:00'], '2031-07-04'],
    ['a UTC start late in the day, as written', ['2024-05-01T23:30:00Z'], '2024-05-01'],
    ['an offset start, as written', ['2024-05-02T00:30:00+05:00'], '2024-05-02'],
    ['only unreadable starts', ['', 'x'], '-'],
  ])('"Ostatnia" for %s', (_, starts, expected) => {
    // The date is cut from the written text: 23:30Z on 1 May is already 2 May in Warsaw, yet
    // "2024-05-01" is expected.
    expect(lastVisitDate(sortVisits(starts.map((s, i) => visit(i, s))))).toBe(expected);
  });
});

describe('visit and note times', () => {
  it.each<[string, string]>([
    ['2024-05-01T23:30:00Z', '02.05 01:30'],
    ['2024-01-05 08:05:00', '05.01 08:05'],
    ['', '-'],
    ['wczoraj', '-'],
  ])('a visit starting %j shows %j', (start, expected) => {
    // Unlike lastVisitDate, this converts to local time, so the same 23:30Z start moves to the
    // next day.
    expect(visitStart(start)).toBe(expected);
  });

  it.each<[string | null, string]>([
    [null, '-'],
    ['2024-05-01T12:30:00Z', '2024-05-01 14:30:00.000'],
    ['2024-05-01 14:30:00.5', '2024-05-01 14:30:00.500'],
    ['2024-05-01T12:30:00.123456Z', '2024-05-01 14:30:00.123456'],
    ['2024-05-01T12:30:00.123000Z', '2024-05-01 14:30:00.123'],
    ['2024-01-10', '2024-01-10 00:00:00.000'],
    ['dzisiaj rano', 'dzisiaj rano'],
  ])('a note contacted at %j shows %j', (contactedAt, expected) => {
    // The fraction is padded to six digits and its last three are added unless they are "000":
    // ".5" adds nothing, ".123456" adds "456". Text that does not parse comes back as it is.
    expect(noteTime(contactedAt)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [{ name: 'Ewa Nowak' }, 'Ewa Nowak'],
    [{ name: 7 }, '7'],
    [{ id: 3 }, '-'],
    [{ name: null }, '-'],
    [null, '-'],
  ])('a note by %j is signed %j', (creator, expected) => {
    expect(noteAuthor(ContactHistory.fromJson({ creator } as never))).toBe(expected);
  });
});

describe('_nameFrom', () => {
  it.each<[unknown, string]>([
    [null, 'Usługa nieznana'],
    [{ name: 'Mycie' }, 'Mycie'],
    [{ name: null }, 'Usługa nieznana'],
    [{ name: 12 }, '12'],
    [{ price: 10, duration: 60 }, '{price: 10, duration: 60}'],
  ])('%j gives %j', (object, expected) => {
    // A null name takes the fallback, but an object with no name key at all is written out whole.
    expect(_nameFrom(object as never, 'Usługa nieznana')).toBe(expected);
  });
});

describe('vehicle and address lines', () => {
  it.each<[unknown, string, string]>([
    [
      { brand: 'Audi', model: 'A4', plate: 'WA12345', year: 2015, vin: 'WAUZZZ' },
      'Audi A4',
      'WA12345 • 2015 • VIN WAUZZZ',
    ],
    [{ brand: 'Fiat' }, 'Fiat', ''],
    [{ brand: ' Skoda ', model: '', plate: 'KR1', vin: '' }, 'Skoda', 'KR1 • VIN '],
    [{ model: 'Golf', plate: 'PO2', year: '2001' }, 'Golf', 'PO2 • 2001'],
  ])('%j', (json, title, subtitle) => {
    const v = Vehicle.fromJson(json as never);
    // An empty VIN is not null, so its label stays with nothing after it; a missing VIN drops the
    // label.
    expect([vehicleTitle(v), vehicleSubtitle(v)]).toEqual([title, subtitle]);
  });

  it.each<[string | null, string | null, string | null]>([
    ['ul. Polna 1', 'Kraków', 'ul. Polna 1, Kraków'],
    ['ul. Polna 1', null, 'ul. Polna 1'],
    [null, 'Kraków', null],
  ])('address %j with city %j', (address, city, expected) => {
    expect(addressLine(address, city)).toBe(expected);
  });
});
