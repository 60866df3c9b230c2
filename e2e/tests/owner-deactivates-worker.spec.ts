/*
 * Runs two signed-in apps side by side, the owner's and that of a worker created for the test. The
 * owner deactivates the account on the settings screens, and the worker's app then tries to load a
 * list, reloads and asks for a new token. The worker has to sign in before the deactivation,
 * because the test is about a session that is already open.
 */
import { expect, test } from '@playwright/test';

import { apiCall, apiToken } from '../support/api';
import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

test("the owner deactivates a worker: the worker's open app fails its next load and shows the sign-in screen after a reload", async ({
  page,
  browser,
  request,
}) => {
  // A worker of this journey's own: the demo worker signs in for the journeys running beside it.
  const suffix = Math.random().toString(36).slice(2, 8);
  const worker = {
    name: `Tymczasowy ${suffix}`,
    email: `tymczasowy-${suffix}@studio.example`,
    password: 'haslo-e2e-123',
  };
  const owner = await apiToken(request, OWNER.email);
  await apiCall(request, owner, 'POST', '/api/v1/employees', { ...worker, role: 'studio_worker' });

  // A separate context has its own cookies and storage, so the worker and the owner can be signed
  // in at the same time.
  const workerContext = await browser.newContext();
  const workerPage = await workerContext.newPage();
  try {
    await signIn(workerPage, worker.email, worker.password);
    await expect(visibleText(workerPage, `Witaj, ${worker.name}!`)).toBeVisible();

    await signIn(page, OWNER.email);
    await openDrawer(page);
    await drawer(page).getByText('Ustawienia studia', { exact: true }).click();
    await page.getByRole('button', { name: 'Konta pracowników' }).filter({ visible: true }).click();
    await visibleText(page, worker.name).click();
    await expect(visibleText(page, 'Konto pracownika')).toBeVisible();
    // The worker's id is not read in this test, so a PATCH to any employee address is accepted.
    const changed = page.waitForResponse(
      (r) => r.url().includes('/api/v1/employees/') && r.request().method() === 'PATCH',
    );
    await visibleText(page, 'Dezaktywuj').click();
    expect((await changed).status()).toBe(200);
    // The button now offers the opposite action, which shows that the screen took over the new
    // state.
    await expect(visibleText(page, 'Aktywuj')).toBeVisible();
    await expect(visibleText(page, 'Nieaktywny')).toBeVisible();
    await expect(page.getByText('Zmieniono konto pracownika', { exact: true }).filter({ visible: true })).toBeVisible();

    // the worker's next request is refused: the list they open shows its failure text
    await openDrawer(workerPage);
    // Matched with includes, not endsWith, so that a query after the path does not matter.
    const refused = workerPage.waitForResponse((r) => r.url().includes('/api/v1/appointments'));
    await drawer(workerPage).getByText('Lista wizyt', { exact: true }).click();
    // The token was issued while the account was active, so a 401 means that signing in earlier is
    // not enough to keep access.
    expect((await refused).status()).toBe(401);
    await expect(workerPage.getByText(/^Błąd/).filter({ visible: true }).first()).toBeVisible();

    await workerPage.reload();
    await expect(visibleText(workerPage, 'Witaj ponownie!')).toBeVisible();
    // The password is still the right one; the refusal shows that the account cannot get a new
    // token either.
    const again = await request.post('/api/v1/token', { data: { email: worker.email, password: worker.password } });
    expect(again.status()).toBe(401);
  } finally {
    await workerContext.close();
  }
});
