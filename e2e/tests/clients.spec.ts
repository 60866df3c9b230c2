/*
 * Takes one client through its life in the register: created as a company, found by phone, given a
 * note and a vehicle, then turned into a private person. The values are generated once at the top
 * and reused in later expectations, so the steps build on each other and can't be reordered
 * freely. The first save is refused on purpose by an intercepted request, to check that the error
 * message doesn't cover the save button.
 */
import { expect, test, type Page } from '@playwright/test';

import { drawer, openDrawer, OWNER, signIn, visibleText } from '../support/app';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });

test('the owner registers a company, finds it by phone, adds a note and a vehicle, then makes it a private person', async ({
  page,
}) => {
  // Time plus a random part keeps the texts of each run apart, so exact lookups don't meet a
  // client left by an earlier run.
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const name = `Detailing ${suffix}`;
  // The range always gives eight digits, from which the other values are cut. 12345678 makes the
  // phone +48 712345678, the NIP 5212345678 and the plate GD12345.
  const digits = String(Math.floor(10_000_000 + Math.random() * 89_999_999));
  const phone = `+48 7${digits}`;
  // The keys are the form's field labels, so one loop can fill them all; changing a label in the
  // form means changing it here.
  const company = {
    'Nazwa firmy': `Lśnij ${suffix} Sp. z o.o.`,
    NIP: `52${digits}`,
    Adres: 'ul. Polerska 12',
    Miasto: 'Gdańsk',
    'Kod pocztowy': '80-001',
  };
  const note = `Prosi o fakturę ${suffix}`;
  const plate = `GD${digits.slice(0, 5)}`;

  await signIn(page, OWNER.email);
  await openDrawer(page);
  await drawer(page).getByText('Klienci', { exact: true }).click();
  await expect(page.getByPlaceholder('Szukaj...').filter({ visible: true })).toBeVisible();

  await page.getByTestId('clients-add').filter({ visible: true }).click();
  await expect(visibleText(page, 'Nowy klient')).toBeVisible();
  await button(page, 'Firma').click();
  await field(page, 'Imię i nazwisko / nazwa').fill(name);
  await field(page, 'Email').fill(`biuro.${suffix}@lsnij.example`);
  await field(page, 'Telefon').fill(phone);
  for (const [label, value] of Object.entries(company)) await field(page, label).fill(value);
  await field(page, 'Notatki').fill('Płaci przelewem');

  // The whole "Aktywny" row is the switch: one click turns it off, the next on again.
  const active = page.getByRole('switch', { name: 'Aktywny', exact: true }).filter({ visible: true });
  await expect(active).toHaveAttribute('aria-checked', 'true');
  await active.click();
  await expect(active).toHaveAttribute('aria-checked', 'false');
  await active.click();
  await expect(active).toHaveAttribute('aria-checked', 'true');

  // A refused first save: its message leaves the save button reachable at the end of the form.
  const save = page.getByTestId('client-save').filter({ visible: true });
  // Answers only the POST in place of the server, so nothing is created by the first save. Other
  // methods fall through and the list still loads.
  await page.route('**/api/v1/clients', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Serwer jest zajęty"}' })
      : route.fallback(),
  );
  await save.click();
  const message = page.getByTestId('transient-message').filter({ hasText: 'Błąd tworzenia klienta' });
  await expect(message).toBeVisible();
  // Without this the second save would be refused too.
  await page.unroute('**/api/v1/clients');
  await expect
    .poll(async () => {
      // Scrolls the nearest scrollable ancestor to its end, as a user would to reach the button.
      // Doing it on every poll allows for a layout that is still changing.
      await save.evaluate((button) => {
        for (let el = button.parentElement; el; el = el.parentElement) {
          if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') {
            el.scrollTop = el.scrollHeight;
            break;
          }
        }
      });
      const [m, b] = [await message.boundingBox(), await save.boundingBox()];
      if (!m || !b) return 'not drawn';
      // Compares vertical extents only. A button from 700 to 748 is apart from a message starting
      // at 760, but overlaps one starting at 740.
      return b.y + b.height <= m.y || m.y + m.height <= b.y ? 'apart' : 'overlapping';
    })
    .toBe('apart');
  await save.click();

  // Back on the reloaded register: part of the phone number finds the new client.
  const search = page.getByPlaceholder('Szukaj...').filter({ visible: true });
  await expect(search).toBeVisible();
  // Takes six digits from the middle: 12345678 is searched as 234567, which tests a partial match
  // without the prefix or the space.
  await search.fill(digits.slice(1, 7));
  await expect(visibleText(page, name)).toBeVisible();
  await visibleText(page, name).click();

  await expect(visibleText(page, `NIP: ${company.NIP}`)).toBeVisible();
  await expect(visibleText(page, company['Nazwa firmy'])).toBeVisible();
  await expect(visibleText(page, 'ul. Polerska 12, Gdańsk')).toBeVisible();
  await expect(visibleText(page, 'Brak notatek')).toBeVisible();

  await field(page, 'Nowa notatka').fill(note);
  await button(page, 'Dodaj').click();
  await expect(visibleText(page, note)).toBeVisible();
  // Anchored at the end only, so the text before the bullet is left unchecked while the author's
  // name must close the line.
  await expect(page.getByText(new RegExp(`• ${OWNER.name}$`)).filter({ visible: true })).toBeVisible();

  await tab(page, 'Pojazdy').click();
  await expect(visibleText(page, 'Brak pojazdów')).toBeVisible();
  await button(page, 'Dodaj pojazd').click();
  const dialog = page.getByTestId('vehicle-dialog').filter({ visible: true });
  await expect(dialog.getByText('Nowy pojazd', { exact: true })).toBeVisible();
  await field(page, 'Marka').fill('Toyota');
  await field(page, 'Model').fill('Corolla');
  await field(page, 'Tablica').fill(plate);
  await field(page, 'Rok').fill('2019');
  // Looked up inside the dialog because the notes tab has a button with the same name.
  await dialog.getByRole('button', { name: 'Dodaj', exact: true }).click();

  // The reload opens the page on the notes tab, with the note still there.
  await expect(visibleText(page, note)).toBeVisible();
  await expect(tab(page, 'Notatki')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Pojazdy').click();
  await expect(visibleText(page, 'Toyota Corolla')).toBeVisible();
  await expect(visibleText(page, `${plate} • 2019`)).toBeVisible();

  await page.getByLabel('Edytuj klienta').filter({ visible: true }).click();
  await expect(visibleText(page, 'Edytuj klienta')).toBeVisible();
  // Shows that the form has loaded the stored company before the switch, so the field's later
  // absence comes from choosing a private person.
  await expect(field(page, 'NIP')).toHaveValue(company.NIP);
  await button(page, 'Osoba prywatna').click();
  await expect(field(page, 'NIP')).toHaveCount(0);
  await page.getByTestId('client-save').filter({ visible: true }).click();

  // The note and phone come first to prove that the details are drawn; the zero counts after them
  // would also pass on an empty screen.
  await expect(visibleText(page, note)).toBeVisible();
  await expect(visibleText(page, phone)).toBeVisible();
  await expect(page.getByText(/^NIP: /).filter({ visible: true })).toHaveCount(0);
  await expect(visibleText(page, company['Nazwa firmy'])).toHaveCount(0);
  await expect(visibleText(page, 'ul. Polerska 12, Gdańsk')).toHaveCount(0);
});
