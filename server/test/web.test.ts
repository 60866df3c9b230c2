/*
 * Exercises static web serving end to end against a throwaway folder. The setup hook writes the
 * sample files to a temp directory, runs the real compression script over it, then starts a server
 * whose `WEB_DIR` points there. The tests share that folder and server and only read from them.
 * `FILES` is both the input written to disk and the expected body after decoding, so the two can't
 * drift apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers.js';

/**
 * Resolved from this module's own URL, so the tests find the script whatever directory they are
 * started from.
 */
const compressScript = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/scripts/compress_web.mjs');

// Text that compresses well and is past the size below which the build leaves files alone.
const filler = (word: string) => `${word} `.repeat(2000);

/**
 * Keys are paths relative to the temp folder. A new entry is also picked up by the test for
 * compressed copies, which decides from the name alone whether `.br` and `.gz` must exist.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Studio</title><!-- ${filler('shell')} -->`,
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': `console.log("${filler('bundle')}")`,
  'assets/fonts/AppIcons.6e435534bd35da5fef04168860a9b8fa.ttf': filler('glyphs'),
  'assets/logo.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png': 'not really a png',
  'manifest.json': JSON.stringify({ name: filler('manifest') }),
  'tiny.txt': 'small',
};

/**
 * Both decompressors throw on bytes in another format, so a body that doesn't match its declared
 * encoding fails the test.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

describe('the web app as the server sends it', () => {
  let dir: string;
  let server: TestServer;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-web-'));
    for (const [name, body] of Object.entries(FILES)) {
      // For a top-level name such as `index.html` this is the temp folder itself; `recursive`
      // keeps an existing directory from being an error.
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), body);
    }
    // the app build's own step, so the names it writes are the ones the server looks for
    execFileSync(process.execPath, [compressScript, dir], { stdio: 'ignore' });
    // `execFileSync` blocks and throws on a non-zero exit, so the compressed copies are in place
    // before the server starts.
    server = await startServer({ env: { WEB_DIR: dir }, withUsers: false });
  });
  after(async () => {
    // `server` is still undefined if setup failed earlier, hence the `?.`; the folder must still
    // be removed then.
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('the build writes copies of text files only, and only where they are worth it', () => {
    for (const name of Object.keys(FILES)) {
      // False for `logo…png` and `tiny.txt`, true for the other four, so missing copies and
      // unwanted ones both fail.
      const expected = !/\.png$|tiny/.test(name);
      for (const suffix of ['.br', '.gz']) {
        assert.equal(existsSync(path.join(dir, name + suffix)), expected, name + suffix);
      }
    }
  });

  test('each file in the best encoding the browser accepts, with its caching rule', async (t) => {
    const IMMUTABLE = 'public, max-age=31536000, immutable';
    // `url` and `file` differ where a path such as `/klienci/12` names no file and must get
    // `index.html`. An `encoding` of undefined means the header must be absent, and an empty
    // `accept` sends no `accept-encoding` at all.
    const cases: [url: string, file: string, accept: string, encoding: string | undefined, cache: string][] = [
      ['/', 'index.html', 'gzip, deflate, br', 'br', 'no-cache'],
      ['/', 'index.html', 'gzip, deflate', 'gzip', 'no-cache'],
      ['/', 'index.html', 'identity', undefined, 'no-cache'],
      ['/klienci/12', 'index.html', 'br', 'br', 'no-cache'],
      ['/klienci/12', 'index.html', '', undefined, 'no-cache'],
      [
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        'br;q=1.0, gzip;q=0.8',
        'br',
        IMMUTABLE,
      ],
      [
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        'gzip',
        'gzip',
        IMMUTABLE,
      ],
      [
        '/assets/fonts/AppIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
        'assets/fonts/AppIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
        'gzip, br',
        'br',
        IMMUTABLE,
      ],
      [
        '/assets/logo.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
        'assets/logo.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png',
        'br',
        undefined,
        IMMUTABLE,
      ],
      ['/manifest.json', 'manifest.json', 'br', 'br', 'public, max-age=3600'],
      ['/tiny.txt', 'tiny.txt', 'br, gzip', undefined, 'public, max-age=3600'],
    ];
    for (const [url, file, accept, encoding, cache] of cases) {
      await t.test(`${url} (${accept || 'no accept-encoding'})`, async () => {
        const label = `${url} (${accept || 'no accept-encoding'})`;
        const res = await server.app.inject({
          method: 'GET',
          url,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200, label);
        assert.equal(res.headers['content-encoding'], encoding, label);
        assert.equal(res.headers['cache-control'], cache, label);
        // Required on uncompressed replies too: without it a shared cache could hand a brotli body
        // to a client that can't read it.
        assert.match(String(res.headers.vary ?? ''), /accept-encoding/i, label);
        // The length must count the bytes sent, after compression, not the size of the original
        // file.
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length, label);
        assert.equal(decode(encoding, res.rawPayload).toString(), FILES[file], label);
        // The type must follow the original name, even when the body is compressed.
        const type = String(res.headers['content-type']);
        if (file.endsWith('.html')) assert.match(type, /^text\/html/, label);
        if (file.endsWith('.js')) assert.match(type, /javascript/, label);
        if (file.endsWith('.ttf')) assert.match(type, /font\/ttf/, label);
      });
    }
  });

  test('the API is not served from the web folder and keeps its JSON refusals', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/nothing-here',
      headers: { 'accept-encoding': 'br' },
    });
    // Unlike `/klienci/12`, an unknown API path must not fall back to `index.html` with a 200.
    assert.equal(res.statusCode, 404);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.match(String(res.headers['content-type']), /application\/json/);
    assert.equal(typeof res.json().message, 'string');
  });
});
