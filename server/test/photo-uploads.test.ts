/*
 * Uploads photos to a test server and watches its temporary files, its limits and what a refusal
 * leaves behind. Most tests begin with `setUp`, which gives a listening server, one visit and that
 * visit's upload URL. `upload` sends a photo whole, while `heldUpload` sends it in steps, so that
 * a test can look at the folder with `uploadsInProgress` or start other uploads while the first is
 * still open. Each test closes the server it started, after ending any upload it still holds.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdir, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

/** A JPEG's leading bytes and then `size` bytes that differ with `seed`. */
function photo(size: number, seed = 1): Buffer {
  // The order matters: the fill comes first, then the four JPEG bytes, then the seed as a number
  // in bytes 4 to 7. `photo(100, 2)` is ff d8 ff e0, 00 00 00 02 and 92 bytes of 02. A size under
  // 8 has no room for the seed and throws.
  const bytes = Buffer.alloc(size, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.writeUInt32BE(seed, 4);
  return bytes;
}

/** An upload over a real connection whose body is sent when the test says. */
function heldUpload(origin: string, url: string, token: string, bytes: Buffer) {
  // The full length is declared at once, so the server waits for the rest while the test holds it
  // back.
  const req = httpRequest(`${origin}${url}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': bytes.length },
  });
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // An error on a request already destroyed, as after `abort`, is dropped. Otherwise the
    // clean-up in `finally` could end in an unhandled rejection that hides the real failure.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
  });
  // The position reached in `bytes`. `send` takes an end position and not a count: `send(1000)`
  // and then `send(3000)` write bytes 0–999 and 1000–2999, and `finish` writes what is left.
  let sent = 0;
  return {
    answer,
    send(upTo: number) {
      req.write(bytes.subarray(sent, upTo));
      sent = upTo;
    },
    finish() {
      req.end(bytes.subarray(sent));
    },
    abort() {
      req.destroy();
    },
  };
}

/**
 * Gives the sizes of the temporary files now in the folder. A folder that cannot be read, for
 * instance because it does not exist yet, counts as empty.
 */
async function uploadsInProgress(dir: string) {
  const names = await readdir(dir).catch(() => [] as string[]);
  const out: number[] = [];
  for (const name of names.filter((n) => n.startsWith('.upload-'))) out.push((await stat(path.join(dir, name))).size);
  return out;
}

async function setUp(env: Record<string, string>, deps = {}) {
  const server = await startServer({ env, deps });
  const f = await seedBasics(server);
  const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-04T10:00' });
  // Port 0 takes any free port. The held uploads need this real connection; `upload` goes through
  // `server.call`.
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `/api/v1/appointments/${visit.id}/inspection/photos`;
  return { server, f, visit, origin, url };
}

const upload = (server: TestServer, url: string, bytes: Buffer) =>
  server.call('POST', url, { as: 'worker', payload: bytes, headers: { 'content-type': 'image/jpeg' } });

describe('photo uploads', () => {
  for (const store of ['files', 'database']) {
    test(`are written to a temporary file as they arrive, not held whole (PHOTO_STORE=${store})`, async () => {
      const { server, origin, url } = await setUp({ PHOTO_STORE: store });
      const bytes = photo(4 * 1024 * 1024);
      const held = heldUpload(origin, url, server.tokens.worker, bytes);
      try {
        held.send(2 * 1024 * 1024);
        let seen: number[] = [];
        // While there is no file, `seen[0]` is undefined and the comparison is false, so the
        // negated form keeps waiting; written with `<` the loop would end at once. The wait is for
        // 1 MiB though 2 MiB were sent, since part may still be on its way. 200 rounds of 25 ms
        // give it about five seconds.
        for (let i = 0; i < 200 && !(seen[0] >= 1024 * 1024); i++) {
          await pause(25);
          seen = await uploadsInProgress(server.config.photosDir);
        }
        assert.ok(seen[0] >= 1024 * 1024, `half the photo sent, on disk: ${JSON.stringify(seen)}`);
        held.finish();
        const answer = await held.answer;
        assert.equal(answer.status, 201);
        assert.deepEqual(await uploadsInProgress(server.config.photosDir), []);
        const link = new URL(answer.body.data.url);
        const served = await server.call('GET', link.pathname + link.search, { as: null });
        assert.ok(served.raw.equals(bytes), 'served byte for byte');
      } finally {
        // If an assertion fails halfway, the request is still open; it is ended first so that the
        // server does not close around an unfinished upload.
        held.abort();
        await server.close();
      }
    });
  }

  test('past PHOTO_MAX_BYTES, with or without a length, are refused and leave nothing behind', async () => {
    const { server, url } = await setUp({ PHOTO_MAX_BYTES: '65536' });
    try {
      const before = await server.dump();
      // One byte over the limit. The last assertion of this test sends exactly 65536 bytes, which
      // must pass.
      const over = photo(65537);
      const declared = await upload(server, url, over);
      assert.equal(declared.status, 413);
      assert.equal(declared.body.message, 'Przesłane dane są zbyt duże (najwyżej 64 KB)');
      const { Readable } = await import('node:stream');
      // A stream carries no content-length, so the excess can only be found by counting: 40,000
      // bytes are within the limit, and the second piece of 25,537 brings the total to 65,537.
      const streamed = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${server.tokens.worker}`, 'content-type': 'image/jpeg' },
        payload: Readable.from([over.subarray(0, 40_000), over.subarray(40_000)]),
      });
      assert.equal(streamed.statusCode, 413);
      assert.deepEqual(await server.dump(), before);
      assert.deepEqual(await uploadsInProgress(server.config.photosDir), []);
      assert.equal((await upload(server, url, photo(65536))).status, 201);
    } finally {
      await server.close();
    }
  });

  test('beyond PHOTO_UPLOADS_PARALLEL wait for a free place, and after the wait are told to come back', async () => {
    // One place and a wait of two seconds let the test see both a wait that runs out and one that
    // ends in time.
    const { server, origin, url } = await setUp({ PHOTO_UPLOADS_PARALLEL: '1' }, { uploadWaitMs: 2000 });
    const first = heldUpload(origin, url, server.tokens.worker, photo(256 * 1024, 1));
    try {
      first.send(1000);
      // The temporary file shows that the first upload has taken the only place. Without this wait
      // the next upload could get there before it and be answered 201.
      for (let i = 0; i < 200 && (await uploadsInProgress(server.config.photosDir)).length === 0; i++) await pause(25);

      const busy = await upload(server, url, photo(1000, 2));
      assert.equal(busy.status, 503);
      assert.equal(busy.headers['retry-after'], '10');
      assert.equal(busy.body.message, 'Serwer przyjmuje teraz zbyt wiele zdjęć naraz – spróbuj ponownie za chwilę');

      // one that waits gets the place when the first is done
      const waiting = upload(server, url, photo(1000, 3));
      // Gives the upload time to start waiting before the place is freed, well within its two
      // seconds.
      await pause(50);
      first.finish();
      assert.equal((await first.answer).status, 201);
      assert.equal((await waiting).status, 201);
      // These are the bytes refused with 503 above; 201 and not 200 shows that the refusal had
      // stored nothing.
      assert.equal((await upload(server, url, photo(1000, 2))).status, 201);
    } finally {
      first.abort();
      await server.close();
    }
  });

  test('a visit holds at most PHOTO_MAX_PER_VISIT photos; the same photo sent again is still found', async () => {
    const { server, f, url } = await setUp({ PHOTO_MAX_PER_VISIT: '2' });
    try {
      assert.equal((await upload(server, url, photo(100, 1))).status, 201);
      assert.equal((await upload(server, url, photo(100, 2))).status, 201);
      const before = await server.dump();
      const third = await upload(server, url, photo(100, 3));
      assert.equal(third.status, 409);
      assert.equal(third.body.message, 'Wizyta ma już największą dozwoloną liczbę zdjęć');
      assert.deepEqual(await server.dump(), before);
      // A photo the visit already has adds nothing to the count, so it is answered with 200 even
      // when the visit is full.
      assert.equal((await upload(server, url, photo(100, 1))).status, 200);
      const other = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-04T12:00' });
      // The bytes just refused are accepted here, because the limit counts for each visit
      // separately.
      const elsewhere = await upload(server, `/api/v1/appointments/${other.id}/inspection/photos`, photo(100, 3));
      assert.equal(elsewhere.status, 201);
      // parallel uploads to a full visit do not pass the limit together
      const third2 = await book(server, {
        client_id: f.clientId,
        service_id: f.wash.id,
        starts_at: '2025-06-04T14:00',
      });
      const thirdUrl = `/api/v1/appointments/${third2.id}/inspection/photos`;
      const statuses = await Promise.all([4, 5, 6, 7].map((seed) => upload(server, thirdUrl, photo(100, seed))));
      // The visit starts empty and holds two, so two of the four get in. Which two is left open,
      // hence the sorting.
      assert.deepEqual(statuses.map((s) => s.status).sort(), [201, 201, 409, 409]);
    } finally {
      await server.close();
    }
  });

  test('temporary files of an ended process are removed at start, those of a running one kept', async () => {
    const first = await startServer();
    try {
      const dir = first.config.photosDir;
      await mkdir(dir, { recursive: true });
      // beyond the largest process id Linux hands out
      const files = {
        ended: '.upload-4194305-0011aabb',
        unnamed: '.upload-00112233aabbccdd',
        running: `.upload-${process.pid}-ccdd0011`,
        runningButOld: `.upload-${process.pid}-eeff0011`,
        photo: 'aa'.repeat(32) + '.jpg',
      };
      // The number in a name is the process that owns the file, and this test process plays the
      // running one. A name without a number, or a file a day old, is removed even if the process
      // lives, so a reused process id does not keep leftovers for good.
      for (const name of Object.values(files)) await writeFile(path.join(dir, name), 'x');
      const dayAgo = new Date(Date.now() - 86_400_000);
      await utimes(path.join(dir, files.runningButOld), dayAgo, dayAgo);
      // The clean-up happens while this server starts, in the folder it shares with `first`.
      const second = await startServer({ shareWith: first });
      await second.close();
      assert.deepEqual((await readdir(dir)).sort(), [files.running, files.photo].sort());
    } finally {
      await first.close();
    }
  });
});
