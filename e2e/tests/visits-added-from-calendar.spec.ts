/*
 * Adds a visit through the form reached from the calendar, signed in as a worker, for a client the
 * owner has just created over the API. The client is found by typing, the service and day are
 * picked, and the first time offered is taken. After saving, the test follows the confirmation
 * message back on the calendar and measures it against the add button.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, OWNER, pickFormDate, signIn, visibleText, WORKER } from '../support/app';
import { apiCall, apiToken } from '../support/api';
import { seededRandom } from '../support/random';

const pick = seededRandom('visits-added-from-calendar');

test.use({ timezoneId: 'Europe/Warsaw' });

/** A weekday some months ahead, away from the demo visits and the other journeys' days. */
function quietWeekday(): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  // With a draw from 0 up to but not including 1, this adds 90 to 114 days. A Saturday then moves
  // on by two days and a Sunday by one, so the result is at most 116 days ahead.
  day.setDate(day.getDate() + 90 + Math.floor(pick() * 25));
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  return day;
}

test('from the calendar: the client found by search, the visit added, and "+" clear of the message', async ({
  page,
  request,
}) => {
  // The suffix goes into both the name and the phone, which ties the one remaining choice to this
  // run's client.
  const suffix = Math.random().toString(36).slice(2, 7);
  const name = `Łucja Żółtowska ${suffix}`;
  const owner = await apiToken(request, OWNER.email);
  await apiCall(request, owner, 'POST', '/api/v1/clients', { name, email: null, phone: `+48 511 ${suffix}` });

  await signIn(page, WORKER.email);
  await openDrawer(page);
  await drawer(page).getByText('Kalendarz wizyt', { exact: true }).click();
  await expect(visibleText(page, 'Kalendarz wizyt')).toBeVisible();
  await page.getByLabel('Dodaj wizytę', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Zapisz wizytę')).toBeVisible();

  // The search ignores case and Polish letters, and narrows the choices to the one client.
  await page.getByTestId('client-picker').filter({ visible: true }).click();
  const choices = page.getByTestId('client-picker-choices').filter({ visible: true }).getByRole('button');
  const all = await choices.count();
  // There must be several choices before the search, or a single one after it would prove nothing.
  expect(all).toBeGreaterThan(1);
  await page.getByPlaceholder('Szukaj klienta...').filter({ visible: true }).fill(`lucja zoltowska ${suffix}`);
  await expect(choices).toHaveCount(1);
  await expect(choices).toContainText(`+48 511 ${suffix}`);
  await choices.click();
  await expect(page.getByTestId('client-picker-value').filter({ visible: true })).toHaveText(name);

  await page.getByTestId('service-picker').filter({ visible: true }).click();
  await visibleText(page, 'Mycie podstawowe (60 min)').click();
  const offered = await pickFormDate(page, quietWeekday());
  // Checked first so that a day without free times fails here and not at the missing time button
  // below.
  expect(offered.data.length).toBeGreaterThan(0);
  await page.getByTestId('slot-chip').filter({ visible: true }).first().click();
  await visibleText(page, 'Zapisz wizytę').click();

  const message = page.getByTestId('transient-message').filter({ hasText: 'Wizyta została dodana' });
  await expect(message).toBeVisible();
  await expect(visibleText(page, 'Kalendarz wizyt')).toBeVisible();
  const plus = page.getByLabel('Dodaj wizytę', { exact: true }).filter({ visible: true });
  // The button moves up once the message has been measured.
  await expect
    .poll(async () => {
      const [m, p] = [await message.boundingBox(), await plus.boundingBox()];
      // Either box is null while its element is not drawn. Returning a word instead of a boolean
      // lets the failure tell this case from an overlap.
      if (!m || !p) return 'not drawn';
      // Two boxes are apart when one ends before the other begins on either axis; touching edges
      // count as apart. A button at y 700 with height 56 ends at 756, so it clears a message
      // starting at 760. One starting at 740 overlaps it unless they are apart sideways.
      const apart = p.y + p.height <= m.y || m.y + m.height <= p.y || p.x + p.width <= m.x || m.x + m.width <= p.x;
      return apart ? 'apart' : 'overlapping';
    })
    .toBe('apart');
});
