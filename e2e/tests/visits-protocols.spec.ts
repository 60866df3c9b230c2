/*
 * Takes a visit through both of its signed protocols, drop-off and release, and checks what the
 * worker and the client can see of them. The visit is prepared over the API with a car, an
 * inspection and a photo placed on the hood, and its id links all later steps. Each protocol is
 * filled in on screen and finished by the shared sign helper, which ends on the visit's details,
 * where the next step begins. Between the two signatures the client opens the report in a separate
 * context and downloads the PDF. The drop-off has to be signed first, because the release form is
 * expected to show its values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { apiCall, apiToken, bookOwnVisit } from '../support/api';
import { OWNER, signIn, visibleText, WORKER } from '../support/app';
import { seededRandom } from '../support/random';

const STUDIO_ZONE = 'Europe/Warsaw';
const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');

test.use({ timezoneId: STUDIO_ZONE });
// signing twice and reading two PDFs takes longer than the default on a busy machine
test.setTimeout(90_000);

/** A visit in progress, inspected, of a client of its own with a car, on a day ahead drawn from the run's seed. */
async function visitInProgress(request: APIRequestContext, token: string, clientName: string) {
  // The generator is made anew on each call, so the first draw is the same for a given seed and
  // the start day lies from 10 to 29.
  const random = seededRandom('visits-protocols');
  const visit = await bookOwnVisit(request, token, clientName, {
    vehicle: { brand: 'Škoda', model: 'Octavia', plate: 'EL 4321Ł' },
    fromDay: 10 + Math.floor(random() * 20),
  });
  await apiCall(request, token, 'PATCH', `/api/v1/appointments/${visit.id}`, { status: 'confirmed' });
  // The key hood appears in the notes, in the checklist and below as the photo's area; that shared
  // key is what brings remark and picture together in the protocol's hood section.
  await apiCall(request, token, 'POST', `/api/v1/appointments/${visit.id}/inspection`, {
    inspection_notes: 'hood: Odprysk przy reflektorze',
    inspection_mileage: '123 456',
    inspection_checklist: { hood: true },
  });
  const photo = await apiCall<{ id: number }>(
    request,
    token,
    'POST',
    `/api/v1/appointments/${visit.id}/inspection/photos`,
    readFileSync(PHOTO),
  );
  // Sent directly so that the bare 204 status can be asserted; such an answer has no body to
  // parse.
  const placed = await request.patch(`/api/v1/appointments/${visit.id}/photos/${photo.id}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { area: 'hood' },
  });
  expect(placed.status()).toBe(204);
  return visit.id;
}

/** Draws a zigzag with the mouse across the signature pad. */
async function drawSignature(page: Page) {
  const pad = page.getByTestId('signature-surface').filter({ visible: true });
  // The box is measured in viewport coordinates, the same ones the mouse uses, so scrolling must
  // come before measuring.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('the signature pad has no box');
  await page.mouse.move(box.x + 20, box.y + box.height - 30);
  await page.mouse.down();
  // The points alternate between the top and bottom of the pad. With a height of 200 the stroke
  // starts at y 170 and runs through 30, 160, 40 and 150, and its last x of 210 requires a pad
  // wider than that.
  for (const [dx, dy] of [
    [60, 30],
    [110, box.height - 40],
    [160, 40],
    [210, box.height - 50],
  ]) {
    // Six intermediate moves per line give the pad a series of pointer events instead of one jump.
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 6 });
  }
  await page.mouse.up();
}

async function sign(page: Page, visitId: number) {
  const button = page.getByTestId('protocol-sign').filter({ visible: true });
  // Checked before drawing, so that the enabled state afterwards can be credited to the signature.
  // Other required fields must be filled in before this helper is called.
  await expect(button).toBeDisabled();
  await drawSignature(page);
  await expect(button).toBeEnabled();
  // Waiting starts before the click so that a quick answer is not missed; the visit id keeps other
  // visits' requests out.
  const signed = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/appointments/${visitId}/protocols`) && r.request().method() === 'POST',
  );
  await button.click();
  const reply = await signed;
  expect(reply.status(), await reply.text()).toBe(201);
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
}

/**
 * Exact matching keeps a short label such as 1/2 from also finding a button whose name merely
 * contains it.
 */
const segment = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });

