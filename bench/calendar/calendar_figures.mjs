// Prints figures of the calendar screen in Chromium against the real server holding 1000 visits
// in the calendar's window: the median time from tapping "Kalendarz wizyt" to the month drawn
// with all its markers (and the part of it after the reply arrived), from the reply to the cards of
// the day selected on opening, and from tapping a day to that day's list drawn. Its own server on
// a fresh SQLite file with demo data; visits are added straight into that file.
import { CPU_RATES, launchChromium, openFromDrawer, signIn, throttleCpu } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { fillWindow, pad, ZONE, zoneDay } from '../lib/calendar_data.mjs';
import { monthGrid, recorder } from '../lib/calendar_page.mjs';
import { startServer } from '../lib/server.mjs';
import { median, printSideBySide } from '../lib/stats.mjs';

/**
 * Both knobs come from the environment or fall back to a default. Five day taps follow each
 * opening, so the default 7 openings give 35 taps per CPU rate.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const TAPS_PER_RUN = 5;

ensureBuilt();
const server = await startServer({ prefix: 'tobrix-calendar-bench-', env: { STUDIO_TIMEZONE: ZONE } });
const browser = await launchChromium();
try {
  const { total, perDay, year, month } = fillWindow(server.database);
  const grid = monthGrid(year, month);
  // A day contributes at most four markers: one with 7 visits adds 4, one missing from the map
  // adds 0. The sum is the exact count a frame must show before the month is taken as drawn.
  const expectedMarkers = grid.reduce((sum, key) => sum + Math.min(4, perDay.get(key) ?? 0), 0);
  // Today is selected on opening, and a tap on the selected day changes nothing.
  const today = zoneDay(new Date());
  const todayCards = perDay.get(today) ?? 0;
  // The grid can reach into neighbouring months, so the prefix keeps the shown month only. Days
  // without visits are left out, which gives each tapped day a count of at least 1 to wait for.
  const tapDays = grid.filter(
    (key) => key.startsWith(`${year}-${pad(month)}`) && key !== today && (perDay.get(key) ?? 0) > 0,
  );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });
  // Must be registered before goto, since an init script only acts on documents loaded after it.
  // Every later read of window.__bench depends on it.
  await context.addInitScript(recorder);
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, 'pracownik@studio.example');
  await page.getByText('Wizyty dziś', { exact: true }).waitFor();

  const framesSince = (t) => page.evaluate((since) => window.__bench.frames.filter((f) => f.t >= since), t);

  let replyBytes = 0;
  // Each run starts on the dashboard and ends there, so all openings at a rate begin from the same
  // screen.
  const measure = async (rate) => {
    await throttleCpu(page, rate);
    const toMonth = [];
    const afterReply = [];
    const cardsAfterReply = [];
    const replies = [];
    const dayTaps = [];
    for (let run = 0; run < RUNS; run++) {
      // The lookup of the reply's timing below takes the first matching entry. Without this
      // clearing it would find the entry of an earlier run.
      await page.evaluate(() => performance.clearResourceTimings());
      // The wait is set up before the tap and awaited after it, so a quick reply can't slip past.
      const reply = page.waitForResponse((r) => r.url().includes('/api/v1/appointments?') && r.url().includes('from='));
      await openFromDrawer(page, 'Kalendarz wizyt');
      replyBytes = (await (await reply).body()).length;
      await page.waitForFunction((n) => window.__bench.frames.at(-1)?.markers === n, expectedMarkers, {
        timeout: 30_000,
      });
      const tapped = await page.evaluate(() => window.__bench.tappedAt);
      // The wait above only tells that the frame exists. The time comes from the first matching
      // frame recorded since the tap, so polling delay stays out of the figure.
      const drawn = (await framesSince(tapped)).find((f) => f.markers === expectedMarkers).t;
      const replyEnd = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/v1/appointments?') && e.name.includes('from='));
        return entry ? entry.responseEnd : NaN;
      });
      // With a tap at 1000, the reply's end at 1300 and the frame at 1450, the three values are
      // 450, 150 and 300. They add up within a run, but their medians need not.
      toMonth.push(drawn - tapped);
      afterReply.push(drawn - replyEnd);
      replies.push(replyEnd - tapped);
      if (todayCards > 0) {
        await page.waitForFunction((n) => window.__bench.frames.at(-1)?.cards === n, todayCards, { timeout: 30_000 });
        cardsAfterReply.push((await framesSince(tapped)).find((f) => f.cards === todayCards).t - replyEnd);
      }

      for (let i = 0; i < TAPS_PER_RUN; i++) {
        // The index runs on across runs: run 1, tap 2 gives 7, which is entry 1 of a list of six.
        // With two or more entries, consecutive taps never hit the same day.
        const key = tapDays[(run * TAPS_PER_RUN + i) % tapDays.length];
        const count = perDay.get(key);
        // For the key 2031-03-07 this gives "07.03 ". Two days can hold equally many visits, so
        // the count alone would not prove that the list has changed.
        const label = `${key.slice(8, 10)}.${key.slice(5, 7)} `;
        await page.getByTestId(`calendar-day-${key}`).click();
        await page.waitForFunction(
          ([n, text]) => {
            const f = window.__bench.frames.at(-1);
            return f?.cards === n && f.first.includes(text);
          },
          [count, label],
          { timeout: 10_000 },
        );
        const at = await page.evaluate(() => window.__bench.tappedAt);
        const shown = (await framesSince(at)).find((f) => f.cards === count && f.first.includes(label)).t;
        dayTaps.push(shown - at);
      }
      await openFromDrawer(page, 'Dashboard');
      await page.getByText('Wizyty dziś', { exact: true }).filter({ visible: true }).waitFor();
    }
    return { toMonth, afterReply, cardsAfterReply, replies, dayTaps };
  };
  const figures = {};
  for (const rate of CPU_RATES) figures[rate] = await measure(rate);

  const ms = (x) => `${x.toFixed(0)} ms`;
  // An empty series is caught before pick is called, so neither median nor Math.max gets an empty
  // list.
  const column = (key, pick) =>
    CPU_RATES.map((r) => (figures[r][key].length ? ms(pick(figures[r][key])) : 'no visits today'));
  console.log(
    `visits in the calendar's window: ${total}; reply ${(replyBytes / 1024).toFixed(0)} KB; month page ${grid.length} days, ${expectedMarkers} markers`,
  );
  printSideBySide(`${RUNS} runs, ${RUNS * TAPS_PER_RUN} day taps`, CPU_RATES, [
    ['tap "Kalendarz wizyt" -> month drawn with its markers: median', column('toMonth', median)],
    ['  of which the reply: median', column('replies', median)],
    ['  reply arrived -> month drawn: median', column('afterReply', median)],
    ['  reply arrived -> month drawn: max', column('afterReply', (xs) => Math.max(...xs))],
    ["  reply arrived -> the selected day's cards drawn: median", column('cardsAfterReply', median)],
    ['tap a day -> its list drawn: median', column('dayTaps', median)],
    ['tap a day -> its list drawn: max', column('dayTaps', (xs) => Math.max(...xs))],
  ]);
} finally {
  await browser.close();
  await server.stop();
}
