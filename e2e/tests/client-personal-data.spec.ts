/*
 * Follows one client from creation to erasure. The backend API sets up the client, car, visit,
 * inspection photo and report link; the browser then exports the data as JSON and PDF, erases the
 * client and looks for what remains. The order matters: both exports must come before the erasure,
 * which takes the export buttons away, and the report link must exist beforehand so that it can be
 * seen to stop working.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Download, type Page } from '@playwright/test';

import { apiCall, bookOwnVisit } from '../support/api';
import { OWNER, signIn, visibleText } from '../support/app';
import { seededRandom } from '../support/random';

const PHOTO = path.join(__dirname, '..', 'fixtures', 'inspection_photo.jpg');
/**
 * Picks the day of the visit, so a run repeated with the same E2E_SEED starts its search from the
 * same day.
 */
const pick = seededRandom('client-personal-data');

test.use({ timezoneId: 'Europe/Warsaw' });

/**
 * Screens kept mounted below the current one can repeat a test id, so only the visible match
 * counts.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * A client of the journey's own with a car, a visit on an open day some weeks ahead (a day
 * without free times is closed or full), its inspection with a photo, and the client's report link.
 */
async function clientWithVisit(request: APIRequestContext, token: string, name: string) {
  // The number is a 6 and eight random digits, from 10 000 000 up, so it has nine digits without
  // padding. The search starts 30 to 89 days ahead, and bookOwnVisit tries up to 30 days from
  // there. The name goes into the notes so that the export can be matched to this client.
  const visit = await bookOwnVisit(request, token, name, {
    phone: `+48 6${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`,
    vehicle: { brand: 'Skoda', model: 'Fabia', plate: `KR${Math.floor(10_000 + Math.random() * 89_999)}` },
    fromDay: 30 + Math.floor(pick() * 60),
    notes: `Klucze u sąsiada ${name}`,
  });
  // Posted directly, as apiCall sends no content type of its own and the body here is the raw
  // bytes of the image.
  const uploaded = await request.post(`/api/v1/appointments/${visit.id}/inspection/photos`, {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    data: await readFile(PHOTO),
  });
  expect(uploaded.status()).toBe(201);
  await apiCall(request, token, 'POST', `/api/v1/appointments/${visit.id}/inspection`, {
    inspection_notes: `Rysa na błotniku ${name}`,
    inspection_mileage: '120 000',
    inspection_checklist: { front: true },
  });
  const link = await apiCall<{ url: string }>(request, token, 'POST', `/api/v1/appointments/${visit.id}/report-links`);
  // The id is the client's, not the visit's; the pages and file names below are built from it.
  return { id: visit.clientId, reportUrl: link.url };
}

async function downloaded(page: Page, testId: string): Promise<{ download: Download; bytes: Buffer }> {
  // The wait begins before the click, otherwise a quick download could start unnoticed.
  const download = page.waitForEvent('download');
  await visible(page, testId).click();
  const file = await download;
  // path() resolves only once the download has finished, so the bytes read are complete.
  return { download: file, bytes: await readFile((await file.path()) as string) };
}

/** How the PDF's title holds a text with Polish letters: UTF-16 with its byte-order mark. */
const utf16Title = (text: string) => Buffer.from(`\ufeff${text}`, 'utf16le').swap16();

test('the owner exports a client’s data, then erases the client, whose report link goes dead', async ({
  page,
  browser,
}) => {
  const token = await signIn(page, OWNER.email);
  // The time in base 36 keeps the name unique across runs, and the Polish letters put the encoding
  // of both exports to the test.
  const name = `Zuzanna Śliwińska ${Date.now().toString(36)}`;
  const client = await clientWithVisit(page.request, token, name);

  await page.goto(`/klienci/${client.id}`);
  await expect(visible(page, 'client-summary')).toContainText(name);
  await visible(page, 'personal-data-row').click();
  await expect(visibleText(page, 'Eksportuj dane klienta')).toBeVisible();

  const json = await downloaded(page, 'export-json');
  expect(json.download.suggestedFilename()).toBe(`klient-${client.id}.json`);
  const copy = JSON.parse(json.bytes.toString('utf8')) as {
    client: { name: string };
    visits: { notes: string; photos: unknown[] }[];
  };
  expect(copy.client.name).toBe(name);
  // Comparing the whole list also proves that there is exactly one visit with exactly one photo.
  expect(copy.visits.map((v) => [v.notes, v.photos.length])).toEqual([[`Klucze u sąsiada ${name}`, 1]]);

  const pdf = await downloaded(page, 'export-pdf');
  expect(pdf.download.suggestedFilename()).toBe(`klient-${client.id}.pdf`);
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Searched for as bytes, because the title is stored as big-endian UTF-16 and would not be found
  // as UTF-8 text.
  expect(pdf.bytes.includes(utf16Title(`Dane klienta: ${name}`))).toBe(true);

  const history = visible(page, 'client-history');
  // One entry for the JSON export and one for the PDF.
  await expect(history.getByText('Wyeksportowano dane klienta', { exact: true })).toHaveCount(2);

  await visible(page, 'erase-open').click();
  const dialog = visible(page, 'erase-dialog');
  const confirm = dialog.getByRole('button', { name: 'Usuń dane', exact: true });
  await expect(confirm).toBeDisabled();
  // The same name in capitals must not unlock the button: the typed name has to match in case too.
  await dialog.getByLabel('Nazwa klienta', { exact: true }).fill(name.toUpperCase());
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Nazwa klienta', { exact: true }).fill(name);
  await confirm.click();
  await expect(visible(page, 'erased-line')).toContainText('Dane klienta zostały usunięte');
  await expect(visible(page, 'export-json')).toHaveCount(0);
  await expect(visible(page, 'erase-open')).toHaveCount(0);

  await page.goto('/klienci');
  // The erased client stays in the list under a neutral name made from the id.
  const erasedName = `Klient usunięty #${client.id}`;
  await page.getByPlaceholder('Szukaj...').filter({ visible: true }).fill(erasedName);
  const row = page.getByText(erasedName, { exact: true }).filter({ visible: true });
  await expect(row).toBeVisible();
  await expect(visibleText(page, 'Dane usunięte')).toBeVisible();
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toHaveCount(0);

  // A separate context shares no cookies or storage with the owner's session, so the link is
  // opened as an outsider would open it.
  const other = await browser.newContext();
  try {
    const report = await other.newPage();
    const gone = await report.goto(client.reportUrl);
    // 410 means gone for good, unlike the 404 of an address that never existed.
    expect(gone?.status()).toBe(410);
    await expect(report.getByText('Link wygasł lub został wyłączony.', { exact: true })).toBeVisible();
  } finally {
    await other.close();
  }
});
