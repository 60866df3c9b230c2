// Prints how long "Szukaj" takes, in the production web build in Chromium against the real server
// with the demo data, at full speed and at a phone's four times slower CPU: from the search's
// answer arriving in the page to the end of the first frame that shows its results, both the
// first frame that fills the window with them (or shows them all, when they fit) and the first
// frame with every row of the answer in the page.
import { CPU_RATES, launchChromium, signIn, throttleCpu } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { startServer } from '../lib/server.mjs';
import { median, percentile, printSideBySide } from '../lib/stats.mjs';

const OWNER = 'wlasciciel@studio.example';
const QUERIES = ['gd47529', 'octavia', 'nowak', 'kowal', 'łucja', '661', 'wa', 'skoda', 'zielin', 'xyzqw'];
const ROUNDS = Number(process.env.ROUNDS ?? 3);

// In the page: when each answer of /search was read, and the end of the frame that draws as many
// rows as it holds (or "Nic nie znaleziono").
function installProbe() {
  window.__answers = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/search')) {
      this.addEventListener('load', () => {
        let rows = 0;
        try {
          const { data } = JSON.parse(this.responseText);
          rows = data.vehicles.length + data.clients.length + data.appointments.length;
        } catch {
          rows = -1;
        }
        window.__answers.push({ at: performance.now(), rows });
      });
    }
    return open.call(this, method, url, ...rest);
  };
  // `screenful`: enough rows to reach the window's bottom edge count as shown.
  window.__drawn = (count, screenful = false) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`never drawn: ${count} rows`)), 20000);
      const shown = () => {
        const page = [...document.querySelectorAll('[data-testid="search-page"]')].find(
          (p) => p.getClientRects().length > 0,
        );
        if (!page) return false;
        if (count === 0) return page.innerText.includes('Nic nie znaleziono');
        const rows = page.querySelectorAll(
          '[data-testid="search-vehicle"], [data-testid="search-client"], [data-testid="appointment-card"]',
        );
        if (rows.length === count) return true;
        return screenful && rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight;
      };
      const done = () => {
        clearTimeout(timer);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      };
      if (shown()) return done();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
}

ensureBuilt();
const server = await startServer({ prefix: 'tobrix-bench-search-' });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  await page.goto(server.url);
  await signIn(page, OWNER);
  await page.getByText('Wizyty dziś', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByLabel('Szukaj', { exact: true }).filter({ visible: true }).click();
  const field = page.getByLabel('Tablica, telefon, nazwisko...').filter({ visible: true });
  await field.waitFor();
  const figures = {};
  const screenfuls = {};
  for (const rate of CPU_RATES) {
    await throttleCpu(page, rate);
    const times = [];
    const firstTimes = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        await field.fill('');
        const before = await page.evaluate(() => window.__answers.length);
        await field.fill(query);
        await page.waitForFunction((n) => window.__answers.length > n, before);
        const answer = await page.evaluate((n) => window.__answers[n], before);
        const [screenfulAt, drawnAt] = await page.evaluate(
          (rows) => Promise.all([window.__drawn(rows, true), window.__drawn(rows)]),
          answer.rows,
        );
        firstTimes.push(screenfulAt - answer.at);
        times.push(drawnAt - answer.at);
      }
    }
    figures[rate] = times;
    screenfuls[rate] = firstTimes;
  }
  await throttleCpu(page, 1);
  const ms = (x) => `${x.toFixed(1)} ms`;
  const row = (pick, of = figures) => CPU_RATES.map((r) => ms(pick(of[r])));
  printSideBySide(`${figures[CPU_RATES[0]].length} searches per speed (aim at 4x: within 100 ms)`, CPU_RATES, [
    ['answer of /search read -> a windowful drawn: median', row(median, screenfuls)],
    ['  p90', row((xs) => percentile(xs, 0.9), screenfuls)],
    ['  max', row((xs) => Math.max(...xs), screenfuls)],
    ['answer of /search read -> every row drawn: median', row(median)],
    ['  p90', row((xs) => percentile(xs, 0.9))],
    ['  max', row((xs) => Math.max(...xs))],
  ]);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
