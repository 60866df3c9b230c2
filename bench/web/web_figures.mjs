// Prints figures of the production web build: the gzip size of the JavaScript the first page
// loads, and the median time from navigation to the first screen a user sees, with and without
// a stored session. Chromium, demo data, the real server on a fresh SQLite file. Beside them, the
// size of the Android and iOS bundles (Hermes bytecode) that a phone build ships.
import { gzipSync } from 'node:zlib';

import { launchChromium, signIn } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { nativeBundleSizes } from '../lib/native.mjs';
import { startServer } from '../lib/server.mjs';
import { median } from '../lib/stats.mjs';

const RUNS = Number(process.env.RUNS ?? 7);

// Records, inside the page, the moment the selector first matches a visible element.
function watchFor(selector) {
  const check = () => {
    const el = document.querySelector(selector);
    if (el && el.getClientRects().length > 0) {
      window.__shownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function timedLoad(context, url, selector) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__shownAt);
  await page.close();
  return ms;
}

ensureBuilt();
const phoneBundles = nativeBundleSizes();
const server = await startServer();
const browser = await launchChromium();
try {
  const viewport = { width: 390, height: 844 };

  // The JavaScript of the first page: every script the sign-in screen's load fetches.
  const probe = await browser.newContext({ viewport });
  const page = await probe.newPage();
  const scripts = new Map();
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.set(r.url(), await r.body());
  });
  await page.goto(server.url);
  await page.getByTestId('login-submit').waitFor();
  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  await probe.close();

  const signInTimes = [];
  const noToken = await browser.newContext({ viewport });
  for (let i = 0; i < RUNS; i++) signInTimes.push(await timedLoad(noToken, server.url, '[data-testid="login-submit"]'));
  await noToken.close();

  const withToken = await browser.newContext({ viewport });
  const signInPage = await withToken.newPage();
  await signInPage.goto(server.url);
  await signIn(signInPage, 'pracownik@studio.example');
  await signInPage.getByTestId('appointment-card').first().waitFor();
  await signInPage.close();
  const dashboardTimes = [];
  for (let i = 0; i < RUNS; i++)
    dashboardTimes.push(await timedLoad(withToken, server.url, '[data-testid="appointment-card"]'));
  await withToken.close();

  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const signInMs = median(signInTimes);
  const dashboard = median(dashboardTimes);
  console.log(`first page JavaScript: ${scripts.size} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip`);
  console.log(`navigation -> sign-in button visible (no token): median ${signInMs.toFixed(0)} ms over ${RUNS} runs`);
  console.log(
    `navigation -> first dashboard visit card visible (stored token): median ${dashboard.toFixed(0)} ms over ${RUNS} runs`,
  );
  console.log(`dashboard / sign-in: ${(dashboard / signInMs).toFixed(2)}x`);
  for (const b of phoneBundles)
    console.log(`${b.platform} bundle (Hermes bytecode): ${b.bytes.toLocaleString('en')} bytes, ${kb(b.gzip)} gzip`);
} finally {
  await browser.close();
  await server.stop();
}
