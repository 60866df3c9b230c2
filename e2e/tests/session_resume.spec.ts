/*
 * Reloads a signed-in page and expects the greeting again without the sign-in button. A 200 from
 * the user endpoint shows that the restored session was accepted by the backend.
 */
import { expect, test } from '@playwright/test';

import { signIn, visibleText, WORKER } from '../support/app';

test('a reload of the page resumes the session without the sign-in screen', async ({ page }) => {
  await signIn(page, WORKER.email);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();

  // Set up before the reload, because the request goes out while the page is starting.
  const restored = page.waitForResponse((r) => r.url().endsWith('/api/v1/user'));
  await page.reload();
  expect((await restored).status()).toBe(200);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true })).toHaveCount(0);
});
