// Prints where one opening of the calendar with 1000 visits spends its time, at 4x slower CPU
// (CPU_RATE to change it): a Chrome trace from the reply's arrival to the frame that shows the
// month with all its markers, split into scripting, style, layout, paint and GC, with the heaviest
// functions of the app and its libraries (a fresh web export with source maps, in a temp folder),
// the number of React commits of the opening and the DOM nodes of the screen. TIMELINE=1 also
// prints every task of the main thread around the reply with what ran in it.
import { rmSync } from 'node:fs';

import { launchChromium, openFromDrawer, signIn, throttleCpu } from '../lib/browser.mjs';
import { fillWindow, ZONE } from '../lib/calendar_data.mjs';
import { exportWithSourceMaps, frameNamer, sampledFunctions } from '../lib/profile.mjs';
import { startServer } from '../lib/server.mjs';
import { median } from '../lib/stats.mjs';

const RATE = Number(process.env.CPU_RATE ?? 4);
const OPENINGS = Number(process.env.RUNS ?? 5);
const TOP = Number(process.env.TOP ?? 15);

// Runs in the page: counts React commits through the hook React looks for at start-up, and marks
// the first frame that shows the expected number of markers.
function recorder() {
  // An expected count of -1 means no opening is being watched; drawn lets the mark be set once per
  // opening.
  window.__bench = { commits: [], expected: -1, drawn: false };
  // React looks for this object while it loads, so it has to be in place before the app's scripts
  // run.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    // The list gives the number of commits per opening; the mark puts the same moments into the
    // trace for the timeline.
    onCommitFiberRoot: () => {
      window.__bench.commits.push(performance.now());
      performance.mark('react-commit');
    },
  };
  const frame = () => {
    const b = window.__bench;
    if (b.expected >= 0 && !b.drawn) {
      // Markers without client rectangles are not rendered, for example those in a hidden screen.
      // Asking for the rectangles makes the browser bring layout up to date, so that work falls
      // before the mark.
      const markers = [...document.querySelectorAll('[data-testid$="-marker"]')].filter(
        (el) => el.getClientRects().length > 0,
      ).length;
      if (markers === b.expected) {
        b.drawn = true;
        performance.mark('month-drawn');
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The first matching group wins, so the order matters: an event such as V8.GCScavenger also fits
 * the V8 pattern under scripting, but gc stands before it.
 */
const GROUPS = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  [
    'paint',
    /^(PrePaint|Paint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Decode.*|ScrollLayer|IntersectionObserverController.*)$/,
  ],
  ['gc', /GC|Scavenge|MarkCompact|CppGC|BlinkGC/],
  [
    'scripting',
    /^(FunctionCall|EvaluateScript|v8\..*|V8\..*|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|XHR.*|RunTask|ProfileCall|CompileScript|CompileCode|OptimizeCode|CacheScript|ParseScript)$/,
  ],
];
const groupOf = (name) => GROUPS.find(([, re]) => re.test(name))?.[0] ?? 'other';

/** Self time per event name of the complete events on one thread inside [from, to] (µs). */
function selfTimes(events, from, to) {
  // Events that straddle an edge are cut to the window: with a window of 100 to 200, a span of 90
  // to 120 counts as 20. At equal starts the longer span sorts first, so a parent comes before its
  // children.
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur, to) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map();
  // The stack holds the spans still open at the current start. A task of 0 to 10 holding a call of
  // 2 to 6, which holds a layout of 3 to 4, ends as task 6, call 3 and layout 1, which add up to
  // the 10 covered.
  const stack = [];
  const add = (name, t) => self.set(name, (self.get(name) ?? 0) + t);
  for (const s of spans) {
    while (stack.length && stack.at(-1).end <= s.start) stack.pop();
    // Only the direct parent gives up the time; the spans further out already lost it when that
    // parent was added.
    if (stack.length) add(stack.at(-1).name, -(s.end - s.start));
    add(s.name, s.end - s.start);
    stack.push(s);
  }
  return self;
}

const out = exportWithSourceMaps('tobrix-calendar-profile-');
const nameOf = frameNamer(out);

/**
 * The server hands out the same export that nameOf was built from, so the sampled positions match
 * its source maps.
 */
const server = await startServer({ prefix: 'tobrix-calendar-profile-', env: { STUDIO_TIMEZONE: ZONE, WEB_DIR: out } });
const browser = await launchChromium();
try {
  const { perDay, year, month } = fillWindow(server.database);
  const first = new Date(Date.UTC(year, month - 1, 1));
  // Day 0 of the next month is the last day of this one; month counts from 1 here, while Date.UTC
  // counts from 0.
  const last = new Date(Date.UTC(year, month, 0));
  let expected = 0;
  // The grid runs from a Monday to a Sunday. A month starting on Wednesday (3) goes back (3 + 6) %
  // 7 = 2 days, and one ending on Friday (5) goes on (7 - 5) % 7 = 2 days. In UTC each day has the
  // same length, so the loop can step by a constant.
  const start = first.getTime() - ((first.getUTCDay() + 6) % 7) * 86_400_000;
  const end = last.getTime() + ((7 - last.getUTCDay()) % 7) * 86_400_000;
  // A day adds at most 4 markers: seven visits count as 4, and a day missing from the map as 0.
  for (let t = start; t <= end; t += 86_400_000)
    expected += Math.min(4, perDay.get(new Date(t).toISOString().slice(0, 10)) ?? 0);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });
  // Registered before the page is opened, so the recorder runs ahead of the app's own scripts.
  await context.addInitScript(recorder);
  const page = await context.newPage();
  let longestLine = 0;
  page.on('console', (m) => (longestLine = Math.max(longestLine, m.text().length)));
  const cdp = await throttleCpu(page, RATE);
  await page.goto(server.url);
  await signIn(page, 'pracownik@studio.example');
  await page.getByText('Wizyty dziś', { exact: true }).waitFor();
  const open = async () => {
    // Old entries are dropped so that the last matching request and the last drawn mark read after
    // an opening belong to that opening.
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.clearMarks();
    });
    // Set before the tap on the drawer, so the frame loop is already watching when the month
    // appears.
    await page.evaluate((n) => Object.assign(window.__bench, { expected: n, drawn: false, commits: [] }), expected);
    await openFromDrawer(page, 'Kalendarz wizyt');
    await page.waitForFunction(() => window.__bench.drawn, null, { timeout: 60_000 });
    // Commits that follow the drawn frame belong to the opening as well.
    await page.waitForTimeout(1000);
  };
  const back = async () => {
    await page.evaluate(() => (window.__bench.expected = -1));
    await openFromDrawer(page, 'Dashboard');
    await page.getByText('Wizyty dziś', { exact: true }).filter({ visible: true }).waitFor();
  };
  // The first opening also loads the screen's code; the ones measured find it loaded.
  await open();
  await back();

  const results = [];
  for (let run = 0; run < OPENINGS; run++) {
    const events = [];
    // Both listeners are attached before tracing starts. The events arrive in chunks, and the list
    // is complete only once tracingComplete has fired, which is why done is awaited after
    // Tracing.end.
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'v8',
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.gc',
        'loading',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    await open();
    // Read while the calendar is still open, since the node counts look at the live screen and the
    // next opening clears the marks and request timings.
    const nodes = await page.evaluate(() => {
      const count = (el) => (el ? el.querySelectorAll('*').length + 1 : 0);
      // The 2 in the prefix keeps calendar-day-list out; markers share the prefix and are dropped
      // by their ending.
      const cells = [...document.querySelectorAll('[data-testid^="calendar-day-2"]')].filter(
        (el) => !el.dataset.testid.endsWith('-marker') && el.getClientRects().length > 0,
      );
      return {
        document: document.querySelectorAll('*').length,
        calendar: count([...document.querySelectorAll('[data-testid="table-calendar"]')].at(-1)),
        cells: cells.length,
        perCell: cells.length ? cells.reduce((s, c) => s + count(c), 0) / cells.length : 0,
        list: count([...document.querySelectorAll('[data-testid="calendar-day-list"]')].at(-1)),
        commits: window.__bench.commits.length,
        // what bench:calendar takes as the reply's arrival, before the drawn mark
        replyBeforeDrawn:
          performance.getEntriesByName('month-drawn').at(-1).startTime -
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/v1/appointments?') && e.name.includes('from='))
            .at(-1).responseEnd,
      };
    });
    await cdp.send('Tracing.end');
    await done;
    // Without this the next run's events would also be pushed into this run's array.
    cdp.removeAllListeners('Tracing.dataCollected');
    await back();

    // A trace can hold several renderer processes, each with a main thread of this name; the right
    // one belongs to the process that set the drawn mark.
    const mainThread = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((x) => x.pid === e.pid && x.name === 'month-drawn'),
    );
    const onMain = events.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid);
    const drawn = events.find((e) => e.name === 'month-drawn');
    if (!drawn) throw new Error('no drawn mark in the trace');
    // The trace's clock and the page's differ; the drawn mark is in both.
    const to = drawn.ts;
    // Trace times are in microseconds and the page's difference in milliseconds: a mark at
    // 5,000,000 with the reply 120 ms earlier gives 4,880,000.
    const from = to - nodes.replyBeforeDrawn * 1000;
    const self = selfTimes(onMain, from, to);
    const groups = new Map();
    for (const [name, t] of self) groups.set(groupOf(name), (groups.get(groupOf(name)) ?? 0) + t);
    // Self times do not count nested events twice, so their sum is the time the thread was
    // occupied within the window.
    const busy = [...groups.values()].reduce((a, b) => a + b, 0);
    const functions = sampledFunctions(events, mainThread.pid, from, to, nameOf);
    if (process.env.TIMELINE) {
      // The timeline reaches from 300 ms before the reply to 50 ms after the drawn mark and leaves
      // out tasks of 1 ms or less.
      const tasks = onMain
        .filter(
          (e) =>
            e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > from - 300_000 && e.ts < to + 50_000 && e.dur > 1000,
        )
        .map((e) => ({ t: e.ts, d: e.dur, what: 'task' }));
      const marks = events
        .filter(
          (e) =>
            e.pid === mainThread.pid &&
            ['react-commit', 'month-drawn'].includes(e.name) &&
            e.ts > from - 300_000 &&
            e.ts < to + 50_000,
        )
        .map((e) => ({ t: e.ts, d: 0, what: e.name }));
      const fin = { t: from, d: 0, what: 'REPLY FINISHED' };
      for (const x of [...tasks, ...marks, fin].sort((a, b) => a.t - b.t)) {
        const inside = x.what === 'task' ? selfTimes(onMain, x.t, x.t + x.d) : new Map();
        const top = [...inside]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
          .join(', ');
        // A task longer than 50 ms lists up to 25 functions, one to a line; a shorter one lists up
        // to 4 on the same line.
        const fnTop =
          x.what === 'task'
            ? [...sampledFunctions(events, mainThread.pid, x.t, x.t + x.d, nameOf)]
                .sort((a, b) => b[1] - a[1])
                .slice(0, x.d > 50_000 ? 25 : 4)
                .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
                .join(x.d > 50_000 ? '\n            ' : ' | ')
            : '';
        console.log(
          `${((x.t - from) / 1000).toFixed(1).padStart(8)} ms  ${x.what} ${x.d ? (x.d / 1000).toFixed(1) + ' ms' : ''} ${top}  ${fnTop}`,
        );
      }
      console.log('---');
    }
    // window and busy are stored in milliseconds, while groups, self and functions stay in
    // microseconds and go through ms() when printed.
    results.push({ window: (to - from) / 1000, busy: busy / 1000, groups, self, functions, nodes });
  }

  const ms = (us) => `${(us / 1000).toFixed(1)} ms`;
  const med = (pick) => median(results.map(pick));
  console.log(`CPU ${RATE}x slower; ${OPENINGS} openings traced; ${expected} markers expected`);
  console.log(
    `reply finished -> frame with the month: median ${med((r) => r.window).toFixed(1)} ms (${results.map((r) => r.window.toFixed(0)).join(', ')})`,
  );
  console.log(`main thread busy in it: median ${med((r) => r.busy).toFixed(1)} ms`);
  // A group absent from a run counts as 0. Each median is taken on its own, so the rows need not
  // add up to the busy figure above.
  for (const g of ['scripting', 'style', 'layout', 'paint', 'gc', 'other'])
    console.log(`  ${g.padEnd(10)} ${ms(med((r) => r.groups.get(g) ?? 0)).padStart(10)}`);
  const names = new Map();
  // Dividing by the number of runs makes an event missing from a run count as zero: 6 ms in one
  // run of five prints as 1.2 ms.
  for (const r of results) for (const [n, t] of r.self) names.set(n, (names.get(n) ?? 0) + t / results.length);
  console.log('trace events by self time (mean):');
  for (const [n, t] of [...names].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${ms(t).padStart(10)}  ${n}`);
  const fns = new Map();
  for (const r of results) for (const [n, t] of r.functions) fns.set(n, (fns.get(n) ?? 0) + t / results.length);
  console.log('sampled JavaScript by function, self (mean):');
  for (const [n, t] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${ms(t).padStart(10)}  ${n}`);
  const bySource = new Map();
  for (const [n, t] of fns) {
    // The source is what follows the first space, without its line number; a label with no space
    // is kept whole.
    const source = n.includes(' ') ? n.slice(n.indexOf(' ') + 1).replace(/:\d+$/, '') : n;
    const lib =
      source.includes('/') && !source.startsWith('core/') && !source.startsWith('features/')
        ? source
            .split('/')
            .slice(0, source.startsWith('@') ? 2 : 1)
            .join('/')
        : source;
    bySource.set(lib, (bySource.get(lib) ?? 0) + t);
  }
  console.log('sampled JavaScript by module or library (mean):');
  for (const [n, t] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${ms(t).padStart(10)}  ${n}`);
  // The node counts come from the last opening only; the commits are listed for each one.
  const n = results.at(-1).nodes;
  console.log(
    `longest console line: ${longestLine} characters; React commits per opening: ${results.map((r) => r.nodes.commits).join(', ')}; DOM nodes: document ${n.document}, calendar ${n.calendar} (${n.cells} day cells, ${n.perCell.toFixed(1)} nodes each), day list ${n.list}`,
  );
} finally {
  // The export folder goes last, after the server that serves it has stopped.
  await browser.close();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
