// Prints the timeline of cold loads with a stored session: when the bundle arrived and ran, when
// the encrypted store was opened and read, when GET /user and GET /appointments were sent and
// answered (and how long the server itself took for each), when the start screen and the dashboard
// were committed, and which screen each animation frame showed, up to the first visit card.
// Everything is read from outside the app (hooks on the browser's own APIs put in before the page
// runs), so any build can be measured; BENCH_WEB_DIR picks another one. RATE (default 4) is the CPU
// slow-down, RUNS (default 5) the number of loads; the last load's full timeline is printed, and the
// medians of the main marks over all loads.
import { DEMO_PASSWORD, launchChromium, signIn, throttleCpu } from '../lib/browser.mjs';
import { launchRawPage } from '../lib/raw_cdp.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { startServer } from '../lib/server.mjs';
import { median } from '../lib/stats.mjs';

const RATE = Number(process.env.RATE ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
const VIEWPORT = { width: 390, height: 844 };
// With TRACE=1 each load is also traced, for the page's main-thread CPU time up to its first
// screen: unlike the clock, it hardly moves when other work shares the machine.
const TRACE = process.env.TRACE === '1';
// With UNWATCHED=1 the two first screens are also timed in Chromiums no debugger listens to, as on
// a phone: under Playwright every console line (the API client writes the dashboard's whole reply)
// is also sent to the driver, which only the stored-session load pays for.
const UNWATCHED = process.env.UNWATCHED === '1';

/** Cold loads alternated between a signed-in and a signed-out browser, each timed to its first screen. */
async function unwatchedLoads(url) {
  const shownAt = (selector) => `(() => {
    const check = () => {
      const el = document.querySelector('${selector}');
      if (el && el.getClientRects().length > 0) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
  const open = async (selector) => {
    const page = await launchRawPage();
    await page.send('Page.enable');
    await page.send('Network.enable');
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: shownAt(selector) });
    return page;
  };
  const card = await open('[data-testid="appointment-card"]');
  const signInPage = await open('[data-testid="login-submit"]');
  try {
    await card.send('Page.navigate', { url });
    const field = (id) => `() => document.querySelector('[data-testid="${id}"]')`;
    for (const [id, text] of [
      ['login-email', 'pracownik@studio.example'],
      ['login-password', DEMO_PASSWORD],
    ]) {
      await card.click(field(id));
      await card.send('Input.insertText', { text });
    }
    await card.click(field('login-submit'));
    await card.waitFor(`!!document.querySelector('[data-testid="appointment-card"]')`);
    await card.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await signInPage.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const times = { card: [], signIn: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const [page, list] of [
        [card, times.card],
        [signInPage, times.signIn],
      ]) {
        await page.send('Page.navigate', { url });
        await page.waitFor(`typeof window.__shownAt === 'number'`, 60_000);
        list.push(await page.evaluate('window.__shownAt'));
      }
    }
    return times;
  } finally {
    await card.close();
    await signInPage.close();
  }
}

/** CPU time of the renderer's main thread spent in its tasks until the first screen was shown. */
function mainThreadCpu(trace) {
  const events = trace.traceEvents ?? trace;
  const shown = events.find((e) => e.name === 'first screen shown');
  if (!shown) return null;
  const main = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === shown.pid,
  );
  const tid = main.length ? main[0].tid : shown.tid;
  let cpuUs = 0;
  let wallUs = 0;
  for (const e of events) {
    if (e.pid !== shown.pid || e.tid !== tid || e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts > shown.ts) continue;
    cpuUs += e.tdur ?? 0;
    wallUs += e.dur ?? 0;
  }
  return { cpuMs: cpuUs / 1000, wallMs: wallUs / 1000 };
}

function instrument() {
  const marks = [];
  const t0 = performance.timeOrigin;
  const mark = (what, at = performance.now()) => marks.push({ what, at });
  window.__timeline = marks;

  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    mark(`IndexedDB open ${args[0]}`);
    const request = open.apply(this, args);
    request.addEventListener('success', () => mark('IndexedDB opened'));
    return request;
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    const label = `IndexedDB get ${this.name}/${args[0]}`;
    mark(`${label} asked`);
    const request = get.apply(this, args);
    request.addEventListener('success', () => mark(`${label} answered`));
    return request;
  };
  for (const op of ['decrypt', 'encrypt', 'importKey', 'generateKey']) {
    const original = SubtleCrypto.prototype[op];
    SubtleCrypto.prototype[op] = function (...args) {
      mark(`crypto ${op} asked`);
      return original.apply(this, args).then((r) => {
        mark(`crypto ${op} done`);
        return r;
      });
    };
  }
  const xhrOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__label = `${method} ${new URL(url, location.href).pathname}`;
    return xhrOpen.call(this, method, url, ...rest);
  };
  const xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    mark(`${this.__label} sent`);
    this.addEventListener('load', () => mark(`${this.__label} answered (load event)`));
    return xhrSend.apply(this, args);
  };
  const origFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const path = new URL(url, location.href).pathname;
    if (path.startsWith('/api/')) mark(`fetch ${path} sent`);
    return origFetch.call(this, input, init);
  };

  // the API client's own line for each request: when its request handler ran
  const log = console.log;
  console.log = function (...args) {
    const line = String(args[0]);
    if (line.startsWith('REQUEST[') || line.startsWith('RESPONSE[')) mark(`app log: ${line}`);
    return log.apply(this, args);
  };

  const watched = ['auth-restoring', 'login-submit', 'today-section', 'appointment-card'];
  const seen = new Set();
  new MutationObserver(() => {
    for (const id of watched) {
      if (seen.has(id)) continue;
      if (document.querySelector(`[data-testid="${id}"]`)) {
        seen.add(id);
        mark(`committed: ${id}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  // What each frame shows, in the order of the watched test ids (the last one present wins).
  let last = '';
  const frame = () => {
    const at = performance.now();
    const visible = watched.filter((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el && el.getClientRects().length > 0;
    });
    const shows = visible.length ? visible[visible.length - 1] : '(nothing watched)';
    if (shows !== last) {
      mark(`frame shows ${shows}`, at);
      last = shows;
    }
    if (shows === 'appointment-card' || shows === 'login-submit') {
      performance.mark('first screen shown');
      window.__done = true;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = e.scripts
          .filter((s) => s.duration >= 5)
          .map((s) => {
            const src = (s.sourceURL || '')
              .split('/')
              .pop()
              .replace(/-[0-9a-f]{8,}/, '');
            return `${s.invokerType}${s.invoker ? ' ' + s.invoker.slice(0, 60) : ''}${src ? ' [' + src + ']' : ''} ${s.duration.toFixed(0)} ms`;
          });
        mark(
          `busy frame ${e.duration.toFixed(0)} ms (blocking ${e.blockingDuration.toFixed(0)}, render ${(e.startTime + e.duration - e.renderStart).toFixed(0)})${scripts.length ? ': ' + scripts.join('; ') : ''}`,
          e.startTime,
        );
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // older browsers: no frame attribution
  }
  void t0;
}

function resourceMarks() {
  const out = [];
  for (const e of performance.getEntriesByType('resource')) {
    const path = new URL(e.name).pathname;
    if (!/\.js$|\/api\//.test(path)) continue;
    const name = path
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{8,}/, '');
    out.push({ what: `network ${name}: request started`, at: e.requestStart || e.startTime });
    out.push({ what: `network ${name}: reply finished`, at: e.responseEnd });
  }
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) out.push({ what: 'network index.html: reply finished', at: nav.responseEnd });
  return out;
}

ensureBuilt();
const serverLog = [];
const server = await startServer({ env: { LOG_LEVEL: 'info' }, onOutput: (line) => serverLog.push(line) });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const noToken = await browser.newContext({ viewport: VIEWPORT });
  const first = await context.newPage();
  await first.goto(server.url);
  await signIn(first, 'pracownik@studio.example');
  await first.getByTestId('appointment-card').first().waitFor();
  await first.close();

  const runs = [];
  const signInRuns = [];
  // Alternated with the loads without a token, which end on the sign-in screen: the ratio's other side.
  for (let i = 0; i < 2 * RUNS; i++) {
    const restored = i % 2 === 0;
    const page = await (restored ? context : noToken).newPage();
    const cdp = await throttleCpu(page, RATE);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(instrument);
    serverLog.length = 0;
    if (TRACE) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__done === true, null, { timeout: 60_000 });
    const cpu = TRACE ? mainThreadCpu(JSON.parse((await browser.stopTracing()).toString())) : null;
    // the frame attribution is delivered a little after the frame
    await page.waitForTimeout(300);
    const marks = [...(await page.evaluate(() => window.__timeline)), ...(await page.evaluate(resourceMarks))];
    marks.sort((a, b) => a.at - b.at);
    const serverTimes = serverLog
      .map((l) => {
        try {
          return JSON.parse(l);
        } catch {
          return null;
        }
      })
      .filter((l) => l && l.req && /^\/api\//.test(l.req.url) && typeof l.responseTime === 'number')
      .map((l) => `${l.req.method} ${l.req.url}: ${l.responseTime.toFixed(1)} ms in the server`);
    (restored ? runs : signInRuns).push({ marks, server: serverTimes, cpu });
    await page.close();
  }

  const at = (run, what) => run.marks.find((m) => m.what === what)?.at;
  const keys = [
    ['first frame (start screen)', 'frame shows auth-restoring'],
    ['start screen committed', 'committed: auth-restoring'],
    ['GET /user sent', 'GET /api/v1/user sent'],
    ['GET /user answered', 'GET /api/v1/user answered (load event)'],
    ['dashboard committed', 'committed: today-section'],
    ['GET /appointments sent', 'GET /api/v1/appointments sent'],
    ['GET /appointments answered', 'GET /api/v1/appointments answered (load event)'],
    ['first card committed', 'committed: appointment-card'],
    ['first card in a frame', 'frame shows appointment-card'],
  ];
  const signInKeys = [
    ['first frame (start screen)', 'frame shows auth-restoring'],
    ['sign-in screen committed', 'committed: login-submit'],
    ['sign-in button in a frame', 'frame shows login-submit'],
  ];
  const last = runs[runs.length - 1];
  console.log(`one cold load with a stored session at ${RATE}x slower CPU (ms from navigation):`);
  for (const m of last.marks) console.log(`  ${m.at.toFixed(0).padStart(6)}  ${m.what}`);
  for (const line of last.server) console.log(`  server: ${line}`);
  console.log();
  console.log(`medians over ${RUNS} loads at ${RATE}x (ms from navigation; spread min-max):`);
  const medianOf = (list, what) => median(list.map((r) => at(r, what)).filter((x) => typeof x === 'number'));
  const rows = [
    ...keys.map((k) => [...k, runs]),
    ...signInKeys.map(([label, what]) => [`no token: ${label}`, what, signInRuns]),
  ];
  for (const [label, what, list] of rows) {
    const xs = list.map((r) => at(r, what)).filter((x) => typeof x === 'number');
    if (xs.length === 0) {
      console.log(`  ${label.padEnd(28)} (not seen)`);
      continue;
    }
    console.log(
      `  ${label.padEnd(36)} ${median(xs).toFixed(0).padStart(6)}  (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`,
    );
  }
  const ratio = medianOf(runs, 'frame shows appointment-card') / medianOf(signInRuns, 'frame shows login-submit');
  console.log(`  first card / sign-in button, in a frame: ${ratio.toFixed(2)}x`);
  // each restored load against the sign-in load right after it, which ran under the same load
  const pairs = runs.map(
    (r, i) => at(r, 'frame shows appointment-card') / at(signInRuns[i], 'frame shows login-submit'),
  );
  console.log(
    `  the same, median of load-by-load pairs: ${median(pairs).toFixed(2)}x (${Math.min(...pairs).toFixed(2)}-${Math.max(...pairs).toFixed(2)})`,
  );
  if (TRACE) {
    const cpu = (list) => median(list.map((r) => r.cpu?.cpuMs).filter((x) => typeof x === 'number'));
    const wall = (list) => median(list.map((r) => r.cpu?.wallMs).filter((x) => typeof x === 'number'));
    console.log(
      `  main thread until the first card: ${cpu(runs).toFixed(0)} ms CPU (${wall(runs).toFixed(0)} ms in its tasks); until the sign-in button: ${cpu(signInRuns).toFixed(0)} ms CPU (${wall(signInRuns).toFixed(0)} ms); ratio ${(cpu(runs) / cpu(signInRuns)).toFixed(2)}x`,
    );
  }
  await noToken.close();
  if (UNWATCHED) {
    const times = await unwatchedLoads(server.url);
    const pairs = times.card.map((c, i) => c / times.signIn[i]);
    console.log();
    console.log(`no debugger listening (as on a phone), ${RUNS} loads each at ${RATE}x:`);
    console.log(
      `  first card ${median(times.card).toFixed(0)} ms (${Math.min(...times.card).toFixed(0)}-${Math.max(...times.card).toFixed(0)}), sign-in button ${median(times.signIn).toFixed(0)} ms (${Math.min(...times.signIn).toFixed(0)}-${Math.max(...times.signIn).toFixed(0)})`,
    );
    console.log(
      `  ratio ${(median(times.card) / median(times.signIn)).toFixed(2)}x; load-by-load pairs ${median(pairs).toFixed(2)}x (${Math.min(...pairs).toFixed(2)}-${Math.max(...pairs).toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
