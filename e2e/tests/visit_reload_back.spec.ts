/*
 * Opens a visit from the list, reloads the page there and checks that the back control still leads
 * to a working list.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('after a reload on a visit’s address, its back control leads to "Lista wizyt"', async ({ page }) => {
  await signIn(page, WORKER.email);
  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  const list = page.getByTestId('appointments-list-page').filter({ visible: true });
  await list.getByTestId('appointment-card').first().click();
  await expect(page).toHaveURL(/\/wizyty\/\d+$/);

  // The reload starts the app afresh on the visit's address, so nothing kept in memory from the
  // list can help the back control.
  await page.reload();
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  await expect(details.getByTestId('visit-info')).toBeVisible();
  await details.getByLabel('Wstecz', { exact: true }).click();
  await expect(page).toHaveURL(/\/wizyty$/);
  await expect(visibleText(page, 'Lista wizyt')).toBeVisible();
  // The locator made before the reload is looked up again here and finds the newly drawn list.
  await expect(list.getByTestId('appointment-card').first()).toBeVisible();
  await openDrawer(page);
  await expect(drawer(page).getByText('Wyloguj', { exact: true })).toBeVisible();
});
