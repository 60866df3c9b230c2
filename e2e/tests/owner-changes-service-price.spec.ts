/*
 * Checks that a visit keeps the price it was booked at. A service and a client are created over
 * the API, one visit is booked, the price is changed on the settings screens, and a second visit
 * is booked. The first visit is then read again from the server. The order is the point of the
 * test: one booking has to come before the save and one after it.
 */
import { expect, test } from '@playwright/test';

import { apiCall, apiToken } from '../support/api';
import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test.use({ timezoneId: 'Europe/Warsaw' });

test('the owner changes a price on "Usługi i ceny": the next booking takes it, a visit booked before keeps its own', async ({
  page,
  request,
}) => {
  const owner = await apiToken(request, OWNER.email);
  // The random suffix makes the service's name differ from run to run, so the edit button and the
  // price row can be found by it.
  const suffix = Math.random().toString(36).slice(2, 7);
  const name = `Polerowanie ${suffix}`;
  const service = await apiCall<{ id: number }>(request, owner, 'POST', '/api/v1/services', {
    name,
    description: '',
    price: 200.0,
    duration_minutes: 60,
    color: '',
  });
  const client = await apiCall<{ id: number }>(request, owner, 'POST', '/api/v1/clients', {
    name: `Cennik ${suffix}`,
    email: null,
    phone: null,
  });
  /** A visit of this service on the first day from `ahead` days on that offers a time. */
  const bookVisit = async (ahead: number) => {
    // Tries 30 days in turn and skips those without a free time: for 150 these are offsets 150 to
    // 179. If none offers a time, the throw below ends the test.
    for (let offset = ahead; offset < ahead + 30; offset++) {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      // Put together from local date parts because toISOString gives the UTC date, which can be a
      // different day around midnight.
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const free = await apiCall<string[]>(request, owner, 'GET', `/api/v1/availability?date=${date}&duration=60`);
      if (free.length === 0) continue;
      return apiCall<{ id: number; price_grosze: number | null }>(request, owner, 'POST', '/api/v1/appointments', {
        client_id: client.id,
        service_id: service.id,
        starts_at: `${date}T${free[free.length - 1]}:00`,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      });
    }
    throw new Error('no free time found');
  };
  const before = await bookVisit(150);
  // The API takes the price in PLN and returns it in grosze: 200 × 100 = 20000.
  expect(before.price_grosze).toBe(20000);

  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Ustawienia studia', { exact: true }).click();
  await page.getByRole('button', { name: 'Usługi i ceny' }).filter({ visible: true }).click();
  await page
    .getByRole('button', { name: `Edytuj: ${name}` })
    .filter({ visible: true })
    .click();
  await expect(visibleText(page, 'Edycja usługi')).toBeVisible();
  const price = page.getByLabel('Cena (PLN)', { exact: true }).filter({ visible: true });
  await expect(price).toHaveValue('200');
  await price.fill('249.5');
  // The wait is set up before the press, since a quick reply could be missed by a wait that starts
  // after it.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/services/${service.id}`) && r.request().method() === 'PATCH',
  );
  await visibleText(page, 'Zapisz zmiany').click();
  expect((await saved).status()).toBe(200);
  await expect(visibleText(page, 'Usługi i ceny')).toBeVisible();
  const row = page.getByTestId('service-price-row').filter({ visible: true }).filter({ hasText: name });
  await expect(row.getByText('249.5 PLN · 60 min', { exact: true })).toBeVisible();

  const after = await bookVisit(160);
  // The new price in grosze: 249.5 × 100 = 24950.
  expect(after.price_grosze).toBe(24950);
  const kept = await apiCall<{ price_grosze: number }>(request, owner, 'GET', `/api/v1/appointments/${before.id}`);
  expect(kept.price_grosze).toBe(20000);
});
