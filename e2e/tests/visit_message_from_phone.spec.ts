/*
 * Prepares a message about a finished car from a visit's screen and checks the sms: link that the
 * app would open. The visit, its client and its car are created over the API as the owner, while
 * the page is used as a worker. A replaced window.open records links in the page, and the test
 * reads them back from there. At the end the same message has to appear in the visit's messages
 * and in its history.
 */
import { expect, test } from '@playwright/test';

import { OWNER, signIn, visibleText, WORKER } from '../support/app';
import { apiCall, apiToken, studioDate } from '../support/api';

test.use({ timezoneId: 'Europe/Warsaw' });

/** A visit of a new client with a phone and a car, on the first day ahead with a free start time. */
async function visitWithCar(request: Parameters<typeof apiToken>[0], token: string, plate: string) {
  const client = await apiCall<{ id: number }>(request, token, 'POST', '/api/v1/clients', {
    name: `Wiadomość ${plate}`,
    client_type: 'individual',
    phone: '600 700 800',
  });
  const vehicle = await apiCall<{ id: number }>(request, token, 'POST', `/api/v1/clients/${client.id}/vehicles`, {
    brand: 'Skoda',
    model: 'Octavia',
    plate,
  });
  // Takes the first service of the list, since any service will do; its duration decides which
  // times are asked for.
  const [service] = await apiCall<{ id: number; duration_minutes: number }[]>(
    request,
    token,
    'GET',
    '/api/v1/services',
  );
  // Looks at days 12 to 39 ahead, each 86,400,000 ms apart, and turns each instant into the
  // studio's date.
  for (let offset = 12; offset < 40; offset++) {
    const date = studioDate(new Date(Date.now() + offset * 86_400_000));
    const slots = await apiCall<string[]>(
      request,
      token,
      'GET',
      `/api/v1/availability?date=${date}&duration=${service.duration_minutes}`,
    );
    // Another test can take a time between the question and the booking, so a reply other than 201
    // only moves on to the next time. The first 201 ends both loops.
    for (const slot of slots) {
      const booked = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${token}` },
        data: {
          client_id: client.id,
          service_id: service.id,
          starts_at: `${date}T${slot}:00.000`,
          assigned_worker_id: null,
          vehicle_id: vehicle.id,
          notes: '',
        },
      });
      if (booked.status() === 201) return ((await booked.json()) as { data: { id: number } }).data.id;
    }
  }
  throw new Error('no free start time in the coming weeks');
}

test('"Wyślij wiadomość…" → "Auto gotowe" opens the SMS app with the plate in the text', async ({ page }) => {
  // The browser hands an sms: address to the system; here it is only written down.
  await page.addInitScript(() => {
    // This runs in the page before the app's own scripts, and again on each load, so the visit's
    // page starts with an empty list.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // Null is also what a browser returns when it opens no window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Uses the last digits of the clock in milliseconds, without leading zeros: a remainder of 42
  // gives WE42.
  const plate = `WE${Date.now() % 100000}`;
  const id = await visitWithCar(page.request, await apiToken(page.request, OWNER.email), plate);

  await signIn(page, WORKER.email);
  await page.goto(`/wizyty/${id}`);
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  await expect(details.getByText('Wyślij SMS', { exact: true })).toBeVisible();

  await details.getByText('Wyślij wiadomość…', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Auto gotowe' }).click();

  // The app records the link some time after the click, so the list is polled until it holds
  // exactly one.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  // The client's "600 700 800" must arrive without spaces and with +48 in front. The text after
  // body= is percent-encoded and is decoded before it is compared.
  const match = /^sms:\+48600700800\?body=(.+)$/.exec(link);
  expect(match, link).not.toBeNull();
  const body = decodeURIComponent(match![1]);
  expect(body).toContain(plate);
  expect(body).toContain('Skoda Octavia');
  expect(body).toContain('jest gotowy do odbioru');

  const messages = details.getByTestId('visit-messages');
  // The pattern has no closing $, so whatever follows the last dot may vary.
  await expect(messages.getByText(/^Auto gotowe · z telefonu · /)).toBeVisible();
  await expect(visibleText(page, 'Wiadomości')).toBeVisible();
  await expect(
    details.getByTestId('visit-history').getByText(/Przygotowano SMS na telefonie: Auto gotowe$/),
  ).toBeVisible();
});
