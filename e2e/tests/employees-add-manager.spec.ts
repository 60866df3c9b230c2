/*
 * Drives the add-employee form as the owner and follows the new manager from the request body to
 * the list card and then to the detail screen. The form offers the label "Manager", while the
 * request, the card and the detail carry the raw value "studio_manager", and both are asserted.
 * The random suffix ties the steps together: it goes into the name and the email, and later it is
 * the search text that narrows the list to one card.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test('the owner adds a manager and sees the raw role on the card and the detail', async ({ page }) => {
  // The time in base 36 followed by a random number below 1,000,000 keeps repeated runs against
  // the same backend from reusing an email or matching an older card.
  const suffix = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const name = `Ewa Kierownik ${suffix}`;
  const email = `ewa.${suffix}@studio.example`;

  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Pracownicy', { exact: true }).click();
  await expect(page.getByPlaceholder('Szukaj pracowników...').filter({ visible: true })).toBeVisible();
  await expect(visibleText(page, OWNER.email)).toBeVisible();

  await page.getByLabel('Dodaj pracownika', { exact: true }).filter({ visible: true }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Imię i nazwisko').fill(name);
  await field('Email').fill(email);
  await field('Hasło').fill('kierownik-2025');
  // Matching just the start of the label lets this locator find the control whichever role follows
  // the colon.
  const role = page.getByLabel(/^Rola: /).filter({ visible: true });
  await role.click();
  await page.getByRole('menuitem', { name: 'Manager' }).click();
  await expect(role).toContainText('Manager');
  // The wait starts before the click, since a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/employees') && r.method() === 'POST');
  await page.getByTestId('employee-submit').filter({ visible: true }).click();
  // A request without a body becomes an empty object and fails this comparison. An extra field in
  // the body fails it too.
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({
    name,
    email,
    password: 'kierownik-2025',
    role: 'studio_manager',
  });
  await expect(visibleText(page, 'Pracownik dodany pomyślnie')).toBeVisible();

  await page.getByPlaceholder('Szukaj pracowników...').filter({ visible: true }).fill(suffix);
  const card = page.getByTestId('employee-card').filter({ visible: true });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(name);
  await expect(card).toContainText(email);
  await expect(card).toContainText('studio_manager');

  await card.click();
  await expect(visibleText(page, 'Szczegóły pracownika')).toBeVisible();
  await expect(visibleText(page, name)).toBeVisible();
  await expect(visibleText(page, 'Role')).toBeVisible();
  await expect(visibleText(page, 'studio_manager')).toBeVisible();
});
