import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { seedBasics, startServer, USING_POSTGRES } from './helpers.js';

const UNAVAILABLE = 'Baza danych nie odpowiada – serwer chwilowo nie obsługuje żądań';

/**
 * A hop between the server and PostgreSQL that can go dead like a database host
 * that vanished and was restarted: open connections are cut and new ones are taken in but never
 * answered. Or it can go silent like a host or network path that died: the open connections stay
 * open but nothing passes either way any more, and new ones are never answered. Once revived, new
 * connections reach the database again; the ones that went silent stay so, as when a firewall or
 * router on the way lost their state.
 */
async function databaseLine(target: URL) {
  let down = false;
  const open = new Set<net.Socket>();
  const unanswered = new Set<net.Socket>();
  const forwarded = new Set<[net.Socket, net.Socket]>();
  const hop = net.createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (down) {
      unanswered.add(client);
      client.on('close', () => unanswered.delete(client));
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    open.add(upstream);
    forwarded.add(pair);
    upstream.on('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => forwarded.delete(pair));
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => hop.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(hop.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    die() {
      down = true;
      for (const socket of open) socket.destroy();
    },
    silence() {
      down = true;
      for (const [client, upstream] of forwarded) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        // flowing with no one reading: whatever arrives is dropped
        client.resume();
        upstream.resume();
      }
      forwarded.clear();
    },
    revive() {
      down = false;
      for (const socket of unanswered) socket.destroy();
    },
    close: () => {
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => hop.close(() => resolve()));
    },
  };
}

/** The server's log lines, as written. */
function logLines() {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  return { lines, logStream };
}

test(
  'with the database gone, the health check and every other request answer 503 in Polish instead of waiting, and recover with it',
  { skip: !USING_POSTGRES && 'needs PostgreSQL' },
  async (t) => {
    const line = await databaseLine(new URL(process.env.TEST_POSTGRES_URL as string));
    const server = await startServer({ env: { DATABASE_URL: line.url } });
    try {
      assert.equal((await server.call('GET', '/api/v1/health', { as: null })).status, 200);
      assert.equal((await server.call('GET', '/api/v1/services')).status, 200);
      line.die();
      server.clock.advance(5000); // past the session cache: the token is looked up again
      const cases: [string, string, 'owner' | null, unknown][] = [
        ['GET', '/api/v1/health', null, undefined],
        ['GET', '/api/v1/services', 'owner', undefined],
        ['GET', '/api/v1/appointments', 'owner', undefined],
        ['POST', '/api/v1/token', null, { email: 'owner@test.example', password: 'x' }],
      ];
      for (const [method, url, as, body] of cases) {
        await t.test(`${method} ${url}`, async () => {
          const res = await server.call(method, url, { as, body });
          assert.equal(res.status, 503, `${method} ${url}`);
          assert.deepEqual(res.body, { message: UNAVAILABLE }, `${method} ${url}`);
        });
      }
      line.revive();
      assert.equal((await server.call('GET', '/api/v1/health', { as: null })).status, 200);
      assert.equal((await server.call('GET', '/api/v1/services')).status, 200);
    } finally {
      await server.close();
      await line.close();
    }
  },
);

