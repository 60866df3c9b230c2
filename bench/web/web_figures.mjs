// Prints figures of the production web build: what the first page loads (per file, as sent and
// uncompressed), the median time from navigation to the first screen a user sees, with and without
// a stored session, at full speed and with the CPU slowed down four times, how long the main
// thread's long tasks blocked it on the way to the sign-in screen, and Lighthouse's figures of the
// sign-in page. Chromium, demo data, the real server on a fresh SQLite file. Beside them, the size
// of the Android and iOS bundles (Hermes bytecode) that a phone build ships.
import { CPU_RATES, launchChromium, signIn, throttleCpu } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { nativeBundleSizes } from '../lib/native.mjs';
import { startServer } from '../lib/server.mjs';
import { median, printSideBySide } from '../lib/stats.mjs';
import { runLighthouse } from './lighthouse.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const VIEWPORT = { width: 390, height: 844 };

// Records, inside the page, the moment the selector first matches a visible element, and the
// main thread's long tasks from the navigation on.
function watchFor(selector) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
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

async function timedLoad(context, url, selector, rate) {
  const page = await context.newPage();
  const cdp = await throttleCpu(page, rate);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 60_000 });
  const { ms, blocking } = await page.evaluate(() => ({
    ms: window.__shownAt,
    // as Lighthouse counts blocking: each long task's time beyond 50 ms, here up to the screen shown
    blocking: window.__longTasks
      .filter((t) => t.start < window.__shownAt)
      .reduce((sum, t) => sum + Math.max(0, Math.min(t.start + t.duration, window.__shownAt) - t.start - 50), 0),
  }));
  await page.close();
  return { ms, blocking };
}

/** Every response of the sign-in page's cold load until the network is quiet: HTML, JavaScript, fonts, images. */
async function firstPageFiles(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const files = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    if (!response) return;
    const sizes = await request.sizes();
    const body = await response.body().catch(() => Buffer.alloc(0));
    files.push({
      path: new URL(request.url()).pathname,
      type: request.resourceType(),
      encoding: (await response.headerValue('content-encoding')) ?? 'none',
      sent: sizes.responseBodySize + sizes.responseHeadersSize,
      raw: body.length,
    });
  });
  await page.goto(url);
  await page.getByTestId('login-submit').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return files;
}

ensureBuilt();
const phoneBundles = nativeBundleSizes();
const server = await startServer();
const browser = await launchChromium();
try {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const files = await firstPageFiles(browser, server.url);
  console.log('the sign-in page from a cold load, per file (sent: body as sent plus headers):');
  for (const f of files) {
    console.log(`  ${f.type.padEnd(10)} ${f.path}: ${kb(f.sent)} sent (${f.encoding}), ${kb(f.raw)} uncompressed`);
  }
  const sum = (list, key) => list.reduce((s, f) => s + f[key], 0);
  const scripts = files.filter((f) => f.type === 'script');
  console.log(
    `first page JavaScript: ${scripts.length} file(s), ${kb(sum(scripts, 'raw'))} uncompressed, ${kb(sum(scripts, 'sent'))} sent`,
  );
  console.log(`everything the first page loads: ${files.length} file(s), ${kb(sum(files, 'sent'))} over the wire`);
  for (const b of phoneBundles)
    console.log(`${b.platform} bundle (Hermes bytecode): ${b.bytes.toLocaleString('en')} bytes, ${kb(b.gzip)} gzip`);
  console.log();

  const signInTimes = {};
  const signInBlocking = {};
  const dashboardTimes = {};
  const noToken = await browser.newContext({ viewport: VIEWPORT });
  const withToken = await browser.newContext({ viewport: VIEWPORT });
  const signInPage = await withToken.newPage();
  await signInPage.goto(server.url);
  await signIn(signInPage, 'pracownik@studio.example');
  await signInPage.getByTestId('appointment-card').first().waitFor();
  await signInPage.close();
  for (const rate of CPU_RATES) {
    signInTimes[rate] = [];
    signInBlocking[rate] = [];
    dashboardTimes[rate] = [];
    // Alternating the two loads spreads the machine's other work evenly over both.
    for (let i = 0; i < RUNS; i++) {
      const signInLoad = await timedLoad(noToken, server.url, '[data-testid="login-submit"]', rate);
      signInTimes[rate].push(signInLoad.ms);
      signInBlocking[rate].push(signInLoad.blocking);
      dashboardTimes[rate].push((await timedLoad(withToken, server.url, '[data-testid="appointment-card"]', rate)).ms);
    }
  }
  await noToken.close();
  await withToken.close();

  const ms = (x) => `${x.toFixed(0)} ms`;
  printSideBySide(`medians over ${RUNS} cold loads each`, CPU_RATES, [
    ['navigation -> sign-in button visible (no token)', CPU_RATES.map((r) => ms(median(signInTimes[r])))],
    ['  of which blocked by long tasks (time beyond 50 ms each)', CPU_RATES.map((r) => ms(median(signInBlocking[r])))],
    [
      'navigation -> first dashboard visit card visible (stored token)',
      CPU_RATES.map((r) => ms(median(dashboardTimes[r]))),
    ],
    [
      'dashboard / sign-in',
      CPU_RATES.map((r) => `${(median(dashboardTimes[r]) / median(signInTimes[r])).toFixed(2)}x`),
    ],
  ]);
  console.log();

  const lh = await runLighthouse(server.url);
  console.log('Lighthouse 12, default mobile setting (slow 4G, 4x slower CPU, simulated), the sign-in page:');
  console.log(`  Performance ${lh.performance}, Accessibility ${lh.accessibility}, Best Practices ${lh.bestPractices}`);
  console.log(
    `  First Contentful Paint ${(lh.fcpMs / 1000).toFixed(1)} s, Largest Contentful Paint ${(lh.lcpMs / 1000).toFixed(1)} s, Total Blocking Time ${ms(lh.tbtMs)}`,
  );
  console.log(
    `  ${(lh.totalBytes / 1024).toFixed(0)} KiB in all; unused JavaScript ${(lh.unusedJsBytes / 1024).toFixed(0)} KiB; text compression would save ${(lh.textCompressionBytes / 1024).toFixed(0)} KiB`,
  );
  if (lh.failedAudits.length > 0) console.log(`  failed audits: ${lh.failedAudits.join(', ')}`);
} finally {
  await browser.close();
  await server.stop();
}
