/*
 * Runs one check per locale, with the same time zone, so that only the browser's language can
 * change the clock style. Each case reads the time field in the add-visit form, then opens the
 * picker.
 */
import { expect, test } from '@playwright/test';

import { openAddVisitFromDashboard, signIn, visibleText, WORKER } from '../support/app';

// "Godzina" and the time picker follow the browser's clock: 24-hour in Poland, AM/PM in the US.
const CASES = [
  { locale: 'pl-PL', shown: /^\d{2}:\d{2}$/, amPm: false },
  { locale: 'en-US', shown: /^\d{1,2}:\d{2} (AM|PM)$/, amPm: true },
];

for (const { locale, shown, amPm } of CASES) {
  test.describe(`a browser set to ${locale}`, () => {
    test.use({ locale, timezoneId: 'Europe/Warsaw' });

    test(`"Godzina" and the time picker ${amPm ? 'use AM/PM' : 'use 24-hour time'}`, async ({ page }) => {
      await signIn(page, WORKER.email);
      await openAddVisitFromDashboard(page);
      await expect(page.getByTestId('time-field-value').filter({ visible: true })).toHaveText(shown);

      await page.getByTestId('time-field').filter({ visible: true }).click();
      await expect(visibleText(page, 'Wybierz godzinę')).toBeVisible();
      // A 24-hour picker must show neither half; a 12-hour one shows each exactly once.
      for (const half of ['AM', 'PM']) await expect(visibleText(page, half)).toHaveCount(amPm ? 1 : 0);
    });
  });
}
