/*
 * Carries out a vehicle inspection with two photos, removes the first before saving, and checks
 * which one reaches the backend. The photos differ in size, so the length of the uploaded body
 * identifies the file. The visit is confirmed through the API before the worker signs in, and
 * after saving the details must show the new status without a manual refresh.
 */
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { OWNER, signIn, visibleText, WORKER } from '../support/app';
import { apiCall, apiToken, todaysVisits } from '../support/api';

const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');

test.use({ timezoneId: 'Europe/Warsaw' });

test('a removed photo is not sent, and the details show "W trakcie" as soon as the inspection is saved', async ({
  page,
  request,
}) => {
  // Two photos that the backend tells apart by size: the second carries bytes after the image's end.
  const dir = mkdtempSync(path.join(tmpdir(), 'inspection-photos-'));
  const first = path.join(dir, 'first.jpg');
  const second = path.join(dir, 'second.jpg');
  copyFileSync(PHOTO, first);
  // The 512 extra bytes follow the end of the image, so it should still decode as the same picture
  // while its file is exactly 512 bytes longer than the first.
  writeFileSync(second, Buffer.concat([readFileSync(PHOTO), Buffer.alloc(512, 7)]));
  const secondSize = readFileSync(second).length;

  // A visit of today of this journey's own, confirmed here.
  const owner = await apiToken(request, OWNER.email);
  // Takes the fourth of today's visits. If there are fewer, the optional access below turns that
  // into a failed assertion instead of a type error.
  const visit = (await todaysVisits(request, owner))[3];
  expect(visit?.status).toMatch(/^(scheduled|confirmed)$/);
  await apiCall(request, owner, 'PATCH', `/api/v1/appointments/${visit.id}`, { status: 'confirmed' });

  const uploaded: number[] = [];
  // Registered before the page is used, so no photo upload for this visit goes unrecorded. A
  // request without a body counts as length 0.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/appointments/${visit.id}/inspection/photos`)) {
      uploaded.push(r.postDataBuffer()?.length ?? 0);
    }
  });

  await signIn(page, WORKER.email);
  await page
    .getByTestId('today-section')
    .filter({ visible: true })
    .getByTestId('appointment-card')
    .filter({ hasText: visit.client.name })
    .filter({ hasText: visit.service.name })
    .first()
    .click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, 'Potwierdzona')).toBeVisible();
  await visibleText(page, 'Rozpocznij inspekcję').click();
  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();

  const front = page.getByTestId('inspection-item-front').filter({ visible: true });
  for (const file of [first, second]) {
    // The file chooser event is awaited before the click that opens it. Handling the files one at
    // a time also fixes their order, which the removal below depends on.
    const chooser = page.waitForEvent('filechooser');
    await front.getByRole('button', { name: 'Zrób zdjęcie: Przód pojazdu' }).click();
    await (await chooser).setFiles(file);
  }
  await expect(front.getByLabel('Usuń zdjęcie')).toHaveCount(2);
  // Removes the earlier photo, leaving the longer one.
  await front.getByLabel('Usuń zdjęcie').first().click();
  await expect(front.getByLabel('Usuń zdjęcie')).toHaveCount(1);
  await page.getByTestId('tick-front').filter({ visible: true }).click();
  await expect(visibleText(page, 'Sprawdzone: 1 z 15')).toBeVisible();

  await page.getByLabel('Zapisz inspekcję').filter({ visible: true }).click();
  await expect(visibleText(page, 'Inspekcja zapisana - status zmieniony na "W trakcie"')).toBeVisible();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  // No "Odśwież": the screen loads the visit again by itself.
  await expect(visibleText(page, 'W trakcie')).toBeVisible();
  // Once the visit is in progress, the button to start an inspection must be gone.
  await expect(visibleText(page, 'Rozpocznij inspekcję')).toHaveCount(0);
  await expect(visibleText(page, 'Informacje o inspekcji')).toBeVisible();
  // Exactly one upload with the second file's length: a removed photo sent anyway, or a photo sent
  // twice, would add an entry.
  expect(uploaded).toEqual([secondSize]);
});
