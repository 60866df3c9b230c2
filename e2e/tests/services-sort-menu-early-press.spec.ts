/*
 * Presses the sort button while the answer with the services is held back, and checks that the
 * menu outlives the list's arrival and then sorts it. The same steps run once for each way of
 * reaching the screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';
import { holdAnswers, shownMenuEntries } from '../support/held_answers';

const openings = [
  {
    name: 'at its own address',
    open: async (page: Page) => {
      await page.goto('/uslugi');
    },
  },
  {
    // Drawn by the app already running, the screen's button shows within a few frames of its mounting.
    name: 'from the drawer',
    open: async (page: Page) => {
      await openDrawer(page);
      await drawer(page).getByText('Usługi', { exact: true }).click();
    },
  },
];

for (const opening of openings) {
  test(`the services’ sort menu pressed as soon as it shows, ${opening.name}, stays open across the held list and sorts by price`, async ({
    page,
  }) => {
    await signIn(page, OWNER.email);
    await expect(visibleText(page, `Witaj, ${OWNER.name}!`)).toBeVisible();

    // The hold starts after sign-in and before the screen opens, so that it catches this screen's
    // request. The $ leaves out addresses of single services.
    const { answered } = await holdAnswers(page, /\/api\/v1\/services$/, 2000);
    let arrived = false;
    // The flag lets the test ask whether the answer has come without waiting for it.
    void answered.then(() => (arrived = true));
    await opening.open(page);
    await page.getByLabel('Sortuj', { exact: true }).filter({ visible: true }).click();
    // Confirms that the press came before the list; a later press would not test the early case.
    expect(arrived).toBe(false);
    await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(3);

    await answered;
    const list = page.getByTestId('services-list').filter({ visible: true });
    await expect(list).toBeVisible();
    // Gives the menu time to close after the list is drawn; checking at once could pass too soon.
    await page.waitForTimeout(500);
    expect(await shownMenuEntries(page)).toEqual(['Sortuj: Nazwa', 'Sortuj: Cena rosnąco', 'Sortuj: Cena malejąco']);

    await page.getByRole('menuitem', { name: 'Sortuj: Cena malejąco', exact: true }).click();
    await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0);
    const prices = (await list.getByText(/ PLN$/).allInnerTexts()).map((text) => Number(text.replace(' PLN', '')));
    // A single price would count as sorted in any order.
    expect(prices.length).toBeGreaterThan(1);
    // The copy is needed because sort works in place and would otherwise compare the array with
    // itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });
}
