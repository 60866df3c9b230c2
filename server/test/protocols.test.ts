/*
 * Signs drop-off and release protocols on one test server and follows them through reading,
 * correction, PDF, the public report page and the erasure of the client. The outer `before`
 * prepares one visit with three photos and a saved inspection, and the main groups work on that
 * visit in turn, so their order matters. The first group signs versions 1 and 2, the report group
 * shows them and then disables its link, and the last group erases the client and compares what is
 * left with a copy read just before. Tests that need another status or photo make their own visit.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

/**
 * Loaded through `require` and typed by hand. Its output is the measure for the canonical text the
 * server returns.
 */
const canonicalize = createRequire(import.meta.url)('canonicalize') as (value: unknown) => string;
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * A link whose path is /r/abc gives abc; host and query are dropped.
 */
const tokenOf = (url: string) => new URL(url).pathname.replace(/^\/r\//, '');

/**
 * The first stroke has a point with fractions: it is stored as 20.25 but drawn as 20.3 on the
 * report page. The second stroke is a single point, which is also valid. Points have to lie within
 * the width and height given here.
 */
const SIGNATURE = {
  width: 300,
  height: 120,
  strokes: [
    [
      [10, 100],
      [60.5, 20.25],
      [120, 90],
    ],
    [[200, 60]],
  ],
};

/**
 * The body that the tests below vary by spreading it, so it must stay valid as it stands. The jack
 * is named before the extinguisher here, while the stored list has them the other way round.
 */
const DROP_OFF = {
  kind: 'drop_off',
  handed_over_by: { name: 'Jan Kowalski', capacity: 'owner' },
  fuel_level: '1/2',
  keys_count: 2,
  registration_document_left: false,
  equipment: ['jack', 'extinguisher'],
  items_left: 'Fotelik dziecięcy',
  client_remarks: 'Rysa na zderzaku była wcześniej',
  signature: SIGNATURE,
};

/**
 * Accepted only once the visit is completed. With `without_reservations` false, objections are
 * required; the empty remarks are stored as null.
 */
const RELEASE = {
  kind: 'release',
  mileage: 123_500,
  battery_percent: 80,
  keys_count: 2,
  remarks_at_pickup: '',
  without_reservations: false,
  objections: 'Smuga na masce',
  signature: SIGNATURE,
};

/** A JPEG 600×400 as stored, with orientation 6 (to be turned a quarter) and a location in its EXIF. */
async function phonePhoto(seed: number): Promise<Buffer> {
  // The seed is the red value, so it has to stay within 0–255. Different seeds give different
  // bytes, which `upload` needs: a photo the visit already has would not be answered with 201.
  const upright = await sharp({
    create: { width: 600, height: 400, channels: 3, background: { r: seed, g: 120, b: 200 } },
  })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  // The second pass adds the device and the location, while `keepMetadata` carries the orientation
  // over from the first. sharp takes GPS tags under IFD3.
  const photo = await sharp(upright)
    .keepMetadata()
    .withExifMerge({
      IFD0: { Make: 'TelefonMarki', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 13/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '21/1 0/1 0/1' },
    })
    .jpeg()
    .toBuffer();
  // Checks the sample itself: if the tags were missing, the later assertions that copies carry no
  // EXIF would pass without proving anything.
  const meta = await sharp(photo).metadata();
  assert.equal(meta.orientation, 6);
  assert.ok(meta.exif?.toString('latin1').includes('TelefonMarki'));
  return photo;
}

// "ftyp" + a HEIC brand: stored as a photo, though no decoder here reads it
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(16)]);

async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items that only mark structure have no `str` and count as empty. Joining with spaces can put
    // extra gaps between words, which is why callers looking for longer phrases collapse white
    // space first.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return parts.join('\n');
}

