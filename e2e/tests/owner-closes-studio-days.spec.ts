/*
 * Closes a day through the studio calendar screen and checks that the visit form names the reason,
 * both for that day and for a public holiday that nobody entered in the test. The closure's id is
 * looked up over the API before the form is opened, because the clean-up deletes by id. Everything
 * after the lookup runs inside the try, so the closure is removed even when a check fails.
 */
import { expect, test } from '@playwright/test';

import { apiCall, apiToken } from '../support/api';
import { drawer, isoDay, openDrawer, OWNER, pickFormDate, signIn, visibleText } from '../support/app';

test.use({ timezoneId: 'Europe/Warsaw' });

/** The Tuesday of next week. */
function nextTuesday(): Date {
  const day = new Date();
  // Noon keeps the date well away from midnight while days are added.
  day.setHours(12, 0, 0, 0);
  // Starting from tomorrow means that a run on a Tuesday gets the following one, not the same day.
  day.setDate(day.getDate() + 1);
  while (day.getDay() !== 2) day.setDate(day.getDate() + 1);
  // A Tuesday less than 48 hours off is moved on by a week. On a Monday at 9:00 the next day's
  // noon is 27 hours away, so the result is eight days ahead.
  if (day.getTime() - Date.now() < 2 * 86_400_000) day.setDate(day.getDate() + 7);
  return day;
}

test('the owner closes next Tuesday for "Inwentaryzacja"; a new visit that day, or on 6 January, is refused with the reason', async ({
  page,
  request,
}) => {
  const tuesday = nextTuesday();
  const owner = await apiToken(request, OWNER.email);
  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Ustawienia studia', { exact: true }).click();
  await expect(visibleText(page, 'Wizyty w dniach zamkniętych')).toBeVisible();
  await page.getByRole('button', { name: 'Kalendarz studia' }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Zamknij studio')).toBeVisible();

  await page.getByLabel('Zamknięte: od', { exact: true }).filter({ visible: true }).fill(isoDay(tuesday));
  await visibleText(page, 'Inwentaryzacja').click();
  await expect(page.getByLabel('Zamknięte: powód', { exact: true }).filter({ visible: true })).toHaveValue(
    'Inwentaryzacja',
  );
  const added = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/studio/closures') && r.request().method() === 'POST',
  );
  await visibleText(page, 'Zamknij studio').click();
  expect((await added).status()).toBe(201);
  const closures = await apiCall<{ id: number; from: string; reason: string }[]>(
    request,
    owner,
    'GET',
    '/api/v1/studio/closures',
  );
  // Day and reason together pick out the closure just added, as the list can hold others.
  const closure = closures.find((c) => c.from === isoDay(tuesday) && c.reason === 'Inwentaryzacja');
  expect(closure).toBeTruthy();

  try {
    await page.goto(`/wizyty/nowa?day=${isoDay(tuesday)}`);
    await expect(visibleText(page, 'Zapisz wizytę')).toBeVisible();
    // A locator is looked up anew at each use, so this one serves for the Tuesday and later for 6
    // January.
    const closed = page.getByTestId('closed-day').filter({ visible: true });
    await expect(closed.getByText('Studio jest nieczynne w tym dniu', { exact: true })).toBeVisible();
    await expect(closed.getByText('Inwentaryzacja', { exact: true })).toBeVisible();

    await page.getByTestId('service-picker').filter({ visible: true }).click();
    await visibleText(page, 'Mycie podstawowe (60 min)').click();
    // the coming 6 January (next year's, unless this year's is still ahead): within the booking horizon
    const epiphany = new Date(new Date().getFullYear(), 0, 6, 12);
    // The limit is a full day, not the present moment: on 5 January at 15:00 the noon of the 6th
    // is 21 hours away, so next year's date is taken.
    if (epiphany.getTime() < Date.now() + 86_400_000) epiphany.setFullYear(epiphany.getFullYear() + 1);
    // An empty list means that the closed day offers no start time at all.
    expect((await pickFormDate(page, epiphany)).data).toEqual([]);
    await expect(closed.getByText('Studio jest nieczynne w tym dniu', { exact: true })).toBeVisible();
    await expect(closed.getByText('Święto Trzech Króli', { exact: true })).toBeVisible();
  } finally {
    // the other journeys book on days of their own; this one leaves the studio open again
    const removed = await request.delete(`/api/v1/studio/closures/${closure!.id}`, {
      headers: { Authorization: `Bearer ${owner}` },
    });
    expect(removed.status()).toBe(204);
  }
});
