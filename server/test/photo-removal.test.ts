/*
 * Runs the same photo removal tests twice, once with photo bytes kept as files and once with them
 * kept in the database. Within a run the tests share one server, its seeded data and a booking
 * counter, so they book fresh visits and compare byte counts before and after instead of expecting
 * fixed totals. Photos are uploaded, removed and fetched over HTTP; the stored bytes are counted
 * behind the API, because a response alone cannot show whether bytes were kept or dropped.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { book, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';

/**
 * The text alone decides whether two photos have equal bytes: the same text twice gives identical
 * content, different text gives distinct content.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

for (const store of ['files', 'database'] as const) {
  describe(`removing a photo from a visit (PHOTO_STORE=${store})`, () => {
    let server: TestServer;
    let f: Awaited<ReturnType<typeof seedBasics>>;
    // Never reset between tests, so no two visits in this run ask for the same hour.
    let booked = 0;
    // nine visits a working day from 3 June on, one an hour
    const nextStart = () => {
      // For example, n = 10 gives 4 June at 09:00, and n = 36 steps four working days past the
      // weekend to 9 June at 08:00.
      const n = booked++;
      let day = Date.UTC(2025, 5, 3);
      // `left` is the number of working days still to advance; weekend days are stepped over
      // without lowering it.
      for (let left = Math.floor(n / 9); left > 0 || [0, 6].includes(new Date(day).getUTCDay());) {
        day += 86_400_000;
        if (![0, 6].includes(new Date(day).getUTCDay())) left--;
      }
      return `${new Date(day).toISOString().slice(0, 10)}T${String(8 + (n % 9)).padStart(2, '0')}:00`;
    };

    before(async () => {
      server = await startServer({ env: { PHOTO_STORE: store } });
      f = await seedBasics(server);
    });
    after(() => server.close());

    const visit = async () =>
      (
        await book(server, {
          client_id: f.clientId,
          service_id: f.wash.id,
          starts_at: nextStart(),
        })
      ).id as number;
    const upload = async (visitId: number, bytes: Buffer) => {
      const res = await server.call('POST', `/api/v1/appointments/${visitId}/inspection/photos`, {
        as: 'worker',
        payload: bytes,
        headers: { 'content-type': 'image/jpeg' },
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.data as { id: number; url: string };
    };
    const remove = (visitId: number, photoId: number, as: Principal = 'worker') =>
      server.call('DELETE', `/api/v1/appointments/${visitId}/photos/${photoId}`, { as });
    // Counts stored contents, not photos: two photos with equal bytes add one. Names starting with
    // a dot are left out of the file count.
    const storedBytes = async () => {
      if (store === 'database') {
        const rows = await server.app.ctx.database.db.selectFrom('photo_blobs').select('sha256').execute();
        return rows.length;
      }
      return (await readdir(path.join(server.dir, 'photos'))).filter((n) => !n.startsWith('.')).length;
    };
    // Reads the ids through the visit itself, so it shows what a client would see after a removal.
    const photoIds = async (visitId: number) =>
      (await server.call('GET', `/api/v1/appointments/${visitId}`)).body.data.photos.map((p: { id: number }) => p.id);

    test('the photo leaves the visit, the report and its links at once; shared bytes stay until the last', async () => {
      const first = await visit();
      const second = await visit();
      const shared = await upload(first, jpeg('shared'));
      const own = await upload(first, jpeg('own'));
      const copy = await upload(second, jpeg('shared'));
      // Three photos have been uploaded by now but only two distinct contents, since `shared` and
      // `copy` have equal bytes.
      const bytesBefore = await storedBytes();
      const inspection = await server.call('POST', `/api/v1/appointments/${first}/inspection`, {
        as: 'worker',
        body: { inspection_notes: null, inspection_mileage: '1000', inspection_checklist: { front: true } },
      });
      assert.equal(inspection.status, 200);
      const link = await server.call('POST', `/api/v1/appointments/${first}/report-links`, { as: 'worker' });
      assert.equal(link.status, 201);
      // Only the path is kept, because requests go straight to the test server whatever host the
      // link names.
      const page = new URL(link.body.data.url).pathname;
      // Proves the photo was in the report to begin with; otherwise its absence later would mean
      // nothing. The closing quote in the pattern stops id 1 from also matching id 12.
      assert.match((await server.call('GET', page, { as: null })).raw.toString(), new RegExp(`photos/${shared.id}"`));

      const res = await remove(first, shared.id);
      assert.equal(res.status, 204);
      assert.deepEqual(await photoIds(first), [own.id]);
      const report = (await server.call('GET', page, { as: null })).raw.toString();
      assert.doesNotMatch(report, new RegExp(`photos/${shared.id}"`));
      // The remaining photo must still be shown, so an empty or broken report cannot pass the
      // check above.
      assert.match(report, new RegExp(`photos/${own.id}"`));
      assert.equal((await server.call('GET', `${page}/photos/${shared.id}`, { as: null })).status, 404);
      // This link was handed out at upload, before the removal, and must stop working too. The
      // query string has to be sent along with the path.
      const signed = new URL(shared.url);
      assert.equal((await server.call('GET', signed.pathname + signed.search, { as: null })).status, 404);

      // the other visit's photo of the same bytes keeps them
      assert.equal(await storedBytes(), bytesBefore);
      const copyLink = new URL(copy.url);
      assert.equal((await server.call('GET', copyLink.pathname + copyLink.search, { as: null })).status, 200);
      assert.equal((await remove(second, copy.id)).status, 204);
      // The copy was the last photo with these bytes, so exactly one content goes; the bytes of
      // `own` stay.
      assert.equal(await storedBytes(), bytesBefore - 1);

      // The removal was the last change made to this visit, and the test expects it as the first
      // history entry.
      const history = (await server.call('GET', `/api/v1/appointments/${first}/history`)).body.data;
      assert.deepEqual(
        { action: history[0].action, user: history[0].user.name, subject: history[0].subject },
        { action: 'photo_removed', user: 'Test worker', subject: { kind: 'photo', id: shared.id } },
      );
    });

    // Guards against a removal leaving something behind that makes the second upload skip writing
    // the bytes. Comparing the served content, not just the status, shows they really came back.
    test('the same bytes uploaded again after their removal are stored again', async () => {
      const id = await visit();
      const photo = await upload(id, jpeg('again'));
      assert.equal((await remove(id, photo.id)).status, 204);
      const back = await upload(id, jpeg('again'));
      const link = new URL(back.url);
      const served = await server.call('GET', link.pathname + link.search, { as: null });
      assert.equal(served.status, 200);
      assert.deepEqual(served.raw, jpeg('again'));
    });

    test('the same bytes uploaded to another visit while they are removed are never lost', async () => {
      // The two requests may interleave differently each time, so one pass proves little. The
      // round number in the text gives every round new bytes, held at its start only by the photo
      // about to be removed.
      for (let round = 0; round < 12; round++) {
        const from = await visit();
        const to = await visit();
        const bytes = jpeg(`race ${round}`);
        const photo = await upload(from, bytes);
        // Both requests are started before either is awaited. Whichever finishes first, both must
        // succeed and the new photo must be readable: the removal may not delete bytes the upload
        // has just come to rely on.
        const [removed, added] = await Promise.all([
          remove(from, photo.id),
          server.call('POST', `/api/v1/appointments/${to}/inspection/photos`, {
            as: 'worker',
            payload: bytes,
            headers: { 'content-type': 'image/jpeg' },
          }),
        ]);
        assert.equal(removed.status, 204);
        assert.equal(added.status, 201);
        const link = new URL(added.body.data.url);
        const served = await server.call('GET', link.pathname + link.search, { as: null });
        assert.equal(served.status, 200, `round ${round}`);
        assert.deepEqual(served.raw, bytes);
      }
    });

    test('refusals answer with a Polish message and change nothing', async (t) => {
      const id = await visit();
      const other = await visit();
      const photo = await upload(id, jpeg('kept'));
      const ended = await visit();
      const endedPhoto = await upload(ended, jpeg('ended'));
      // The photo goes in while the visit is still open; completing it afterwards makes the
      // visit's status the reason for the refusal.
      assert.equal(
        (await server.call('PATCH', `/api/v1/appointments/${ended}`, { body: { status: 'completed' } })).status,
        200,
      );
      // Each request is wrapped in a function so that it is sent only after the state before it
      // has been recorded. The first and third cases use a photo that exists, so the 404 comes
      // from the visit in the path.
      const cases: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
        ['a photo of another visit', () => remove(other, photo.id), 404, 'Nie znaleziono zdjęcia'],
        ['an unknown photo', () => remove(id, 999999), 404, 'Nie znaleziono zdjęcia'],
        ['an unknown visit', () => remove(999999, photo.id), 404, 'Nie znaleziono wizyty'],
        [
          'a completed visit',
          () => remove(ended, endedPhoto.id),
          409,
          'Zakończonej lub anulowanej wizyty nie można zmienić',
        ],
        [
          'a user without a role',
          () => remove(id, photo.id, 'nobody'),
          403,
          'Brak uprawnień do wykonania tej operacji',
        ],
      ];
      for (const [name, send, status, message] of cases) {
        await t.test(name, async () => {
          // Data and stored bytes are compared separately, so a refusal that deleted only the
          // bytes would also be caught.
          const before = await server.dump();
          const bytes = await storedBytes();
          const res = await send();
          assert.equal(res.status, status, name);
          assert.equal(res.body.message, message, name);
          assert.deepEqual(await server.dump(), before, name);
          assert.equal(await storedBytes(), bytes, name);
        });
      }
      // The same photo was the target of several refused requests and must still be there.
      // Removing it as a manager then shows that it was removable all along, and repeating the
      // request gives 404, not a second success.
      assert.deepEqual(await photoIds(id), [photo.id]);
      assert.equal((await remove(id, photo.id, 'manager')).status, 204);
      assert.equal((await remove(id, photo.id, 'manager')).status, 404);
    });
  });
}
