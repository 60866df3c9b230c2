/*
 * Presses menus on the visit details while the answer for that visit is deliberately held back,
 * and checks that they stay open when it arrives. ownVisit creates a separate client and visit
 * through the API for each test, and openings lists the ways to reach the details screen. The held
 * tests share one order: hold the answer, open the screen, press the button, confirm the answer is
 * still outstanding, then wait for it and look at the menu again. The last test holds nothing and
 * checks where the focus is after the screen appears.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { isoDay, OWNER, signIn, visibleText } from '../support/app';
import { apiCall, apiToken } from '../support/api';
import { holdAnswers, shownMenuEntries } from '../support/held_answers';

test.use({ timezoneId: 'Europe/Warsaw' });

const HELD_MS = 2000;

/** A visit of a client of its own, on the first weekday from about eight months ahead with a free slot. */
async function ownVisit(request: APIRequestContext, phone: string | null = null) {
  const owner = await apiToken(request, OWNER.email);
  const suffix = Math.random().toString(36).slice(2, 7);
  const client = await apiCall<{ id: number; name: string }>(request, owner, 'POST', '/api/v1/clients', {
    name: `Szybki ${suffix}`,
    email: null,
    phone,
  });
  const [service] = await apiCall<{ id: number; duration_minutes: number }[]>(
    request,
    owner,
    'GET',
    '/api/v1/services',
  );
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  day.setDate(day.getDate() + 240);
  // Looks at up to 30 calendar days. Weekends use up a try too, since continue still runs the step
  // that moves day forward.
  for (let tries = 0; tries < 30; tries += 1, day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const slots = await apiCall<string[]>(
      request,
      owner,
      'GET',
      `/api/v1/availability?date=${isoDay(day)}&duration=${service.duration_minutes}`,
    );
    // Journeys running beside this one may take a slot between the reading and the booking.
    for (const slot of slots) {
      const reply = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${owner}` },
        data: {
          client_id: client.id,
          service_id: service.id,
          starts_at: `${isoDay(day)}T${slot}:00`,
          assigned_worker_id: null,
          vehicle_id: null,
          notes: '',
        },
      });
      // A conflict means the slot has gone, so the next one is tried. Any other status except 201
      // fails the test with the reply's body.
      if (reply.status() === 409) continue;
      expect(reply.status(), await reply.text()).toBe(201);
      const visit = ((await reply.json()) as { data: { id: number; status: string } }).data;
      // The first tests change the status to confirmed, which would prove nothing if the visit
      // started out that way.
      expect(visit.status).not.toBe('confirmed');
      return { client, visit };
    }
  }
  throw new Error('no free slot found for the visit');
}

/**
 * Both entries take the same arguments, so the loop below can call them alike; the message test
 * uses the first one directly.
 */
const openings = [
  {
    name: 'from the client’s visit history',
    open: async (page: Page, clientId: number) => {
      await page.goto(`/klienci/${clientId}`);
      // The history shows one card to click because ownVisit gave this client a single visit; a
      // second one would make the locator ambiguous.
      await visibleText(page, 'Historia').click();
      await page.getByTestId('visit-card').filter({ visible: true }).click();
    },
  },
  {
    name: 'at its own address',
    open: async (page: Page, _clientId: number, visitId: number) => {
      await page.goto(`/wizyty/${visitId}`);
    },
  },
];

for (const opening of openings) {
  test(`the status menu pressed as soon as it shows, ${opening.name}, stays open across the held load and changes the status`, async ({
    page,
    request,
  }) => {
    const { client, visit } = await ownVisit(request);
    await signIn(page, OWNER.email);
    await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();

    // Set up before the screen is opened, so that its request for this visit is already covered.
    // The $ keeps longer addresses, such as the visit's messages, out of the match.
    const { answered } = await holdAnswers(page, new RegExp(`/api/v1/appointments/${visit.id}$`), HELD_MS);
    let arrived = false;
    // Only records that the answer came; nothing waits on it here, so the click below can go
    // ahead.
    void answered.then(() => (arrived = true));
    await opening.open(page, client.id, visit.id);
    // Clicked as soon as the button is drawn and steady, before the held answer.
    await page.getByLabel('Zmień status', { exact: true }).filter({ visible: true }).click();
    // Shows that the press really came before the answer. Otherwise the test could pass without
    // touching the case it is about.
    expect(arrived).toBe(false);
    const entries = page.getByRole('menuitem').filter({ visible: true });
    await expect(entries).toHaveCount(6);

    await answered;
    const details = page.getByTestId('appointment-details-page').filter({ visible: true });
    await expect(details.getByTestId('client-info').getByText(client.name, { exact: true })).toBeVisible();
    // Gives the screen time to redraw with the loaded visit, so a menu that closes a little late
    // is still noticed.
    await page.waitForTimeout(500);
    expect(await shownMenuEntries(page)).toEqual([
      'Ustaw jako: Zaplanowana',
      'Ustaw jako: W trakcie',
      'Ustaw jako: Zakończona',
      'Ustaw jako: Anulowana',
      'Ustaw jako: Potwierdzona',
      'Ustaw jako: Inspekcja',
    ]);

    await page.getByRole('menuitem', { name: 'Ustaw jako: Potwierdzona', exact: true }).click();
    await expect(entries).toHaveCount(0);
    // Registered before the confirming click, and limited to PATCH because the visit is also read
    // from the same address.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/appointments/${visit.id}`) && r.request().method() === 'PATCH',
    );
    await page.getByRole('dialog', { name: 'Zmień status' }).getByRole('button', { name: 'Tak', exact: true }).click();
    expect((await saved).status()).toBe(200);
    await expect(details.getByTestId('visit-info').getByText('Potwierdzona', { exact: true })).toBeVisible();

    // Reads the visit back through the API, so the check covers what was stored and not just what
    // the screen shows.
    const owner = await apiToken(request, OWNER.email);
    const stored = await apiCall<{ status: string }>(request, owner, 'GET', `/api/v1/appointments/${visit.id}`);
    expect(stored.status).toBe('confirmed');
  });
}

