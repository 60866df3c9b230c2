// Prints figures of the client register in the production web build, in Chromium, against the
// real server holding 5,000 added clients (a fresh SQLite file in a temp folder, plus the demo
// data): time to the first drawn list, JavaScript heap with the list loaded, and the time from a
// keystroke in "Szukaj..." to the next frame that shows the filtered list.
import { CPU_RATES, launchChromium, DEMO_PASSWORD, openFromDrawer, signIn, throttleCpu } from '../lib/browser.mjs';
import { ensureBuilt } from '../lib/build.mjs';
import { startServer } from '../lib/server.mjs';
import { median, percentile, printSideBySide } from '../lib/stats.mjs';

const CLIENTS = Number(process.env.CLIENTS ?? 5000);
const OWNER = 'wlasciciel@studio.example';
const QUERIES = ['nowak', '@poczta', '601 2', 'ewa k', 'sp. z', 'łucja', 'kowalski 4', '+48 5', 'serwis 12', 'żaneta'];
const SHOWN = 5;

// A fixed pseudo-random sequence, so every run builds the same register.
function generator(seed) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const FIRST = [
  'Anna',
  'Ewa',
  'Jan',
  'Piotr',
  'Łucja',
  'Zenon',
  'adam',
  'Katarzyna',
  'Marek',
  'Żaneta',
  'Tomasz',
  'Ola',
  'Michał',
  'Beata',
];
const LAST = [
  'Nowak',
  'Kowalski',
  'Wiśniewska',
  'Wójcik',
  'Kamińska',
  'Lewandowski',
  'Zieliński',
  'Szymańska',
  'Dąbrowski',
  'Kozłowska',
];
const DOMAINS = ['poczta.example', 'mail.example', 'firma.example'];

