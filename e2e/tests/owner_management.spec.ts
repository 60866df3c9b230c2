/*
 * Signs in as the owner, finds the management heading and entries in the drawer, and opens the
 * clients section from there. The disappearance of both the heading and the greeting shows that
 * the drawer has closed and the dashboard is no longer on view.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test('the owner sees the management entries and opens a section from them', async ({ page }) => {
  await signIn(page, OWNER.email);
  await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();

  await openDrawer(page);
  for (const entry of ['ZARZĄDZANIE', 'Klienci', 'Usługi', 'Pracownicy']) {
    await expect(drawer(page).getByText(entry, { exact: true })).toBeVisible();
  }
  await drawer(page).getByText('Klienci', { exact: true }).click();
  await expect(visibleText(page, 'Klienci')).toBeVisible();
  await expect(visibleText(page, 'ZARZĄDZANIE')).toHaveCount(0);
  await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toHaveCount(0);
});
