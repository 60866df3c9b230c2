/*
 * Runs one browser journey through the visit calendar, with the visit it looks for created over
 * the HTTP API. Signing in through the page yields the token that scheduleVisit uses to make a
 * client, choose a free slot and book it. The returned day and slot then drive all later checks of
 * the month, the day cell and the visit card. Dates travel as UTC midnights and are read back with
 * UTC getters only; a local getter mixed in could shift a day on some runners. Booking must come
 * before the calendar is opened, as the test does not reload the calendar.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';
import { seededRandom } from '../support/random';

/**
 * Both the day and the slot are drawn from this one sequence, so an added or removed draw changes
 * those that follow.
 */
const pick = seededRandom('calendar');

test.use({ timezoneId: 'Europe/Warsaw' });

const MONTHS = [
  'Styczeń',
  'Luty',
  'Marzec',
  'Kwiecień',
  'Maj',
  'Czerwiec',
  'Lipiec',
  'Sierpień',
  'Wrzesień',
  'Październik',
  'Listopad',
  'Grudzień',
];
/**
 * Gives two digits for day and month, 7 becoming "07"; the test ids and the date on the card both
 * depend on it.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Calendar dates as UTC midnights, so that the runner's own zone plays no part. */
function warsawToday(): Date {
  // The en-CA format gives year-month-day, such as 2025-03-09, which splits into numbers in the
  // order Date.UTC takes them. Its months count from 0, hence m - 1.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Warsaw' })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}
/**
 * Adding fixed 24-hour days is exact here because UTC has no clock changes; on local midnights it
 * could land on the wrong date.
 */
const plusDays = (day: Date, n: number) => new Date(day.getTime() + n * 86_400_000);
const key = (day: Date) => `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
const title = (day: Date) => `${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;

async function api(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data?: object) {
  const reply = await request[method](`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
  return (await reply.json()) as { data: unknown };
}

/** A visit of a client of its own, on a working day of the coming days, at a time the studio offers. */
async function scheduleVisit(request: APIRequestContext, token: string, clientName: string) {
  const client = (await api(request, token, 'post', '/clients', { name: clientName, email: null, phone: null }))
    .data as { id: number };
  const services = (await api(request, token, 'get', '/services')).data as {
    id: number;
    name: string;
    duration_minutes: number;
  }[];
  // by name: other journeys add services of their own, some a whole day long
  const service = services.find((s) => s.name === 'Mycie podstawowe') ?? services[0];
  const today = warsawToday();
  for (let attempt = 0; attempt < 20; attempt++) {
    // For a draw from 0 up to but not including 1 this gives 2 to 13 days ahead, so the visit is
    // never today and its month is this one or the next.
    const day = plusDays(today, 2 + Math.floor(pick() * 12));
    // A skipped Sunday uses up one of the 20 attempts, as does a day without free slots.
    if (day.getUTCDay() === 0) continue;
    const slots = (
      await api(request, token, 'get', `/availability?date=${key(day)}&duration=${service.duration_minutes}`)
    ).data as string[];
    if (slots.length === 0) continue;
    const slot = slots[Math.floor(pick() * slots.length)];
    await api(request, token, 'post', '/appointments', {
      client_id: client.id,
      service_id: service.id,
      starts_at: `${key(day)}T${slot}:00`,
    });
    return { day, slot, service: service.name };
  }
  throw new Error('no free time found in the coming days');
}

async function showMonthOf(page: Page, day: Date) {
  // The title is read once per round without retrying, so the loop only decides whether to click.
  // The assertion after it waits for the right month and fails if two clicks were not enough.
  for (
    let step = 0;
    step < 2 &&
    !(await page.getByTestId('calendar-title').filter({ visible: true }).textContent())?.startsWith(title(day));
    step++
  ) {
    await page.getByLabel('Następny miesiąc', { exact: true }).filter({ visible: true }).click();
  }
  await expect(page.getByTestId('calendar-title').filter({ visible: true })).toHaveText(title(day));
}

test('in the calendar a visit shows on its day and the list follows the selected day', async ({ page, request }) => {
  const clientName = `Kalendarz E2E ${Math.random().toString(36).slice(2, 8)}`;
  const token = await signIn(page, WORKER.email);
  const visit = await scheduleVisit(request, token, clientName);

  await openDrawer(page);
  await drawer(page).getByText('Kalendarz wizyt', { exact: true }).click();
  await expect(visibleText(page, 'Kalendarz wizyt')).toBeVisible();

  // It opens on today, which has demo visits.
  const today = warsawToday();
  await expect(page.getByTestId(`calendar-day-${key(today)}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('calendar-event').filter({ visible: true }).first()).toBeVisible();

  await showMonthOf(page, visit.day);
  const cell = page.getByTestId(`calendar-day-${key(visit.day)}`);
  await expect(page.getByTestId(`calendar-day-${key(visit.day)}-marker`).first()).toBeVisible();
  // The marker is checked before this click because it must show without the day being selected.
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  const card = page.getByTestId('calendar-event').filter({ visible: true }).filter({ hasText: clientName });
  // The random part of the client's name singles out this card among other visits of the same day.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(visit.service);
  await expect(card).toContainText(`${pad(visit.day.getUTCDate())}.${pad(visit.day.getUTCMonth() + 1)} ${visit.slot}`);

  // A Sunday of the same month: the studio is closed, so its list is empty.
  const weekEnd = plusDays(visit.day, 7 - visit.day.getUTCDay());
  const sunday = weekEnd.getUTCMonth() === visit.day.getUTCMonth() ? weekEnd : plusDays(weekEnd, -7);
  const sundayCell = page.getByTestId(`calendar-day-${key(sunday)}`);
  await sundayCell.click();
  await expect(sundayCell).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleText(page, 'Brak wizyt w tym dniu')).toBeVisible();
  await expect(page.getByTestId('calendar-event').filter({ visible: true })).toHaveCount(0);

  // Going back to the visit's day shows that the list refills after an empty day.
  await cell.click();
  await expect(card).toHaveCount(1);
});
