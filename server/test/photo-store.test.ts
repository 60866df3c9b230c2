/*
 * Runs two servers on one database that also holds the photos, and checks that what is done
 * through one counts at once in the other. The upload test posts through `first`, opens the photo
 * through `second` and then repeats an upload there. The sign-out test takes tokens from `first`,
 * ends them there and asks `second` whether they still work. Both tests share the two servers and
 * the seeded data.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { book, seedBasics, startServer, TEST_PASSWORD, type TestServer } from './helpers.js';

/**
 * Each entry is a name, the bytes and the content type expected when served. The uploads below
 * declare image/jpeg for both, so the PNG shows that the served type follows the bytes and not the
 * request header.
 */
const IMAGES: [string, Buffer, string][] = [
  ['jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('zderzak')]), 'image/jpeg'],
  ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 0, 7]), 'image/png'],
];

describe('photos kept in the database, two servers on one database', () => {
  let first: TestServer;
  let second: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    first = await startServer({ env: { PHOTO_STORE: 'database' } });
    // `first` must be running by now, as its database is the one used here.
    second = await startServer({ env: { PHOTO_STORE: 'database' }, shareWith: first });
    f = await seedBasics(first);
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  test('a photo uploaded through one server is served by the other, byte for byte', async (t) => {
    const visit = await book(first, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-06T08:00' });
    for (const [name, bytes, type] of IMAGES) {
      await t.test(name, async () => {
        const upload = await first.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
          as: 'worker',
          payload: bytes,
          headers: { 'content-type': 'image/jpeg' },
        });
        assert.equal(upload.status, 201, name);
        // Only the path and query are kept, so that the link handed out by one server can be
        // opened on the other.
        const link = new URL(upload.body.data.url);
        const served = await second.call('GET', link.pathname + link.search, { as: null });
        assert.equal(served.status, 200, name);
        assert.equal(served.headers['content-type'], type, name);
        assert.deepEqual(served.raw, bytes, name);
      });
    }
    const again = await second.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
      payload: IMAGES[0][1],
      headers: { 'content-type': 'image/jpeg' },
    });
    assert.equal(again.status, 200, 'the same bytes are recognised through the other server');
    const blobs = await first.app.ctx.database.db.selectFrom('photo_blobs').select('sha256').execute();
    // Three accepted uploads leave two rows, because the repeated JPEG adds none.
    assert.equal(blobs.length, IMAGES.length);
    const photosDir = first.config.photosDir;
    // With this store the folder may not exist at all, so a missing folder passes as well as an
    // empty one.
    assert.ok(!existsSync(photosDir) || (await readdir(photosDir)).length === 0, path.basename(photosDir));
  });

  test('a sign-out through one server is refused by the other', async () => {
    const signIn = async () => {
      const res = await first.call('POST', '/api/v1/token', {
        as: null,
        body: { email: 'worker@test.example', password: TEST_PASSWORD },
      });
      assert.equal(res.status, 200);
      return res.body.access_token as string;
    };
    const user = (server: TestServer, token: string) =>
      server.app.inject({ method: 'GET', url: '/api/v1/user', headers: { authorization: `Bearer ${token}` } });
    const logout = (token: string) =>
      first.app.inject({ method: 'POST', url: '/api/v1/logout', headers: { authorization: `Bearer ${token}` } });

    // refused by the other at once, whether it had used the token just before or not
    const unseen = await signIn();
    assert.equal((await logout(unseen)).statusCode, 204);
    assert.equal((await user(second, unseen)).statusCode, 401);

    // `second` has accepted this token before the sign-out, so an answer it had remembered would
    // show up as a 200 on the last line.
    const used = await signIn();
    assert.equal((await user(second, used)).statusCode, 200);
    assert.equal((await user(first, used)).statusCode, 200);
    assert.equal((await logout(used)).statusCode, 204);
    assert.equal((await user(first, used)).statusCode, 401);
    assert.equal((await user(second, used)).statusCode, 401);
  });
});
