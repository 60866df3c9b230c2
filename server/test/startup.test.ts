/*
 * Runs the server as a separate process and checks it from outside, through its printed output,
 * the files it makes and its HTTP or HTTPS answers. The first suite launches one process in a
 * temporary folder with a tiny web build and demo data, and its tests share that process. The
 * HTTPS test stands apart, with its own folder, certificate and process. Both stop the process
 * before deleting the folder it works in.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { USING_POSTGRES } from './helpers.js';
import { launch, processDatabase, stop, type Running } from './processes.js';

describe('the server process', () => {
  let dir: string;
  let running: Running;
  let database: Awaited<ReturnType<typeof processDatabase>>;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-start-'));
    await mkdir(path.join(dir, 'web/_expo/static/js'), { recursive: true });
    await writeFile(path.join(dir, 'web/index.html'), '<!doctype html><title>Studio</title>');
    await writeFile(path.join(dir, 'web/_expo/static/js/entry-abc123.js'), 'console.log(1)');
    database = await processDatabase('./db/studio.sqlite');
    // Port 0 lets the system choose a free port, so the tests take the address from
    // running.origin. The ./ paths should resolve against dir, which the first test checks.
    running = await launch(dir, {
      PORT: '0',
      DEMO_DATA: '1',
      DATABASE_URL: database.url,
      PHOTOS_DIR: './pics',
      WEB_DIR: './web',
    });
  });
  after(async () => {
    // The set-up may have failed half-way, so the process and the database are checked for before
    // being released. The process goes first because it is using both the database and the folder.
    if (running) await stop(running);
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('prints its real address and the demo accounts; relative paths are under the working folder', async () => {
    assert.match(running.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    // The pattern above would also accept port 0, so this line makes sure the configured value is
    // not simply printed back.
    assert.notEqual(running.origin, 'http://127.0.0.1:0');
    for (const email of ['wlasciciel@studio.example', 'kierownik@studio.example', 'pracownik@studio.example']) {
      assert.ok(running.output().includes(email), email);
    }
    if (!USING_POSTGRES) assert.ok(existsSync(path.join(dir, 'db/studio.sqlite')));
    // The set-up made no pics folder, so finding it shows that the server created it.
    assert.ok(existsSync(path.join(dir, 'pics')));
  });

  test('answers the app over HTTP with the demo data of today', async () => {
    const login = await fetch(`${running.origin}/api/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: 'pracownik@studio.example', password: 'demo1234' }),
    });
    assert.equal(login.status, 200);
    const { access_token } = (await login.json()) as { access_token: string };
    const list = await fetch(`${running.origin}/api/v1/appointments`, {
      headers: { authorization: `Bearer ${access_token}` },
    });
    const visits = ((await list.json()) as { data: { status: string }[] }).data;
    assert.ok(visits.length > 0);
    assert.ok(visits.some((v) => v.status === 'in_progress'));
  });

  test('serves the web app with its caching rules, and the API description', async (t) => {
    const cases: [string, number, RegExp, RegExp][] = [
      ['/', 200, /text\/html/, /no-cache/],
      ['/clients/12', 200, /text\/html/, /no-cache/], // the app's own routes load its shell
      ['/_expo/static/js/entry-abc123.js', 200, /javascript/, /max-age=31536000, immutable/],
      ['/api/v1/unknown', 404, /application\/json/, /.*/],
    ];
    for (const [url, status, type, cache] of cases) {
      await t.test(url, async () => {
        const res = await fetch(running.origin + url);
        assert.equal(res.status, status, url);
        assert.match(res.headers.get('content-type') ?? '', type, url);
        assert.match(res.headers.get('cache-control') ?? '', cache, url);
        // The title is that of the index.html written in the set-up, which shows that /clients/12
        // got the app's shell and not some other HTML page.
        if (status === 200 && type.source.includes('html')) assert.match(await res.text(), /<title>Studio<\/title>/);
      });
    }
    const openapi = (await (await fetch(`${running.origin}/api/v1/docs/json`)).json()) as {
      paths: Record<string, unknown>;
    };
    for (const p of [
      '/api/v1/token',
      '/api/v1/appointments',
      '/api/v1/appointments/{id}/inspection/photos',
      '/api/v1/availability',
      '/api/v1/clients/{id}/notes',
    ]) {
      assert.ok(p in openapi.paths, p);
    }
  });
});

/**
 * Worked out while the module loads, because the skip option below needs the value when the test
 * is registered. execFileSync throws when the program is missing or exits with an error, and both
 * count as not installed.
 */
const haveOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// With openssl present the skip expression is false and the test runs; otherwise it is the text
// reported as the reason.
test(
  'serves HTTPS itself when given a certificate and key',
  { skip: !haveOpenssl && 'openssl is not installed' },
  async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'studio-tls-'));
    let running: Running | undefined;
    try {
      // -nodes leaves the key without a passphrase. Both files land in dir, the folder the server
      // is launched in, so their bare names are enough for TLS_CERT and TLS_KEY.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          'key.pem',
          '-out',
          'cert.pem',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        {
          cwd: dir,
          stdio: 'ignore',
        },
      );
      running = await launch(dir, {
        PORT: '0',
        TLS_CERT: 'cert.pem',
        TLS_KEY: 'key.pem',
        DATABASE_URL: './studio.sqlite',
      });
      assert.match(running.origin, /^https:\/\/127\.0\.0\.1:\d+$/);
      const { status, body, hsts } = await new Promise<{ status: number; body: string; hsts: unknown }>(
        (resolve, reject) => {
          // The certificate made above is self-signed, so the request would fail without
          // rejectUnauthorized: false.
          https
            .get(`${running!.origin}/api/v1/user`, { rejectUnauthorized: false }, (res) => {
              let body = '';
              // The body has to be consumed for 'end' to fire, and the promise resolves there.
              res.on('data', (d) => (body += d));
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, body, hsts: res.headers['strict-transport-security'] }),
              );
            })
            .on('error', reject);
        },
      );
      assert.equal(status, 401);
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      assert.match(String(hsts), /^max-age=\d{7,}/);
      assert.match(JSON.parse(body).message, /Brak tokenu/);
    } finally {
      if (running) await stop(running);
      await rm(dir, { recursive: true, force: true });
    }
  },
);
