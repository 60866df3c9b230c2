/*
 * Seeds two clients with matching records of each kind, then checks that the three downloads of
 * one client's data (JSON, PDF, ZIP of photos) hold that client's records and none of the other's.
 * All tests share one server and the records made in the before hook, so their order matters. The
 * first test needs a history without exports, the next two make exactly three successful
 * downloads, and the last counts them. Another successful download for this client anywhere before
 * the last test would break its counts.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, PRINCIPALS, seedBasics, startServer, type TestServer } from './helpers.js';
import { recommend, share, upload } from './billing_fixtures.js';

/**
 * The JPEG signature bytes come first and the text after them makes the content recognisable, so
 * equal texts give byte-for-byte equal photos.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
/**
 * Roles left out of the refusal loop; every other entry of PRINCIPALS must get a 403.
 */
const MANAGEMENT = ['owner', 'admin', 'super_admin'];
const EXPORTS = ['export.json', 'export.pdf', 'photos.zip'];
// the studio as its owner names it, after the environment gave a first name
const OWNER_STUDIO = { name: 'Myjnia Lsnienie', address: 'ul. Polna 1, Warszawa', phone: '22 100 20 30' };

/** The entries of a ZIP as name → bytes, read from its central directory (entries stored, not compressed). */
function unzip(zip: Buffer): Map<string, Buffer> {
  // Searching from the back finds the real end record even if photo data earlier in the archive
  // happens to contain the same four bytes.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'the archive has its end record');
  const count = zip.readUInt16LE(end + 10);
  // The end record gives the offset of the first central directory header; from there each header
  // leads to the next.
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    assert.equal(zip.readUInt32LE(at), 0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const [nameLength, extra, comment] = [
      zip.readUInt16LE(at + 28),
      zip.readUInt16LE(at + 30),
      zip.readUInt16LE(at + 32),
    ];
    // Points to the entry's own local header, which stands right before its data.
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    assert.equal(method, 0, `${name} is stored as it is`);
    // The local header has its own name and extra lengths, and its extra field may differ in size
    // from the central one, so the data start must be worked out from the local values. With a
    // 40-byte name and no extra field the data begins 70 bytes after the local header.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // This size is the stored one; it equals the photo's own length only because the method was
    // just checked to be 0. The Map keeps directory order, which the ZIP test compares.
    entries.set(name, zip.subarray(start, start + size));
    // A central header is 46 fixed bytes plus three variable parts; skipping any of them would
    // make the signature check fail on the next round.
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

describe("a copy of a client's data", () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let visits: number[];
  let otherVisit: number;
  let ownPhotoId: number;
  let sharedPhotoId: number;
  let otherPhotoId: number;

  before(async () => {
    // This name differs from the one saved next, so the exports show which of the two they use:
    // the saved one must win.
    server = await startServer({ env: { STUDIO_NAME: 'Studio-ze-srodowiska' } });
    f = await seedBasics(server);
    const named = await server.call('PUT', '/api/v1/studio/settings', { body: OWNER_STUDIO });
    assert.equal(named.status, 200, JSON.stringify(named.body));
    // one author writes notes about both clients
    for (const [id, note] of [
      [f.clientId, 'Jan prosi o telefon'],
      [f.otherClientId, 'Ewa-notatka-prywatna'],
    ] as const) {
      assert.equal((await server.call('POST', `/api/v1/clients/${id}/notes`, { body: { note } })).status, 201);
    }
    // both clients' visits on one day
    visits = [];
    // Ids are kept in booking order, which is also date order, and the JSON must list the visits
    // the same way. Only the first visit gets an inspection, photos, payments and messages.
    for (const startsAt of ['2025-06-03T09:00', '2025-06-05T09:00']) {
      visits.push(
        (
          await book(server, {
            client_id: f.clientId,
            service_id: f.wash.id,
            vehicle_id: f.vehicle.id,
            starts_at: startsAt,
            notes: 'Jan-uwagi',
          })
        ).id,
      );
    }
    // Same day as the client's first visit, so an export that selected by date instead of by
    // client would pick this one up.
    otherVisit = (
      await book(server, {
        client_id: f.otherClientId,
        service_id: f.coating.id,
        starts_at: '2025-06-03T11:00',
        notes: 'Ewa-uwagi-wizyty',
      })
    ).id;
    for (const id of [visits[0], otherVisit]) {
      // The texts start with the client's first name, so a record that lands in the wrong export
      // can be found by a plain text search.
      const saved = await server.call('POST', `/api/v1/appointments/${id}/inspection`, {
        as: 'worker',
        body: {
          inspection_notes: id === otherVisit ? 'Ewa-inspekcja' : 'Jan-inspekcja',
          inspection_mileage: '1000',
          inspection_checklist: { front: true },
        },
      });
      assert.equal(saved.status, 200);
    }
    ownPhotoId = await upload(server, visits[0], jpeg('jan-only'));
    // The same bytes go to both clients, under two photo ids. The export must choose photos by
    // visit, since their content can't tell them apart.
    sharedPhotoId = await upload(server, visits[0], jpeg('shared'));
    otherPhotoId = await upload(server, otherVisit, jpeg('shared'));
    await recommend(server, visits[0], { description: 'Jan-zalecenie' });
    await recommend(server, otherVisit, { description: 'Ewa-zalecenie' });
    await share(server, visits[0]);
    // One consent for each client gives both histories a single known entry, the baseline for the
    // first and last tests.
    for (const id of [f.clientId, f.otherClientId]) {
      const consent = await server.call('POST', `/api/v1/clients/${id}/consents`, {
        body: { kind: 'sms', granted: true, method: 'written', text_version: '1' },
      });
      assert.equal(consent.status, 201, JSON.stringify(consent.body));
    }
    for (const id of [visits[0], otherVisit]) {
      const message = await server.call('POST', `/api/v1/appointments/${id}/messages`, {
        as: 'worker',
        body: { template: 'confirmation', channel: 'phone' },
      });
      assert.equal(message.status, 201, JSON.stringify(message.body));
    }
    for (const [id, doc] of [
      [visits[0], 'PAR/JAN/1'],
      [otherVisit, 'PAR/EWA/1'],
    ] as const) {
      const paid = await server.call('POST', `/api/v1/appointments/${id}/payments`, {
        as: 'manager',
        body: { method: 'card', amount_grosze: 5000, document_number: doc },
      });
      assert.equal(paid.status, 201, JSON.stringify(paid.body));
    }
  });
  after(() => server.close());

  test('only management downloads them, and a refused download is no export', async (t) => {
    for (const file of EXPORTS) {
      await t.test(file, async () => {
        for (const as of PRINCIPALS.filter((p) => !MANAGEMENT.includes(p))) {
          const res = await server.call('GET', `/api/v1/clients/${f.clientId}/${file}`, { as });
          assert.equal(res.status, 403, `${file} as ${as}`);
        }
        // Sent without a role, so it goes out as the owner: the refusal comes from the unknown id
        // and not from missing rights.
        assert.equal((await server.call('GET', `/api/v1/clients/999999/${file}`)).status, 404, file);
      });
    }
    // Neither the 403 nor the 404 answers may leave an entry, so only the consent from the setup
    // remains.
    const history = (await server.call('GET', `/api/v1/clients/${f.clientId}/history`)).body.data;
    assert.deepEqual(
      history.map((h: { action: string }) => h.action),
      ['consent_recorded'],
    );
  });

  test('the JSON holds every kind of record of the client and nothing of the other', async () => {
    const res = await server.call('GET', `/api/v1/clients/${f.clientId}/export.json`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-disposition']), /attachment; filename="klient-\d+\.json"/);
    const data = res.body;
    // The raw reply is searched as text, so a foreign value is found in whatever member it sits,
    // even one not compared below.
    const text = res.raw.toString();
    assert.equal(data.client.name, 'Jan Kowalski');
    // The saved settings carried no email, so the export must give null and not drop the member.
    assert.deepEqual(data.studio, { ...OWNER_STUDIO, email: null });
    assert.equal(text.includes('Studio-ze-srodowiska'), false);
    assert.deepEqual(
      data.vehicles.map((v: { plate: string }) => v.plate),
      ['WA12345'],
    );
    assert.deepEqual(
      data.contact_notes.map((n: { note: string; author: { name: string } }) => [n.note, n.author.name]),
      [['Jan prosi o telefon', 'Test owner']],
    );
    assert.deepEqual(
      data.visits.map((v: { id: number }) => v.id),
      visits,
    );
    const first = data.visits[0];
    assert.equal(first.notes, 'Jan-uwagi');
    assert.equal(first.inspection.notes, 'Jan-inspekcja');
    assert.deepEqual(
      first.photos.map((p: { id: number }) => p.id),
      [ownPhotoId, sharedPhotoId],
    );
    assert.deepEqual(
      first.recommendations.map((r: { description: string }) => r.description),
      ['Jan-zalecenie'],
    );
    assert.deepEqual(
      first.payments.map((p: { document_number: string; recorded_by: { name: string } }) => [
        p.document_number,
        p.recorded_by.name,
      ]),
      [['PAR/JAN/1', 'Test manager']],
    );
    assert.equal(first.report_links.length, 1);
    assert.deepEqual(
      first.messages.map((m: { template: string; created_by: { name: string } }) => [m.template, m.created_by.name]),
      [['confirmation', 'Test worker']],
    );
    assert.deepEqual(
      data.consents.map((c: { kind: string; method: string; recorded_by: { name: string } }) => [
        c.kind,
        c.method,
        c.recorded_by.name,
      ]),
      [['sms', 'written', 'Test owner']],
    );
    // Other actions on the visit are recorded too, so one matching entry is enough. An entry's
    // user can be null, hence the optional access.
    assert.ok(
      first.history.some(
        (h: { action: string; user: { name: string } | null }) =>
          h.action === 'photo_added' && h.user?.name === 'Test worker',
      ),
    );
    assert.ok(Array.isArray(data.access_log));
    // The search is case-sensitive: 'Ewa' catches the note, visit, inspection and recommendation
    // texts, but the document number in capitals needs its own entry.
    for (const foreign of ['Ewa', 'KR1', 'PAR/EWA', 'Powłoka']) {
      assert.equal(text.includes(foreign), false, `${foreign} is in the export`);
    }
    const photoIds = data.visits.flatMap((v: { photos: { id: number }[] }) => v.photos.map((p) => p.id));
    assert.equal(photoIds.includes(otherPhotoId), false);
  });

  test('the PDF is an A4 document and the ZIP holds exactly the client photos', async () => {
    const pdf = await server.call('GET', `/api/v1/clients/${f.clientId}/export.pdf`);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.raw.subarray(0, 5).toString(), '%PDF-');
    // Latin-1 turns each byte into one character, so binary parts can't upset the search. A4 is
    // 210 × 297 mm; at 72 points to 25.4 mm that gives 595.28 × 841.89.
    assert.match(pdf.raw.toString('latin1'), /\/MediaBox \[0 0 595\.28 841\.89\]/);
    // The marker takes five of the last eight bytes, which leaves room for line ends after it.
    assert.match(pdf.raw.subarray(-8).toString('latin1'), /%%EOF/);
    const pdfText = pdf.raw.toString('latin1');
    // the document's title and author, kept as plain strings beside its compressed pages
    assert.ok(pdfText.includes('(Dane klienta: Jan Kowalski)'));
    assert.ok(pdfText.includes('(Myjnia Lsnienie)'));
    assert.equal(pdfText.includes('Studio-ze-srodowiska'), false);

    const zip = await server.call('GET', `/api/v1/clients/${f.clientId}/photos.zip`);
    assert.equal(zip.status, 200);
    assert.equal(zip.headers['content-type'], 'application/zip');
    const entries = unzip(zip.raw);
    // Each folder carries the visit's id and date. The second visit has no photos and must add no
    // entry.
    assert.deepEqual(
      [...entries.keys()],
      [
        `wizyta-${visits[0]}-2025-06-03/zdjecie-${ownPhotoId}.jpg`,
        `wizyta-${visits[0]}-2025-06-03/zdjecie-${sharedPhotoId}.jpg`,
      ],
    );
    assert.deepEqual([...entries.values()], [jpeg('jan-only'), jpeg('shared')]);
  });

  test('each download is an export in the client history and the access log', async () => {
    const history = (await server.call('GET', `/api/v1/clients/${f.clientId}/history`)).body.data;
    // Newest first: the JSON, PDF and ZIP downloads of the two tests above, then the consent. All
    // were made as the owner, the default caller.
    assert.deepEqual(
      history.map((h: { action: string; user: { id: number } }) => [h.action, h.user.id]),
      [
        ['client_exported', server.users.owner.id],
        ['client_exported', server.users.owner.id],
        ['client_exported', server.users.owner.id],
        ['consent_recorded', server.users.owner.id],
      ],
    );
    const log = (await server.call('GET', `/api/v1/clients/${f.clientId}/access-log`)).body.data;
    assert.equal(log.filter((e: { action: string }) => e.action === 'exported').length, 3);
    // Exporting one client must leave no trace in the history of the other.
    const other = (await server.call('GET', `/api/v1/clients/${f.otherClientId}/history`)).body.data;
    assert.deepEqual(
      other.map((h: { action: string }) => h.action),
      ['consent_recorded'],
    );
  });
});
