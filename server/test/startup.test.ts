import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { USING_POSTGRES } from './helpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

/** Starts the real entry point and waits for its ready line. */
async function launch(cwd: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(serverRoot, 'src/main.ts')], {
    cwd,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${out}`)), 30_000);
    const check = () => {
      const m = /^Listening on (https?:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${out}`));
    });
  });
  return { child, origin, output: () => out };
}

async function stop(running: Running) {
  if (running.child.exitCode !== null) return;
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
}

describe('the server process', () => {
  let dir: string;
  let running: Running;
  let databaseUrl: string;
  let schema: string | undefined;
  let admin: pg.Client | undefined;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-start-'));
    await mkdir(path.join(dir, 'web/_expo/static/js'), { recursive: true });
    await writeFile(path.join(dir, 'web/index.html'), '<!doctype html><title>Studio</title>');
    await writeFile(path.join(dir, 'web/_expo/static/js/entry-abc123.js'), 'console.log(1)');
    databaseUrl = './db/studio.sqlite';
    if (USING_POSTGRES) {
      schema = `t_${randomBytes(6).toString('hex')}`;
      admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      const url = new URL(process.env.TEST_POSTGRES_URL as string);
      url.searchParams.set('options', `-c search_path=${schema}`);
      databaseUrl = url.toString();
    }
    running = await launch(dir, {
      PORT: '0',
      DEMO_DATA: '1',
      DATABASE_URL: databaseUrl,
      PHOTOS_DIR: './pics',
      WEB_DIR: './web',
    });
  });
  after(async () => {
    if (running) await stop(running);
    if (admin && schema) {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
    await rm(dir, { recursive: true, force: true });
  });

  test('prints its real address and the demo accounts; relative paths are under the working folder', async () => {
    assert.match(running.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(running.origin, 'http://127.0.0.1:0');
    for (const email of ['wlasciciel@studio.example', 'kierownik@studio.example', 'pracownik@studio.example']) {
      assert.ok(running.output().includes(email), email);
    }
    if (!USING_POSTGRES) assert.ok(existsSync(path.join(dir, 'db/studio.sqlite')));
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

  test('serves the web app with its caching rules, and the API description', async () => {
    const cases: [string, number, RegExp, RegExp][] = [
      ['/', 200, /text\/html/, /no-cache/],
      ['/clients/12', 200, /text\/html/, /no-cache/], // the app's own routes load its shell
      ['/_expo/static/js/entry-abc123.js', 200, /javascript/, /max-age=31536000, immutable/],
      ['/api/v1/unknown', 404, /application\/json/, /.*/],
    ];
    for (const [url, status, type, cache] of cases) {
      const res = await fetch(running.origin + url);
      assert.equal(res.status, status, url);
      assert.match(res.headers.get('content-type') ?? '', type, url);
      assert.match(res.headers.get('cache-control') ?? '', cache, url);
      if (status === 200 && type.source.includes('html')) assert.match(await res.text(), /<title>Studio<\/title>/);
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

const haveOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

test(
  'serves HTTPS itself when given a certificate and key',
  { skip: !haveOpenssl && 'openssl is not installed' },
  async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'studio-tls-'));
    let running: Running | undefined;
    try {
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
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        https
          .get(`${running!.origin}/api/v1/user`, { rejectUnauthorized: false }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
      assert.equal(status, 401);
      assert.match(JSON.parse(body).message, /Brak tokenu/);
    } finally {
      if (running) await stop(running);
      await rm(dir, { recursive: true, force: true });
    }
  },
);
