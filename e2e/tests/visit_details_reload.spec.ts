/*
 * Opens the first visit in the list, takes its id from the address and fetches the same visit
 * directly from the backend. After a reload the page has to request that id again and show the
 * service and client names from the direct reply. The expected names therefore come from the API
 * and not from the screen under test.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('reloading the page on a visit’s address shows that visit’s details again', async ({ page, request }) => {
  const token = await signIn(page, WORKER.email);
  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  const list = page.getByTestId('appointments-list-page').filter({ visible: true });
  await list.getByTestId('appointment-card').first().click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  // For "/wizyty/42" this gives 42. An address without an id gives NaN, which fails the check
  // below.
  const id = Number(/\/wizyty\/(\d+)$/.exec(page.url())?.[1]);
  expect(id).toBeGreaterThan(0);

  // The token is passed explicitly, as this request is made outside the page.
  const reply = await request.get(`/api/v1/appointments/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  const visit = ((await reply.json()) as { data: { service: { name: string }; client: { name: string } } }).data;

  // The wait is registered after the direct request and before the reload, so it resolves with the
  // page's own load of the visit.
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/v1/appointments/${id}`));
  await page.reload();
  expect((await loaded).status()).toBe(200);
  await expect(page).toHaveURL(new RegExp(`/wizyty/${id}$`));
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  await expect(details.getByTestId('visit-info').getByText(visit.service.name, { exact: true })).toBeVisible();
  await expect(details.getByTestId('client-info').getByText(visit.client.name, { exact: true })).toBeVisible();
});
