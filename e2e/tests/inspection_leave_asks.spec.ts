/*
 * Books and confirms a visit over the API as the owner, then starts its inspection in the page as
 * a worker and tries to leave twice. The app's back control is answered with staying, the
 * browser's history with discarding. The order matters: the second attempt needs the inspection
 * that the first one left open.
 */
import { expect, test } from '@playwright/test';

import { apiCall, apiToken, bookOwnVisit } from '../support/api';
import { OWNER, signIn, visibleText, WORKER } from '../support/app';

test('leaving the inspection after ticking an area asks "Odrzucić inspekcję?", by the app’s back and the browser’s', async ({
  page,
}) => {
  const owner = await apiToken(page.request, OWNER.email);
  const visit = await bookOwnVisit(page.request, owner, `Inspekcja ${Date.now()}`, { fromDay: 4 });
  await apiCall(page.request, owner, 'PATCH', `/api/v1/appointments/${visit.id}`, { status: 'confirmed' });

  await signIn(page, WORKER.email);
  await page.goto(`/wizyty/${visit.id}`);
  await visibleText(page, 'Rozpocznij inspekcję').click();
  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();
  // One ticked area gives the inspection something to lose before the first attempt to leave.
  await page.getByTestId('tick-front').filter({ visible: true }).click();

  const inspection = page.getByTestId('inspection-page').filter({ visible: true });
  await inspection.getByLabel('Wstecz', { exact: true }).click();
  await expect(visibleText(page, 'Odrzucić inspekcję?')).toBeVisible();
  await page.getByRole('button', { name: 'Zostań', exact: true }).click();
  await expect(visibleText(page, 'Odrzucić inspekcję?')).toHaveCount(0);
  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();

  await page.goBack();
  await expect(visibleText(page, 'Odrzucić inspekcję?')).toBeVisible();
  await page.getByRole('button', { name: 'Odrzuć', exact: true }).click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  // The closing $ ends the match at the visit's id, so an address that goes on after the id does
  // not pass.
  await expect(page).toHaveURL(new RegExp(`/wizyty/${visit.id}$`));
});
