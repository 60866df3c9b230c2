// Prints how long the app's JSON decoder takes over the calendar's reply with 1000 visits, in
// Chromium at full speed and with the CPU slowed down 4×, next to the reference decoder the app
// shipped before and to JSON.parse (which loses the integer/fraction distinction; a floor only).
// The reply is the one the calendar screen receives from the real server.
import { CPU_RATES, launchChromium, signIn, throttleCpu } from '../lib/browser.mjs';
import { pageScript } from '../lib/app_modules.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { fillWindow, ZONE } from '../lib/calendar_data.mjs';
import { startServer } from '../lib/server.mjs';
import { median, printSideBySide } from '../lib/stats.mjs';

const RUNS = Number(process.env.RUNS ?? 15);

ensureBuilt();
const server = await startServer({ prefix: 'tobrix-json-bench-', env: { STUDIO_TIMEZONE: ZONE } });
const browser = await launchChromium();
try {
  fillWindow(server.database);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, 'pracownik@studio.example');
  await page.getByText('Wizyty dziś', { exact: true }).waitFor();
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/appointments?') && r.url().includes('from='));
  await page.getByLabel('Otwórz menu').filter({ visible: true }).click();
  await page.getByTestId('app-drawer').filter({ visible: true }).getByText('Kalendarz wizyt', { exact: true }).click();
  const text = await (await reply).text();

  await page.addScriptTag({
    content: pageScript(
      ['core/json/json_value.ts', 'core/json/json_codec.ts', 'test_support/json_reference_decoder.ts'],
      '__json',
    ),
  });
  const decoders = {
    decodeJson: 'the app: decodeJson',
    decodeJsonReference: 'before: reference decoder',
    JSON: 'JSON.parse (floor)',
  };
  const figures = {};
  for (const rate of CPU_RATES) {
    const cdp = await throttleCpu(page, rate);
    figures[rate] = await page.evaluate(
      ([text, runs, names]) => {
        const decode = {
          decodeJson: window.__json.decodeJson,
          decodeJsonReference: window.__json.decodeJsonReference,
          JSON: (t) => JSON.parse(t),
        };
        const times = Object.fromEntries(names.map((n) => [n, []]));
        // Interleaved, so a busy moment of the machine falls on all of them alike.
        for (let run = 0; run < runs + 2; run++) {
          for (const name of names) {
            const t0 = performance.now();
            decode[name](text);
            const ms = performance.now() - t0;
            if (run >= 2) times[name].push(ms);
          }
        }
        return times;
      },
      [text, RUNS, Object.keys(decoders)],
    );
    await cdp.detach();
  }
  console.log(`calendar reply: ${(text.length / 1024).toFixed(0)} KB, ${RUNS} decodes each after 2 warm-up ones`);
  printSideBySide(
    'decode the reply: median',
    CPU_RATES,
    Object.entries(decoders).map(([name, label]) => [
      label,
      CPU_RATES.map((r) => `${median(figures[r][name]).toFixed(1)} ms`),
    ]),
  );
} finally {
  await browser.close();
  await server.stop();
}
