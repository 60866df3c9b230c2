/*
 * Checks reading and writing of date-times, in both directions and at the edges of the accepted
 * format. Expected values are built with the Date constructor for texts without a zone and with
 * Date.UTC for those with one, so a mix-up of the two shows wherever local time differs from UTC.
 */
import { isoDatePart, parseIsoLenient, toIsoLocal } from './iso';

/**
 * Takes the month from 1, as the texts write it, and shifts it to the 0-based month of Date.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoLenient', () => {
  // An offset is subtracted to reach UTC: 00:30 at -0230 becomes 03:00, and 00:30 at +01:00
  // becomes 23:30 of the day before. Fraction digits are padded or cut to three, so .5 is 500 ms
  // and .123456 is 123 ms.
  it.each<[string, number]>([
    ['2025-03-07', local(2025, 3, 7)],
    ['2025-03-07 09:00:00', local(2025, 3, 7, 9)],
    ['2025-03-07T09:05', local(2025, 3, 7, 9, 5)],
    ['2025-03-07T09:05:30.5', local(2025, 3, 7, 9, 5, 30, 500)],
    ['2025-03-07T09:05:30.123456', local(2025, 3, 7, 9, 5, 30, 123)],
    ['2025-03-06T23:30:00Z', utc(2025, 3, 6, 23, 30)],
    ['2025-03-06T23:30:00.000000Z', utc(2025, 3, 6, 23, 30)],
    ['2025-03-07 00:30+01:00', utc(2025, 3, 6, 23, 30)],
    ['2025-03-07T00:30:00-0230', utc(2025, 3, 7, 3, 0)],
    ['2025-03-07T10:00:00+02', utc(2025, 3, 7, 8, 0)],
    ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    [' 2025-03-07T09:00 ', local(2025, 3, 7, 9)],
  ])('%j', (text, expected) => {
    expect(parseIsoLenient(text)?.getTime()).toBe(expected);
  });

  // Some texts fail the pattern, such as one-digit months or an hour without minutes. Others match
  // it and fall to the range checks: 24:00, minute 60, 29 February of a non-leap year, an offset
  // of 25 hours.
  it.each([
    '',
    'x',
    '2025-3-7',
    '07.03.2025',
    '2025-03-07T9:00',
    '2025-03-07T09',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-07T24:00',
    '2025-03-07T09:60',
    '2025-03-07T09:00:00+25:00',
    '2025-03-07T09:00:00 UTC',
  ])('rejects %j', (text) => {
    expect(parseIsoLenient(text)).toBeNull();
  });

  it('reads years below 100 as written', () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so 42 would become 1942; the
    // reader sets the year separately to avoid that.
    expect(parseIsoLenient('0042-01-02')?.getFullYear()).toBe(42);
  });
});

describe('toIsoLocal and isoDatePart', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 9, 30), '2025-03-07T09:30:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 7), '2025-12-31T23:59:59.007'],
    [new Date(2025, 0, 1), '2025-01-01T00:00:00.000'],
  ])('%s -> %s', (d, expected) => {
    expect(toIsoLocal(d)).toBe(expected);
    expect(isoDatePart(d)).toBe(expected.slice(0, 10));
  });

  it('keeps the local date late in the evening', () => {
    expect(isoDatePart(new Date(2025, 2, 7, 23, 30))).toBe('2025-03-07');
  });

  it('round-trips through the reader as local time', () => {
    const d = new Date(2025, 6, 15, 18, 45, 12, 345);
    expect(parseIsoLenient(toIsoLocal(d))?.getTime()).toBe(d.getTime());
  });

  it('refuses an invalid date', () => {
    expect(() => toIsoLocal(new Date(NaN))).toThrow(RangeError);
  });
});

describe('in Europe/Warsaw, the zone jest runs in', () => {
  // Winter adds one hour and summer two. On 30 March the clocks jump at 01:00 UTC from 02:00 to
  // 03:00, so 01:30 UTC is already 03:30.
  it.each<[string, string]>([
    ['2025-03-06T23:30:00Z', '2025-03-07T00:30:00.000'],
    ['2025-07-06T22:30:00Z', '2025-07-07T00:30:00.000'],
    ['2025-03-30T01:30:00Z', '2025-03-30T03:30:00.000'],
  ])('%s is local %s', (text, expected) => {
    expect(toIsoLocal(parseIsoLenient(text)!)).toBe(expected);
  });
});
