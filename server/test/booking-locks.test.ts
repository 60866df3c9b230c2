/*
 * Checks that dayLocks returns one lock name per UTC day a booking touches, leaving out a day the
 * booking only reaches at its closing midnight.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dayLocks } from '../src/domain/booking.js';

const at = (iso: string) => Date.parse(iso);

test('a booking locks every UTC day its looked-at time touches, and only those', async (t) => {
  const cases: [string, string, string, string[]][] = [
    ['within one day', '2025-06-02T08:00:00Z', '2025-06-02T09:00:00Z', ['2025-06-02']],
    ['ending at midnight', '2025-06-02T22:00:00Z', '2025-06-03T00:00:00Z', ['2025-06-02']],
    ['starting at midnight', '2025-06-03T00:00:00Z', '2025-06-03T01:00:00Z', ['2025-06-03']],
    ['across midnight', '2025-06-02T23:00:00Z', '2025-06-03T01:00:00Z', ['2025-06-02', '2025-06-03']],
    ['a day and more', '2025-06-02T12:00:00Z', '2025-06-04T00:30:00Z', ['2025-06-02', '2025-06-03', '2025-06-04']],
  ];
  // The number is whole days since 1970, so 2025-06-02 gives bookings:20241. deepEqual compares
  // order as well, so the names must come back earliest day first.
  const day = (iso: string) => `bookings:${Date.parse(`${iso}T00:00:00Z`) / 86_400_000}`;
  for (const [name, from, to, days] of cases) {
    await t.test(name, async () => {
      assert.deepEqual(dayLocks({ from: at(from), to: at(to) }), days.map(day), name);
    });
  }
  // two visits that meet share a lock, whichever starts first
  const evening = dayLocks({ from: at('2025-06-02T23:00:00Z'), to: at('2025-06-03T01:00:00Z') });
  // Evening holds the locks of 2 and 3 June and night only that of 3 June, so the later day is the
  // one they share.
  const night = dayLocks({ from: at('2025-06-03T00:30:00Z'), to: at('2025-06-03T02:00:00Z') });
  assert.ok(evening.some((name) => night.includes(name)));
});
