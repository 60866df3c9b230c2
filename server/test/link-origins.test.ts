/*
 * Checks which origin the server writes into the links it hands out. The first group asks
 * LinkOrigins directly: PUBLIC_URL wins, otherwise the Host of the request is kept when it names
 * this machine or a listed host, and anything else falls back to localhost on the listening port.
 * The second group goes through the API with a foreign Host header, and collects the log to see
 * whether the start warns about a missing PUBLIC_URL.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { loadConfig } from '../src/config.js';
import { ConfigError } from '../src/lib/errors.js';
import { LinkOrigins } from '../src/lib/link_origins.js';
import { book, seedBasics, startServer } from './helpers.js';

/**
 * The opening bytes of a JPEG and a few more: enough for the upload to be accepted as image/jpeg,
 * though it is no picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('the origin of links without PUBLIC_URL', () => {
  // The arguments are the public address, the list of allowed hosts and a function giving the
  // listening port, here fixed at 8080.
  const own = new LinkOrigins(null, null, () => 8080);
  const listed = new LinkOrigins(null, ['studio.local', 'Salon.Example:8443', '10.0.0.7'], () => 8080);
  const cases: [label: string, origins: LinkOrigins, host: string, origin: string][] = [
    ['this machine by name', own, 'localhost:8080', 'http://localhost:8080'],
    ['this machine by IPv4', own, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['this machine by IPv6', own, '[::1]:8080', 'http://[::1]:8080'],
    ['a stranger', own, 'evil.example', 'http://localhost:8080'],
    ['a stranger on the listening port', own, 'evil.example:8080', 'http://localhost:8080'],
    ['this machine on another port', own, 'localhost:9999', 'http://localhost:8080'],
    ['a listed host without a port', listed, 'studio.local', 'http://studio.local'],
    ['a listed host on the listening port', listed, 'STUDIO.local:8080', 'http://STUDIO.local:8080'],
    ['a listed host on another port', listed, 'studio.local:81', 'http://localhost:8080'],
    ['a listed host and port', listed, 'salon.example:8443', 'http://salon.example:8443'],
    ['a listed host named without its port', listed, 'salon.example', 'http://localhost:8080'],
    ['this machine when a list is given', listed, '127.0.0.1:8080', 'http://localhost:8080'],
    ['a Host that is no host', own, 'local host', 'http://localhost:8080'],
  ];
  for (const [label, origins, host, origin] of cases) {
    test(label, () => assert.equal(origins.originFor({ protocol: 'http', host }), origin));
  }

  test('PUBLIC_URL wins over any Host', () => {
    const origins = new LinkOrigins('https://studio.example', null, () => 8080);
    assert.equal(origins.originFor({ protocol: 'http', host: 'localhost:8080' }), 'https://studio.example');
  });

  test('ALLOWED_HOSTS takes hosts with or without a port and refuses anything else', async (t) => {
    assert.deepEqual(loadConfig({ ALLOWED_HOSTS: ' studio.local, [::1]:8080 ,10.0.0.7:80' }).allowedHosts, [
      'studio.local',
      '[::1]:8080',
      '10.0.0.7:80',
    ]);
    assert.equal(loadConfig({}).allowedHosts, null);
    for (const wrong of ['http://studio.local', 'studio.local/r', 'a b', '[::g]']) {
      await t.test(wrong, async () => {
        assert.throws(() => loadConfig({ ALLOWED_HOSTS: wrong }), ConfigError, wrong);
      });
    }
  });
});

describe('links a stranger asks for', () => {
  test('a report link and a photo link made for Host: evil.example point at this server, and the start warns', async () => {
    const lines: string[] = [];
    // Collects the log, one entry per write; the check below parses each entry as one JSON record.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // env overrides the silent log level that startServer sets by default; without it no warning
    // could be seen.
    const server = await startServer({ env: { LOG_LEVEL: 'warn' }, deps: { logStream } });
    try {
      assert.ok(
        lines.some((l) => JSON.parse(l).msg.startsWith('PUBLIC_URL is not set')),
        lines.join(''),
      );
      const f = await seedBasics(server);
      const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-04T10:00' });
      const headers = { host: 'evil.example' };
      const photo = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
        payload: JPEG,
        headers: { ...headers, 'content-type': 'image/jpeg' },
      });
      assert.equal(photo.status, 201);
      // The server is not listening yet, so the link shows 8080; after listen below, the real port
      // takes its place.
      assert.match(photo.body.data.url, /^http:\/\/localhost:8080\/api\/v1\/photos\//);
      const saved = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
        body: { inspection_notes: 'hood: Rysa', inspection_checklist: { front: true } },
      });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const link = await server.call('POST', `/api/v1/appointments/${visit.id}/report-links`, { headers });
      assert.equal(link.status, 201, JSON.stringify(link.body));
      assert.match(link.body.data.url, /^http:\/\/localhost:8080\/r\/[\w-]{43}$/);
      const shown = await server.call('GET', `/api/v1/appointments/${visit.id}`, { headers });
      assert.match(shown.body.data.photos[0].url, /^http:\/\/localhost:8080\//);

      // the server's own address, as the app on this machine reaches it, is kept
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${address}/api/v1/appointments/${visit.id}`, {
        headers: { authorization: `Bearer ${server.tokens.owner}` },
      });
      const body = (await res.json()) as { data: { photos: { url: string }[] } };
      assert.equal(new URL(body.data.photos[0].url).origin, address);
    } finally {
      await server.close();
    }
  });

  test('with PUBLIC_URL there is no warning', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const server = await startServer({
      env: { LOG_LEVEL: 'warn', PUBLIC_URL: 'https://studio.example' },
      deps: { logStream },
    });
    // Closing first lets warnings from the whole life of the server count, from start to shutdown.
    await server.close();
    assert.deepEqual(lines, []);
  });
});
