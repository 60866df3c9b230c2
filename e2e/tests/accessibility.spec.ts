/*
 * Walks through the owner's main screens in one long test and checks each for accessibility
 * problems. Findings don't stop the walk: they gather in one record keyed by screen name, which
 * the last line compares with an empty object, so a single run reports them all. The navigation
 * steps in between do fail at once. Their order matters, because each step starts from the screen
 * the one before it left open.
 */
import { expect, test, type Page } from '@playwright/test';

import { controlProblems, seriousFindings } from '../support/a11y';
import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';
import { apiCall, apiToken, todaysVisits } from '../support/api';

// axe-core goes in as an inline script, which the app's Content-Security-Policy rightly refuses.
test.use({ timezoneId: 'Europe/Warsaw', locale: 'pl-PL', bypassCSP: true });

/** Runs both checks on the screen as shown and keeps what they found under the screen's name. */
async function check(page: Page, screen: string, found: Record<string, string[]>) {
  // Let entry animations end so that boxes have their final size.
  await page.waitForTimeout(400);
  const axe = await seriousFindings(page);
  const controls = await controlProblems(page);
  const lines = [
    ...axe.map((f) => `${f.impact} ${f.rule}: ${f.summary}\n      ${f.targets.join('\n      ')}`),
    ...controls,
  ];
  // A screen without problems adds no key, which is what lets the final comparison pass. A 40×40
  // button named "Dodaj" on the calendar would leave found.calendar with a line starting 40×40
  // "Dodaj".
  if (lines.length > 0) found[screen] = lines;
}

const back = (page: Page) => page.getByLabel('Wstecz').filter({ visible: true }).click();

/**
 * Goes through the drawer, so the current screen must show the menu button. That is why forms and
 * detail screens are left with back before the next section.
 */
async function section(page: Page, entry: string, title: string) {
  await openDrawer(page);
  await drawer(page).getByText(entry, { exact: true }).click();
  await expect(visibleText(page, title)).toBeVisible();
}

test('every main screen passes axe-core and has named controls of at least 48×48 px', async ({ page, request }) => {
  // Replaces the config's 30 seconds: the 17 checks spend 6.8 seconds on their 400 ms pauses
  // alone.
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};

  // A visit of today to inspect, confirmed for this journey only.
  const token = await apiToken(request, OWNER.email);
  // Index 2 is the third visit by id, the first of the two left waiting. Another index would take
  // a visit that a different journey relies on.
  const mine = (await todaysVisits(request, token))[2];
  // Accepting "confirmed" lets a repeat on the same server get past this line, and a missing visit
  // fails here instead of at mine.id.
  expect(mine?.status).toMatch(/^(scheduled|confirmed)$/);
  await apiCall(request, token, 'PATCH', `/api/v1/appointments/${mine.id}`, { status: 'confirmed' });

  await page.goto('/');
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
  await check(page, 'sign-in', found);

  await visibleText(page, 'Zarejestruj się').click();
  await expect(visibleText(page, 'Rejestracja')).toBeVisible();
  await check(page, 'registration', found);
  await back(page);

  await signIn(page, OWNER.email);
  await expect(visibleText(page, 'Wizyty dziś')).toBeVisible();
  await expect(page.getByTestId('today-section').filter({ visible: true })).toBeVisible();
  await check(page, 'dashboard', found);

  // The sheet takes the focus, keeps it inside while tabbing, closes on Escape and gives it back.
  const plus = page.getByLabel('Dodaj', { exact: true }).filter({ visible: true });
  await plus.focus();
  await page.keyboard.press('Enter');
  await expect(visibleText(page, 'Dodaj wizytę')).toBeVisible();
  await check(page, 'dashboard add sheet', found);
  // Gives the label of the dialog around the focused element, or null once focus is outside any
  // dialog, so a Tab that escapes the sheet shows up as null.
  const focusInDialog = () =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
  // Polls because focus may arrive a moment after the sheet is visible; once it is inside, the Tab
  // checks can read it directly.
  await expect.poll(focusInDialog).toBe('Dodaj');
  for (let n = 0; n < 6; n++) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe('Dodaj');
  }
  await page.keyboard.press('Escape');
  await expect(visibleText(page, 'Dodaj wizytę')).toHaveCount(0);
  await expect(plus).toBeFocused();

  await openDrawer(page);
  await check(page, 'drawer', found);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);

  // The inspection of the visit confirmed above, left without saving.
  const card = page
    .getByRole('button', { name: new RegExp(mine.service.name) })
    .filter({ visible: true, hasText: mine.client.name })
    .first();
  await card.click();
  await expect(visibleText(page, 'Szczegóły wizyty')).toBeVisible();
  await expect(visibleText(page, 'Rozpocznij inspekcję')).toBeVisible();
  await check(page, 'visit details', found);
  await visibleText(page, 'Rozpocznij inspekcję').click();
  await expect(visibleText(page, 'Inspekcja pojazdu')).toBeVisible();
  await check(page, 'inspection', found);
  // The first step leaves the inspection for the visit details, the second returns to the
  // dashboard, where the drawer can be opened again.
  await back(page);
  await back(page);

  await section(page, 'Lista wizyt', 'Lista wizyt');
  await expect(page.getByTestId('appointments-list').filter({ visible: true })).toBeVisible();
  await check(page, 'visit list', found);

  await page.getByLabel('Dodaj wizytę', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Zapisz wizytę')).toBeVisible();
  await check(page, 'add visit', found);
  await back(page);

  await section(page, 'Kalendarz wizyt', 'Kalendarz wizyt');
  await check(page, 'calendar', found);

  await section(page, 'Klienci', 'Klienci');
  await expect(page.getByTestId('client-row').filter({ visible: true }).first()).toBeVisible();
  await check(page, 'clients', found);
  await page.getByTestId('clients-add').filter({ visible: true }).click();
  await expect(visibleText(page, 'Nowy klient')).toBeVisible();
  await check(page, 'new client', found);
  await back(page);
  await page.getByTestId('client-row').filter({ visible: true }).first().click();
  await expect(page.getByRole('tab', { name: 'Notatki' }).filter({ visible: true })).toBeVisible();
  await check(page, 'client detail', found);
  await back(page);

  await section(page, 'Usługi', 'Usługi');
  await check(page, 'services', found);
  await page.getByLabel('Opcje sortowania', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('switch', { name: 'Kierunek malejący' }).filter({ visible: true })).toBeVisible();
  await check(page, 'services sort sheet', found);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sort-sheet')).toHaveCount(0);
  await page.getByLabel('Dodaj usługę', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Nowa usługa')).toBeVisible();
  await check(page, 'new service', found);
  await back(page);

  await section(page, 'Pracownicy', 'Pracownicy');
  await check(page, 'employees', found);
  // At 390 px the search hint is read whole, not cut.
  const hint = page.getByPlaceholder('Szukaj pracowników...').filter({ visible: true });
  // Measures the hint in the input's own font and subtracts it from the width inside the padding.
  // With a client width of 300, padding of 12 on both sides and a hint of 250, 26 px are left. A
  // negative result means the hint is cut, and rounding down turns even a shortfall of 0.5 px into
  // -1.
  const room = await hint.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const free = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.floor(free - context.measureText(input.placeholder).width);
  });
  expect(room).toBeGreaterThanOrEqual(0);

  // Comparing the whole record makes the failure message show every affected screen with its
  // lines.
  expect(found).toEqual({});
});
