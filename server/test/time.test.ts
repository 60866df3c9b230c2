/*
 * Tests the time functions, the working hours parser and loadConfig as plain calls, without a
 * server. Most tests walk a table of inputs and expected results and run each row as a subtest, so
 * one bad row does not hide the others. The time cases gather around clock changes, day boundaries
 * and very early years, and the settings cases pair defaults with values that must be refused with
 * ConfigError. For local clock fields the expected values come from Intl instead of a table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addDays,
  compareDates,
  isoWeekday,
  isValidCivilDate,
  parseDateTime,
  startOfDay,
  wallTimeToInstant,
} from '../src/lib/time.js';
import { loadConfig } from '../src/config.js';
import { parseWorkingHours } from '../src/domain/opening_hours.js';
import { ConfigError } from '../src/lib/errors.js';

const TZ = 'Europe/Warsaw';

test('date-time texts from the app become instants in UTC', async (t) => {
  // The second item is the expected instant or the reason for refusal. An offset in the text wins
  // over the zone passed in: 10:00+05:30 is 04:30Z whatever TZ says. Digits beyond milliseconds
  // are cut, so .123456 gives .123. A wall time inside the spring gap has its own reason, apart
  // from malformed text, because the text itself is well formed.
  const cases: [string, string | 'format' | 'nonexistent'][] = [
    ['2025-01-15T10:00:00.000', '2025-01-15T09:00:00.000Z'], // winter, +01:00
    ['2025-07-15T10:00:00.000', '2025-07-15T08:00:00.000Z'], // summer, +02:00
    ['2025-07-15 10:00', '2025-07-15T08:00:00.000Z'],
    ['2025-07-15T10:00:00.123456', '2025-07-15T08:00:00.123Z'],
    ['2025-07-15', '2025-07-14T22:00:00.000Z'], // a date alone is its local midnight
    ['2025-07-15T10:00:00Z', '2025-07-15T10:00:00.000Z'],
    ['2025-07-15T10:00:00+05:30', '2025-07-15T04:30:00.000Z'],
    ['2025-03-30T01:59', '2025-03-30T00:59:00.000Z'], // last minute before the spring gap
    ['2025-03-30T02:30', 'nonexistent'], // the clocks jump from 02:00 to 03:00
    ['2025-03-30T03:00', '2025-03-30T01:00:00.000Z'],
    ['2025-10-26T02:30', '2025-10-26T00:30:00.000Z'], // occurs twice: the earlier one
    ['2025-10-26T03:00', '2025-10-26T02:00:00.000Z'],
    ['2025-02-29T10:00', 'format'],
    ['2025-13-01', 'format'],
    ['2025-01-01T24:00', 'format'],
    ['jutro o 10', 'format'],
    ['2025-01-01Z', 'format'],
  ];
  for (const [input, expected] of cases) {
    await t.test(input, async () => {
      const parsed = parseDateTime(input, TZ);
      if (expected === 'format' || expected === 'nonexistent') {
        assert.deepEqual(parsed, { ok: false, reason: expected }, input);
      } else {
        assert.ok(parsed.ok, input);
        assert.equal(new Date(parsed.instant).toISOString(), expected, input);
      }
    });
  }
});

test('wall times of other zones and of day boundaries', async (t) => {
  // The number is minutes of wall time since local midnight: 150 is 02:30, and 24 * 60 on 2 June
  // is 00:00 on 3 June, which at +02:00 is 22:00Z on 2 June. A skipped wall time gives null.
  const cases: [string, { year: number; month: number; day: number }, number, string | null][] = [
    ['America/New_York', { year: 2025, month: 3, day: 9 }, 150, null], // 02:30 skipped
    ['America/New_York', { year: 2025, month: 11, day: 2 }, 90, '2025-11-02T05:30:00.000Z'], // first 01:30 (EDT)
    ['Asia/Tokyo', { year: 2025, month: 6, day: 1 }, 0, '2025-05-31T15:00:00.000Z'],
    [TZ, { year: 2025, month: 6, day: 2 }, 24 * 60, '2025-06-02T22:00:00.000Z'], // 24:00 is next midnight
  ];
  for (const [zone, date, minute, expected] of cases) {
    await t.test(`${zone} ${date.year}-${date.month}-${date.day} ${minute}`, async () => {
      const instant = wallTimeToInstant(date, minute, zone);
      assert.equal(instant === null ? null : new Date(instant).toISOString(), expected, `${zone} ${minute}`);
    });
  }
  // The day on which the clocks go back still begins in summer time: midnight at +02:00 is 22:00Z
  // of the day before, although the day ends at +01:00.
  assert.equal(new Date(startOfDay({ year: 2025, month: 10, day: 26 }, TZ)).toISOString(), '2025-10-25T22:00:00.000Z');
});

test('working hours setting', async (t) => {
  // Minutes since midnight, the unit of the parsed hours: h(7, 30) is 450 and h(24) is 1440.
  const h = (hh: number, mm = 0) => hh * 60 + mm;
  // The result has seven places, Monday first. A day that is closed or not mentioned is null, so
  // 'tue ..., thu-fri ...' leaves Monday, Wednesday and the weekend null. Both ';' and ','
  // separate entries. A close before the open, a range running backwards through the week and
  // hours without minutes are errors.
  const cases: [string, ({ open: number; close: number } | null)[] | 'error'][] = [
    [
      'mon-fri 08:00-18:00; sat 09:00-14:00; sun closed',
      [...Array(5).fill({ open: h(8), close: h(18) }), { open: h(9), close: h(14) }, null],
    ],
    [
      'tue 7:30-12:15, thu-fri 10:00-24:00',
      [
        null,
        { open: h(7, 30), close: h(12, 15) },
        null,
        { open: h(10), close: h(24) },
        { open: h(10), close: h(24) },
        null,
        null,
      ],
    ],
    ['mon 10:00-09:00', 'error'],
    ['fri-mon 08:00-18:00', 'error'],
    ['mon 8-18', 'error'],
    ['xyz 08:00-18:00', 'error'],
  ];
  for (const [text, expected] of cases) {
    await t.test(text, () => {
      if (expected === 'error') assert.throws(() => parseWorkingHours(text), ConfigError, text);
      else assert.deepEqual(parseWorkingHours(text), expected, text);
    });
  }
});

test('settings: defaults, relative paths and refusals', async (t) => {
  // The second argument is the directory from which the default data paths are resolved.
  const config = loadConfig({}, '/srv/studio');
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.databaseUrl, '/srv/studio/data/studio.sqlite');
  assert.equal(config.photosDir, '/srv/studio/data/photos');
  assert.equal(config.photoStore, 'files');
  assert.equal(loadConfig({ PHOTO_STORE: 'Database' }).photoStore, 'database');
  assert.equal(config.registration, 'first');
  assert.equal(config.tokenTtlDays, 30);
  assert.equal(config.stations, 2);
  assert.equal(config.slotStepMinutes, 30);
  assert.equal(config.photoMaxBytes, 15 * 1024 * 1024);
  assert.equal(config.demoPassword, 'demo1234');
  assert.deepEqual(config.corsOrigins, []);
  assert.equal(loadConfig({ DATABASE_URL: 'postgres://u@h/db' }).databaseUrl, 'postgres://u@h/db');
  assert.equal(config.databaseQueryTimeoutMs, 10_000);
  assert.equal(loadConfig({ DATABASE_QUERY_TIMEOUT_MS: '1500' }).databaseQueryTimeoutMs, 1500);
  assert.deepEqual(loadConfig({ CORS_ORIGINS: 'http://localhost:8081/, http://a.example' }).corsOrigins, [
    'http://localhost:8081',
    'http://a.example',
  ]);
  // Each object is loaded alone, so the refusal comes from that one setting: a port above 65535, a
  // certificate given alone, a timeout of zero or one with a unit.
  for (const env of [
    { PORT: 'abc' },
    { PORT: '70000' },
    { REGISTRATION: 'sometimes' },
    { STUDIO_TIMEZONE: 'Mars/Olympus' },
    { TLS_CERT: 'cert.pem' },
    { DEMO_DATA: 'maybe' },
    { PUBLIC_URL: 'studio.example' },
    { PHOTO_STORE: 's3' },
    { DATABASE_QUERY_TIMEOUT_MS: '0' },
    { DATABASE_QUERY_TIMEOUT_MS: '10s' },
  ]) {
    await t.test(`refused: ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    });
  }
});

test('local clock fields agree with Intl across years of clock changes', async (t) => {
  const { wallParts } = await import('../src/lib/time.js');
  for (const zone of [
    'Europe/Warsaw',
    'America/New_York',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'America/St_Johns',
  ]) {
    await t.test(zone, () => {
      const f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
      // A step of 433 minutes shares no factor with the 1440 minutes of a day, so a UTC time of
      // day comes back only after 1440 steps, or 433 days. The samples therefore fall on many
      // different clock readings over the three years.
      for (let at = Date.UTC(2024, 0, 1); at < Date.UTC(2027, 0, 1); at += 7 * 3_600_000 + 13 * 60_000) {
        const p = wallParts(at, zone);
        // The en-US format puts month before day and year, hence the order of the fields compared
        // below. Empty pieces are filtered while still text: after Number, the filter would also
        // drop a zero hour or minute.
        const expected = f
          .format(new Date(at))
          .split(/[^\d]+/)
          .filter(Boolean)
          .map(Number);
        assert.deepEqual([p.month, p.day, p.year, p.hour, p.minute], expected, `${zone} ${new Date(at).toISOString()}`);
      }
    });
  }
});

test('years before 100 are those years, not 1900-1999', async (t) => {
  // JavaScript's Date.UTC reads years 0 to 99 as 1900 to 1999, so code that builds dates from
  // number fields has to handle these years separately.
  const instants: [string, string][] = [
    ['0050-06-15T10:00:00Z', '0050-06-15T10:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0099-12-31T23:30:00+01:00', '0099-12-31T22:30:00.000Z'],
  ];
  for (const [input, expected] of instants) {
    await t.test(input, async () => {
      const parsed = parseDateTime(input, TZ);
      assert.ok(parsed.ok, input);
      assert.equal(new Date(parsed.instant).toISOString(), expected, input);
    });
  }
  // wall time keeps its date and clock in the zone, whatever the zone's offset was then
  const wall = parseDateTime('0050-06-15T10:00', TZ);
  assert.ok(wall.ok);
  assert.equal(new Date(wall.instant).toISOString().slice(0, 4), '0050');
  assert.deepEqual(wall.date, { year: 50, month: 6, day: 15 });
  assert.equal(startOfDay({ year: 50, month: 6, day: 15 }, TZ) < wall.instant, true);

  // Steps across a year and a month boundary: year 99 must lead to 100, not 2000, and year 1 is no
  // leap year, so the day before 1 March is 28 February.
  assert.deepEqual(addDays({ year: 99, month: 12, day: 31 }, 1), { year: 100, month: 1, day: 1 });
  assert.deepEqual(addDays({ year: 1, month: 3, day: 1 }, -1), { year: 1, month: 2, day: 28 });
  assert.ok(compareDates({ year: 50, month: 1, day: 1 }, { year: 1950, month: 1, day: 1 }) < 0);
  // the calendar repeats every 400 years, weekdays included
  assert.equal(isoWeekday({ year: 50, month: 1, day: 3 }), isoWeekday({ year: 2050, month: 1, day: 3 }));
  assert.equal(isValidCivilDate({ year: 4, month: 2, day: 29 }), true);
  assert.equal(isValidCivilDate({ year: 3, month: 2, day: 29 }), false);
});
