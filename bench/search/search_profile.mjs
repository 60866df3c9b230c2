// Prints where "Szukaj" spends its JavaScript time at a phone's four times slower CPU (CPU_RATE to
// change it): a fresh web export with source maps in a temp folder, the same searches as
// bench:search sampled by the browser's profiler, self time summed per function and per module or
// library of the app's sources, with the React commits per search.
import { rmSync } from 'node:fs';

import { launchChromium, signIn, throttleCpu } from '../lib/browser.mjs';
import { exportWithSourceMaps, frameNamer, sampledFunctions } from '../lib/profile.mjs';
import { startServer } from '../lib/server.mjs';

const RATE = Number(process.env.CPU_RATE ?? 4);
/**
 * Caps both printed lists, the one by function and the one by module.
 */
const TOP = Number(process.env.TOP ?? 25);
const QUERIES = ['gd47529', 'octavia', 'nowak', 'kowal', 'łucja', '661', 'wa', 'skoda', 'zielin', 'xyzqw'];

/**
 * Runs inside the page, where it can't see this script's variables, so it leaves its counts on
 * `window` for `page.evaluate` to read.
 */
function recorder() {
  window.__commits = 0;
  // React looks for this global when it loads and reports its commits to it, so the object must
  // exist before the app's scripts run.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    // The returned number is the renderer id that React hands back with later calls.
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: () => {
      window.__commits += 1;
    },
  };
  window.__answers = 0;
  const open = XMLHttpRequest.prototype.open;
  // The listener is added at `open`, before the request can be sent, so no answer is missed. The
  // original `open` still gets the same `this` and arguments.
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/search'))
      this.addEventListener('load', () => {
        window.__answers += 1;
        // Kept on the page's own clock, so that a mark made later can be set back to this moment.
        window.__answeredAt = performance.now();
      });
    return open.call(this, method, url, ...rest);
  };
}

const out = exportWithSourceMaps('tobrix-search-profile-');
const nameOf = frameNamer(out);
const moduleOf = (name) => {
  const source = name.includes(' ') ? name.slice(name.indexOf(' ') + 1).replace(/:\d+$/, '') : name;
  if (source.startsWith('core/') || source.startsWith('features/') || source.startsWith('app/')) return source;
  return source.includes('/')
    ? source
        .split('/')
        .slice(0, source.startsWith('@') ? 2 : 1)
        .join('/')
    : source;
};

/**
 * The server is given the same export that `nameOf` was built from, so that sampled positions and
 * source maps belong together.
 */
const server = await startServer({ prefix: 'tobrix-search-profile-', env: { WEB_DIR: out } });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered on the context before the page opens, so the hook is in place before React loads.
  await context.addInitScript(recorder);
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, 'wlasciciel@studio.example');
  await page.getByText('Wizyty dziś', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByLabel('Szukaj', { exact: true }).filter({ visible: true }).click();
  const field = page.getByLabel('Tablica, telefon, nazwisko...').filter({ visible: true });
  await field.waitFor();
  // Slowed down only now, so signing in runs at full speed. The returned session also drives the
  // trace.
  const cdp = await throttleCpu(page, RATE);
  const events = [];
  // Events arrive in chunks, the last of them after `Tracing.end`, so both listeners are set
  // before tracing starts.
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'].join(
      ',',
    ),
    transferMode: 'ReportEvents',
  });
  const commits = [];
  for (const query of QUERIES) {
    await field.fill('');
    // Read before the query is typed, so that even a very quick answer raises the count above
    // `before[0]`.
    const before = await page.evaluate(() => [window.__answers, window.__commits]);
    await field.fill(query);
    await page.waitForFunction((n) => window.__answers > n, before[0]);
    // the answer's handling, its commit and the frame that draws it, marked for the trace
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            // The mark is made at least 400 ms late but carries the time the answer loaded, which
            // is where the sampled window starts.
            performance.mark('answer', { startTime: window.__answeredAt });
            // The callback runs before its frame is painted; the message posted from it is handled
            // in a later task, which lets the frame go first.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                performance.mark('settled');
                resolve();
              };
              channel.port2.postMessage(null);
            });
          }, 400),
        ),
    );
    commits.push((await page.evaluate(() => window.__commits)) - before[1]);
  }
  await cdp.send('Tracing.end');
  // `events` is complete only once this resolves.
  await traced;
  const answers = events.filter((e) => e.name === 'answer');
  // The trace mixes several browser processes; the one that emitted the marks is the page's, and
  // its samples are the ones wanted.
  const pid = answers[0].pid;
  const self = new Map();
  for (const answer of answers) {
    // the work that follows an answer ends well within 400 ms at this speed
    const to = answer.ts + 400_000;
    for (const [name, t] of sampledFunctions(events, pid, answer.ts, to, nameOf))
      self.set(name, (self.get(name) ?? 0) + t);
  }
  const ms = (us) => `${(us / 1000).toFixed(1)} ms`;
  // These are not functions of the app, so they stay out of the total and both lists; the
  // collector and `(program)` get a line of their own.
  const idle = new Set(['(idle)', '(program)', '(garbage collector)']);
  const busy = [...self].filter(([n]) => !idle.has(n)).reduce((s, [, t]) => s + t, 0);
  console.log(
    `CPU ${RATE}x slower; ${QUERIES.length} searches; JavaScript sampled in the 400 ms after each answer: ${ms(busy)}`,
  );
  console.log(`React commits per search (field emptied, query typed, answer drawn): ${commits.join(', ')}`);
  console.log(
    `(garbage collector) ${ms(self.get('(garbage collector)') ?? 0)}, (program) ${ms(self.get('(program)') ?? 0)}`,
  );
  console.log('by function, self:');
  for (const [n, t] of [...self]
    .filter(([n]) => !idle.has(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP))
    console.log(`  ${ms(t).padStart(10)}  ${n}`);
  const byModule = new Map();
  // Regroups the same self times, so the modules together add up to `busy`.
  for (const [n, t] of self) if (!idle.has(n)) byModule.set(moduleOf(n), (byModule.get(moduleOf(n)) ?? 0) + t);
  console.log('by module or library, self:');
  for (const [n, t] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${ms(t).padStart(10)}  ${n}`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  // The export is deleted last, after the server that was given it has stopped.
  rmSync(out, { recursive: true, force: true });
}
