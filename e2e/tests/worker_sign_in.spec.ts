/*
 * Signs in as a worker and checks what that role gets to see: the dashboard's sections and the
 * drawer's entries.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('the worker lands on the dashboard and the drawer offers no management', async ({ page }) => {
  await signIn(page, WORKER.email);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  await expect(visibleText(page, 'Wizyty do potwierdzenia')).toBeVisible();

  await openDrawer(page);
  const menu = drawer(page);
  for (const entry of ['Dashboard', 'Kalendarz wizyt', 'Lista wizyt', 'Wyloguj', WORKER.name, WORKER.email]) {
    await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  }
  // Checked after the permitted entries are visible, so absence here cannot just mean that the
  // drawer has not rendered yet.
  for (const hidden of ['ZARZĄDZANIE', 'Klienci', 'Usługi', 'Pracownicy']) {
    await expect(menu.getByText(hidden, { exact: true })).toHaveCount(0);
  }
});
