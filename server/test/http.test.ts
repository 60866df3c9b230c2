/*
 * Checks HTTP behaviour that no single route owns: which origins get a CORS header, how soon a
 * logout reaches a second server, the byte length of long replies, and the refusal of compressed
 * bodies and of paths with a slash at the end. The tests close the servers they start in finally
 * or after. Requests are injected through call, except for the long reply, which is fetched over a
 * real socket.
 */
import { after, describe, test } from 'node:test';
import { deflateSync, gzipSync } from 'node:zlib';
import assert from 'node:assert/strict';
import { startServer, TEST_PASSWORD } from './helpers.js';

test('calls from another origin are allowed only from the listed ones', async (t) => {
  const server = await startServer({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
  try {
    // Origin sent, then the access-control-allow-origin value expected back; undefined means the
    // header is absent.
    const cases: [string, string | undefined][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://evil.example', undefined],
    ];
    for (const [origin, allowed] of cases) {
      await t.test(origin, async () => {
        const preflight = await server.call('OPTIONS', '/api/v1/appointments', {
          as: null,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        assert.equal(preflight.headers['access-control-allow-origin'], allowed, origin);
        const get = await server.call('GET', '/api/v1/user', { as: 'worker', headers: { origin } });
        // The unlisted origin gets its 200 too: the server answers, and it is the browser that
        // withholds the reply when the header is missing.
        assert.equal(get.status, 200);
        assert.equal(get.headers['access-control-allow-origin'], allowed, origin);
      });
    }
  } finally {
    await server.close();
  }
});

test('without the setting no other origin is allowed', async () => {
  const server = await startServer();
  try {
    const res = await server.call('GET', '/api/v1/user', {
      as: 'worker',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    const docs = await server.call('GET', '/api/v1/docs', { as: null });
    assert.ok([200, 302].includes(docs.status));
  } finally {
    await server.close();
  }
});

test('signing out on one server reaches a second server on the same database within two seconds', async () => {
  const first = await startServer();
  // Sharing gives both servers one database and one clock, so the advance below counts for both.
  const second = await startServer({ shareWith: first });
  try {
    const login = await first.call('POST', '/api/v1/token', {
      as: null,
      body: { email: 'worker@test.example', password: TEST_PASSWORD },
    });
    const headers = { authorization: `Bearer ${login.body.access_token}` };
    // The second server has accepted the token once before the logout, so a remembered answer
    // would show up in the last check.
    assert.equal((await second.call('GET', '/api/v1/user', { as: null, headers })).status, 200);
    assert.equal((await first.call('POST', '/api/v1/logout', { as: null, headers })).status, 204);
    assert.equal((await first.call('GET', '/api/v1/user', { as: null, headers })).status, 401);
    // At exactly two seconds the second server must already refuse the token.
    first.clock.advance(2000);
    assert.equal((await second.call('GET', '/api/v1/user', { as: null, headers })).status, 401);
  } finally {
    // The first server owns the database and removes it on close, so it has to go last.
    await second.close();
    await first.close();
  }
});

test('a long reply with Polish letters arrives whole, its length counted in bytes', async () => {
  const server = await startServer();
  try {
    // 18 characters that take 27 bytes in UTF-8, ten times over. The 100 names alone make 27,000
    // bytes, above the 24,576 asked for below, but 18,000 characters.
    const name = 'Zażółć Gęślą Jaźń '.repeat(10);
    for (let i = 0; i < 100; i++) {
      const res = await server.call('POST', '/api/v1/clients', { body: { name: `${name}${i}` } });
      assert.equal(res.status, 201);
    }
    // Fetched over a real connection, so the bytes and the content-length header are those that a
    // client receives; port 0 takes a free port.
    const res = await fetch(`${await server.app.listen({ port: 0, host: '127.0.0.1' })}/api/v1/clients?per_page=100`, {
      headers: { authorization: `Bearer ${server.tokens.worker}` },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.equal(res.status, 200);
    assert.ok(bytes.length > 24 * 1024, `${bytes.length} bytes`);
    assert.equal(Number(res.headers.get('content-length')), bytes.length);
    assert.match(String(res.headers.get('content-type')), /^application\/json; charset=utf-8/);
    const names = JSON.parse(bytes.toString('utf8')).data.map((c: { name: string }) => c.name);
    assert.equal(names.filter((n: string) => n.startsWith(name)).length, 100);
  } finally {
    await server.close();
  }
});

describe('requests answered before any route reads them', async () => {
  const server = await startServer();
  after(() => server.close());
  const json = { 'content-type': 'application/json' };

  // The middle row sends plain JSON under a gzip label, so the refusal has to follow the header
  // and not the bytes.
  const encoded: [label: string, encoding: string, payload: Buffer][] = [
    ['a gzip body', 'gzip', gzipSync(JSON.stringify({ name: 'Spakowany' }))],
    ['a body said to be gzip that is plain', 'gzip', Buffer.from(JSON.stringify({ name: 'Niespakowany' }))],
    ['a deflate body', 'deflate', deflateSync(JSON.stringify({ name: 'Spakowany' }))],
  ];
  for (const [label, encoding, payload] of encoded) {
    test(`${label} is refused with 415 and nothing is written`, async () => {
      const before = await server.dump();
      const res = await server.call('POST', '/api/v1/clients', {
        payload,
        headers: { ...json, 'content-encoding': encoding },
      });
      assert.equal(res.status, 415);
      assert.equal(res.body.message, 'Nieobsługiwane kodowanie treści – wyślij dane bez kompresji');
      assert.deepEqual(await server.dump(), before);
    });
  }

  test('an identity body is read as usual', async () => {
    const res = await server.call('POST', '/api/v1/clients', {
      payload: JSON.stringify({ name: 'Zwykły' }),
      headers: { ...json, 'content-encoding': 'identity' },
    });
    assert.equal(res.status, 201);
  });

  test('a path with a slash at its end names nothing', async () => {
    const res = await server.call('GET', '/api/v1/user/', { as: 'worker' });
    assert.equal(res.status, 404);
    // No allow header: the path counts as unknown, not as a known path with the wrong method.
    assert.equal(res.headers.allow, undefined);
    assert.equal(res.body.message, 'Nie znaleziono zasobu');
    assert.equal((await server.call('POST', '/api/v1/services/', { body: {} })).status, 404);
    // The same path without the slash still answers, so the 404 comes from the slash.
    assert.equal((await server.call('GET', '/api/v1/user', { as: 'worker' })).status, 200);
  });
});
