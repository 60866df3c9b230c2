/*
 * Runs the app in a 1280 by 800 window, where the menu stands beside the sections instead of
 * opening on demand. The first test goes from the start screen to the client list, the visit list
 * and one visit, measuring boxes on the way. The second aborts the requests for the menu's script
 * and uses the retry and sign-out buttons drawn in its place. Both find the menu through one
 * helper that matches only a visible element, so a hidden copy does not count.
 */
import { expect, test, type Page } from '@playwright/test';

import { OWNER, signIn, visibleText, WORKER } from '../support/app';

test.use({ viewport: { width: 1280, height: 800 } });

const menu = (page: Page) => page.getByTestId('permanent-drawer').filter({ visible: true });

test('at a desk the menu stays open beside the sections; a visit opens in a column with its back control', async ({
  page,
}) => {
  await signIn(page, OWNER.email);
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  await expect(menu(page).getByText('Wyloguj', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Otwórz menu').filter({ visible: true })).toHaveCount(0);
  const drawerBox = await menu(page).boundingBox();
  // The menu covers x from 0 to 288, so the heading measured next has to start at 288 or further
  // right to be clear of it.
  expect(drawerBox).toMatchObject({ x: 0, width: 288 });
  const contentBox = await visibleText(page, 'Wizyty dziś').boundingBox();
  expect(contentBox?.x).toBeGreaterThanOrEqual(288);

  await menu(page).getByText('Klienci', { exact: true }).click();
  await expect(page).toHaveURL(/\/klienci$/);
  await expect(page.getByTestId('client-row').filter({ visible: true }).first()).toBeVisible();
  await expect(menu(page).getByText('Ustawienia studia', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Wstecz').filter({ visible: true })).toHaveCount(0);

  await menu(page).getByText('Lista wizyt', { exact: true }).click();
  await expect(page).toHaveURL(/\/wizyty$/);
  await page
    .getByTestId('appointments-list-page')
    .filter({ visible: true })
    .getByTestId('appointment-card')
    .first()
    .click();
  await expect(page).toHaveURL(/\/wizyty\/\d+$/);
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  await expect(details.getByTestId('visit-info')).toBeVisible();
  await expect(details.getByLabel('Wstecz', { exact: true })).toBeVisible();
  // An open visit has the window to itself; the menu is expected again only after the back control
  // returns to the list.
  await expect(menu(page)).toHaveCount(0);
  const detailsBox = await details.boundingBox();
  expect(detailsBox?.width).toBeLessThanOrEqual(720);
  // The column's middle must be the window's middle, 1280 / 2 = 640. At the full 720 width that
  // means x = 280, and 280 + 360 = 640.
  expect(Math.round((detailsBox?.x ?? 0) + (detailsBox?.width ?? 0) / 2)).toBe(640);

  await details.getByLabel('Wstecz', { exact: true }).click();
  await expect(page).toHaveURL(/\/wizyty$/);
  await expect(menu(page).getByText('Wyloguj', { exact: true })).toBeVisible();
});

test('at a desk, with the menu’s file blocked, its place offers "Ponów" and "Wyloguj"', async ({ page }) => {
  let asked = 0;
  await page.route(/app_drawer[^/]*\.js/, (route) => {
    asked += 1;
    return route.abort();
  });
  await signIn(page, WORKER.email);
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  await expect(menu(page).getByText('Nie udało się wczytać menu', { exact: true })).toBeVisible();
  await menu(page).getByRole('button', { name: 'Ponów', exact: true }).click();
  // The count has to pass one: the first load plus at least one more request. It is polled because
  // the click can return before that request goes out.
  await expect.poll(() => asked).toBeGreaterThan(1);
  await expect(menu(page).getByText('Nie udało się wczytać menu', { exact: true })).toBeVisible();

  await menu(page).getByRole('button', { name: 'Wyloguj', exact: true }).click();
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
});