function clientBody(i, random) {
  const pick = (xs) => xs[Math.floor(random() * xs.length)];
  const company = random() < 0.25;
  const first = pick(FIRST);
  const last = pick(LAST);
  const digits = String(Math.floor(random() * 1e9)).padStart(9, '0');
  return {
    name: company ? `${last} Serwis ${i} Sp. z o.o.` : `${first} ${last} ${i}`,
    email: random() < 0.8 ? `${first.toLowerCase()}.${i}@${random() < 0.3 ? 'poczta' : pick(DOMAINS)}` : null,
    phone: random() < 0.9 ? `+48 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : null,
    client_type: company ? 'company' : 'individual',
    is_active: 1,
    ...(company ? { company_name: `${last} Serwis`, company_nip: digits + '0', company_city: 'Kraków' } : {}),
  };
}

async function api(base, token, method, path, body) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function fillRegister(base, token) {
  const random = generator(42);
  const bodies = Array.from({ length: CLIENTS }, (_, i) => clientBody(i + 1, random));
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) {
      const i = next++;
      const { data } = await api(base, token, 'POST', '/clients', bodies[i]);
      if (i % 3 === 0)
        await api(base, token, 'POST', `/clients/${data.id}/vehicles`, {
          brand: 'Skoda',
          model: 'Octavia',
          plate: `KR${i}`,
        });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

// The register's own rules: lower-cased substring over name, e-mail and phone; code-unit name order.
function expectedNames(all, query) {
  const q = query.toLowerCase();
  const hit = (v) => (v ?? '').toLowerCase().includes(q);
  return all
    .filter((c) => q === '' || hit(c.name) || hit(c.email) || hit(c.phone))
    .map((c) => c.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// In the page: the keydown's time stamp, then the end of the first frame drawn after the rows show
// `names` (its paint included: a task posted from the frame's animation callback runs after it).
function installProbe() {
  // Letters outside the keyboard layout arrive as text input without a keydown.
  window.__keyAt = 0;
  const stamp = (e) => {
    if (window.__keyAt === 0) window.__keyAt = e.timeStamp;
  };
  document.addEventListener('keydown', stamp, true);
  document.addEventListener('beforeinput', stamp, true);
  window.__waitForRows = (names, total) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`rows never showed ${names.join(', ')}`)), 15000);
      const matches = () => {
        const rows = [...document.querySelectorAll('[data-testid="client-row"]')].filter(
          (r) => r.getClientRects().length > 0,
        );
        if (total < names.length ? rows.length !== total : rows.length < names.length) return false;
        // A row's text starts with its icon glyphs; the name is one of its lines.
        return names.every((n, i) => rows[i].innerText.split('\n').includes(n === '' ? 'Unknown' : n));
      };
      const done = () => {
        clearTimeout(timer);
        const keyAt = window.__keyAt;
        // Shown before any keystroke of this step: nothing to time.
        if (keyAt === 0) return resolve(null);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - keyAt);
          channel.port2.postMessage(null);
        });
      };
      if (matches()) return done();
      const observer = new MutationObserver(() => {
        if (!matches()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  // Starts watching before the keystroke is sent: the browser handles input before the harness's
  // next script, so a watch started with the keystroke in flight would begin only after the frame
  // that drew the rows, and time the harness instead of the register.
  window.__watchRows = (names, total) => {
    window.__keyAt = 0;
    window.__rowsShown = window.__waitForRows(names, total);
    window.__rowsShown.catch(() => undefined);
  };
}

async function typeQueries(page, all) {
  const search = page.getByPlaceholder('Szukaj...');
  const times = [];
  for (const query of QUERIES) {
    await search.fill('');
    let shown = expectedNames(all, '').slice(0, SHOWN);
    await page.evaluate(([names, total]) => window.__waitForRows(names, total), [shown, all.length]);
    await search.focus();
    for (let i = 1; i <= query.length; i++) {
      const matched = expectedNames(all, query.slice(0, i));
      const names = matched.slice(0, SHOWN);
      const changed = names.join('\n') !== shown.join('\n');
      await page.evaluate(([n, total]) => window.__watchRows(n, total), [names, matched.length]);
      await page.keyboard.type(query[i - 1]);
      const ms = await page.evaluate(() => window.__rowsShown);
      // A keystroke that leaves the first rows as they were cannot be told from no redraw at all.
      if (changed && ms !== null) times.push(ms);
      shown = names;
    }
  }
  return times;
}

ensureBuilt();
const server = await startServer({ prefix: 'tobrix-bench-clients-' });
const browser = await launchChromium();
try {
  const { access_token: token } = await api(server.url, null, 'POST', '/token', {
    email: OWNER,
    password: DEMO_PASSWORD,
  });
  const filling = performance.now();
  await fillRegister(server.url, token);
  const { data: all } = await api(server.url, token, 'GET', '/clients?all=true');
  console.log(
    `register: ${all.length} clients (${CLIENTS} added in ${((performance.now() - filling) / 1000).toFixed(1)} s, the rest demo data)`,
  );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await signIn(page, OWNER);
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const figures = {};
  for (const rate of CPU_RATES) {
    await throttleCpu(page, rate);
    if (rate !== CPU_RATES[0]) {
      await openFromDrawer(page, 'Dashboard');
      await page.getByText('Wizyty dziś', { exact: true }).filter({ visible: true }).waitFor();
    }
    const opened = await page.evaluate(() => performance.now());
    await openFromDrawer(page, 'Klienci');
    await page.getByTestId('client-row').filter({ visible: true }).first().waitFor();
    const firstList = (await page.evaluate(() => performance.now())) - opened;
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    figures[rate] = { firstList, heap, times: await typeQueries(page, all) };
  }
  await throttleCpu(page, 1);

  const ms = (x) => `${x.toFixed(1)} ms`;
  const keys = (pick) => CPU_RATES.map((r) => ms(pick(figures[r].times)));
  printSideBySide(`${figures[1].times.length} keystrokes per speed`, CPU_RATES, [
    [
      '"Klienci" tapped -> first client row drawn (with GET /clients?all=true)',
      CPU_RATES.map((r) => `${figures[r].firstList.toFixed(0)} ms`),
    ],
    ['JavaScript heap with the list loaded (after GC), used', CPU_RATES.map((r) => mb(figures[r].heap.usedSize))],
    ['keystroke in "Szukaj..." -> filtered list drawn: median', keys(median)],
    ['  p90', keys((xs) => percentile(xs, 0.9))],
    ['  p95', keys((xs) => percentile(xs, 0.95))],
    ['  max', keys((xs) => Math.max(...xs))],
  ]);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
