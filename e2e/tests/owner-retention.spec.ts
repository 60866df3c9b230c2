/*
 * Changes how long photos are kept, starts a retention run by hand and compares the run shown on
 * the screen with the one the API returns. The settings are read first, both to check what the
 * form shows and to have the value to put back. The new period must be saved before the run, since
 * it decides what the run would remove. The finally block restores the old period whether or not
 * the checks pass.
 */
import { expect, test } from '@playwright/test';

import { apiCall, apiToken } from '../support/api';
import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test.use({ timezoneId: 'Europe/Warsaw' });

/**
 * Both texts are matched exactly as field labels, so a change of wording in the app has to be made
 * here too.
 */
const PHOTOS = 'Zdjęcia i linki do raportów przechowywane (miesiące)';
const CLIENTS = 'Anonimizacja klientów bez wizyt po (latach, 0 = nigdy)';

interface Settings {
  retention_photos_months: number;
  retention_client_years: number;
}

/** "dd.MM.yyyy HH:mm" in the studio's zone. */
function studioTime(instant: string): string {
  // Keyed by type, the parts can be put in day-first order whatever order the locale uses. With
  // h23 midnight is written 00: 23:30 UTC on a winter day gives 00:30 of the next day in Warsaw.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Warsaw',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
}

test('the owner sets how long photos are kept, runs the retention at once and sees the run listed', async ({
  page,
  request,
}) => {
  const owner = await apiToken(request, OWNER.email);
  const before = await apiCall<Settings>(request, owner, 'GET', '/api/v1/studio/settings');
  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Ustawienia studia', { exact: true }).click();
  await expect(visibleText(page, 'Ostatnie przeglądy danych')).toBeVisible();

  try {
    const photos = page.getByLabel(PHOTOS, { exact: true }).filter({ visible: true });
    await expect(photos).toHaveValue(String(before.retention_photos_months));
    await expect(photos).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByLabel(CLIENTS, { exact: true }).filter({ visible: true })).toHaveValue(
      String(before.retention_client_years),
    );

    // Zero is just under the lowest accepted value, 1, so the form has to answer with its message.
    await photos.fill('0');
    await page.getByTestId('settings-save').filter({ visible: true }).click();
    await expect(visibleText(page, 'Podaj liczbę miesięcy od 1 do 120')).toBeVisible();

    // longer than any demo visit is old: the run below removes nothing of the other journeys
    await photos.fill('36');
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/studio/settings') && r.request().method() === 'PUT',
    );
    await page.getByTestId('settings-save').filter({ visible: true }).click();
    expect((await saved).status()).toBe(200);
    await expect(visibleText(page, 'Ustawienia zapisane')).toBeVisible();
    const after = await apiCall<Settings>(request, owner, 'GET', '/api/v1/studio/settings');
    expect(after.retention_photos_months).toBe(36);

    await page.getByRole('button', { name: 'Uruchom teraz' }).filter({ visible: true }).click();
    await expect(visibleText(page, 'Uruchomić przegląd danych?')).toBeVisible();
    const ran = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/retention/run') && r.request().method() === 'POST',
    );
    // The first button only opens the question; this one sends the request. The exact match is
    // needed because "Uruchom teraz" contains the same word.
    await page.getByRole('button', { name: 'Uruchom', exact: true }).filter({ visible: true }).click();
    const reply = await ran;
    expect(reply.status()).toBe(200);
    const run = ((await reply.json()) as { data: { at: string } }).data;
    // Compares only the three counts and leaves the run's other fields, such as its time, out of
    // it.
    expect(run).toMatchObject({ photos: 0, links: 0, clients: 0 });

    const list = page.getByTestId('retention-runs').filter({ visible: true });
    // The time is shown to the minute, so two runs in one minute read the same, and earlier runs
    // can have equal counts. Taking the first match avoids an error over several matching
    // elements.
    await expect(list.getByText(studioTime(run.at), { exact: true }).first()).toBeVisible();
    await expect(list.getByText('zdjęcia: 0, linki: 0, klienci: 0', { exact: true }).first()).toBeVisible();
    const runs = await apiCall<{ at: string }[]>(request, owner, 'GET', '/api/v1/retention/runs');
    // The API lists the newest run first.
    expect(runs[0].at).toBe(run.at);
  } finally {
    // Sends only the photo period, the one setting the test changed.
    const restored = await request.fetch('/api/v1/studio/settings', {
      method: 'PUT',
      data: { retention_photos_months: before.retention_photos_months },
      headers: { Authorization: `Bearer ${owner}` },
    });
    expect(restored.status()).toBe(200);
  }
});
