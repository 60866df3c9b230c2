/*
 * Follows a new service from the owner's form to the catalogue and its details screen. The request
 * body is checked on its way out, then the stored service is looked up through the search box and
 * the filter chips. The card locator is evaluated afresh at each expectation, so the same constant
 * serves for both the shown and the filtered-out state.
 */
import { expect, test } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

// The name is looked for exactly, so no other journey may create a service of this name.
const NAME = 'Pranie dywaników';

test('the owner adds a service and finds it by its price and duration chips', async ({ page }) => {
  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Usługi', { exact: true }).click();
  await expect(page.getByPlaceholder('Szukaj usług...').filter({ visible: true })).toBeVisible();
  // The demo catalogue is there before anything is added.
  await expect(visibleText(page, 'Mycie podstawowe')).toBeVisible();

  await page.getByLabel('Dodaj usługę', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Nowa usługa')).toBeVisible();
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Nazwa usługi').fill(NAME);
  // Typed as "12.50", the price must leave as the number 12.5 and be shown as "12.5 PLN", without
  // the trailing zero.
  await field('Cena (PLN)').fill('12.50');
  await field('Czas trwania (min)').fill('45');
  // The wait is set up before the click, as a request sent earlier than that would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/services') && r.method() === 'POST');
  await page.getByTestId('service-submit').filter({ visible: true }).click();
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
    name: NAME,
    price: 12.5,
    duration_minutes: 45,
    color: '#3b82f6',
  });
  await expect(visibleText(page, 'Usługa dodana')).toBeVisible();

  const card = page.getByTestId('service-card').filter({ visible: true }).filter({ hasText: NAME });
  await page.getByPlaceholder('Szukaj usług...').filter({ visible: true }).fill('dywanik');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('45 min');
  await expect(card).toContainText('12.5 PLN');

  const chip = (label: string) => page.getByText(label, { exact: true }).filter({ visible: true });
  await chip('Ma cenę').click();
  await expect(card).toHaveCount(1);
  // At 45 minutes the service falls below this limit and disappears; the second click lifts the
  // filter and brings it back.
  await chip('>=60min').click();
  await expect(card).toHaveCount(0);
  await chip('>=60min').click();
  await expect(card).toHaveCount(1);

  await card.click();
  await expect(visibleText(page, 'Szczegóły usługi')).toBeVisible();
  await expect(visibleText(page, NAME)).toBeVisible();
  await expect(visibleText(page, '12.5 PLN')).toBeVisible();
  await expect(visibleText(page, '45 min')).toBeVisible();
});
