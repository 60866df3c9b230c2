/*
 * Checks how the server reports its health and how it stops. The health tests inject requests into
 * an app in this process, while the signal tests launch a separate process, because they need a
 * real exit code. Those hold a request open by sending half its body, send the signal and watch
 * what the process still accepts. Each signal test launches its own process on one shared
 * database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type TestServer } from './helpers.js';
import { launch, processDatabase, type Running } from './processes.js';

describe('health check', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => server.close());

  test('answers ok without a token once the database has answered', async () => {
    const res = await server.call('GET', '/api/v1/health', { as: null });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'ok' });
  });

  test('answers 503 with a Polish message when the database is gone', async () => {
    // Closes the database for good on the server both tests share, so this test has to stay after
    // the one that expects ok.
    await server.app.ctx.database.close();
    const res = await server.call('GET', '/api/v1/health', { as: null });
    assert.equal(res.status, 503);
    assert.match(res.body.message, /Baza danych nie odpowiada/);
  });
});

/** A sign-in whose body arrives in two parts: the request is in flight between them. */
function halfSentSignIn(origin: string) {
  const body = JSON.stringify({ email: 'nikt@studio.example', password: 'zle-haslo-123' });
  // The body is 58 characters, so 29 go out now and 29 later. It is pure ASCII, so cutting by
  // characters cannot split a byte sequence.
  const cut = Math.floor(body.length / 2);
  // The announced length covers the whole body, which keeps the server waiting after the first
  // half.
  const request = http.request(`${origin}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
  });
  request.write(body.slice(0, cut));
  // finish sends the rest and lets reply resolve; abandon drops the connection without completing
  // the request.
  return { reply, finish: () => request.end(body.slice(cut)), abandon: () => request.destroy() };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('shutting down on a signal', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-signal-'));
    database = await processDatabase('./studio.sqlite');
  });
  after(async () => {
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  // Port 0 gives each launch a free port, which the tests read from running.origin.
  const start = () => launch(dir, { PORT: '0', DATABASE_URL: database.url, LOG_LEVEL: 'info' });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal}: refuses new connections, finishes the request in flight, exits 0`, async () => {
      const running: Running = await start();
      const signIn = halfSentSignIn(running.origin);
      // Gives the first half time to arrive; a signal sent too early would find no request in
      // flight.
      await pause(300);
      running.child.kill(signal);
      await pause(300);
      // fetch rejects only when no reply comes, so an error status such as 503 would not satisfy
      // this: the port itself must be closed.
      await assert.rejects(fetch(`${running.origin}/api/v1/health`), 'a new connection is refused');
      assert.equal(running.child.exitCode, null, 'still waiting for the request in flight');
      signIn.finish();
      const reply = await signIn.reply;
      // The credentials match no account, so a 401 with the usual message proves that the request
      // was processed to its end and not cut off.
      assert.equal(reply.status, 401);
      assert.match(JSON.parse(reply.body).message, /Nieprawidłowy email lub hasło/);
      assert.equal(await running.exited, 0);
      assert.match(running.output(), /shutting down/);
    });
  }

  test('a request that never ends holds the exit back for 10 s at most', async () => {
    const running = await start();
    const signIn = halfSentSignIn(running.origin);
    // The promise may reject once the connection breaks. Handling that early keeps an unhandled
    // rejection from failing the run.
    signIn.reply.catch(() => undefined);
    await pause(300);
    const signalled = Date.now();
    running.child.kill('SIGTERM');
    const code = await running.exited;
    const waited = Date.now() - signalled;
    signIn.abandon();
    assert.equal(code, 0);
    // Leaves room around the 10 seconds for timer drift and process exit. Leaving at once would
    // fail the lower limit, hanging on the upper one.
    assert.ok(waited >= 9_500 && waited < 14_000, `exited after ${waited} ms`);
    assert.match(running.output(), /still running after 10 s/);
  });
});
