/*
 * Walks a worker through inspecting today's confirmed visit in the web app, then checks the same
 * result through the API. The token from sign-in is reused for direct requests, which pick the
 * visit beforehand and read the stored record afterwards. In between, the page opens that visit
 * from the list, fills in the form, attaches a photo and saves. The visit moves from confirmed to
 * in progress, so a run uses up a confirmed visit of today.
 */
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, watchPolicyViolations, WORKER } from '../support/app';

const STUDIO_ZONE = 'Europe/Warsaw';
const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');

// The device shows times in its own zone; the studio's keeps the expected texts stable.
test.use({ timezoneId: STUDIO_ZONE });

interface VisitReply {
  id: number;
  starts_at: string;
  status: string;
  client: { name: string };
  service: { name: string };
  inspection_mileage: string | null;
  inspection_notes: string | null;
  inspection_checklist: Record<string, boolean> | null;
  photos: { url: string }[];
}

/**
 * Renders an instant as the studio's wall clock, whatever zone the test runner is in. For example,
 * 23:30 UTC on 15 January is already 00:30 on the 16th in Warsaw, so date ends in 01-16 and card
 * reads "16.01 00:30", the form shown on a visit card.
 */
function studioParts(instant: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: STUDIO_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    card: `${part('day')}.${part('month')} ${part('hour')}:${part('minute')}`,
  };
}

/**
 * Expects exactly 200 and unwraps the reply's data field. T is only a cast, so a changed reply
 * shape shows up later, in the assertions that read it.
 */
async function api<T>(request: APIRequestContext, token: string, url: string): Promise<T> {
  const reply = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

/** The demo's confirmed visit of today: the first one created, so later journeys' visits never win. */
async function todaysConfirmedVisit(request: APIRequestContext, token: string): Promise<VisitReply> {
  const today = studioParts(new Date().toISOString()).date;
  const visits = await api<VisitReply[]>(request, token, '/api/v1/appointments');
  const confirmed = visits
    .filter((v) => v.status === 'confirmed' && studioParts(v.starts_at).date === today)
    .sort((a, b) => a.id - b.id);
  // Fails here when no confirmed visit is left for today, before an undefined visit reaches the
  // page steps.
  expect(confirmed.length).toBeGreaterThan(0);
  return confirmed[0];
}

const item = (page: Page, id: string) => page.getByTestId(`inspection-item-${id}`).filter({ visible: true });

test('a worker inspects the confirmed visit of today and sees the stored inspection and photo', async ({ page }) => {
  // Started before sign-in so that the first page load is covered too; the returned function is
  // read as the last step of the test.
  const policyViolations = await watchPolicyViolations(page);
  const token = await signIn(page, WORKER.email);
  const target = await todaysConfirmedVisit(page.request, token);

  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  const card = page
    .getByTestId('appointment-card')
    .filter({ visible: true })
    .filter({ hasText: target.client.name })
    .filter({ hasText: studioParts(target.starts_at).card });
  // Client name and start time together must single out one card, or the inspection could land on
  // another visit.
  await expect(card).toHaveCount(1);
  await card.click();

  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, 'Potwierdzona')).toBeVisible();
  await expect(visibleText(page, target.service.name)).toBeVisible();
  await visibleText(page, 'Rozpocznij inspekcję').click();

  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();
  await page.getByTestId('mileage').filter({ visible: true }).fill('123 456');
  await page.getByTestId('vehicle-condition').filter({ visible: true }).fill('Dobry, drobne rysy');
  // These three ticks come back below as the group counters "2 / 8" and "1 / 7", and as the ids in
  // the stored checklist.
  for (const id of ['front', 'hood', 'dashboard'])
    await page.getByTestId(`tick-${id}`).filter({ visible: true }).click();
  await page.getByTestId('note-hood').filter({ visible: true }).fill('Odprysk przy lewym reflektorze');

  // The wait is registered before the click, since a chooser that opens first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await item(page, 'front').getByText('Zrób zdjęcie', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByLabel('Wyślij zdjęcie 1: Przód pojazdu').filter({ visible: true })).toBeVisible();

  // Both waits are set up before saving: the upload is tied to this visit's id, while the second
  // resolves on a photo fetched successfully for display.
  const upload = page.waitForResponse((r) => r.url().endsWith(`/appointments/${target.id}/inspection/photos`));
  const photoLoaded = page.waitForResponse((r) => r.url().includes('/api/v1/photos/') && r.status() === 200);
  await page.getByLabel('Zapisz inspekcję').filter({ visible: true }).click();
  expect((await upload).ok()).toBe(true);
  await expect(visibleText(page, 'Inspekcja zapisana - status zmieniony na "W trakcie"')).toBeVisible();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, 'Inspekcja pojazdu')).toHaveCount(0);

  // The details load the visit again once the inspection closes with its save.
  await expect(visibleText(page, 'W trakcie')).toBeVisible();
  await expect(visibleText(page, 'Informacje o inspekcji')).toBeVisible();
  await expect(visibleText(page, '123 456 km')).toBeVisible();
  await expect(visibleText(page, 'Dobry, drobne rysy')).toBeVisible();
  await expect(visibleText(page, 'Lista kontrolna')).toBeVisible();
  await expect(visibleText(page, '2 / 8')).toBeVisible();
  await expect(visibleText(page, '1 / 7')).toBeVisible();
  await expect(visibleText(page, 'Maska')).toBeVisible();
  await expect(visibleText(page, 'Odprysk przy lewym reflektorze')).toBeVisible();
  await expect(visibleText(page, 'Rozpocznij inspekcję')).toHaveCount(0);
  await expect(visibleText(page, 'Zdjęcia z wizyty')).toBeVisible();
  await expect(page.getByLabel('Zdjęcie 1 z 1', { exact: true }).filter({ visible: true })).toBeVisible();
  // Without this wait, the check below for the "unavailable" label could pass simply because the
  // image had not been fetched yet.
  await photoLoaded;
  await expect(page.getByLabel('Zdjęcie 1 z 1 niedostępne')).toHaveCount(0);

  const stored = await api<VisitReply>(page.request, token, `/api/v1/appointments/${target.id}`);
  // Notes are stored as one text with an "id: text" line per entry, so the hood note and the
  // overall condition share a single field.
  expect(stored).toMatchObject({
    status: 'in_progress',
    inspection_mileage: '123 456',
    inspection_notes: 'hood: Odprysk przy lewym reflektorze\nvehicle_condition: Dobry, drobne rysy',
  });
  // Keeps the ids whose value is true, in the order the reply lists them; toEqual compares order
  // as well. A null checklist becomes an empty list and fails the comparison.
  expect(
    Object.entries(stored.inspection_checklist ?? {})
      .filter(([, ticked]) => ticked)
      .map(([id]) => id),
  ).toEqual(['front', 'hood', 'dashboard']);
  expect(stored.photos).toHaveLength(1);

  // Opened full size from its tile.
  await page.getByLabel('Zdjęcie 1 z 1', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('photo-viewer').filter({ visible: true })).toBeVisible();
  await page.getByLabel('Powiększ').filter({ visible: true }).click();
  await page.getByLabel('Zamknij zdjęcie').filter({ visible: true }).click();
  await expect(page.getByTestId('photo-viewer').filter({ visible: true })).toHaveCount(0);

  // the photo just taken (blob:), the stored one (a signed link), icon fonts and inline styles
  expect(await policyViolations()).toEqual([]);
});
