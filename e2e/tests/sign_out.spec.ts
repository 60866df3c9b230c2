/*
 * Signs out from inside a section and checks the result in the page, on the server and after a
 * reload. The logout request is captured so that its own authorization header can be replayed,
 * which must give 401. The reload then has to show the sign-in screen without asking for the user.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, signIn, visibleText, WORKER } from '../support/app';

test('"Wyloguj" from a section returns to the sign-in screen, and a reload stays there', async ({ page }) => {
  await signIn(page, WORKER.email);
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toBeVisible();

  await openDrawer(page);
  await drawer(page).getByText('Lista wizyt', { exact: true }).click();
  // The greeting has to be gone first, which proves the sign-out starts from a section and not
  // from the dashboard.
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toHaveCount(0);
  await openDrawer(page);
  const revocation = page.waitForResponse((r) => r.url().endsWith('/api/v1/logout'));
  await drawer(page).getByText('Wyloguj', { exact: true }).click();
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
  await expect(visibleText(page, `Witaj, ${WORKER.name}!`)).toHaveCount(0);

  // the signed-out token is dead on the server too, not only gone from the browser
  const revoked = await revocation;
  expect(revoked.status()).toBe(204);
  const authorization = revoked.request().headers()['authorization'];
  expect(authorization).toMatch(/^Bearer \S+$/);
  // Building the address from the logout reply sends the replay to the same server that revoked
  // the token.
  const reuse = await page.request.get(new URL('/api/v1/user', revoked.url()).href, { headers: { authorization } });
  expect(reuse.status()).toBe(401);

  const requests: string[] = [];
  // Recording begins after the sign-out, so the list holds requests from the reload and none of
  // the earlier session's.
  page.on('request', (r) => requests.push(r.url()));
  await page.reload();
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true })).toBeVisible();
  expect(requests.filter((u) => u.includes('/api/v1/user'))).toEqual([]);
});
