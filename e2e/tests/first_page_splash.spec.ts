/*
 * Holds back the app's entry script to see the page in its splash state, then lets it through and
 * checks that the sign-in screen takes over.
 */
import { expect, test } from '@playwright/test';

import { visibleText } from '../support/app';

test('while the first page’s script is on the way the studio’s mark shows, and the sign-in screen replaces it', async ({
  page,
}) => {
  // A promise runs its executor at once, so the real resolver replaces this placeholder before it
  // is called.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would hang, since the script is held until release is called.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('status').getByText('Tobrix', { exact: true })).toBeVisible();
  await expect(page.getByText('Witaj ponownie!')).toHaveCount(0);

  release();
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
  await expect(page.getByText('Zarządzanie wizytami', { exact: true })).toHaveCount(1);
  await expect(page.locator('.splash')).toHaveCount(0);
});
