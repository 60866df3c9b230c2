/*
 * Follows recommended work from the worker's offer through the client's answer to the paid bill.
 * The worker adds two recommendations to an inspected visit and shares the report, whose link is
 * read from the clipboard. The client accepts one and declines the other in a separate context,
 * and the worker's page then has to show both answers, a bill with the accepted work only, and the
 * payment. The steps build on each other: the bill depends on the client's answers, and the
 * closing history checks cover the actions of both sides.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext } from '@playwright/test';

import { apiCall, bookOwnVisit } from '../support/api';
import { signIn, visibleText, WORKER } from '../support/app';

const STUDIO_ZONE = 'Europe/Warsaw';
const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');
const WORK = 'Usunięcie rysy na drzwiach';
// dearer than the client wants today: its price is grouped by thousands on the page and on the screen
const DECLINED = 'Powłoka ceramiczna całego auta';
const NBSP = '\u00A0';
/**
 * Turns each ordinary space into a no-break one, so "12 345,67 zł" changes in two places: between
 * the thousands and before the currency.
 */
const zl = (text: string) => text.replace(/ /g, NBSP);

test.use({ timezoneId: STUDIO_ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

/** A visit of a client of its own (of the demo's priced "Mycie podstawowe") with its inspection and one photo stored, so it is in progress. */
async function inspectedVisit(request: APIRequestContext, token: string, clientName: string) {
  const visit = await bookOwnVisit(request, token, clientName, { fromDay: 12 });
  // The status is set to confirmed before the inspection is posted, the same order a visit goes
  // through at the desk.
  await apiCall(request, token, 'PATCH', `/api/v1/appointments/${visit.id}`, { status: 'confirmed' });
  await apiCall(request, token, 'POST', `/api/v1/appointments/${visit.id}/inspection`, {
    inspection_notes: 'left_side: Rysa na drzwiach kierowcy',
    inspection_mileage: '54 321',
    inspection_checklist: { left_side: true },
  });
  const uploaded = await request.post(`/api/v1/appointments/${visit.id}/inspection/photos`, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    data: readFileSync(PHOTO),
  });
  expect(uploaded.ok()).toBe(true);
  // The service name is handed on because the first line of the bill is checked against it.
  return { id: visit.id, serviceName: visit.serviceName };
}

test('the client accepts recommended work from the report, and the visit is settled at pick-up', async ({
  page,
  browser,
}) => {
  // This browser has no share sheet of its own: the link goes to the clipboard.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const token = await signIn(page, WORKER.email);
  const target = await inspectedVisit(page.request, token, `Zalecenia ${Date.now()}`);
  await page.goto(`/wizyty/${target.id}`);
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();

  // The worker recommends the work, with the photo of the scratch.
  await visibleText(page, 'Dodaj zaleconą pracę').click();
  // The locator is resolved at each use, so it serves the second dialog as well.
  const form = page.getByTestId('recommendation-dialog').filter({ visible: true });
  await form.getByLabel('Opis pracy').fill(WORK);
  await form.getByLabel('Cena (zł)').fill('250,00');
  // Picks the visit's only photo; the client's offer is later expected to show it.
  await form.getByTestId('recommendation-photo').first().click();
  // Set up before saving, so that the response cannot slip by between the click and the wait.
  const added = page.waitForResponse(
    (r) => r.url().endsWith(`/appointments/${target.id}/recommendations`) && r.request().method() === 'POST',
  );
  await form.getByTestId('recommendation-save').click();
  expect((await added).status()).toBe(201);
  // Filtering by the work's text keeps this locator on the same entry once a second recommendation
  // stands beside it.
  const item = page.getByTestId('recommendation').filter({ visible: true }).filter({ hasText: WORK });
  await expect(item.getByText('Czeka na decyzję klienta', { exact: true })).toBeVisible();
  await expect(item.getByText(zl('250,00 zł'), { exact: true })).toBeVisible();

  await visibleText(page, 'Dodaj zaleconą pracę').click();
  await form.getByLabel('Opis pracy').fill(DECLINED);
  // Typed without grouping, the amount 12345,67 must come back as 12 345,67 zł. This offer gets no
  // photo, so a recommendation can be saved without one.
  await form.getByLabel('Cena (zł)').fill('12345,67');
  await form.getByTestId('recommendation-save').click();
  const declined = page.getByTestId('recommendation').filter({ visible: true }).filter({ hasText: DECLINED });
  await expect(declined.getByText(zl('12 345,67 zł'), { exact: true })).toBeVisible();

  await visibleText(page, 'Udostępnij raport').click();
  await expect(visibleText(page, 'Link skopiowany')).toBeVisible();
  // Read only after the message that the link was copied, since writing to the clipboard is
  // asynchronous and an earlier read could return old content.
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(/\/r\/[A-Za-z0-9_-]{43}$/);

  // The client: a browser of its own, never signed in, with scripts off: the pages are plain forms.
  const client = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
  try {
    const report = await client.newPage();
    await report.goto(url);
    const offer = report.locator('li.offer').filter({ hasText: WORK });
    await expect(offer.getByText(zl('250,00 zł'), { exact: true })).toBeVisible();
    const photo = offer.getByRole('img', { name: `Zdjęcie: ${WORK}` });
    // The natural width is tested as well because a picture that failed to load also reports
    // itself as complete.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The link only leads to a page that asks for confirmation; the decision is made by the button
    // there.
    await offer.getByRole('link', { name: 'Akceptuję' }).click();
    await expect(report.getByRole('heading', { name: zl(`Zaakceptować: ${WORK} za 250,00 zł?`) })).toBeVisible();
    await report.getByRole('button', { name: 'Zaakceptuj' }).click();
    // After the decision the client is back on the same report, at the section with the offers.
    await expect(report).toHaveURL(url + '#zalecane-prace');
    await expect(offer.getByText(/^Zaakceptowano /)).toBeVisible();
    // The answered offer no longer has its link, so it cannot be accepted a second time from this
    // page.
    await expect(offer.getByRole('link', { name: 'Akceptuję' })).toHaveCount(0);
    await expect(report.getByText(zl('Razem zaakceptowane: 250,00 zł'), { exact: true })).toBeVisible();

    const dear = report.locator('li.offer').filter({ hasText: DECLINED });
    await expect(dear.getByText(zl('12 345,67 zł'), { exact: true })).toBeVisible();
    await dear.getByRole('link', { name: 'Nie teraz' }).click();
    await expect(report.getByRole('heading', { name: `Odrzucić: ${DECLINED}?` })).toBeVisible();
    await report.getByRole('button', { name: 'Odrzuć' }).click();
    await expect(dear.getByText('Odrzucono', { exact: true })).toBeVisible();
    // The total stays at 250,00 after the refusal; had the declined work been counted, it would
    // read 12 595,67.
    await expect(report.getByText(zl('Razem zaakceptowane: 250,00 zł'), { exact: true })).toBeVisible();
  } finally {
    await client.close();
  }

  // Back at the desk: the decision shows once the details are loaded again.
  await page.getByLabel('Odśwież').filter({ visible: true }).click();
  await expect(item.getByText(/^Zaakceptowane przez klienta · \d\d\.\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(declined.getByText('Odrzucone przez klienta', { exact: true })).toBeVisible();
  const bill = page.getByTestId('bill').filter({ visible: true });
  await expect(visibleText(page, 'Rozliczenie')).toBeVisible();
  // One line is the booked service and the other the accepted work; the declined work adds none.
  await expect(bill.getByTestId('bill-line')).toHaveCount(2);
  await expect(bill.getByTestId('bill-line').first()).toContainText(target.serviceName);
  // The description and the price are separate elements with no space between them, so their texts
  // are joined directly here.
  await expect(bill.getByTestId('bill-line').nth(1)).toContainText(`${WORK}${zl('250,00 zł')}`);

  await visibleText(page, 'Zapisz płatność').click();
  const payment = page.getByTestId('payment-dialog').filter({ visible: true });
  // The method and the document number are entered but no amount is, and still nothing remains to
  // be paid, so the dialog has to offer the whole outstanding sum by itself.
  await payment.getByLabel('karta', { exact: true }).click();
  await payment.getByLabel('Nr paragonu / faktury').fill('PAR/2025/0042');
  const paid = page.waitForResponse(
    (r) => r.url().endsWith(`/appointments/${target.id}/payments`) && r.request().method() === 'POST',
  );
  await payment.getByTestId('dialog-submit').click();
  expect((await paid).status()).toBe(201);
  // The remainder must reach zero for both bill lines together, the service and the extra 250,00.
  await expect(bill.getByText(zl('Pozostało do zapłaty: 0,00 zł'), { exact: true })).toBeVisible();
  await expect(bill.getByTestId('payment')).toContainText('PAR/2025/0042');

  const history = page.getByTestId('visit-history').filter({ visible: true });
  // The whole entry goes through zl, separators and description included, not just the price.
  await expect(
    history.getByText(zl(` · Piotr Pracownik · Zalecono: ${WORK} (250,00 zł)`), { exact: false }),
  ).toBeVisible();
  await expect(history.getByText(/ · Piotr Pracownik · Udostępniono raport$/)).toBeVisible();
  // Answers given through the report are recorded under Klient, while the worker's own actions
  // carry the worker's name.
  await expect(history.getByText(new RegExp(` · Klient · Klient zaakceptował: ${WORK}$`))).toBeVisible();
  await expect(history.getByText(/ · Piotr Pracownik · Zapisano płatność: .* \(karta\)$/)).toBeVisible();
  await expect(history.getByText(new RegExp(` · Klient · Klient odrzucił: ${DECLINED}$`))).toBeVisible();
});
