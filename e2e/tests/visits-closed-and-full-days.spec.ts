/*
 * Checks that the visit form gives different reasons for a day without free times: one text for a
 * closed day, another for a full one. The owner's token is used to fill a Wednesday over the API
 * until the server answers with a conflict, and only then does a worker open the form and pick
 * both dates. Both picks return an empty list, so the text is what tells the two cases apart.
 */
import { expect, test } from '@playwright/test';

import { isoDay, openAddVisitFromDashboard, OWNER, pickFormDate, signIn, visibleText, WORKER } from '../support/app';
import { apiCall, apiToken } from '../support/api';
import { seededRandom } from '../support/random';

const pick = seededRandom('closed-and-full-days');

test.use({ timezoneId: 'Europe/Warsaw' });

/** A day some months ahead, away from the other journeys' days, on the given weekday (0 = Sunday). */
function dayAhead(weekday: number, from: number): Date {
  const day = new Date();
  // Noon keeps the date clear of midnight, and setDate keeps the local hour across clock changes.
  day.setHours(12, 0, 0, 0);
  // The draw adds 0 to 19 days and the loop below up to 6 more, so a start of 200 ends between 200
  // and 225 days ahead.
  day.setDate(day.getDate() + from + Math.floor(pick() * 20));
  while (day.getDay() !== weekday) day.setDate(day.getDate() + 1);
  return day;
}

test('a Sunday reads "Studio jest nieczynne", a fully booked weekday "Brak wolnych terminów"', async ({
  page,
  request,
}) => {
  // Every station taken from opening to closing on one Wednesday.
  const owner = await apiToken(request, OWNER.email);
  const suffix = Math.random().toString(36).slice(2, 7);
  // A booking of 600 minutes that starts at opening holds its place for ten hours.
  const allDay = await apiCall<{ id: number }>(request, owner, 'POST', '/api/v1/services', {
    name: `Cały dzień ${suffix}`,
    description: '',
    price: 100.0,
    duration_minutes: 600,
    color: '',
  });
  const client = await apiCall<{ id: number }>(request, owner, 'POST', '/api/v1/clients', {
    name: `Flota ${suffix}`,
    email: null,
    phone: null,
  });
  const studio = await apiCall<{ opening_hours: { weekday: number; open: string }[] }>(
    request,
    owner,
    'GET',
    '/api/v1/studio',
  );
  // The API counts Wednesday as 3 and Sunday as 7, while getDay in dayAhead has Sunday as 0; only
  // the numbers 1 to 6 agree.
  const wednesday = studio.opening_hours.find((h) => h.weekday === 3);
  expect(wednesday).toBeTruthy();
  expect(studio.opening_hours.some((h) => h.weekday === 7)).toBe(false);
  const booked = dayAhead(3, 200);
  let bookings = 0;
  // The number of stations is not assumed: the same booking is repeated until a 409 says nothing
  // is left, and any other status but 201 fails the test.
  for (;;) {
    const reply = await request.post('/api/v1/appointments', {
      headers: { Authorization: `Bearer ${owner}` },
      data: {
        client_id: client.id,
        service_id: allDay.id,
        starts_at: `${isoDay(booked)}T${wednesday!.open}:00.000`,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      },
    });
    if (reply.status() === 409) break;
    expect(reply.status()).toBe(201);
    bookings += 1;
  }
  // A conflict on the very first try would mean that this test had not filled the day itself.
  expect(bookings).toBeGreaterThan(0);

  await signIn(page, WORKER.email);
  await openAddVisitFromDashboard(page);
  await page.getByTestId('service-picker').filter({ visible: true }).click();
  await visibleText(page, 'Mycie podstawowe (60 min)').click();

  expect((await pickFormDate(page, dayAhead(0, 120))).data).toEqual([]);
  await expect(page.getByTestId('no-slots').filter({ visible: true })).toHaveText('Studio jest nieczynne w tym dniu');

  expect((await pickFormDate(page, booked)).data).toEqual([]);
  await expect(page.getByTestId('no-slots').filter({ visible: true })).toHaveText('Brak wolnych terminów w tym dniu');
  // Checked after the message has appeared, so the zero count is not taken from a form that is
  // still loading.
  await expect(page.getByTestId('slot-chip').filter({ visible: true })).toHaveCount(0);
});
