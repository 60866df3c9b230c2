// Prints how long the app's JSON decoder takes over the calendar's reply with 1000 visits, in
// Chromium at full speed and with the CPU slowed down 4×, next to the reference decoder the app
// shipped before and to JSON.parse (which loses the integer/fraction distinction; a floor only).
// The reply is the one the calendar screen receives from the real server.
import { CPU_RATES, launchChromium, openFromDrawer, signIn, throttleCpu } from '../lib/browser.mjs';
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
  // The decoders are put into the page as an inline script, which the app's policy forbids.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: ZONE,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, 'pracownik@studio.example');
  await page.getByText('Wizyty dziś', { exact: true }).waitFor();
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/appointments?') && r.url().includes('from='));
  await openFromDrawer(page, 'Kalendarz wizyt');
  const text = await (await reply).text();

  const script = pageScript(
    ['core/json/json_value.ts', 'core/json/json_codec.ts', 'test_support/json_reference_decoder.ts'],
    '__json',
  );
  const decoders = {
    decodeJson: 'the app: decodeJson',
    decodeJsonReference: 'before: reference decoder',
    JSON: 'JSON.parse (floor)',
  };
  // Times `runs` decodes by each decoder in a blank page of its own, interleaved so a busy moment
  // of the machine falls on all of them alike. The first decode in a page runs code the engine
  // has not optimised yet, as the app's first large reply does.
  const decodeTimes = async (rate, runs) => {
    const page = await context.newPage();
    await page.addScriptTag({ content: script });
    await throttleCpu(page, rate);
    const times = await page.evaluate(
      ([text, runs, names]) => {
        const decode = {
          decodeJson: window.__json.decodeJson,
          decodeJsonReference: window.__json.decodeJsonReference,
          JSON: (t) => JSON.parse(t),
        };
        const times = Object.fromEntries(names.map((n) => [n, []]));
        for (let run = 0; run < runs; run++) {
          for (const name of names) {
            const t0 = performance.now();
            decode[name](text);
            times[name].push(performance.now() - t0);
          }
        }
        return times;
      },
      [text, runs, Object.keys(decoders)],
    );
    await page.close();
    return times;
  };
  const figures = {};
  for (const rate of CPU_RATES) {
    const first = Object.fromEntries(Object.keys(decoders).map((n) => [n, []]));
    for (let run = 0; run < RUNS; run++) {
      // One decoder per page, so each first decode is cold.
      for (const name of Object.keys(decoders)) {
        const page = await context.newPage();
        await page.addScriptTag({ content: script });
        await throttleCpu(page, rate);
        first[name].push(
          await page.evaluate(
            ([text, name]) => {
              const decode = name === 'JSON' ? JSON.parse : window.__json[name];
              const t0 = performance.now();
              decode(text);
              return performance.now() - t0;
            },
            [text, name],
          ),
        );
        await page.close();
      }
    }
    const warm = await decodeTimes(rate, RUNS + 3);
    figures[rate] = { first, warm: Object.fromEntries(Object.entries(warm).map(([n, xs]) => [n, xs.slice(3)])) };
  }
  console.log(`calendar reply: ${(text.length / 1024).toFixed(0)} KB; medians of ${RUNS} decodes each`);
  const row = (kind, name, label) => [
    `${label}`,
    CPU_RATES.map((r) => `${median(figures[r][kind][name]).toFixed(1)} ms`),
  ];
  printSideBySide(
    'first decode in a fresh page',
    CPU_RATES,
    Object.entries(decoders).map(([n, l]) => row('first', n, l)),
  );
  printSideBySide(
    'warm, after 3 decodes',
    CPU_RATES,
    Object.entries(decoders).map(([n, l]) => row('warm', n, l)),
  );
} finally {
  await browser.close();
  await server.stop();
}
