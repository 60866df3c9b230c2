/*
 * Compares holidaysOf and holidayOn with a calendar built here for 2025 to 2035. expected joins
 * the fixed dates of a year with the movable ones from MOVABLE, derives Easter Monday with
 * nextDay, and sorts the rows by date, so the order of holidaysOf is tested along with its dates
 * and names.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { holidayOn, holidaysOf } from '../src/domain/holidays.js';

// Easter Sunday, Pentecost and Corpus Christi of each year, from published calendars
const MOVABLE: Record<number, [easter: string, pentecost: string, corpusChristi: string]> = {
  2025: ['04-20', '06-08', '06-19'],
  2026: ['04-05', '05-24', '06-04'],
  2027: ['03-28', '05-16', '05-27'],
  2028: ['04-16', '06-04', '06-15'],
  2029: ['04-01', '05-20', '05-31'],
  2030: ['04-21', '06-09', '06-20'],
  2031: ['04-13', '06-01', '06-12'],
  2032: ['03-28', '05-16', '05-27'],
  2033: ['04-17', '06-05', '06-16'],
  2034: ['04-09', '05-28', '06-08'],
  2035: ['03-25', '05-13', '05-24'],
};

/**
 * Counts in UTC, where a day has 86,400,000 ms, so a change to summer time cannot shift the
 * result: 2027-03-28 gives 2027-03-29.
 */
const nextDay = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

function expected(year: number): [string, string][] {
  const [easter, pentecost, corpusChristi] = MOVABLE[year].map((d) => `${year}-${d}`);
  const rows: [string, string][] = [
    [`${year}-01-01`, 'Nowy Rok'],
    [`${year}-01-06`, 'Święto Trzech Króli'],
    [easter, 'Wielkanoc'],
    [nextDay(easter), 'Poniedziałek Wielkanocny'],
    [`${year}-05-01`, 'Święto Pracy'],
    [`${year}-05-03`, 'Święto Konstytucji 3 Maja'],
    [pentecost, 'Zielone Świątki'],
    [corpusChristi, 'Boże Ciało'],
    [`${year}-08-15`, 'Wniebowzięcie Najświętszej Maryi Panny'],
    [`${year}-11-01`, 'Wszystkich Świętych'],
    [`${year}-11-11`, 'Narodowe Święto Niepodległości'],
    [`${year}-12-24`, 'Wigilia Bożego Narodzenia'],
    [`${year}-12-25`, 'Boże Narodzenie'],
    [`${year}-12-26`, 'Drugi dzień Bożego Narodzenia'],
  ];
  // Dates written as YYYY-MM-DD sort correctly as text. No two rows of these years share a date,
  // so ties need no rule.
  return rows.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

describe('Polish public holidays', () => {
  for (const year of Object.keys(MOVABLE).map(Number)) {
    test(`${year}`, () => {
      assert.deepEqual(
        holidaysOf(year).map((h) => [h.date, h.name]),
        expected(year),
      );
    });
  }

  test('the named dates of 2027', () => {
    assert.equal(holidayOn('2027-03-29'), 'Poniedziałek Wielkanocny');
    assert.equal(holidayOn('2027-05-27'), 'Boże Ciało');
    assert.equal(holidayOn('2027-05-26'), null);
  });

  test('Christmas Eve is a holiday from 2025 on only', () => {
    assert.equal(holidayOn('2024-12-24'), null);
    // One fewer than the 14 rows that expected lists from 2025 on, the missing one being 24
    // December.
    assert.equal(holidaysOf(2024).length, 13);
    assert.equal(holidayOn('2025-12-24'), 'Wigilia Bożego Narodzenia');
  });
});
