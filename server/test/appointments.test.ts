/*
 * Exercises visits through the HTTP API: booking, listing, status changes, inspections and photos.
 * Most tests share one server and one set of seeded records, so visits made by one remain for the
 * next. Tests that need another clock or configuration start a server of their own and close it in
 * `finally`. Refusals are checked by comparing a dump taken before the call with one taken after,
 * which shows that nothing was written.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { INSPECTION_AREA_IDS } from '@studio/contract';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

const CHECKLIST_IDS = INSPECTION_AREA_IDS;

/**
 * Just the leading bytes are those of a JPEG; the rest is plain text. That is enough because the
 * upload is recognised by its signature and is not decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
/**
 * Name, content and the type expected when served. WebP is told by "RIFF" at the start and "WEBP"
 * at offset 8, HEIC by "ftypheic" at offset 4. JPEG stays first, because the photo test pairs
 * `links[0]` with it.
 */
const IMAGES: [string, Buffer, string][] = [
  ['jpeg', JPEG, 'image/jpeg'],
  ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), 'image/png'],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
  ['heic', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(8)]), 'image/heic'],
];

describe('visits', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('a new visit is scheduled, ends after the service and carries what the app reads', async () => {
    // The start has no zone and is read as studio time: 09:30 in June is 07:30 UTC. The service
    // lasts 240 minutes, so the visit ends at 11:30 UTC.
    const res = await server.call('POST', '/api/v1/appointments', {
      as: 'worker',
      body: {
        client_id: f.clientId,
        service_id: f.coating.id,
        starts_at: '2025-06-04T09:30:00.000',
        assigned_worker_id: server.users.worker.id,
        vehicle_id: f.vehicle.id,
        notes: 'Kluczyki w recepcji',
      },
    });
    assert.equal(res.status, 201);
    const visit = res.body.data;
    // The whole object is compared, so an added or missing field fails the test. Values that vary
    // are neutralised: the id becomes its type name and both timestamps become undefined. The
    // price appears twice, as 2500.5 on the service and as 250050 in grosze on the visit.
    assert.deepEqual(
      { ...visit, id: typeof visit.id, created_at: undefined, updated_at: undefined },
      {
        id: 'number',
        starts_at: '2025-06-04T07:30:00.000Z',
        ends_at: '2025-06-04T11:30:00.000Z',
        status: 'scheduled',
        price_grosze: 250050,
        client_id: f.clientId,
        service_id: f.coating.id,
        vehicle_id: f.vehicle.id,
        assigned_worker_id: server.users.worker.id,
        client: { id: f.clientId, name: 'Jan Kowalski', email: null, phone: '600100200' },
        service: { id: f.coating.id, name: 'Powłoka', duration_minutes: 240, price: 2500.5, color: '#14b8a6' },
        vehicle: { id: f.vehicle.id, brand: 'Audi', model: 'A4', plate: 'WA12345' },
        assigned_worker: { id: server.users.worker.id, name: 'Test worker', email: 'worker@test.example' },
        notes: 'Kluczyki w recepcji',
        inspection_notes: null,
        inspection_mileage: null,
        inspection_checklist: null,
        photos_count: 0,
        photos: [],
        created_at: undefined,
        updated_at: undefined,
      },
    );
    assert.ok(Number.isInteger(visit.id));
    const fetched = await server.call('GET', `/api/v1/appointments/${visit.id}`, { as: 'worker' });
    assert.equal(fetched.status, 200);
    // Reading the visit back must give the same object as creating it, so the two replies cannot
    // drift apart.
    assert.deepEqual(fetched.body.data, visit);
  });

  test('without worker and vehicle; empty notes are stored as none', async () => {
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-12-10T09:00:00.000',
      notes: '',
    });
    // The offset here is one hour, against two for the June visit, so it has to follow the visit's
    // date and not the current one.
    assert.equal(visit.starts_at, '2025-12-10T08:00:00.000Z'); // winter time
    assert.equal(visit.assigned_worker, null);
    assert.equal(visit.vehicle, null);
    assert.equal(visit.notes, null);
  });

  test('the list: default window of whole studio days, explicit ranges and pages', async (t) => {
    // A separate server with a fixed clock: noon on 15 June in the studio. The window is counted
    // from this date, and the lists must hold just the visits made here.
    const s = await startServer({ now: '2025-06-15T10:00:00Z' });
    try {
      const g = await seedBasics(s);
      const db = s.app.ctx.database.db;
      // visits written directly, to reach days the booking rules would refuse
      const at = (iso: string) =>
        s.app.ctx.appointments.create(
          {
            client_id: g.clientId,
            service_id: g.wash.id,
            vehicle_id: null,
            assigned_worker_id: null,
            starts_at: iso,
            ends_at: new Date(Date.parse(iso) + 3_600_000).toISOString(),
            notes: null,
            created_by: s.users.owner.id,
          },
          s.clock.current,
          db,
        );
      const ids: Record<string, number> = {};
      // The edge visits lie one minute apart, on either side of studio midnight, which is 22:00
      // UTC in summer. A window cut at UTC midnight or at the current hour would take in or lose
      // one of them.
      for (const [name, iso] of Object.entries({
        tooOld: '2025-05-15T21:59:00.000Z', // 23:59 on 15 May, 31 days back
        firstDay: '2025-05-15T22:00:00.000Z', // 00:00 on 16 May, 30 days back
        today: '2025-06-15T08:00:00.000Z',
        lastDay: '2025-09-13T21:59:00.000Z', // 23:59 on 13 September, 90 days ahead
        tooLate: '2025-09-13T22:00:00.000Z',
      })) {
        ids[name] = await at(iso);
      }
      const list = await s.call('GET', '/api/v1/appointments', { as: 'worker' });
      assert.equal(list.status, 200);
      // The comparison includes order, so the list must also come sorted by start.
      assert.deepEqual(
        list.body.data.map((v: { id: number }) => v.id),
        [ids.firstDay, ids.today, ids.lastDay],
      );

      // Both limits fall exactly on a visit. `from` is 08:00 UTC, the start of `today`, which is
      // included; `to` is 22:00 UTC on 13 September, the start of `tooLate`, which is left out.
      const range = await s.call(
        'GET',
        '/api/v1/appointments?from=2025-06-15T10:00:00.000&to=2025-09-14T00:00:00.000&per_page=1000',
        { as: 'worker' },
      );
      assert.deepEqual(
        range.body.data.map((v: { id: number }) => v.id),
        [ids.today, ids.lastDay],
      );
      // The same moment that included `today` as `from` excludes it as `to`, so adjoining ranges
      // share no visit. A bare date means studio midnight, which is exactly where `firstDay`
      // starts.
      const halfOpen = await s.call('GET', '/api/v1/appointments?from=2025-05-16&to=2025-06-15T10:00:00.000', {
        as: 'worker',
      });
      assert.deepEqual(
        halfOpen.body.data.map((v: { id: number }) => v.id),
        [ids.firstDay],
      );
      // Five visits fall in this range. With two per page, the first holds `tooOld` and
      // `firstDay`, the second `today` and `lastDay`.
      const page2 = await s.call('GET', '/api/v1/appointments?from=2025-01-01&to=2026-01-01&per_page=2&page=2', {
        as: 'worker',
      });
      assert.deepEqual(
        page2.body.data.map((v: { id: number }) => v.id),
        [ids.today, ids.lastDay],
      );
      // a year before 1900 is refused, not read as one of 1900–1999
      const longAgo = await at('1950-06-15T10:00:00.000Z');
      // Each entry expects either a refusal or a list of ids. The second query covers the very
      // hour of the 1950 visit, so reading 0050 as 1950 would return it. The last shows that 1900
      // itself is accepted.
      const early: [string, number[] | 422][] = [
        ['from=0050-01-01&to=0051-01-01', 422],
        ['from=0050-06-15T10:00:00Z&to=0050-06-15T11:00:00Z', 422],
        ['from=0099-01-01&to=1998-01-01', 422],
        ['from=1900-01-01T00:00:00Z&to=1998-01-01', [longAgo]],
      ];
      for (const [query, expected] of early) {
        await t.test(query, async () => {
          const res = await s.call('GET', `/api/v1/appointments?${query}`, { as: 'worker' });
          if (expected === 422) {
            assert.equal(res.status, 422, query);
            return;
          }
          assert.equal(res.status, 200, query);
          assert.deepEqual(
            res.body.data.map((v: { id: number }) => v.id),
            expected,
            query,
          );
        });
      }
    } finally {
      await s.close();
    }
  });

  test('status changes take each of the six values', async (t) => {
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-05T08:00' });
    // The order matters: the visit goes from completed to cancelled and back to scheduled, so
    // neither ending is final for a status change.
    for (const status of ['confirmed', 'inspection', 'in_progress', 'completed', 'cancelled', 'scheduled']) {
      await t.test(status, async () => {
        const res = await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { as: 'worker', body: { status } });
        assert.equal(res.status, 200, status);
        assert.equal(res.body.data.status, status);
        // A second read shows that the status was stored and not merely echoed in the reply.
        const again = await server.call('GET', `/api/v1/appointments/${visit.id}`, { as: 'worker' });
        assert.equal(again.body.data.status, status);
      });
    }
  });

  test('storing an inspection moves the visit on and keeps the texts as sent', async () => {
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-05T10:00' });
    await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'confirmed' } });
    // Alternating values make a shifted or swapped answer visible, which a checklist of equal
    // values would hide.
    const checklist = Object.fromEntries(CHECKLIST_IDS.map((id, i) => [id, i % 2 === 0]));
    const res = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      as: 'worker',
      body: {
        inspection_notes: 'front: rysa: długa\nwheels: brudne ',
        inspection_mileage: '123456',
        inspection_checklist: checklist,
      },
    });
    assert.equal(res.status, 200);
    const stored = (await server.call('GET', `/api/v1/appointments/${visit.id}`, { as: 'worker' })).body.data;
    // The inspection request carried no status, so this change from confirmed comes from storing
    // the inspection itself.
    assert.equal(stored.status, 'in_progress');
    assert.equal(stored.inspection_mileage, '123456');
    // The colons, the line break and the trailing space must survive, so these notes may be
    // neither trimmed nor parsed, unlike the empty booking notes that become null.
    assert.equal(stored.inspection_notes, 'front: rysa: długa\nwheels: brudne ');
    assert.deepEqual(stored.inspection_checklist, checklist);
    // `deepEqual` ignores the order of keys, so the order of the areas is checked separately.
    assert.deepEqual(Object.keys(stored.inspection_checklist), CHECKLIST_IDS);

    // A second inspection on the same visit replaces the first: null clears the mileage and notes
    // stored above.
    const untouched = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      body: {
        inspection_notes: null,
        inspection_mileage: null,
        inspection_checklist: Object.fromEntries(CHECKLIST_IDS.map((id) => [id, false])),
      },
    });
    assert.equal(untouched.status, 200);
    assert.equal(untouched.body.data.inspection_notes, null);
    assert.equal(untouched.body.data.inspection_mileage, null);

    // Completing the visit closes it for inspections, and the next call must meet a 409 even
    // though its mileage is acceptable.
    await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'completed' } });
    const late = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      body: { inspection_notes: null, inspection_mileage: '1', inspection_checklist: {} },
    });
    assert.equal(late.status, 409);
    assert.match(late.body.message, /zakończonej lub anulowanej/);
  });

  test('booking refuses unknown records and a vehicle of another client', async (t) => {
    // A booking whose references are valid. Each case overrides one field, so the refusal can be
    // traced to that field.
    const base = {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-06T12:00',
      assigned_worker_id: null,
      vehicle_id: null,
      notes: '',
    };
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['client', { client_id: 999999 }, /Nie znaleziono klienta/],
      ['service', { service_id: 999999 }, /Nie znaleziono usługi/],
      ['worker', { assigned_worker_id: 999999 }, /Nie znaleziono pracownika/],
      ['vehicle', { vehicle_id: 999999 }, /Nie znaleziono pojazdu/],
      ["another client's vehicle", { vehicle_id: f.otherVehicle.id }, /innego klienta/],
    ];
    for (const [name, change, message] of cases) {
      await t.test(name, async () => {
        const before = await server.dump();
        const res = await server.call('POST', '/api/v1/appointments', { body: { ...base, ...change } });
        assert.equal(res.status, 422, name);
        assert.match(res.body.message, message, name);
        // Equal dumps show that the refused booking left no partial record behind.
        assert.deepEqual(await server.dump(), before, name);
      });
    }
  });

  test('photos: recognised by their bytes, stored once by content, served by signed expiring links', async (t) => {
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-06T08:00' });
    const url = `/api/v1/appointments/${visit.id}/inspection/photos`;
    const links: string[] = [];
    for (const [name, bytes, type] of IMAGES) {
      await t.test(name, async () => {
        // The header claims JPEG for each of the four images, so the type served later must come
        // from the content.
        const res = await server.call('POST', url, {
          as: 'worker',
          payload: bytes,
          headers: { 'content-type': 'image/jpeg' },
        });
        assert.equal(res.status, 201, name);
        assert.ok(Number.isInteger(res.body.data.id));
        const link = new URL(res.body.data.url);
        // the request's Host (localhost:80) is not this server's listening port, so links name it
        assert.equal(link.origin, 'http://localhost:8080');
        // Fetched without a signed-in user: the signature in the link is the whole permission.
        const served = await server.call('GET', link.pathname + link.search, { as: null });
        assert.equal(served.status, 200, name);
        assert.equal(served.headers['content-type'], type);
        assert.deepEqual(served.raw, bytes);
        links.push(res.body.data.url);
      });
    }
    // The same bytes for the same visit answer 200, where a new photo gets 201, and give back the
    // identical link, with its expiry and signature.
    const again = await server.call('POST', url, { payload: JPEG, headers: { 'content-type': 'image/jpeg' } });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.url, links[0]);
    // Five uploads must leave four files. This counts the whole folder of the shared server, so a
    // test that stores photos there has to come after this one. Names starting with a dot are left
    // out of the count.
    const files = (await readdir(path.join(server.dir, 'photos'))).filter((n) => !n.startsWith('.'));
    assert.equal(files.length, IMAGES.length);

    const shown = (await server.call('GET', `/api/v1/appointments/${visit.id}`)).body.data;
    assert.equal(shown.photos_count, IMAGES.length);
    assert.deepEqual(
      shown.photos.map((p: { url: string }) => p.url),
      links,
    );

    const link = new URL(links[0]);
    const sig = link.searchParams.get('sig') as string;
    // Each variant changes one part of a valid link. Replacing the last two signature characters
    // with "AA", or with "BB" if they already were "AA", guarantees a different signature.
    const tampered: [string, string][] = [
      ['other signature', link.search.replace(sig, sig.slice(0, -2) + (sig.endsWith('AA') ? 'BB' : 'AA'))],
      ['later expiry', link.search.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 600}`)],
      ['no signature', `?expires=${link.searchParams.get('expires')}`],
    ];
    for (const [name, search] of tampered) {
      await t.test(name, async () => {
        const res = await server.call('GET', link.pathname + search, { as: null });
        // Either code is accepted, since a missing parameter may be refused as invalid input and a
        // wrong one as forbidden.
        assert.ok(res.status === 403 || res.status === 422, name);
        assert.equal(typeof res.body.message, 'string', name);
      });
    }
    // Moves a valid expiry and signature to the next photo id, which shows that the signature
    // covers the photo as well as the time.
    const otherPhoto = link.pathname.replace(/\d+$/, (id) => String(Number(id) + 1));
    assert.equal((await server.call('GET', otherPhoto + link.search, { as: null })).status, 403);

    const saved = server.clock.current;
    // Goes eleven minutes beyond the configured lifetime; with a lifetime of 60 minutes the clock
    // would move by 71.
    server.clock.advance(server.config.photoUrlTtlMinutes * 60_000 + 11 * 60_000);
    const expired = await server.call('GET', link.pathname + link.search, { as: null });
    // The clock is shared with the following tests, so it is put back before the assertions, where
    // a failure would otherwise leave it ahead.
    server.clock.current = saved;
    assert.equal(expired.status, 403);
    assert.match(expired.body.message, /wygasł/);
  });

  test('photos cannot be added once the visit has ended, as its inspection cannot', async (t) => {
    const cases: [status: string, expected: number][] = [
      ['confirmed', 201],
      ['in_progress', 201],
      ['completed', 409],
      ['cancelled', 409],
    ];
    for (const [i, [status, expected]] of cases.entries()) {
      await t.test(status, async () => {
        const visit = await book(server, {
          client_id: f.clientId,
          service_id: f.wash.id,
          starts_at: `2025-06-10T${String(8 + i).padStart(2, '0')}:00`,
        });
        assert.equal(
          (await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status } })).status,
          200,
        );
        // Taken after the status change, so the comparison covers the upload alone.
        const before = await server.dump();
        // Appending the status gives each visit different bytes, so an accepted photo is new
        // content and not a repeat of an earlier upload.
        const res = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
          as: 'worker',
          payload: Buffer.concat([JPEG, Buffer.from(status)]),
          headers: { 'content-type': 'image/jpeg' },
        });
        assert.equal(res.status, expected, status);
        if (expected === 409) {
          assert.equal(res.body.message, 'Nie można zapisać inspekcji wizyty zakończonej lub anulowanej');
          assert.deepEqual(await server.dump(), before);
        }
      });
    }
  });

  test('photo links use the public address when one is set', async () => {
    // The address is given with a trailing slash, and the pattern below allows a single one before
    // `api`, so the two must be joined without doubling it.
    const s = await startServer({ env: { PUBLIC_URL: 'https://studio.example/' } });
    try {
      const g = await seedBasics(s);
      const visit = await book(s, { client_id: g.clientId, service_id: g.wash.id, starts_at: '2025-06-06T08:00' });
      const res = await s.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
        payload: JPEG,
        headers: { 'content-type': 'image/jpeg' },
      });
      // Anchored at both ends, so the link may hold nothing beyond the photo's id, the expiry and
      // the signature, whose characters need no escaping in a URL.
      assert.match(res.body.data.url, /^https:\/\/studio\.example\/api\/v1\/photos\/\d+\?expires=\d+&sig=[\w-]+$/);
    } finally {
      await s.close();
    }
  });
});
