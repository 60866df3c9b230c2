/*
 * Follows one inspection report from the worker's screen to the client's browser and back.
 * confirmedVisit prepares a fresh client and a confirmed visit through the API, with call making
 * the requests that must succeed, and returns the visit's id and the date text shown on its card.
 * The test then fills in the inspection in the worker's page, shares the report and takes the link
 * from the clipboard. A second browser context opens that link while the worker's page stays open,
 * so the link can be disabled on one side and the effect seen on the other.
 */
import path from 'node:path';

import { expect, test, type APIRequestContext } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

const STUDIO_ZONE = 'Europe/Warsaw';
const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');
const NOTE = 'Rysa na desce przy nawiewie';

test.use({ timezoneId: STUDIO_ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Adds whole 24-hour steps to the present moment and reads the result as a calendar day in the
 * studio's zone, so the answer does not depend on the zone of the machine running the tests.
 */
function studioDay(offsetDays: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: STUDIO_ZONE, dateStyle: 'short' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );
  return parts; // YYYY-MM-DD
}

/**
 * Fails the test with method, address, status and body when the reply is not a success, otherwise
 * unwraps the data field. T is a cast, so the shape of the reply is not checked here.
 */
async function call<T>(request: APIRequestContext, token: string, method: string, url: string, data?: unknown) {
  const reply = await request.fetch(url, { method, headers: { Authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), `${method} ${url}: ${reply.status()} ${await reply.text()}`).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}

/** A confirmed visit of a client of its own, on the first day ahead with a free start time. */
async function confirmedVisit(request: APIRequestContext, token: string, clientName: string) {
  const client = await call<{ id: number }>(request, token, 'POST', '/api/v1/clients', {
    name: clientName,
    client_type: 'individual',
  });
  // The first service listed is used, and its duration decides which start times are asked for
  // below.
  const [service] = await call<{ id: number; duration_minutes: number }[]>(request, token, 'GET', '/api/v1/services');
  for (let offset = 10; offset < 40; offset++) {
    const date = studioDay(offset);
    const slots = await call<string[]>(
      request,
      token,
      'GET',
      `/api/v1/availability?date=${date}&duration=${service.duration_minutes}`,
    );
    for (const slot of slots) {
      // Posted directly instead of through call, because a refused booking has to move on to the
      // next slot and must not fail the test.
      const booked = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${token}` },
        data: {
          client_id: client.id,
          service_id: service.id,
          starts_at: `${date}T${slot}:00.000`,
          assigned_worker_id: null,
          vehicle_id: null,
          notes: '',
        },
      });
      if (booked.status() !== 201) continue; // taken meanwhile by another journey
      const visit = ((await booked.json()) as { data: { id: number } }).data;
      await call(request, token, 'PATCH', `/api/v1/appointments/${visit.id}`, { status: 'confirmed' });
      // The card shows day, month and time: a date ending in -03-09 with slot 14:30 becomes "09.03
      // 14:30".
      return { id: visit.id, card: `${date.slice(8, 10)}.${date.slice(5, 7)} ${slot}` };
    }
  }
  throw new Error('no free start time in the coming weeks');
}

test('a worker shares the inspection report, the client opens it, the link is disabled', async ({ page, browser }) => {
  // This browser has no share sheet of its own: the link goes to the clipboard.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this is registered before signIn and the
    // app finds no share function from the start.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const token = await signIn(page, WORKER.email);
  const clientName = `Raport ${Date.now()}`;
  const target = await confirmedVisit(page.request, token, clientName);

  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  await page
    .getByTestId('appointment-card')
    .filter({ visible: true })
    .filter({ hasText: clientName })
    .filter({ hasText: target.card })
    .click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  // Before an inspection is saved there is no share action; the same text is clicked further down
  // once it has been.
  await expect(visibleText(page, 'Udostępnij raport')).toHaveCount(0);
  await visibleText(page, 'Rozpocznij inspekcję').click();

  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();
  await page.getByTestId('mileage').filter({ visible: true }).fill('98 765');
  await page.getByTestId('tick-dashboard').filter({ visible: true }).click();
  await page.getByTestId('note-dashboard').filter({ visible: true }).fill(NOTE);
  // The wait starts before the click, since the chooser may open while the click is still being
  // carried out.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('inspection-item-front')
    .filter({ visible: true })
    .getByText('Zrób zdjęcie', { exact: true })
    .click();
  await (await chooser).setFiles(PHOTO);
  const upload = page.waitForResponse((r) => r.url().endsWith(`/appointments/${target.id}/inspection/photos`));
  await page.getByLabel('Zapisz inspekcję').filter({ visible: true }).click();
  expect((await upload).ok()).toBe(true);
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, 'Inspekcja pojazdu')).toHaveCount(0);
  await page.getByLabel('Odśwież').filter({ visible: true }).click();
  await expect(visibleText(page, 'W trakcie')).toBeVisible();

  await visibleText(page, 'Udostępnij raport').click();
  await expect(visibleText(page, 'Link skopiowany')).toBeVisible();
  const url = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the clipboard must hold the link alone, with exactly 43 URL-safe
  // characters after /r/.
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/[A-Za-z0-9_-]{43}$/);
  await expect(page.getByTestId('report-link').filter({ visible: true })).toHaveCount(1);

  // The client: a browser of its own, never signed in.
  const client = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const report = await client.newPage();
    const refused: string[] = [];
    // Attached before goto, because policy violations are logged while the page loads and earlier
    // messages would be missed.
    report.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await report.goto(url);
    await expect(report.getByRole('heading', { name: 'Raport z inspekcji pojazdu' })).toBeVisible();
    await expect(report.getByText(NOTE, { exact: true })).toBeVisible();
    await expect(report.getByText('98 765 km', { exact: true })).toBeVisible();
    const photo = report.getByRole('img', { name: 'Przód pojazdu, zdjęcie 1' });
    await photo.scrollIntoViewIfNeeded();
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture was really decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the page's own stylesheet applies under its strict policy, and nothing was refused
    expect(await report.locator('main').evaluate((e) => getComputedStyle(e).maxWidth)).toBe('820px');
    expect(refused).toEqual([]);

    await page.getByText('Wyłącz link', { exact: true }).filter({ visible: true }).click();
    await expect(page.getByTestId('report-link').filter({ visible: true })).toHaveCount(0);

    // The same address that worked a moment ago must now answer 410, and the note must be gone
    // from the page as well.
    const gone = await report.reload();
    expect(gone?.status()).toBe(410);
    await expect(report.getByText('Link wygasł lub został wyłączony.', { exact: true })).toBeVisible();
    await expect(report.getByText(NOTE, { exact: true })).toHaveCount(0);
  } finally {
    // Closes the client's context even when an expectation above fails.
    await client.close();
  }

  await expect(visibleText(page, 'Historia zmian')).toBeVisible();
  const history = page.getByTestId('visit-history').filter({ visible: true });
  // The pattern is tied to the end of the entry only, which leaves the text before the worker's
  // name free.
  await expect(history.getByText(/ · Piotr Pracownik · Zapisano inspekcję$/)).toBeVisible();
  await expect(history.getByText(/ · Piotr Pracownik · Udostępniono raport$/)).toBeVisible();
  await expect(history.getByText(/ · Piotr Pracownik · Wyłączono link do raportu$/)).toBeVisible();
});
