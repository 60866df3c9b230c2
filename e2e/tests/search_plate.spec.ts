/*
 * Asks the search API for a plate typed in small letters without its space, then types the same
 * text on the search screen and opens the first visit found. The API's answer supplies the id that
 * the opened address must end with.
 */
import { expect, test } from '@playwright/test';

import { apiCall, studioDate } from '../support/api';
import { signIn, visibleText, WORKER } from '../support/app';

interface Found {
  vehicles: { plate: string }[];
  appointments: { id: number; starts_at: string; vehicle: { plate: string } | null }[];
}

test('a worker types a plate as it sounds on "Szukaj" and opens that car’s upcoming visit', async ({ page }) => {
  const token = await signIn(page, WORKER.email);
  // the demo studio's car; its visits from today on come first
  const found = await apiCall<Found>(page.request, token, 'GET', '/api/v1/search?q=gd47529');
  // A visit may have no vehicle; the optional access lets such entries be passed over.
  const upcoming = found.appointments.find((a) => a.vehicle?.plate === 'GD 47529');
  // The whole reply is the failure message, so a missing visit can be understood from the report.
  expect(upcoming, JSON.stringify(found)).toBeTruthy();
  // Dates written year first sort as text in the same order as in time.
  expect(studioDate(upcoming!.starts_at) >= studioDate(new Date())).toBe(true);

  await page.getByLabel('Szukaj', { exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/szukaj$/);
  const results = page.getByTestId('search-page').filter({ visible: true });
  await results.getByLabel('Tablica, telefon, nazwisko...').fill('gd47529');
  await expect(results.getByTestId('search-vehicle').getByText('GD 47529', { exact: true })).toBeVisible();
  await results.getByTestId('appointment-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/wizyty/${upcoming!.id}$`));
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
});
