/*
 * Follows a change made by a manager through the visit page, its history and the client's report.
 * inspectedVisit prepares a booked visit with one photo and a report link over the API, and
 * openDay finds a date to move it to. The browser then edits the visit, deletes the photo and
 * finally opens the link in a separate context. Helpers and assertions share the token from the
 * sign-in, so that step has to come first. The report is opened last because it must reflect the
 * deletion.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { apiCall } from '../support/api';
import { pickFormDate, signIn, visibleText, WORKER } from '../support/app';
import { seededRandom } from '../support/random';

/**
 * workingDay and the choice of the new slot draw from the same sequence, so each retry also shifts
 * the later draws.
 */
const pick = seededRandom('edit');
const MANAGER = { email: 'kierownik@studio.example', name: 'Marek Kierownik' };
/**
 * Read once as bytes when the module loads and sent unchanged as the upload's body.
 */
const PHOTO = readFileSync(path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg'));

test.use({ timezoneId: 'Europe/Warsaw', locale: 'en-US' });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local getters to match workingDay, which sets its dates in the runner's local time; UTC
 * getters could give a neighbouring date.
 */
const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** A working day some weeks ahead, away from the demo visits and the other journeys' days. */
function workingDay(fromDays: number): Date {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  // The draw adds 0 to 39 days and the weekend step at most 2. A start of 70 therefore ends no
  // later than day 111 and a start of 120 no earlier than day 120, which guarantees that the move
  // goes to a different date.
  day.setDate(day.getDate() + fromDays + Math.floor(pick() * 40));
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  return day;
}

/** A working day some months ahead on which the studio is open: no public holiday, no closure. */
async function openDay(request: APIRequestContext, token: string, fromDays: number): Promise<Date> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const day = workingDay(fromDays);
    // The same date at both ends asks about a single day; an empty answer means no closure, and
    // otherwise the next round draws a new date.
    const closed = await apiCall<unknown[]>(
      request,
      token,
      'GET',
      `/api/v1/studio/closed-days?from=${isoDay(day)}&to=${isoDay(day)}`,
    );
    if (closed.length === 0) return day;
  }
  throw new Error('no open working day found');
}

