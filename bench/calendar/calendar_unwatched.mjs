// Prints the calendar's opening figures of bench:calendar (the month drawn with its markers, and
// the selected day's cards, after the reply arrived) in a Chromium that no debugger listens to, as
// on a phone. Under Playwright every console line is also sent to the driver; the API client's
// line of the calendar's reply is 0.65 MB, so that transfer is part of the figures there.
import { CPU_RATES, DEMO_PASSWORD } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { fillWindow, ZONE, zoneDay } from '../lib/calendar_data.mjs';
import { monthGrid, recorder } from '../lib/calendar_page.mjs';
import { launchRawPage } from '../lib/raw_cdp.mjs';
import { startServer } from '../lib/server.mjs';
import { median, printSideBySide } from '../lib/stats.mjs';

const RUNS = Number(process.env.RUNS ?? 7);

/**
 * These helpers build page code as text, because the raw page takes strings and not functions. An
 * element without client rects isn't rendered and is passed over.
 */
const shown = `(el) => el.getClientRects().length > 0`;
/**
 * Yields the source of a function, not an element. Callers hand it to page.click or wrap it in
 * parentheses and call it inside a larger expression. The last shown match wins.
 */
const byTestId = (id) => `() => [...document.querySelectorAll('[data-testid="${id}"]')].filter(${shown}).at(-1)`;
const byLabel = (label) => `() => [...document.querySelectorAll('[aria-label="${label}"]')].filter(${shown}).at(-1)`;
// The innermost shown element whose whole text is `text`, inside `root` (page code).
const byText = (text, root = 'document') => `() => {
  const root = ${root};
  if (!root) return null;
  return [...root.querySelectorAll('*')].filter((el) => el.textContent === ${JSON.stringify(text)}).filter(${shown}).at(-1);
}`;

ensureBuilt();
const server = await startServer({ prefix: 'tobrix-calendar-unwatched-', env: { STUDIO_TIMEZONE: ZONE } });
const page = await launchRawPage({ timezoneId: ZONE });
try {
  const { total, perDay, year, month } = fillWindow(server.database);
  const expectedMarkers = monthGrid(year, month).reduce((sum, key) => sum + Math.min(4, perDay.get(key) ?? 0), 0);
  // Zero when today has no visits; the cards are then neither awaited nor measured.
  const todayCards = perDay.get(zoneDay(new Date())) ?? 0;

  await page.send('Page.enable');
  // The template turns recorder into its source text, and the trailing call runs it in the page.
  // It must therefore be registered before the navigation and can't use anything from its module's
  // scope.
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${recorder})()` });
  await page.send('Page.navigate', { url: server.url });
  // insertText writes into whatever has the focus, so the click on the field has to come first.
  const type = async (testId, text) => {
    await page.click(byTestId(testId));
    await page.send('Input.insertText', { text });
  };
  await type('login-email', 'pracownik@studio.example');
  await type('login-password', DEMO_PASSWORD);
  await page.click(byTestId('login-submit'));
  // An expression and not a function: it finds the shown heading and turns it into true or false.
  // It serves after sign-in and again at the end of each run.
  const dashboard = `!!(${byText('Wizyty dziś')})()`;
  await page.waitFor(dashboard);
  // The search for the entry is confined to the drawer, so the same words elsewhere on the screen
  // can't be clicked instead.
  const drawerEntry = async (name) => {
    await page.click(byLabel('Otwórz menu'));
    await page.click(byText(name, `(${byTestId('app-drawer')})()`));
  };

  const measure = async (rate) => {
    await page.send('Emulation.setCPUThrottlingRate', { rate });
    const afterReply = [];
    const cardsAfterReply = [];
    for (let run = 0; run < RUNS; run++) {
      // The find below takes the first matching request, so entries of earlier runs must be gone
      // before the tap.
      await page.evaluate('performance.clearResourceTimings()');
      await drawerEntry('Kalendarz wizyt');
      await page.waitFor(`window.__bench.frames.at(-1)?.markers === ${expectedMarkers}`);
      if (todayCards > 0) await page.waitFor(`window.__bench.frames.at(-1)?.cards === ${todayCards}`);
      // Frames, tap time and the reply's timing are read in one call, and only two numbers come
      // back. With the reply's end at 2000, the month at 2180 and the cards at 2260, the result is
      // 180 and 260: both count from the reply, not from each other.
      const times = await page.evaluate(`(() => {
        const b = window.__bench;
        const since = b.frames.filter((f) => f.t >= b.tappedAt);
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/v1/appointments?') && e.name.includes('from='));
        return {
          month: since.find((f) => f.markers === ${expectedMarkers}).t - entry.responseEnd,
          cards: ${todayCards} > 0 ? since.find((f) => f.cards === ${todayCards}).t - entry.responseEnd : null,
        };
      })()`);
      afterReply.push(times.month);
      // The null stands for a day without visits and is kept out, so the series stays empty and
      // its column prints the text for that case.
      if (times.cards !== null) cardsAfterReply.push(times.cards);
      await drawerEntry('Dashboard');
      await page.waitFor(dashboard);
    }
    return { afterReply, cardsAfterReply };
  };
  const figures = {};
  // The rates run one after another on the same page, each replacing the throttling of the one
  // before.
  for (const rate of CPU_RATES) figures[rate] = await measure(rate);

  const column = (key, pick) =>
    CPU_RATES.map((r) => (figures[r][key].length ? `${pick(figures[r][key]).toFixed(0)} ms` : 'no visits today'));
  console.log(`visits in the calendar's window: ${total}; ${expectedMarkers} markers; no console listener`);
  printSideBySide(`${RUNS} runs`, CPU_RATES, [
    ['reply arrived -> month drawn: median', column('afterReply', median)],
    ['reply arrived -> month drawn: max', column('afterReply', (xs) => Math.max(...xs))],
    ["reply arrived -> the selected day's cards drawn: median", column('cardsAfterReply', median)],
  ]);
} finally {
  await page.close();
  await server.stop();
}
