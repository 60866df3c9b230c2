import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startServer, USING_POSTGRES } from './helpers.js';

const UNAVAILABLE = 'Baza danych nie odpowiada – serwer chwilowo nie obsługuje żądań';

/**
 * A hop between the server and PostgreSQL that can go dead like a database host
 * that vanished: open connections are cut and new ones are taken in but never answered.
 */
async function databaseLine(target: URL) {
  let dead = false;
  const open = new Set<net.Socket>();
  const hop = net.createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (dead) return;
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => hop.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(hop.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    die() {
      dead = true;
      for (const socket of open) socket.destroy();
    },
    revive() {
      dead = false;
      for (const socket of open) socket.destroy();
    },
    close: () => {
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => hop.close(() => resolve()));
    },
  };
}

test(
  'with the database gone, the health check and every other request answer 503 in Polish instead of waiting, and recover with it',
  { skip: !USING_POSTGRES && 'needs PostgreSQL' },
  async () => {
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
        const res = await server.call(method, url, { as, body });
        assert.equal(res.status, 503, `${method} ${url}`);
        assert.deepEqual(res.body, { message: UNAVAILABLE }, `${method} ${url}`);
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
