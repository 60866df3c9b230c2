/*
 * Walks from the visits list into a visit's details and then uses the browser's back and forward
 * buttons. Address and screen are checked together at each stop, so a history entry that changes
 * the address without changing the view fails the test.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('the browser’s back button closes a visit’s details and returns to the list inside the app', async ({ page }) => {
  await signIn(page, WORKER.email);
  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  await expect(page).toHaveURL(/\/wizyty$/);
  const list = page.getByTestId('appointments-list-page').filter({ visible: true });
  await expect(list.getByTestId('appointment-card').first()).toBeVisible();

  await list.getByTestId('appointment-card').first().click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  // The numeric id at the end tells a visit's address from the list's, which ends at "/wizyty".
  await expect(page).toHaveURL(/\/wizyty\/\d+$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/wizyty$/);
  await expect(visibleText(page, 'Lista wizyt')).toBeVisible();
  await expect(visibleText(page, 'Szczegóły wizyty')).toHaveCount(0);

  // Going forward must rebuild the details from the history entry, with no click on a card.
  await page.goForward();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(page).toHaveURL(/\/wizyty\/\d+$/);
});
