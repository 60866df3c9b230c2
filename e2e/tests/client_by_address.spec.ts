import { expect, test } from '@playwright/test';

import { OWNER, signIn, visibleText } from '../support/app';

test('the owner opens a client’s address directly and sees that client', async ({ page, request }) => {
  const token = await signIn(page, OWNER.email);
  await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();
  const reply = await request.get('/api/v1/clients', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { data: { id: number; name: string }[] } | { id: number; name: string }[];
  const clients = Array.isArray(body) ? body : body.data;
  const client = clients[clients.length - 1];

  await page.goto(`/klienci/${client.id}`);
  // The details screen once loaded: titled with the client's name, with its edit action. Its
  // loading title ("Szczegóły klienta") may be gone before a first look.
  await expect(page.getByRole('heading', { name: client.name, exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByLabel('Edytuj klienta', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByTestId('client-summary').filter({ visible: true }).getByText(client.name, { exact: true }),
  ).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/klienci/${client.id}$`));
});