describe('protocols', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let visitId: number;
  // Index 0 is the photo on the hood, 1 has no area, and 2 is the HEIC one at the front; the tests
  // below rely on these places.
  let photoIds: number[];

  // The visits share one client and one vehicle, so callers have to choose start times that do not
  // overlap. A null status leaves the visit as it was booked.
  async function newVisit(startsAt: string, status: string | null = 'confirmed') {
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.coating.id,
      starts_at: startsAt,
      vehicle_id: f.vehicle.id,
    });
    if (status) {
      const res = await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status } });
      assert.equal(res.status, 200);
    }
    return visit.id as number;
  }

  // Returns the whole response without checking it, since many callers expect a refusal.
  const sign = (id: number, body: unknown, as: 'worker' | 'owner' = 'worker') =>
    server.call('POST', `/api/v1/appointments/${id}/protocols`, { as, body });

  // Insists on 201, so the same bytes cannot be sent twice to one visit. The header says JPEG even
  // for the HEIC sample.
  async function upload(id: number, bytes: Buffer): Promise<number> {
    const res = await server.call('POST', `/api/v1/appointments/${id}/inspection/photos`, {
      as: 'worker',
      payload: bytes,
      headers: { 'content-type': 'image/jpeg' },
    });
    assert.equal(res.status, 201);
    return res.body.data.id;
  }

  before(async () => {
    server = await startServer({ env: { STUDIO_NAME: 'Studio Łódź', PUBLIC_URL: 'https://studio.test' } });
    f = await seedBasics(server);
    visitId = await newVisit('2025-06-03T10:00');
    photoIds = [await upload(visitId, await phonePhoto(10)), await upload(visitId, await phonePhoto(20))];
    photoIds.push(await upload(visitId, HEIC));
    // The photo at index 1 is left out, so that the snapshot also has one without an area.
    for (const [photoId, area] of [
      [photoIds[0], 'hood'],
      [photoIds[2], 'front'],
    ] as const) {
      const res = await server.call('PATCH', `/api/v1/appointments/${visitId}/photos/${photoId}`, {
        as: 'worker',
        body: { area },
      });
      assert.equal(res.status, 204);
    }
    // The notes are one text with a "key: value" pair on each line. The hood's value has a colon
    // of its own, and the snapshot has to keep it: "Odprysk: przy reflektorze". This must be saved
    // before the first signing, which copies it.
    const saved = await server.call('POST', `/api/v1/appointments/${visitId}/inspection`, {
      as: 'worker',
      body: {
        inspection_notes: 'hood: Odprysk: przy reflektorze\nvehicle_condition: Dobry',
        inspection_mileage: '123 456',
        inspection_checklist: { front: true, hood: false },
      },
    });
    assert.equal(saved.status, 200);
  });

  after(() => server.close());

  describe('a signed drop-off protocol', () => {
    // Version 1, signed once for the group. The tests compare later replies with this first
    // answer.
    let signed: any;

    before(async () => {
      const res = await sign(visitId, DROP_OFF);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      signed = res.body.data;
    });

    test('stores the fields entered, who signed it and when, and what the visit showed', () => {
      assert.equal(signed.kind, 'drop_off');
      assert.equal(signed.version, 1);
      assert.equal(signed.replaces_id, null);
      assert.deepEqual(signed.signed_by, { id: server.users.worker.id, name: 'Test worker' });
      // An exact time can be expected because the server runs on the test's clock and not on the
      // real one.
      assert.equal(signed.signed_at, '2025-06-02T06:00:00.000Z');
      // equipment in the list's own order, texts trimmed
      assert.deepEqual(signed.fields, {
        handed_over_by: { name: 'Jan Kowalski', capacity: 'owner' },
        fuel_level: '1/2',
        keys_count: 2,
        registration_document_left: false,
        equipment: ['extinguisher', 'jack'],
        items_left: 'Fotelik dziecięcy',
        client_remarks: 'Rysa na zderzaku była wcześniej',
      });
      assert.deepEqual(signed.signature, SIGNATURE);
      const s = signed.snapshot;
      assert.equal(s.studio.name, 'Studio Łódź');
      // The price is a whole number of grosze: 250050 stands for 2500.50 zł.
      assert.deepEqual(s.service, { name: 'Powłoka', price_grosze: 250050 });
      assert.equal(s.mileage, '123 456');
      assert.equal(s.condition, 'Dobry');
      // The snapshot lists the full set of areas, though the saved checklist named only two of
      // them.
      assert.equal(s.areas.length, 15);
      assert.deepEqual(
        s.areas.find((a: any) => a.id === 'hood'),
        { id: 'hood', label: 'Maska', ticked: false, note: 'Odprysk: przy reflektorze' },
      );
      assert.deepEqual(
        s.photos.map((p: any) => [p.id, p.area]),
        [
          [photoIds[0], 'hood'],
          [photoIds[1], null],
          [photoIds[2], 'front'],
        ],
      );
      // With the photo's own hash inside the snapshot, the protocol's hash also covers the photo's
      // bytes.
      assert.match(s.photos[0].sha256, /^[0-9a-f]{64}$/);
    });

    test('its hash is the SHA-256 of its RFC 8785 canonical document', async () => {
      const res = await server.call('GET', `/api/v1/appointments/${visitId}/protocols/${signed.id}`);
      assert.equal(res.status, 200);
      // `canonical` comes only with a single protocol read by its id; without it the reply must
      // equal the answer given at signing.
      const { canonical, ...reply } = res.body.data;
      assert.deepEqual(reply, signed);
      // The signer goes in by id alone, without the name. The order in which the keys are written
      // here does not matter, as RFC 8785 sorts them. The hash itself is not part of the document.
      const expected = canonicalize({
        appointment_id: visitId,
        kind: signed.kind,
        version: signed.version,
        replaces_id: signed.replaces_id,
        fields: signed.fields,
        snapshot: signed.snapshot,
        signature: signed.signature,
        signed_by: signed.signed_by.id,
        signed_at: signed.signed_at,
      });
      assert.equal(canonical, expected);
      assert.equal(signed.sha256, sha256(canonical));
    });

    test('no route changes or deletes it; a correction is a new version naming the old', async (t) => {
      const path = `/api/v1/appointments/${visitId}/protocols/${signed.id}`;
      const before = await server.dump();
      for (const method of ['PATCH', 'PUT', 'DELETE']) {
        await t.test(method, async () => {
          const res = await server.call(method, path, { body: { kind: 'release' } });
          // Either answer will do: the path may be unknown for the method or the method not
          // allowed.
          assert.ok([404, 405].includes(res.status), `${method} answered ${res.status}`);
        });
      }
      const again = await sign(visitId, DROP_OFF);
      assert.equal(again.status, 409);
      assert.match(again.body.message, /już podpisany/);
      // Covers the three refused methods as well as the second signing without `replaces_id`.
      assert.deepEqual(await server.dump(), before);

      // The owner corrects what the worker signed, so a new version may have another signer. It
      // has to name the version it replaces, and the next step shows that this must be the latest
      // one.
      const corrected = await sign(visitId, { ...DROP_OFF, keys_count: 3, replaces_id: signed.id }, 'owner');
      assert.equal(corrected.status, 201, JSON.stringify(corrected.body));
      assert.equal(corrected.body.data.version, 2);
      assert.equal(corrected.body.data.replaces_id, signed.id);
      // a second correction of the first version would fork the line
      const fork = await sign(visitId, { ...DROP_OFF, replaces_id: signed.id });
      assert.equal(fork.status, 409);

      const list = await server.call('GET', `/api/v1/appointments/${visitId}/protocols`);
      // Versions come oldest first, and the refused fork has left no third entry.
      assert.deepEqual(
        list.body.data.map((p: any) => [p.id, p.version]),
        [
          [signed.id, 1],
          [corrected.body.data.id, 2],
        ],
      );
      // The correction has changed nothing in the first version, not even a mark that it was
      // replaced.
      assert.deepEqual(list.body.data[0], signed);
    });

    test('the visit history tells of each signing', async () => {
      const res = await server.call('GET', `/api/v1/appointments/${visitId}/history`);
      const signings = res.body.data.filter((e: any) => e.action === 'protocol_signed');
      // Counts on the test before: version 1 and its correction. The history runs from newest to
      // oldest, so the worker's signing of version 1 is the last entry and the owner's correction
      // the first.
      assert.equal(signings.length, 2);
      assert.deepEqual(signings.at(-1).user, { id: server.users.worker.id, name: 'Test worker' });
      assert.deepEqual(signings.at(-1).subject, { kind: 'protocol', id: signed.id });
      assert.equal(signings.at(-1).actor, 'staff');
      assert.notDeepEqual(signings[0].subject, signings.at(-1).subject);
    });

    test('its PDF holds the title, Polish letters, the plate, the fields and the hash', async () => {
      const res = await server.call('GET', `/api/v1/appointments/${visitId}/protocols/${signed.id}.pdf`, {
        as: 'worker',
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      const text = await pdfText(res.raw);
      // The HEIC photo cannot be drawn, so the page says in words that there is one. The hash is
      // printed too, which ties the paper to the stored protocol.
      for (const expected of [
        'Protokół przyjęcia pojazdu',
        'Studio Łódź',
        'WA12345',
        'Jan Kowalski',
        'Fotelik dziecięcy',
        'zdjęcie w formacie HEIC',
        'Odprysk: przy reflektorze',
        signed.sha256,
      ]) {
        // Line breaks in the layout can fall inside a phrase, so runs of white space are reduced
        // to one space before the search.
        assert.ok(text.replace(/\s+/g, ' ').includes(expected), `the PDF lacks "${expected}"`);
      }
    });
  });

  test('a release protocol with objections records the drop-off fuel and keys', async () => {
    const id = await newVisit('2025-06-04T10:00');
    // The fuel and the single key differ from what the other samples hold, so the copied values
    // below can only come from this protocol.
    const dropOff = await sign(id, { ...DROP_OFF, fuel_level: 'reserve', keys_count: 1 });
    assert.equal(dropOff.status, 201);
    // The status decides which kind may be signed: a confirmed visit takes the drop-off and
    // refuses the release, a completed one does the reverse.
    const early = await sign(id, RELEASE);
    assert.equal(early.status, 409, 'a confirmed visit is not yet released');
    await server.call('PATCH', `/api/v1/appointments/${id}`, { body: { status: 'completed' } });
    const late = await sign(id, DROP_OFF);
    assert.equal(late.status, 409, 'a completed visit takes no drop-off protocol');
    const res = await sign(id, RELEASE);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // The release stores its own two keys; the one key handed over at drop-off appears only in the
    // snapshot below.
    assert.deepEqual(res.body.data.fields, {
      mileage: 123_500,
      battery_percent: 80,
      keys_count: 2,
      remarks_at_pickup: null,
      without_reservations: false,
      objections: 'Smuga na masce',
    });
    // The values are copied along with the id and version they came from. Battery is null because
    // the drop-off gave a fuel level, and a drop-off has either one or the other.
    assert.deepEqual(res.body.data.snapshot.drop_off, {
      id: dropOff.body.data.id,
      version: 1,
      fuel_level: 'reserve',
      battery_percent: null,
      keys_count: 1,
    });
    assert.deepEqual(res.body.data.snapshot.work_done, ['Powłoka']);
  });

  describe('bad input stores nothing', () => {
    let otherVisit: number;
    let otherProtocol: number;
    let foreignProtocol: number;
    before(async () => {
      // This visit is left in progress, and the last erasure test finds it by that status;
      // changing it here breaks that test.
      otherVisit = await newVisit('2025-06-05T10:00', 'in_progress');
      // The two protocols serve as wrong targets for `replaces_id`: this one is of the same visit
      // but of the other kind, the next one is of the same kind but of another visit.
      otherProtocol = (await sign(otherVisit, DROP_OFF)).body.data.id;
      foreignProtocol = (await sign(await newVisit('2025-06-05T14:00'), DROP_OFF)).body.data.id;
    });

    // Each point lies within the 300 by 120 pad, for example number 301 is [1, 61], so only the
    // number of points can be what is refused.
    const many = Array.from({ length: 100_000 }, (_, i) => [i % 300, i % 120]);
    // Destructuring leaves the one field out and keeps the rest valid, so the refusal can be put
    // down to that field.
    const { signature: _, ...unsigned } = DROP_OFF;
    const { fuel_level: __, ...noFuel } = DROP_OFF;
    // Bodies are functions, so each is built when its test runs. Eleven strokes of 1,000 points
    // make 11,000, over the total limit though no stroke is as long as in the case before. The
    // visit already has a drop-off protocol, and a well-formed second one would be a conflict; 422
    // or 400 shows that the content was judged first.
    const cases: [string, () => unknown, number][] = [
      ['no signature', () => unsigned, 422],
      ['a signature of 100,000 points', () => ({ ...DROP_OFF, signature: { ...SIGNATURE, strokes: [many] } }), 422],
      [
        'more than 10,000 points in all',
        () => ({ ...DROP_OFF, signature: { ...SIGNATURE, strokes: Array(11).fill(many.slice(0, 1000)) } }),
        422,
      ],
      ['a point outside the pad', () => ({ ...DROP_OFF, signature: { ...SIGNATURE, strokes: [[[301, 5]]] } }), 422],
      ['an empty stroke list', () => ({ ...DROP_OFF, signature: { ...SIGNATURE, strokes: [] } }), 422],
      ['NUL in a text', () => ({ ...DROP_OFF, items_left: 'a\u0000b' }), 400],
      ['an unknown kind', () => ({ ...DROP_OFF, kind: 'pickup' }), 422],
      ['an unknown fuel level', () => ({ ...DROP_OFF, fuel_level: 'half' }), 422],
      ['both fuel and battery', () => ({ ...DROP_OFF, battery_percent: 50 }), 422],
      ['neither fuel nor battery', () => noFuel, 422],
      ['an unknown piece of equipment', () => ({ ...DROP_OFF, equipment: ['radio'] }), 422],
      ['a drop-off without who hands it over', () => ({ ...DROP_OFF, handed_over_by: undefined }), 422],
      ['a release with reservations but no objections', () => ({ ...RELEASE, objections: '  ' }), 422],
      ['a replaces_id of another visit', () => ({ ...DROP_OFF, replaces_id: foreignProtocol }), 422],
      ['a replaces_id of the other kind', () => ({ ...RELEASE, replaces_id: otherProtocol }), 422],
    ];
    for (const [name, body, status] of cases) {
      test(name, async () => {
        const before = await server.dump();
        // Turning the body into text drops fields that are undefined, so the case without
        // `handed_over_by` really sends none, and the NUL travels as an escape.
        const payload = JSON.stringify(body());
        const res = await server.call('POST', `/api/v1/appointments/${otherVisit}/protocols`, {
          as: 'worker',
          payload,
          headers: { 'content-type': 'application/json' },
        });
        assert.equal(res.status, status, JSON.stringify(res.body));
        assert.equal(typeof res.body.message, 'string');
        // A refused body may not leave a trace anywhere in the dump, neither a protocol nor a
        // history entry.
        assert.deepEqual(await server.dump(), before);
      });
    }

    test('an unknown visit', async () => {
      const res = await sign(999_999, DROP_OFF);
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'Nie znaleziono wizyty');
    });
  });

  describe('photos', () => {
    test('learn their area from every staff role until the visit ends', async () => {
      const id = await newVisit('2025-06-10T10:00');
      const photo = await upload(id, await phonePhoto(30));
      // The last parameter allows a photo id that does not belong to the visit in the path; by
      // default it is this visit's own photo.
      const patch = (body: unknown, as: 'worker' | 'owner' = 'worker', photoId = photo) =>
        server.call('PATCH', `/api/v1/appointments/${id}/photos/${photoId}`, { as, body });
      assert.equal((await patch({ area: 'roof' })).status, 204);
      assert.equal((await patch({ area: 'trunk' }, 'owner')).status, 204);
      assert.equal((await patch({ area: 'engine' })).status, 422);
      // The photo exists, but under the other visit. The pair in the path has to match, or one
      // visit's address could change another's photos.
      assert.equal((await patch({ area: 'roof' }, 'worker', photoIds[0])).status, 404, "another visit's photo");
      const visit = await server.call('GET', `/api/v1/appointments/${id}`);
      // The owner's change was the last one accepted, and the two refusals after it have not
      // altered it.
      assert.equal(visit.body.data.photos[0].area, 'trunk');
      await server.call('PATCH', `/api/v1/appointments/${id}`, { body: { status: 'completed' } });
      const ended = await patch({ area: 'roof' });
      assert.equal(ended.status, 409);
    });

    test('a photo a signed protocol holds cannot be removed by staff; another one can', async () => {
      const before = await server.dump();
      // This is the photo without an area. It is in the signed snapshot all the same, and that is
      // what holds it, even against the owner.
      const held = await server.call('DELETE', `/api/v1/appointments/${visitId}/photos/${photoIds[1]}`, {
        as: 'owner',
      });
      assert.equal(held.status, 409);
      assert.equal(held.body.message, 'Zdjęcie jest częścią podpisanego protokołu');
      assert.deepEqual(await server.dump(), before);
      const id = await newVisit('2025-06-11T10:00');
      const free = await upload(id, await phonePhoto(40));
      // The new visit has no protocol, so nothing holds its photo.
      assert.equal((await server.call('DELETE', `/api/v1/appointments/${id}/photos/${free}`)).status, 204);
    });
  });

  test('staff open 480 px copies through their signed photo links; a HEIC photo stays the original', async () => {
    const id = await newVisit('2025-06-13T10:00');
    const wide = await sharp({ create: { width: 1200, height: 300, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    const wideId = await upload(id, wide);
    const heicId = await upload(id, HEIC);
    const visit = await server.call('GET', `/api/v1/appointments/${id}`, { as: 'worker' });
    // Looked up by photo id, so that the test does not depend on the order of the list.
    const urls = new Map<number, string>(visit.body.data.photos.map((p: any) => [p.id, p.url]));
    const open = (photoId: number, query: string) => {
      const url = new URL(urls.get(photoId)!);
      // The link already has a query with its signature, so the width is added with "&", and the
      // link has to stay valid with it.
      return server.call('GET', `${url.pathname}${url.search}${query}`, { as: null });
    };
    const copy = await open(wideId, '&w=480');
    assert.equal(copy.status, 200);
    assert.equal(copy.headers['content-type'], 'image/jpeg');
    const meta = await sharp(copy.raw).metadata();
    // 1200×300 scaled to a width of 480 gives a height of 120.
    assert.deepEqual([meta.width, meta.height, meta.exif], [480, 120, undefined]);
    const original = await open(wideId, '');
    assert.deepEqual(original.raw, wide);
    const heic = await open(heicId, '&w=480');
    // The HEIC photo is answered with its own type and not with an error, though a copy was asked
    // for.
    assert.deepEqual([heic.status, heic.headers['content-type']], [200, 'image/heic']);
    // A width outside the offered ones is refused and not rounded to the nearest. Staff links
    // answer 422, while the report page's paths answer 404 for the same width.
    const odd = await open(wideId, '&w=800');
    assert.equal(odd.status, 422);
    assert.equal(typeof odd.body.message, 'string');
  });

  describe('the report link', () => {
    let token: string;
    let html: string;
    // The page is read once, after both versions are signed, and the tests below search this one
    // copy. The link also has to come after the areas and notes were saved.
    before(async () => {
      const link = await server.call('POST', `/api/v1/appointments/${visitId}/report-links`, { as: 'worker' });
      assert.equal(link.status, 201);
      token = tokenOf(link.body.data.url);
      const page = await server.call('GET', `/r/${token}`, { as: null });
      assert.equal(page.status, 200);
      html = page.raw.toString('utf8');
    });

    test('shows the signed protocols with their signatures and PDF links', async () => {
      const list = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
      assert.ok(html.includes('Protokół przyjęcia, wersja 2'));
      for (const protocol of list) {
        assert.ok(html.includes(`href="/r/${token}/protocols/${protocol.id}.pdf"`));
      }
      // One drawing for each version, so a correction does not hide the signature of the protocol
      // it replaces.
      assert.equal(html.match(/<svg[^>]*aria-label="Podpis klienta"/g)?.length, list.length);
      // Each stroke becomes a path of M and L steps with one decimal, so 20.25 appears as 20.3.
      // The stored signature keeps the exact value.
      assert.ok(html.includes('M10 100L60.5 20.3L120 90'));
      const pdf = await server.call('GET', `/r/${token}/protocols/${list[0].id}.pdf`, { as: null });
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      assert.ok((await pdfText(pdf.raw)).includes('Protokół przyjęcia pojazdu'));
    });

    test('shows each photo under its area as 480 px copies opening 1600 px ones, the original behind "Oryginał"', async () => {
      // The heading has to be followed directly by the photo put on the hood, and the picture's
      // link has to open the larger copy.
      assert.match(html, /<h3>Maska<\/h3><div class="photos"><figure><a href="[^"]+\?w=1600"/);
      assert.ok(html.includes(`src="/r/${token}/photos/${photoIds[0]}?w=480"`));
      // The link to the original carries no width.
      assert.ok(
        html.includes(`<a href="/r/${token}/photos/${photoIds[0]}" target="_blank" rel="noopener">Oryginał</a>`),
      );
      for (const width of [480, 1600]) {
        const res = await server.call('GET', `/r/${token}/photos/${photoIds[0]}?w=${width}`, { as: null });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-type'], 'image/jpeg');
        const meta = await sharp(res.raw).metadata();
        // 600×400 turned upright is 400×600: never wider than asked, never enlarged
        assert.equal(meta.width, Math.min(width, 400));
        // Without the turn, a width of 480 would give 480×320, wider than high.
        assert.ok(meta.height > meta.width, 'the copy is oriented');
        assert.equal(meta.exif, undefined, 'no location or device left');
        assert.equal(meta.orientation, undefined);
      }
      const heic = await server.call('GET', `/r/${token}/photos/${photoIds[2]}?w=480`, { as: null });
      assert.equal(heic.headers['content-type'], 'image/heic');
      assert.equal((await server.call('GET', `/r/${token}/photos/${photoIds[0]}?w=800`, { as: null })).status, 404);
    });

    test('once disabled, stops its PDF paths', async () => {
      const links = await server.call('GET', `/api/v1/appointments/${visitId}/report-links`);
      const list = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
      // Disables each link of the visit, so this has to be the last test of the group: the token
      // used above does not open anything afterwards.
      for (const link of links.body.data) {
        await server.call('DELETE', `/api/v1/appointments/${visitId}/report-links/${link.id}`);
      }
      const res = await server.call('GET', `/r/${token}/protocols/${list[0].id}.pdf`, { as: null });
      // 410 tells the client that the link has ended, as opposed to the 404 for a path that is not
      // offered.
      assert.equal(res.status, 410);
    });
  });

  describe("the client's erasure", () => {
    let signed: any[];
    let erasedList: any[];
    before(async () => {
      // Has to be read before the erasure: it is the only copy of the full protocols left to
      // compare with. The groups above need the personal data, so this one must stay last.
      signed = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
      const erased = await server.call('POST', `/api/v1/clients/${f.clientId}/erase`, {
        as: 'owner',
        body: { confirm_name: 'Jan Kowalski' },
      });
      assert.ok(erased.status < 300, JSON.stringify(erased.body));
      erasedList = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
    });

    test('removes the photos a protocol holds', async () => {
      const visit = await server.call('GET', `/api/v1/appointments/${visitId}`);
      assert.deepEqual(visit.body.data.photos, []);
      // Asked of the database directly, as the replies would not show rows that still tie photos
      // to the protocols.
      const held = await server.app.ctx.database.db
        .selectFrom('protocol_photos')
        .select('photo_id')
        .where(
          'protocol_id',
          'in',
          signed.map((p) => p.id),
        )
        .execute();
      assert.deepEqual(held, []);
      // Both versions lose their photo lists, not only the latest one.
      assert.deepEqual(
        erasedList.map((p) => p.snapshot.photos),
        signed.map(() => []),
      );
    });

    test('keeps kind, version, signer, time and hash, and nothing of the people or the car', async () => {
      // The hash stays the one made at signing, although the text it was computed from is gone.
      assert.deepEqual(
        erasedList.map((p) => [p.id, p.kind, p.version, p.replaces_id, p.signed_by, p.signed_at, p.sha256]),
        signed.map((p) => [p.id, p.kind, p.version, p.replaces_id, p.signed_by, p.signed_at, p.sha256]),
      );
      for (const p of erasedList) {
        assert.equal(p.erased_at, server.clock.current.toISOString());
        assert.equal(p.signature, null);
        // Choices and numbers stay, while the name and the free texts become null. Version 1 was
        // signed with two keys and its correction with three, and each keeps its own number.
        assert.deepEqual(p.fields, {
          handed_over_by: { name: null, capacity: 'owner' },
          fuel_level: '1/2',
          keys_count: p.version === 1 ? 2 : 3,
          registration_document_left: false,
          equipment: ['extinguisher', 'jack'],
          items_left: null,
          client_remarks: null,
        });
        // The name gives way to a label with the client's number, so the erased records of one
        // client still belong together.
        assert.equal(p.snapshot.client.name, `Klient usunięty #${f.clientId}`);
        // The car keeps its other details and loses the plate. The first version can be the
        // measure for both, because the visit did not change between the two signings.
        assert.deepEqual(p.snapshot.vehicle, { ...signed[0].snapshot.vehicle, plate: null });
        assert.equal(p.snapshot.condition, null);
        // Areas keep their ticks, but the notes, being free text, go.
        assert.deepEqual(
          p.snapshot.areas.map((a: any) => [a.id, a.ticked, a.note]),
          signed[0].snapshot.areas.map((a: any) => [a.id, a.ticked, null]),
        );
        assert.deepEqual(p.snapshot.service, signed[0].snapshot.service);
      }
      const one = await server.call('GET', `/api/v1/appointments/${visitId}/protocols/${signed[0].id}`);
      assert.equal(one.status, 200);
      // The canonical text would hold the erased data, so it cannot be given out any more, and the
      // hash can no longer be recomputed from this reply.
      assert.equal(one.body.data.canonical, null);
      assert.equal(one.body.data.signature, null);
      const text = JSON.stringify(one.body);
      // Searches the whole reply, so that data left in a field not checked above is found too.
      // "60.5" is a coordinate of the signature.
      for (const gone of ['Jan Kowalski', 'WA12345', 'Fotelik', 'Rysa na zderzaku', 'Odprysk', '60.5']) {
        assert.equal(text.includes(gone), false, `the reply still holds "${gone}"`);
      }
    });

    test('its PDF is a page saying the data were erased, with kind, time, staff and hash', async () => {
      const res = await server.call('GET', `/api/v1/appointments/${visitId}/protocols/${signed[0].id}.pdf`);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      const text = (await pdfText(res.raw)).replace(/\s+/g, ' ');
      // What remains on the page says which protocol it was, who signed it and on which day, and
      // the hash still identifies it.
      for (const expected of [
        'Protokół przyjęcia pojazdu',
        'dane usunięte',
        'Test worker',
        '02.06.2025',
        signed[0].sha256,
      ]) {
        assert.ok(text.includes(expected), `the PDF lacks "${expected}"`);
      }
      for (const gone of ['Jan Kowalski', 'WA12345', 'Fotelik', 'Odprysk']) {
        assert.equal(text.includes(gone), false, `the PDF still holds "${gone}"`);
      }
    });

    test('a report link made afterwards shows them marked, without signatures', async () => {
      // The earlier links were disabled in the report group, so a new one is needed; the erasure
      // does not prevent making it.
      const link = await server.call('POST', `/api/v1/appointments/${visitId}/report-links`, { as: 'worker' });
      assert.equal(link.status, 201);
      const token = tokenOf(link.body.data.url);
      const page = (await server.call('GET', `/r/${token}`, { as: null })).raw.toString('utf8');
      // One mark for each version, two in all, in the place of the signatures.
      assert.equal(page.match(/<p class="erased">dane usunięte<\/p>/g)?.length, erasedList.length);
      assert.equal(/aria-label="Podpis klienta"/.test(page), false);
      for (const gone of ['Jan Kowalski', 'WA12345', 'M10 100']) assert.equal(page.includes(gone), false, gone);
      const pdf = await server.call('GET', `/r/${token}/protocols/${signed[0].id}.pdf`, { as: null });
      assert.equal(pdf.status, 200);
      assert.ok((await pdfText(pdf.raw)).includes('dane usunięte'));
    });

    test('no new protocol is signed for the erased client, and the database refuses any other change', async (t) => {
      // Finds the visit that the group on bad input left in progress. If there is none, the query
      // throws at once and the test does not go on with an undefined id.
      const id = (
        await server.app.ctx.database.db
          .selectFrom('appointments')
          .select('id')
          .where('client_id', '=', f.clientId)
          .where('status', '=', 'in_progress')
          .executeTakeFirstOrThrow()
      ).id;
      const dump = await server.dump();
      const refused = await sign(id, RELEASE);
      assert.equal(refused.status, 409);
      // The visit is not completed either, so the message matters: it shows that the erasure is
      // the reason for the refusal.
      assert.equal(refused.body.message, 'Dane klienta tej wizyty zostały usunięte – nie można podpisać protokołu');
      assert.deepEqual(await server.dump(), dump);

      // Another client's visit shows that signing still works, and its protocol is the only kind
      // of row the `erased_at is null` attempts below can match. Without it they would update
      // nothing, raise no error and fail the test.
      const otherVisit = await book(server, {
        client_id: f.otherClientId,
        service_id: f.coating.id,
        starts_at: '2025-06-12T10:00',
      });
      await server.call('PATCH', `/api/v1/appointments/${otherVisit.id}`, { body: { status: 'confirmed' } });
      assert.equal((await sign(otherVisit.id, DROP_OFF)).status, 201, "another client's protocol");
      const db = server.app.ctx.database.db;
      // Taken after the new signing, since the attempts have to leave that protocol unchanged too.
      const held = await server.dump();
      // These go straight to the tables, past the routes, so it is the database itself that has to
      // refuse. Three aim at an erased protocol and two at one still held; the last shows that
      // even a first erasure may not change the time of signing.
      const attempts: [string, () => Promise<unknown>][] = [
        [
          'its document',
          () => db.updateTable('protocols').set({ document: '{}' }).where('id', '=', signed[0].id).execute(),
        ],
        [
          'a second erasure',
          () =>
            db
              .updateTable('protocols')
              .set({ erased_at: '2030-01-01T00:00:00.000Z' })
              .where('id', '=', signed[0].id)
              .execute(),
        ],
        ['its removal', () => db.deleteFrom('protocols').where('id', '=', signed[0].id).execute()],
        [
          "a held protocol's hash",
          () =>
            db
              .updateTable('protocols')
              .set({ sha256: '0'.repeat(64) })
              .where('erased_at', 'is', null)
              .execute(),
        ],
        [
          "a held protocol's erasure that changes its time",
          () =>
            db
              .updateTable('protocols')
              .set({ erased_at: '2030-01-01T00:00:00.000Z', signed_at: '2030-01-01T00:00:00.000Z' })
              .where('erased_at', 'is', null)
              .execute(),
        ],
      ];
      for (const [name, attempt] of attempts) {
        await t.test(name, async () => {
          // The message is checked, so that a failure for another reason, such as a misspelt
          // column, does not pass as a refusal.
          await assert.rejects(attempt, /signed protocol/, name);
        });
      }
      assert.deepEqual(await server.dump(), held);
    });
  });
});