test(
  'with the database gone silent on open connections, requests answer 503 in Polish within the time-out instead of hanging, and new connections serve them once it is back',
  // without a bound on the wait for an answer, the first request would wait as long as this
  { skip: !USING_POSTGRES && 'needs PostgreSQL', timeout: 90_000 },
  async (t) => {
    const { lines, logStream } = logLines();
    const line = await databaseLine(new URL(process.env.TEST_POSTGRES_URL as string));
    const server = await startServer({
      env: { DATABASE_URL: line.url, DATABASE_QUERY_TIMEOUT_MS: '1000', LOG_LEVEL: 'error' },
      deps: { logStream },
    });
    try {
      const f = await seedBasics(server);
      const booking = (starts_at: string) => ({
        client_id: f.clientId,
        service_id: f.wash.id,
        starts_at,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      });
      const reads: [string, 'owner' | null][] = [
        ['/api/v1/health', null],
        ['/api/v1/services', 'owner'],
        ['/api/v1/appointments', 'owner'],
        ['/api/v1/clients?all=true', 'owner'],
      ];
      for (const [url, as] of reads) assert.equal((await server.call('GET', url, { as })).status, 200, url);
      // every pooled connection open, so that each request below meets one that went silent
      const { db } = server.app.ctx.database;
      await Promise.all(Array.from({ length: 10 }, () => sql`select pg_sleep(0.05)`.execute(db)));

      // the statement's second and a second's grace, or the 3 s of a new connection, and slack
      const BOUND_MS = 10_000;
      line.silence();
      // the register's worker reads on a connection of its own, which went silent too
      const readStarted = performance.now();
      await assert.rejects(server.app.ctx.wholeClientList.read(), /PostgreSQL did not answer within 2000 ms/);
      assert.ok(performance.now() - readStarted < BOUND_MS);

      server.clock.advance(5000); // past the session cache: the token is looked up again
      const cases: [string, string, 'owner' | null, unknown][] = [
        ...reads.map(([url, as]): [string, string, 'owner' | null, unknown] => ['GET', url, as, undefined]),
        ['POST', '/api/v1/appointments', 'owner', booking('2025-06-03T10:00')],
        ['POST', '/api/v1/token', null, { email: 'owner@test.example', password: 'x' }],
      ];
      for (const [method, url, as, body] of cases) {
        await t.test(`${method} ${url}`, async () => {
          const started = performance.now();
          const res = await server.call(method, url, { as, body });
          const waited = performance.now() - started;
          assert.equal(res.status, 503, `${method} ${url}`);
          assert.deepEqual(res.body, { message: UNAVAILABLE }, `${method} ${url}`);
          assert.ok(waited < BOUND_MS, `${method} ${url} answered after ${Math.round(waited)} ms`);
        });
      }
      const entries = lines.map((l) => JSON.parse(l));
      const refusals = entries.filter((e) => e.msg === 'database unreachable');
      assert.equal(refusals.length, cases.length - 1);
      assert.ok(
        refusals.some((e) => /PostgreSQL did not answer within 2000 ms/.test(e.reason)),
        'the log says the database did not answer',
      );
      assert.ok(entries.some((e) => e.msg === 'health check: database did not answer'));
      for (const entry of entries) assert.ok(!('err' in entry) && !/\n\s+at /.test(entry.reason), entry.msg);

      line.revive();
      for (const [url, as] of reads) assert.equal((await server.call('GET', url, { as })).status, 200, url);
      const booked = await server.call('POST', '/api/v1/appointments', { body: booking('2025-06-03T10:00') });
      assert.equal(booked.status, 201);
    } finally {
      await line.close();
      await server.close();
    }
  },
);

test(
  'a statement that runs past the time-out is cancelled by PostgreSQL and answered 503, and the next request is served; work marked long is not bounded',
  { skip: !USING_POSTGRES && 'needs PostgreSQL', timeout: 60_000 },
  async (t) => {
    const { lines, logStream } = logLines();
    const server = await startServer({
      env: { DATABASE_QUERY_TIMEOUT_MS: '1000', LOG_LEVEL: 'error' },
      deps: { logStream },
    });
    const holder = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await holder.connect();
    try {
      assert.equal((await server.call('GET', '/api/v1/services')).status, 200);
      // another session keeps the table locked for longer than any statement may wait
      await holder.query('begin');
      await holder.query(`lock table ${server.config.databaseSchema}.services in access exclusive mode`);
      const res = await server.call('GET', '/api/v1/services');
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { message: UNAVAILABLE });
      await holder.query('rollback');
      assert.equal((await server.call('GET', '/api/v1/services')).status, 200);
      const reasons = lines.map((l) => JSON.parse(l).reason as string);
      assert.ok(
        reasons.some((r) => /canceling statement due to statement timeout/.test(r)),
        reasons.join('; '),
      );

      const { database } = server.app.ctx;
      const cases: [string, { unbounded?: boolean }, boolean][] = [
        ['bounded', {}, false],
        ['long', { unbounded: true }, true],
      ];
      for (const [name, options, passes] of cases) {
        await t.test(name, async () => {
          const work = database.transaction(async (trx) => {
            await sql`select pg_sleep(1.5)`.execute(trx);
            return 'done';
          }, options);
          if (passes) assert.equal(await work, 'done', name);
          else await assert.rejects(work, { code: '57014' }, name);
        });
      }
    } finally {
      await holder.end();
      await server.close();
    }
  },
);