test('"Wyślij wiadomość…" pressed as soon as it shows, over the visit handed over while its own load is held, stays open and prepares the message', async ({
  page,
  request,
}) => {
  // The browser hands an sms: address to the system; here it is only written down.
  await page.addInitScript(() => {
    // The array is kept on window so that the test can read it later through evaluate. It starts
    // empty again whenever a document loads.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const { client, visit } = await ownVisit(request, '600 700 900');
  await signIn(page, OWNER.email);
  await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();

  const { answered } = await holdAnswers(page, new RegExp(`/api/v1/appointments/${visit.id}$`), HELD_MS);
  let arrived = false;
  void answered.then(() => (arrived = true));
  // The client's history hands the visit over, so the details' body (and this button) shows before the load ends.
  await openings[0].open(page, client.id, visit.id);
  const details = page.getByTestId('appointment-details-page').filter({ visible: true });
  // No wait for the load comes before this click; the next line checks that the answer was still
  // held when it landed.
  await details.getByText('Wyślij wiadomość…', { exact: true }).click();
  expect(arrived).toBe(false);
  const entries = page.getByRole('menuitem').filter({ visible: true });
  await expect(entries).toHaveCount(4);

  await answered;
  await page.waitForTimeout(500);
  expect(await shownMenuEntries(page)).toEqual(['Potwierdzenie', 'Przypomnienie', 'Auto gotowe', 'Raport']);

  const prepared = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/appointments/${visit.id}/messages`) && r.request().method() === 'POST',
  );
  await page.getByRole('menuitem', { name: 'Przypomnienie', exact: true }).click();
  await expect(entries).toHaveCount(0);
  expect((await prepared).ok()).toBe(true);
  // Polled because the link may be opened slightly after the server's reply arrives. Exactly one
  // opening is expected.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  // The phone was stored as "600 700 900"; the link must carry it without spaces and with +48 in
  // front, followed by a body of at least one character.
  expect(link).toMatch(/^sms:\+48600700900\?body=./);
  await expect(details.getByTestId('visit-messages').getByText(/^Przypomnienie · z telefonu · /)).toBeVisible();
});

test('the details screen leaves the focus alone as it appears', async ({ page, request }) => {
  const { visit } = await ownVisit(request);
  await signIn(page, OWNER.email);
  await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();
  await page.goto(`/wizyty/${visit.id}`);
  await expect(page.getByTestId('details-scroll').filter({ visible: true })).toBeVisible();
  // Longer than a menu's closing fade, which used to hand the focus to its button when the screen appeared.
  await page.waitForTimeout(500);
  // When nothing has the focus, activeElement is normally the body, which gives null here and
  // passes. Only focus on the status button fails.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).not.toBe(
    'Zmień status',
  );
});
