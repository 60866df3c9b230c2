/*
 * Checks the worker's limits on two levels: the drawer leaves out the services and employees
 * entries, and direct POST requests with the worker's own token get 403. The token returned by the
 * sign-in links the two halves.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, WORKER } from '../support/app';

test('the worker is offered neither services nor employees, and the backend refuses their writes', async ({ page }) => {
  const token = await signIn(page, WORKER.email);
  await openDrawer(page);
  // Waiting for an entry the worker does have shows that the drawer is drawn; without it the zero
  // counts below could pass too early.
  await expect(drawer(page).getByText('Lista wizyt', { exact: true })).toBeVisible();
  for (const hidden of ['Usługi', 'Pracownicy']) {
    await expect(drawer(page).getByText(hidden, { exact: true })).toHaveCount(0);
  }

  const headers = { Authorization: `Bearer ${token}` };
  const suffix = Math.random().toString(36).slice(2, 10);
  const employee = await page.request.post('/api/v1/employees', {
    headers,
    data: { name: 'Nowy', email: `nowy.${suffix}@studio.example`, password: 'haslo-12345', role: 'studio_worker' },
  });
  // Exactly 403 is required, so a validation error or a successful write fails the test as well.
  expect(employee.status()).toBe(403);
  const service = await page.request.post('/api/v1/services', {
    headers,
    data: { name: `Odmowa ${suffix}`, description: '', price: 10.0, duration_minutes: 30, color: '' },
  });
  expect(service.status()).toBe(403);
});
