/*
 * Books a visit through the worker's screens and checks it at each stage: the offered times, the
 * request sent and the card in the list. dayAhead chooses the day and pick then chooses one of the
 * times the server offered for it, so the expected texts are built from the same day and slot that
 * were entered. The client is created from inside the visit form, and its random name later
 * singles out the card.
 */
import { expect, test, type Page } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';
import { seededRandom } from '../support/random';

const pick = seededRandom('schedule');

// The studio works in Warsaw time; the offered slots and the list are read the same way here.
test.use({ timezoneId: 'Europe/Warsaw', locale: 'en-US' });

const pad = (n: number) => String(n).padStart(2, '0');

/** A working day some weeks ahead, away from the demo visits and from other journeys' days. */
function dayAhead(): Date {
  // Noon keeps the calendar day steady when the added days cross a clock change. With pick() at
  // 0.5 the visit lands 30 + 15 = 45 days ahead, and a Sunday moves on to Monday.
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + 30 + Math.floor(pick() * 30));
  if (day.getDay() === 0) day.setDate(day.getDate() + 1);
  return day;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/** The text a picker or a date/time field shows. */
const field = (page: Page, testId: string) => visible(page, `${testId}-value`);

test('the worker schedules a visit at an offered slot and finds it in the list', async ({ page }) => {
  // Drawn from Math.random and not from pick(), so the name does not use up a draw meant for the
  // day or the slot.
  const clientName = `Klient E2E ${Math.random().toString(36).slice(2, 8)}`;
  const day = dayAhead();
  const dayText = `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;

  await signIn(page, WORKER.email);
  await page.getByLabel('Dodaj', { exact: true }).filter({ visible: true }).click();
  await visibleText(page, 'Dodaj wizytę').click();
  await expect(visibleText(page, 'Nowa wizyta')).toBeVisible();
  await expect(visibleText(page, 'Zapisz wizytę')).toBeVisible();

  // A client of its own, created on the spot.
  await page.getByLabel('Dodaj klienta', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Nowy klient')).toBeVisible();
  await page.getByLabel('Nazwa / Imię', { exact: true }).fill(clientName);
  await page.getByLabel('Telefon (opcjonalnie)', { exact: true }).fill('+48 600 100 200');
  await visibleText(page, 'Dodaj').click();
  await expect(visibleText(page, 'Nowy klient')).toHaveCount(0);
  await expect(field(page, 'client-picker')).toHaveText(clientName);

  await visible(page, 'service-picker').click();
  await visibleText(page, 'Mycie podstawowe (60 min)').click();
  await expect(field(page, 'service-picker')).toHaveText('Mycie podstawowe (60 min)');

  // The day is typed into the date picker; closing it asks for that day's free times.
  const availability = page.waitForResponse((r) =>
    r.url().includes(`/api/v1/availability?date=${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`),
  );
  await visible(page, 'date-field').click();
  await page.getByLabel('Wpisz datę', { exact: true }).click();
  const input = page.getByRole('textbox').filter({ visible: true }).last();
  await input.fill('');
  await input.pressSequentially(dayText);
  await page.getByTestId('react-native-paper-dates-save').click();
  const offered = ((await (await availability).json()) as { data: string[] }).data;
  // With an empty list there would be no slot to choose, so the test stops here with a clear
  // reason.
  expect(offered.length).toBeGreaterThan(0);
  await expect(field(page, 'date-field')).toHaveText(dayText);

  await expect(visibleText(page, 'Dostępne godziny:')).toBeVisible();
  // Given an array, toHaveText compares the number of chips and their order as well as their
  // texts.
  await expect(visible(page, 'slot-chip')).toHaveText(offered);
  const slot = offered[Math.floor(pick() * offered.length)];
  const chip = visible(page, 'slot-chip').filter({ hasText: new RegExp(`^${slot}$`) });
  await chip.click();
  const [hour, minute] = slot.split(':').map(Number);
  // The field shows a 12-hour clock: 14:05 gives 14 % 12 = 2 and so "2:05 PM", while hours 0 and
  // 12 both give a remainder of 0 and are shown as 12.
  await expect(field(page, 'time-field')).toHaveText(`${hour % 12 || 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`);

  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/appointments') && r.request().method() === 'POST',
  );
  await visibleText(page, 'Zapisz wizytę').click();
  const reply = await created;
  expect(reply.status()).toBe(201);
  // The time goes out as the studio's wall-clock time, without a zone or offset, exactly as the
  // chip showed it.
  expect(reply.request().postDataJSON()).toMatchObject({
    starts_at: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${slot}:00.000`,
  });
  await expect(visibleText(page, 'Wizyta została dodana')).toBeVisible();
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();

  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  const card = visible(page, 'appointment-card').filter({ hasText: clientName });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Mycie podstawowe');
  await expect(card).toContainText(`${pad(day.getDate())}.${pad(day.getMonth() + 1)} ${slot}`);
});
