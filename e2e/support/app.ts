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
