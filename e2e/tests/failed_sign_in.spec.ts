/*
 * Signs in with a wrong password and compares what the page shows with what the backend answered.
 * The message text is taken from the captured reply, so the test does not fix its wording.
 */
import { expect, test } from '@playwright/test';

import { fillSignIn, visibleText, WORKER } from '../support/app';

test('a refused sign-in shows "Błąd logowania" with the backend message and keeps the form', async ({ page }) => {
  await page.goto('/');
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();

  // Must be registered before the form is submitted, or a fast reply could be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/token'));
  await fillSignIn(page, WORKER.email, 'to-nie-jest-haslo');
  const refused = await reply;
  expect(refused.status()).toBeGreaterThanOrEqual(400);
  const { message } = (await refused.json()) as { message: string };
  // With an empty message the dialog check below would prove nothing about the backend's text.
  expect(message.length).toBeGreaterThan(0);

  await expect(visibleText(page, 'Błąd logowania')).toBeVisible();
  await expect(visibleText(page, `Exception: ${message}`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Błąd logowania')).toBeHidden();
  // The typed email must survive the refusal, so the user can correct just the password.
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue(WORKER.email);
});
