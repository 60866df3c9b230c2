/*
 * Shows that the clients screen is loaded on demand and can recover from a failed load. Script
 * requests whose address contains "clients_page" are recorded from the start: none may occur on
 * the first page, and further ones follow when the section is opened offline and retried online.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test('with the network cut after the first page, "Klienci" says its screen did not load, and "Ponów" opens the register once the network is back', async ({
  page,
  context,
}) => {
  const screenCode: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && r.url().includes('clients_page')) screenCode.push(r.url());
  });
  await signIn(page, OWNER.email);
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  // the register's code is not part of the first page
  expect(screenCode).toEqual([]);

  // The network is cut before the section is opened, because opening it is what requests the
  // screen's code.
  await context.setOffline(true);
  await openDrawer(page);
  await drawer(page).getByText('Klienci', { exact: true }).click();
  await expect(visibleText(page, 'Nie udało się wczytać ekranu')).toBeVisible();
  await expect(visibleText(page, 'Klienci')).toBeVisible();
  await expect(page.getByPlaceholder('Szukaj...').filter({ visible: true })).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Ponów', exact: true }).filter({ visible: true }).click();
  await expect(page.getByPlaceholder('Szukaj...').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('client-row').filter({ visible: true }).first()).toBeVisible();
  await expect(visibleText(page, 'Nie udało się wczytać ekranu')).toHaveCount(0);
  // The list was empty before the cut, so two entries mean one attempt while offline and at least
  // one more after the retry.
  expect(screenCode.length).toBeGreaterThanOrEqual(2);
});
