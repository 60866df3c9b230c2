/*
 * Checks the headers on three kinds of reply: JSON answers, signed photos and HTML pages. The
 * before hook writes a one-page web folder, starts the server on it and uploads a photo, whose
 * signed link the tests share. Some tests compare with fixed values; the last derives its
 * expectations by running helmet with the server's own options in a bare Fastify app, so it
 * follows changes to those options.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify from 'fastify';
import helmet from '@fastify/helmet';
import { securityHeaderOptions } from '../src/http/security_headers.js';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('header photo')]);

/**
 * Turns a policy into a map from directive to its values: "img-src 'self' data:; object-src
 * 'none'" gives img-src with two values and object-src with one. The empty piece after a closing
 * semicolon is dropped, and a directive without values maps to an empty list.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  let server: TestServer;
  let photoUrl: string;

  before(async () => {
    // The process id and the time keep the folders of separate runs apart.
    const dir = path.join(process.env.TMPDIR ?? '/tmp', `studio-web-${process.pid}-${Date.now()}`);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><html lang="pl"><title>Tobrix</title></html>');
    server = await startServer({ env: { WEB_DIR: dir } });
    const f = await seedBasics(server);
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' });
    const upload = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
      payload: JPEG,
      headers: { 'content-type': 'image/jpeg' },
    });
    // The upload answers with an absolute address, while requests here are made by path. The query
    // must be kept along with the path, because the link is signed.
    photoUrl = new URL(upload.body.data.url).pathname + new URL(upload.body.data.url).search;
  });
  after(() => server.close());

  test('every API answer, refusals included, is neither cached nor sniffed, and sends no referrer', async (t) => {
    // The refusals arise at different points: no user, no such record, no such route, a body that
    // fails validation. Headers set only by the handlers of successful requests would be missing
    // from some of them.
    const cases: [string, string, string | null, number][] = [
      ['GET', '/api/v1/services', 'owner', 200],
      ['GET', '/api/v1/user', null, 401],
      ['GET', '/api/v1/services/999999', 'owner', 404],
      ['GET', '/api/v1/no-such-thing', 'owner', 404],
      ['POST', '/api/v1/token', null, 422],
    ];
    for (const [method, url, as, status] of cases) {
      await t.test(`${method} ${url}`, async () => {
        const res = await server.call(method, url, {
          as: as as 'owner' | null,
          body: method === 'POST' ? {} : undefined,
        });
        assert.equal(res.status, status, `${method} ${url}`);
        assert.equal(res.headers['cache-control'], 'no-store', `${method} ${url}`);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', `${method} ${url}`);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', `${method} ${url}`);
        assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS over plain http');
      });
    }
  });

  test('a signed photo may be kept by the browser until its link expires', async () => {
    const res = await server.call('GET', photoUrl, { as: null });
    assert.equal(res.status, 200);
    // The number of seconds is left open, since it depends on how long the link still has to run;
    // only its form is fixed.
    assert.match(String(res.headers['cache-control']), /^private, max-age=\d+$/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test("the web app's page carries the policy it runs under", async (t) => {
    // The folder holds nothing but index.html, so /wizyty/12 shows that a path belonging to the
    // app itself is answered with the same page and the same headers.
    for (const url of ['/', '/wizyty/12', '/index.html']) {
      await t.test(url, async () => {
        const res = await server.call('GET', url, { as: null });
        assert.equal(res.status, 200, url);
        assert.match(String(res.headers['content-type']), /^text\/html/, url);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        const csp = directives(res.headers['content-security-policy']);
        assert.deepEqual(csp.get('script-src'), ["'self'"], url);
        assert.deepEqual(csp.get('object-src'), ["'none'"], url);
        assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
        assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:'], url);
        assert.equal(
          csp.has('upgrade-insecure-requests'),
          false,
          'a studio on plain http in its own network still loads',
        );
      });
    }
  });

  test('a route with a page of its own keeps its own policy, sent once', async () => {
    // No link was ever issued for this token, so the reply is the refusal page with 410, and that
    // page must carry its own stricter policy too.
    const res = await server.call('GET', `/r/${'A'.repeat(43)}`, { as: null });
    assert.equal(res.status, 410);
    const policy = res.headers['content-security-policy'];
    assert.equal(typeof policy, 'string', 'exactly one policy header');
    assert.deepEqual(directives(policy).get('default-src'), ["'none'"]);
  });

  test("pages and photos carry every header helmet sets with the server's options, JSON replies only those that apply to them", async (t) => {
    // Builds the same tiny app with or without helmet and returns the headers of one reply.
    // Whatever appears only in the helmet version was set by helmet.
    const reference = async (withHelmet: boolean) => {
      const app = Fastify();
      if (withHelmet) await app.register(helmet, { ...securityHeaderOptions(server.app.ctx.config), global: true });
      app.get('/x', async () => ({}));
      const res = await app.inject({ method: 'GET', url: '/x' });
      await app.close();
      return res.headers;
    };
    const plain = await reference(false);
    const helmeted = await reference(true);
    // Headers that Fastify sends anyway, such as content-type and date, drop out here, so the
    // server's replies are not compared on them.
    const expected = Object.entries(helmeted).filter(([name]) => !(name in plain));
    // With an empty list the loop below would assert nothing about helmet and still pass.
    assert.ok(expected.length >= 10, `helmet sets its headers: ${expected.map(([n]) => n).join(', ')}`);
    // Being listed here does not make a header mandatory. If the options leave
    // strict-transport-security out, it never enters `expected` and is not looked for.
    const forJson = new Set(['x-content-type-options', 'referrer-policy', 'strict-transport-security']);
    // 'page' means the full set of headers is expected, which is why the photo is marked so
    // although it is not HTML. Statuses are not asserted, only shown in the label, since the
    // headers must hold for successes and refusals alike.
    const cases: [string, string, 'owner' | null, 'page' | 'json'][] = [
      ['GET', '/', null, 'page'],
      ['GET', '/wizyty/12', null, 'page'],
      ['GET', photoUrl, null, 'page'],
      ['GET', '/api/v1/docs', null, 'page'],
      ['GET', '/api/v1/services', 'owner', 'json'],
      ['GET', '/api/v1/user', null, 'json'],
      ['GET', '/api/v1/no-such-thing', 'owner', 'json'],
      ['POST', '/api/v1/token', null, 'json'],
      ['DELETE', '/api/v1/services', 'owner', 'json'],
    ];
    for (const [method, url, as, kind] of cases) {
      await t.test(`${method} ${url}`, async () => {
        const res = await server.call(method, url, { as, body: method === 'POST' ? {} : undefined });
        const label = `${method} ${url} (${res.status})`;
        if (kind === 'json') assert.match(String(res.headers['content-type']), /^application\/json/, label);
        for (const [name, value] of expected) {
          // The check works both ways: a header listed for JSON must have helmet's exact value,
          // and one that is not listed must be absent from a JSON reply.
          if (kind === 'page' || forJson.has(name)) assert.deepEqual(res.headers[name], value, `${label}: ${name}`);
          else assert.equal(res.headers[name], undefined, `${label}: no ${name} on JSON`);
        }
        assert.equal(res.headers['x-powered-by'], undefined, label);
      });
    }
  });
});
