/*
 * Aborts the requests for the drawer's script throughout the test and checks that what opens in
 * its place can still retry and sign out.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('with the drawer’s file blocked, the menu still opens and offers "Ponów" and "Wyloguj"', async ({ page }) => {
  const asked: string[] = [];
  await page.route(/app_drawer[^/]*\.js/, (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  await signIn(page, WORKER.email);
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();

  await openDrawer(page);
  await expect(drawer(page).getByText('Nie udało się wczytać menu', { exact: true })).toBeVisible();
  // Shows that the pattern did catch a request, so the failure text above comes from the abort.
  expect(asked.length).toBeGreaterThan(0);
  await drawer(page).getByRole('button', { name: 'Ponów', exact: true }).click();
  await expect(drawer(page).getByText('Nie udało się wczytać menu', { exact: true })).toBeVisible();
  // The failure text looks the same before and after a retry, so the number of requests has to
  // show that the file was asked for again.
  expect(asked.length).toBeGreaterThan(1);

  await drawer(page).getByRole('button', { name: 'Wyloguj', exact: true }).click();
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
});
