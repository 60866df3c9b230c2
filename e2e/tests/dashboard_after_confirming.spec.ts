/*
 * Books a visit through the API as the owner, then confirms it in the browser as the worker and
 * returns to the dashboard. The visit is made before the worker signs in, so the first dashboard
 * load can already list it. Each response wait is set up before the click that triggers the
 * request, and the final checks run only after the list has loaded again.
 */
import { expect, test } from '@playwright/test';

import { apiToken, bookOwnVisit } from '../support/api';
import { OWNER, signIn, visibleText, WORKER } from '../support/app';

test('after confirming a visit and going back, the dashboard no longer lists it as waiting', async ({ page }) => {
  const clientName = `Do potwierdzenia ${Date.now()}`;
  const visit = await bookOwnVisit(page.request, await apiToken(page.request, OWNER.email), clientName, { fromDay: 3 });

  await signIn(page, WORKER.email);
  const waiting = page.getByTestId('to-confirm-section').filter({ visible: true });
  // the screen shows the card's record at once and then the one it loads: the menu is opened after that
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/api/v1/appointments/${visit.id}`));
  await waiting.getByTestId('appointment-card').filter({ hasText: clientName }).click();
  await loaded;
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  await expect(details.getByTestId('client-info').getByText(clientName, { exact: true })).toBeVisible();
  const confirmed = page.getByRole('menuitem', { name: 'Ustaw jako: Potwierdzona', exact: true });
  // A menu that closes again or misses the click is opened anew: each try waits 1.5 s for the
  // entry, for 20 s in all.
  await expect(async () => {
    await details.getByLabel('Zmień status', { exact: true }).click();
    await expect(confirmed).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: '/tmp/menu_open.png' });
  await confirmed.click();
  await page.getByRole('dialog', { name: 'Zmień status' }).getByRole('button', { name: 'Tak', exact: true }).click();
  await expect(visibleText(page, 'Status zmieniony')).toBeVisible();

  // the dashboard loads again as it shows again, and only then
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/appointments');
  await details.getByLabel('Wstecz').click();
  expect((await reloaded).status()).toBe(200);
  // The spinner has to be gone first, since a section still loading would also show no such
  // client.
  await expect(waiting.getByTestId('progress')).toHaveCount(0);
  await expect(waiting.getByText(clientName, { exact: true })).toHaveCount(0);
});
