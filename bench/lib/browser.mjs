import { chromium } from 'playwright-core';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

export function launchChromium() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
}

/** Fills the sign-in form and submits it; waiting for what follows is the caller's. */
export async function signIn(page, email, password = DEMO_PASSWORD) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Hasło', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens a section through the drawer, as staff do. */
export async function openFromDrawer(page, name) {
  await page.getByLabel('Otwórz menu').filter({ visible: true }).click();
  await page.getByTestId('app-drawer').filter({ visible: true }).getByText(name, { exact: true }).click();
}

/** The CPU speeds every browser figure is measured at: full speed and a phone's, four times slower. */
export const CPU_RATES = [1, 4];

/** Slows the page's CPU down `rate` times (1: full speed); holds for the page's life, reloads included. */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