/** A visit with Piotr Pracownik, its inspection stored with one photo, and the client's report link. */
async function inspectedVisit(request: APIRequestContext, token: string, clientName: string) {
  const client = await apiCall<{ id: number }>(request, token, 'POST', '/api/v1/clients', {
    name: clientName,
    client_type: 'individual',
  });
  const services = await apiCall<{ id: number; name: string; duration_minutes: number }[]>(
    request,
    token,
    'GET',
    '/api/v1/services',
  );
  const service = services.find((s) => s.name === 'Mycie podstawowe') ?? services[0];
  const workers = await apiCall<{ id: number; name: string }[]>(request, token, 'GET', '/api/v1/employees');
  const worker = workers.find((w) => w.name === WORKER.name);
  // Stops here if the worker is not listed, since the optional chaining below would otherwise put
  // "undefined" into the availability query.
  expect(worker).toBeDefined();
  for (let attempt = 0; attempt < 20; attempt++) {
    const date = isoDay(workingDay(70));
    const slots = await apiCall<string[]>(
      request,
      token,
      'GET',
      `/api/v1/availability?date=${date}&duration=${service.duration_minutes}&employee_id=${worker?.id}`,
    );
    // A day without slots skips this loop, and the next attempt draws another date.
    for (const slot of slots) {
      const booked = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${token}` },
        data: {
          client_id: client.id,
          service_id: service.id,
          starts_at: `${date}T${slot}:00.000`,
          assigned_worker_id: worker?.id,
          vehicle_id: null,
          notes: '',
        },
      });
      if (booked.status() !== 201) continue; // taken meanwhile by another journey
      // A direct request returns the whole JSON body, so the visit has to be taken out of its data
      // field; apiCall's results are used without that step.
      const visit = ((await booked.json()) as { data: { id: number } }).data;
      const uploaded = await request.post(`/api/v1/appointments/${visit.id}/inspection/photos`, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
        data: PHOTO,
      });
      expect(uploaded.status()).toBe(201);
      await apiCall(request, token, 'POST', `/api/v1/appointments/${visit.id}/inspection`, {
        inspection_notes: null,
        inspection_mileage: '45 000',
        inspection_checklist: { front: true },
      });
      // The link is made before the photo is deleted, so the test shows that an already issued
      // link follows later changes.
      const link = await apiCall<{ url: string }>(
        request,
        token,
        'POST',
        `/api/v1/appointments/${visit.id}/report-links`,
      );
      return { id: visit.id, reportUrl: link.url };
    }
  }
  throw new Error('no free start time in the coming weeks');
}

test('a manager moves a visit to another day and worker, and removes a photo the client then no longer sees', async ({
  page,
  browser,
}) => {
  const token = await signIn(page, MANAGER.email);
  const clientName = `Edycja ${Math.random().toString(36).slice(2, 8)}`;
  const visit = await inspectedVisit(page.request, token, clientName);

  await page.goto(`/wizyty/${visit.id}`);
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, clientName)).toBeVisible();
  await page.getByLabel('Edytuj wizytę').filter({ visible: true }).click();
  await expect(visibleText(page, 'Edycja wizyty')).toBeVisible();
  // The form has to start with the current worker, because the history entry checked later names
  // the change from this worker to the manager.
  await expect(visible(page, 'worker-picker-value')).toHaveText(WORKER.name);

  const day = await openDay(page.request, token, 120);
  const offered = (await pickFormDate(page, day)).data;
  // Without this check an empty list would make the slot undefined and the failure would surface
  // later as a chip that cannot be found.
  expect(offered.length).toBeGreaterThan(0);
  const slot = offered[Math.floor(pick() * offered.length)];
  // The anchors demand the whole chip text, where a plain string would also match a longer text
  // containing it.
  await visible(page, 'slot-chip')
    .filter({ hasText: new RegExp(`^${slot}$`) })
    .click();
  await visible(page, 'worker-picker').click();
  await visibleText(page, MANAGER.name).click();
  await expect(visible(page, 'worker-picker-value')).toHaveText(MANAGER.name);

  // The wait is set up before the click, as a fast response could otherwise arrive unnoticed. The
  // method is part of the condition because the same address can serve other requests.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/appointments/${visit.id}`) && r.request().method() === 'PATCH',
  );
  await visibleText(page, 'Zapisz zmiany').click();
  const reply = await saved;
  expect(reply.status(), await reply.text()).toBe(200);
  // Equality on the whole body shows that only the two changed fields are sent; a client, service
  // or notes field would fail it. The worker's id is not known here, so any number will do.
  expect(reply.request().postDataJSON()).toEqual({
    starts_at: `${isoDay(day)}T${slot}:00.000`,
    assigned_worker_id: expect.any(Number),
  });

  await expect(visibleText(page, 'Edycja wizyty')).toHaveCount(0);
  const info = visible(page, 'visit-info');
  const dayText = `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
  await expect(info.getByText(`${dayText} ${slot}`, { exact: true })).toBeVisible();
  await expect(visibleText(page, MANAGER.name).first()).toBeVisible();
  const history = visible(page, 'visit-history');
  // The history shows day and month only, so slice(0, 5) turns a text like 07.09.2026 into 07.09.
  // The old time is matched by its pattern because inspectedVisit does not return it.
  await expect(
    history.getByText(
      new RegExp(` · ${MANAGER.name} · Przeniesiono: \\d\\d\\.\\d\\d \\d\\d:\\d\\d → ${dayText.slice(0, 5)} ${slot}$`),
    ),
  ).toBeVisible();
  await expect(
    history.getByText(` · ${MANAGER.name} · Pracownik: ${WORKER.name} → ${MANAGER.name}`, { exact: false }),
  ).toBeVisible();

  // The photo goes from the viewer, after a second question.
  await page.getByLabel('Zdjęcie 1 z 1').filter({ visible: true }).click();
  await page.getByLabel('Usuń zdjęcie').filter({ visible: true }).click();
  await expect(visibleText(page, 'Usunąć to zdjęcie?')).toBeVisible();
  // Registered before the confirming click, since the first click on the bin icon only opens the
  // question.
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/photos/'));
  await visibleText(page, 'Usuń').click();
  expect((await removed).status()).toBe(204);
  // The visit had a single photo, so the whole photo section goes, not just one picture.
  await expect(visibleText(page, 'Zdjęcia z wizyty')).toHaveCount(0);
  await expect(history.getByText(new RegExp(` · ${MANAGER.name} · Usunięto zdjęcie$`))).toBeVisible();

  // The client's report page no longer shows it.
  const client = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const report = await client.newPage();
    await report.goto(visit.reportUrl);
    await expect(report.getByRole('heading', { name: 'Raport z inspekcji pojazdu' })).toBeVisible();
    await expect(report.getByText('45 000 km', { exact: true })).toBeVisible();
    // A count of zero would also hold on a page that has not loaded, which is why the heading and
    // the mileage are awaited first.
    await expect(report.getByRole('img', { name: /^Zdjęcie/ })).toHaveCount(0);
  } finally {
    await client.close();
  }
});
