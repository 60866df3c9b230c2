import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
export const WORKER = { email: 'pracownik@studio.example', name: 'Piotr Pracownik' };
export const OWNER = { email: 'wlasciciel@studio.example', name: 'Anna Właścicielka' };

/** Screens kept mounted below the current one repeat their texts; only the visible ones count. */
export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Hasło', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true }).click();
}

/** Signs in from the sign-in screen and returns the token the backend handed out. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<string> {
  await page.goto('/');
  await expect(visibleText(page, 'Witaj ponownie!')).toBeVisible();
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/token') && r.request().method() === 'POST');
  await fillSignIn(page, email, password);
  const body = (await (await reply).json()) as { access_token?: string };
  expect(typeof body.access_token).toBe('string');
  return body.access_token as string;
}

export const drawer = (page: Page) => page.getByTestId('app-drawer').filter({ visible: true });

export async function openDrawer(page: Page) {
  await page.getByLabel('Otwórz menu').filter({ visible: true }).click();
  await expect(drawer(page).getByText('Wyloguj', { exact: true })).toBeVisible();
}

/**
 * Collects the page's Content-Security-Policy violations from its first script on; a
 * blocked style, font or image would otherwise only show as a console line.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day as the add-visit form writes it, "dd.MM.yyyy". */
export const formDate = (day: Date) => `${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}.${day.getFullYear()}`;

/** The day as the backend's queries write it, "yyyy-MM-dd". */
export const isoDay = (day: Date) => `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;

/** Types `day` into the add-visit form's date picker and waits for that day's availability answer. */
export async function pickFormDate(page: Page, day: Date) {
  const answer = page.waitForResponse((r) => r.url().includes(`/api/v1/availability?date=${isoDay(day)}`));
  await page.getByTestId('date-field').filter({ visible: true }).click();
  await page.getByLabel('Wpisz datę', { exact: true }).click();
  const input = page.getByRole('textbox').filter({ visible: true }).last();
  await input.fill('');
  await input.pressSequentially(formDate(day));
  await page.getByTestId('react-native-paper-dates-save').click();
  return (await (await answer).json()) as { data: string[] };
}

/** From the dashboard's "+" to the add-visit form with its lists loaded. */
export async function openAddVisitFromDashboard(page: Page) {
  await page.getByLabel('Dodaj', { exact: true }).filter({ visible: true }).click();
  await visibleText(page, 'Dodaj wizytę').click();
  await expect(visibleText(page, 'Zapisz wizytę')).toBeVisible();
}
