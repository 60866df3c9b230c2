import { expect, test } from '@playwright/test';

import { openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('the worker lands on the dashboard and the drawer offers no management', async ({ page }) => {
  await signIn(page, WORKER.email);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  await expect(visibleText(page, 'Wizyty do potwierdzenia')).toBeVisible();

  await openDrawer(page);
  for (const entry of ['Dashboard', 'Kalendarz wizyt', 'Lista wizyt', WORKER.email]) {
    await expect(visibleText(page, entry)).toBeVisible();
  }
  for (const hidden of ['ZARZĄDZANIE', 'Klienci', 'Usługi', 'Pracownicy']) {
    await expect(visibleText(page, hidden)).toHaveCount(0);
  }
});
