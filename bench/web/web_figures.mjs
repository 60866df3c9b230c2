// Prints figures of the production web build: the gzip size of the JavaScript the first page
// loads, and the median time from navigation to the first screen a user sees, with and without
// a stored session. Chromium, demo data, the real server on a fresh SQLite file.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.RUNS ?? 7);
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

function ensureBuilt() {
  const builds = [
    [join(root, 'server', 'dist', 'main.js'), ['run', 'build', '-w', 'server']],
    [join(root, 'app', 'dist', 'index.html'), ['run', 'build:web', '-w', 'app']],
  ];
  for (const [file, args] of builds) {
    if (existsSync(file)) continue;
    const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
  }
}

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'tobrix-bench-'));
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'studio.sqlite'),
      PHOTOS_DIR: join(dir, 'photos'),
      DEMO_DATA: '1',
      WEB_DIR: join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
    },
  });
  let output = '';
  const url = await new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output = (output + chunk).slice(-8000);
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop };
}

// Records, inside the page, the moment the selector first matches a visible element.
function watchFor(selector) {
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

async function timedLoad(context, url, selector) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__shownAt);
  await page.close();
  return ms;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

ensureBuilt();
const server = await startServer();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  const viewport = { width: 390, height: 844 };

  // The JavaScript of the first page: every script the sign-in screen's load fetches.
  const probe = await browser.newContext({ viewport });
  const page = await probe.newPage();
  const scripts = new Map();
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.set(r.url(), await r.body());
  });
  await page.goto(server.url);
  await page.getByTestId('login-submit').waitFor();
  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  await probe.close();

  const signInTimes = [];
  const noToken = await browser.newContext({ viewport });
  for (let i = 0; i < RUNS; i++) signInTimes.push(await timedLoad(noToken, server.url, '[data-testid="login-submit"]'));
  await noToken.close();

  const withToken = await browser.newContext({ viewport });
  const signInPage = await withToken.newPage();
  await signInPage.goto(server.url);
  await signInPage.getByLabel('Email', { exact: true }).fill('pracownik@studio.example');
  await signInPage.getByLabel('Hasło', { exact: true }).fill(DEMO_PASSWORD);
  await signInPage.getByTestId('login-submit').click();
  await signInPage.getByTestId('appointment-card').first().waitFor();
  await signInPage.close();
  const dashboardTimes = [];
  for (let i = 0; i < RUNS; i++) dashboardTimes.push(await timedLoad(withToken, server.url, '[data-testid="appointment-card"]'));
  await withToken.close();

  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const signIn = median(signInTimes);
  const dashboard = median(dashboardTimes);
  console.log(`first page JavaScript: ${scripts.size} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip`);
  console.log(`navigation -> sign-in button visible (no token): median ${signIn.toFixed(0)} ms over ${RUNS} runs`);
  console.log(`navigation -> first dashboard visit card visible (stored token): median ${dashboard.toFixed(0)} ms over ${RUNS} runs`);
  console.log(`dashboard / sign-in: ${(dashboard / signIn).toFixed(2)}x`);
} finally {
  await browser.close();
  await server.stop();
}