test('a worker signs the drop-off protocol with the client, the client reads it from the report, the release is signed with objections', async ({
  page,
  browser,
}) => {
  const token = await signIn(page, WORKER.email);
  const clientName = `Protokół ${Date.now()}`;
  // the client's car is added by the owner; the worker does the rest
  const visitId = await visitInProgress(page.request, await apiToken(page.request, OWNER.email), clientName);

  await page.goto(`/wizyty/${visitId}`);
  await expect(visibleText(page, 'Protokoły')).toBeVisible();
  await visibleText(page, 'Protokół przyjęcia').click();

  await expect(visibleText(page, 'Protokół przyjęcia pojazdu')).toBeVisible();
  const visitCard = page.getByTestId('protocol-visit').filter({ visible: true });
  await expect(visitCard.getByText('EL 4321Ł', { exact: true })).toBeVisible();
  await expect(page.getByText('Odprysk przy reflektorze', { exact: true }).filter({ visible: true })).toBeVisible();
  // The name is filled in from the visit's client; the test never types it.
  await expect(page.getByTestId('protocol-handedOverName').filter({ visible: true })).toHaveValue(clientName);
  await segment(page, '1/2').click();
  await page.getByTestId('protocol-keysCount').filter({ visible: true }).fill('2');
  await page.getByRole('checkbox', { name: 'gaśnica', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('protocol-itemsLeft').filter({ visible: true }).fill('Fotelik dziecięcy');
  await sign(page, visitId);

  // This locator is evaluated anew at each use, so the same constant finds one protocol here and
  // two after the release is signed.
  const items = page.getByTestId('protocol-item').filter({ visible: true });
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(/^Protokół przyjęcia · podpisany \d\d\.\d\d \d\d:\d\d · Piotr Pracownik/);

  // The read-only view shows the hood's photo as its smaller copy, and downloads its PDF in the browser.
  await items.first().click();
  await expect(page.getByTestId('protocol-signature-drawing').filter({ visible: true })).toBeVisible();
  const hood = page.getByTestId('protocol-area-hood').filter({ visible: true });
  const image = hood.getByTestId('protocol-photo').locator('img');
  await expect(image).toHaveAttribute('src', /\/api\/v1\/photos\/\d+\?.*&w=480$/);
  // A broken image also counts as complete, but its natural width stays 0, so the width is what
  // proves that the picture was decoded.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // The image's own address is fetched again to check status and content type, which the rendered
  // element does not reveal.
  const copy = await page.request.get((await image.getAttribute('src')) as string);
  expect([copy.status(), copy.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  await expect(hood.getByTestId('protocol-photo-missing')).toHaveCount(0);
  // The download event has to be awaited from before the click that causes it.
  const download = page.waitForEvent('download');
  await visibleText(page, 'Pobierz PDF').click();
  expect((await download).suggestedFilename()).toBe(`protokol-przyjecia-${visitId}-v1.pdf`);
  await page.goBack();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();

  // The client, in a browser of its own, opens the report link.
  const link = await apiCall<{ url: string }>(
    page.request,
    token,
    'POST',
    `/api/v1/appointments/${visitId}/report-links`,
  );
  // The context carries none of the worker's cookies, so everything below works through the link
  // alone.
  const client = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const report = await client.newPage();
    await report.goto(link.url);
    await expect(report.getByRole('heading', { name: 'Protokoły' })).toBeVisible();
    await expect(report.getByRole('heading', { name: 'Protokół przyjęcia' })).toBeVisible();
    const signature = report.getByRole('img', { name: 'Podpis klienta' });
    await expect(signature).toBeVisible();
    // The drawing must be a move followed by at least one line, as in "M20 170L60 30"; a lone
    // starting point does not match.
    expect(await signature.locator('path').getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+(L[\d.]+ [\d.]+)+/);
    const pdfLink = report.getByRole('link', { name: 'Pobierz PDF' });
    const href = await pdfLink.getAttribute('href');
    expect(href).toMatch(/^\/r\/[A-Za-z0-9_-]{43}\/protocols\/\d+\.pdf$/);
    const saved = report.waitForEvent('download');
    await pdfLink.click();
    expect((await saved).suggestedFilename()).toMatch(/\.pdf$/);
    // The link's address is relative, so it is resolved against the report's own URL before the
    // client's context requests it.
    const pdf = await client.request.get(new URL(href as string, link.url).toString());
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five characters, and latin1 maps each byte to one character, so the
    // comparison is exact.
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  } finally {
    await client.close();
  }

  await visibleText(page, 'Protokół wydania').click();
  await expect(visibleText(page, 'Protokół wydania pojazdu')).toBeVisible();
  // This is the level chosen in the drop-off protocol, shown for comparison before 3/4 is picked
  // for the release.
  await expect(page.getByTestId('protocol-drop-off').filter({ visible: true })).toContainText('1/2');
  await page.getByTestId('protocol-mileage').filter({ visible: true }).fill('123 500');
  await segment(page, '3/4').click();
  await page.getByTestId('protocol-keysCount').filter({ visible: true }).fill('2');
  // The choice with objections comes before the text, which belongs to it.
  await page
    .getByRole('radio', { name: 'Odbieram pojazd z zastrzeżeniami', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByTestId('protocol-objections').filter({ visible: true }).fill('Smuga na masce');
  await sign(page, visitId);
  await expect(items).toHaveCount(2);
  // The release has to come second in the list, after the drop-off.
  await expect(items.nth(1)).toContainText(/^Protokół wydania · podpisany/);

  // The details are loaded again before the history is checked for an entry for each signature.
  await page.getByLabel('Odśwież').filter({ visible: true }).click();
  const history = page.getByTestId('visit-history').filter({ visible: true });
  await expect(history.getByText(/ · Piotr Pracownik · Podpisano protokół przyjęcia$/)).toBeVisible();
  await expect(history.getByText(/ · Piotr Pracownik · Podpisano protokół wydania$/)).toBeVisible();
});
