// Chromium driven over its DevTools protocol alone, for figures that a driver would change: a
// Playwright page always listens to the console (Runtime.enable), and every console line is then
// also serialised to it. Here nothing subscribes to the console, as on a phone with no debugger.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

/** Starts a headless Chromium with one page and resolves to that page's protocol session. */
export async function launchRawPage({ width = 390, height = 844, timezoneId } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'tobrix-raw-cdp-'));
  const child = spawn(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    [
      '--headless',
      '--no-sandbox',
      '--no-first-run',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browserUrl = await new Promise((res, rej) => {
    let err = '';
    const timer = setTimeout(() => rej(new Error(`chromium did not start:\n${err}`)), 30_000);
    child.stderr.on('data', (d) => {
      err = (err + d).slice(-4000);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    });
  });
  const { port } = new URL(browserUrl);
  const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
  const ws = new WebSocket(targets.find((t) => t.type === 'page').webSocketDebuggerUrl);
  await new Promise((res, rej) => {
    ws.once('open', res);
    ws.once('error', rej);
  });
  let nextId = 0;
  const pending = new Map();
  ws.on('message', (data) => {
    const message = JSON.parse(data);
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.error) call.rej(new Error(`${call.method}: ${message.error.message}`));
    else call.res(message.result);
  });
  const send = (method, params = {}) =>
    new Promise((res, rej) => {
      const id = ++nextId;
      pending.set(id, { res, rej, method });
      ws.send(JSON.stringify({ id, method, params }));
    });

  /** The value of an expression (a promise is awaited); a thrown error is thrown here. */
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  const waitFor = async (expression, timeout = 30_000) => {
    const until = Date.now() + timeout;
    for (;;) {
      const value = await evaluate(expression);
      if (value) return value;
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 30));
    }
  };
  /** A real mouse click on the centre of the last shown element `find` (page code) returns. */
  const click = async (find) => {
    const at = await waitFor(`(() => {
      const el = (${find})();
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'])
      await send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  };

  await send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  if (timezoneId) await send('Emulation.setTimezoneOverride', { timezoneId });
  const close = async () => {
    ws.close();
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    // Chromium's helpers may still be writing to the profile a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  return { send, evaluate, waitFor, click, close };
}
