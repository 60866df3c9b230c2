import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { erasedClientName, ERASED_CLIENT_LINE, foldPolish } from '@studio/contract';
import { GONE_TEXT } from '../src/http/report_page.js';
import { sha256Hex } from '../src/lib/photos.js';
import { book, PRINCIPALS, seedBasics, startServer, USING_POSTGRES, type TestServer } from './helpers.js';
import { share, upload } from './billing_fixtures.js';

const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

// what identifies the client to be erased; each text is found nowhere else in the fixture
const PERSONAL = {
  name: 'Zofia Żmudzka-Wymazana',
  phone: '+48 511 222 333',
  email: 'zofia.zmudzka@przyklad.pl',
  plate: 'ZZ 98765',
  vin: 'WVWZZZ1JZXW000001',
  nip: '987-654-32-10',
  company: 'Żmudzka Detailing',
  address: 'ul. Różana 17',
  clientNotes: 'woli-kontakt-wieczorem',
  contactNote: 'dzwonila-w-sprawie-powloki',
  visitNotes: 'klucz-u-sasiadki-zofii',
  inspectionNotes: 'rysa-przy-klamce-zofii',
  handedOverBy: 'Bartosz Przekazujący-Zofii',
  itemsLeft: 'fotelik-zofii-w-bagazniku',
  clientRemarks: 'uwagi-zofii-do-lakieru',
  remarksAtPickup: 'odbior-uwagi-zofii',
  objections: 'zastrzezenia-zofii-smuga',
  // a point of the drawn signature as its stored text writes it
  signaturePoint: '123.456,78.901',
};

const signature = (x: number, y: number) => ({
  width: 300,
  height: 120,
  strokes: [
    [
      [x, y],
      [200, 100],
    ],
  ],
});
const dropOff = (name: string, point: [number, number]) => ({
  kind: 'drop_off',
  handed_over_by: { name, capacity: 'authorised' },
  fuel_level: '3/4',
  keys_count: 2,
  registration_document_left: true,
  equipment: ['jack'],
  items_left: name === PERSONAL.handedOverBy ? PERSONAL.itemsLeft : 'parasol',
  client_remarks: name === PERSONAL.handedOverBy ? PERSONAL.clientRemarks : null,
  signature: signature(...point),
});

/** The texts, and the plain forms search keeps of them (folded letters, no spaces or signs). */
const TRACES = [
  ...new Set(
    Object.values(PERSONAL).flatMap((text) => [text, foldPolish(text), foldPolish(text).replace(/[^a-z0-9]/g, '')]),
  ),
  // the phone's digits without the country's prefix
  PERSONAL.phone.replace(/\D/g, '').slice(2),
];

/** Every text-like column of every table, as [table, column]. */
async function textColumns(server: TestServer): Promise<[string, string][]> {
  const db = server.app.ctx.database.db;
  if (USING_POSTGRES) {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and data_type in ('text', 'character varying', 'json', 'jsonb')`.execute(
      db,
    );
    return rows.map((r) => [r.table_name, r.column_name]);
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const columns: [string, string][] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(db);
    for (const c of rows) columns.push([name, c.name]);
  }
  return columns;
}

/** Where each text is still found: "table.column" names. */
async function findAnywhere(server: TestServer, texts: string[]): Promise<Record<string, string[]>> {
  const db = server.app.ctx.database.db;
  const columns = await textColumns(server);
  assert.ok(columns.length > 40, `only ${columns.length} text columns found`);
  const found: Record<string, string[]> = {};
  for (const text of texts) {
    for (const [table, column] of columns) {
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from ${sql.table(table)}
        where cast(${sql.ref(column)} as text) like ${`%${text}%`}`.execute(db);
      if (Number(rows[0].n) > 0) (found[text] ??= []).push(`${table}.${column}`);
    }
  }
  return found;
}

for (const store of ['files', 'database'] as const) {
  describe(`erasing a client's personal data (PHOTO_STORE=${store})`, () => {
    let server: TestServer;
    let f: Awaited<ReturnType<typeof seedBasics>>;
    let clientId: number;
    let visits: number[];
    let otherVisit: number;
    let link: { token: string };
    let ownPhoto: Buffer;
    let sharedPhoto: Buffer;
    let otherPhotoId: number;
    let otherProtocols: unknown;
    const db = () => server.app.ctx.database.db;
    const protocolsOf = async (visitId: number) =>
      Promise.all(
        (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data.map(
          async (p: { id: number }) =>
            (await server.call('GET', `/api/v1/appointments/${visitId}/protocols/${p.id}`)).body.data,
        ),
      );

    const storedHashes = async () => {
      if (store === 'database') {
        return (await db().selectFrom('photo_blobs').select('sha256').execute()).map((r) => r.sha256);
      }
      return (await readdir(path.join(server.dir, 'photos')))
        .filter((n) => !n.startsWith('.'))
        .map((n) => n.split('.')[0]);
    };
    const paymentSums = async () =>
      db()
        .selectFrom('payments as p')
        .innerJoin('appointments as a', 'a.id', 'p.appointment_id')
        .select(['a.client_id', (eb) => eb.fn.sum<number>('p.amount_grosze').as('sum')])
        .groupBy('a.client_id')
        .orderBy('a.client_id')
        .execute();

    before(async () => {
      server = await startServer({ env: { PHOTO_STORE: store } });
      f = await seedBasics(server);
      const created = await server.call('POST', '/api/v1/clients', {
        body: {
          name: PERSONAL.name,
          phone: PERSONAL.phone,
          email: PERSONAL.email,
          client_type: 'company',
          notes: PERSONAL.clientNotes,
          company_name: PERSONAL.company,
          company_nip: PERSONAL.nip,
          company_address: PERSONAL.address,
          company_city: 'Kraków',
          company_postal_code: '30-001',
        },
      });
      assert.equal(created.status, 201);
      clientId = created.body.data.id;
      const vehicle = await server.call('POST', `/api/v1/clients/${clientId}/vehicles`, {
        body: { brand: 'Skoda', model: 'Octavia', plate: PERSONAL.plate, vin: PERSONAL.vin, year: 2019 },
      });
      assert.equal(vehicle.status, 201);
      // one author writes notes about both clients
      for (const [id, note] of [
        [clientId, PERSONAL.contactNote],
        [f.otherClientId, 'Ewa prosi o fakturę'],
      ] as const) {
        assert.equal((await server.call('POST', `/api/v1/clients/${id}/notes`, { body: { note } })).status, 201);
      }

      // both clients' visits on the same day
      visits = [];
      for (const startsAt of ['2025-06-03T09:00', '2025-06-04T09:00']) {
        const visit = await book(server, {
          client_id: clientId,
          service_id: f.wash.id,
          vehicle_id: vehicle.body.data.id,
          starts_at: startsAt,
          notes: PERSONAL.visitNotes,
        });
        visits.push(visit.id);
      }
      otherVisit = (
        await book(server, {
          client_id: f.otherClientId,
          service_id: f.wash.id,
          starts_at: '2025-06-03T11:00',
          notes: 'Ewa zostawia kluczyk',
        })
      ).id;
      for (const id of [...visits, otherVisit]) {
        const saved = await server.call('POST', `/api/v1/appointments/${id}/inspection`, {
          as: 'worker',
          body: {
            inspection_notes: id === otherVisit ? 'front: Ewy rysa' : PERSONAL.inspectionNotes,
            inspection_mileage: '1000',
            inspection_checklist: { front: true },
          },
        });
        assert.equal(saved.status, 200);
      }
      ownPhoto = jpeg('only-zofia');
      sharedPhoto = jpeg('both-clients');
      await upload(server, visits[0], ownPhoto);
      await upload(server, visits[1], sharedPhoto);
      otherPhotoId = await upload(server, otherVisit, sharedPhoto);
      link = await share(server, visits[0]);
      const [x, y] = PERSONAL.signaturePoint.split(',').map(Number);
      // the saved inspections put the visits in progress, where both protocols may be signed
      const signings: [number, unknown][] = [
        [visits[0], dropOff(PERSONAL.handedOverBy, [x, y])],
        [
          visits[1],
          {
            kind: 'release',
            mileage: 1200,
            battery_percent: 64,
            keys_count: 2,
            remarks_at_pickup: PERSONAL.remarksAtPickup,
            without_reservations: false,
            objections: PERSONAL.objections,
            signature: signature(x, y),
          },
        ],
        [otherVisit, dropOff('Ewa Nowak', [11, 22])],
      ];
      for (const [id, body] of signings) {
        const signed = await server.call('POST', `/api/v1/appointments/${id}/protocols`, { as: 'worker', body });
        assert.equal(signed.status, 201, JSON.stringify(signed.body));
      }
      otherProtocols = await protocolsOf(otherVisit);
      const consent = await server.call('POST', `/api/v1/clients/${clientId}/consents`, {
        body: { kind: 'sms', granted: true, method: 'oral', text_version: '1' },
      });
      assert.equal(consent.status, 201, JSON.stringify(consent.body));
      const message = await server.call('POST', `/api/v1/appointments/${visits[1]}/messages`, {
        as: 'worker',
        body: { template: 'confirmation', channel: 'phone' },
      });
      assert.equal(message.status, 201, JSON.stringify(message.body));
      for (const id of [visits[0], otherVisit]) {
        const paid = await server.call('POST', `/api/v1/appointments/${id}/payments`, {
          as: 'manager',
          body: { method: 'card', amount_grosze: 10000, document_number: `PAR/${id}` },
        });
        assert.equal(paid.status, 201, JSON.stringify(paid.body));
      }
    });
    after(() => server.close());

    test('workers, people without a role and a wrong name erase nothing', async () => {
      const before = await server.dump();
      for (const as of PRINCIPALS.filter((p) => !['owner', 'admin', 'super_admin'].includes(p))) {
        const res = await server.call('POST', `/api/v1/clients/${clientId}/erase`, {
          as,
          body: { confirm_name: PERSONAL.name },
        });
        assert.equal(res.status, 403, as);
        assert.match(res.body.message, /\S/);
      }
      const cases: [string, unknown, number][] = [
        ['another name', { confirm_name: 'Ewa Nowak' }, 422],
        ['an empty name', { confirm_name: '' }, 422],
        ['no name', {}, 422],
        ['a name of another type', { confirm_name: 7 }, 422],
      ];
      for (const [name, body, status] of cases) {
        const res = await server.call('POST', `/api/v1/clients/${clientId}/erase`, { body });
        assert.equal(res.status, status, name);
        assert.match(res.body.message, /\S/, name);
      }
      const unknown = await server.call('POST', '/api/v1/clients/999999/erase', { body: { confirm_name: 'x' } });
      assert.equal(unknown.status, 404);
      assert.deepEqual(await server.dump(), before);
    });

    test('erasure leaves no trace of the client anywhere, and the accounts as they were', async () => {
      const visitCount = async () => (await db().selectFrom('appointments').select('id').execute()).length;
      const [countBefore, sumsBefore] = [await visitCount(), await paymentSums()];
      const protocolsBefore = [...(await protocolsOf(visits[0])), ...(await protocolsOf(visits[1]))];
      assert.equal(protocolsBefore.length, 2);
      const otherBefore = (await server.call('GET', `/api/v1/clients/${f.otherClientId}`)).body.data;
      assert.ok((await storedHashes()).includes(sha256Hex(ownPhoto)), 'the photo is stored before the erasure');
      const found = await findAnywhere(server, TRACES);
      for (const text of [...Object.values(PERSONAL), 'zz98765', '511222333']) {
        assert.ok(text in found, `the scan sees ${text} before the erasure`);
      }

      // the name typed with other spacing still confirms
      const res = await server.call('POST', `/api/v1/clients/${clientId}/erase`, {
        as: 'admin',
        body: { confirm_name: `  ${PERSONAL.name.replace(' ', '   ')}  ` },
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const erased = res.body.data;
      assert.equal(erased.name, erasedClientName(clientId));
      assert.equal(erased.erased_at, server.clock.current.toISOString());
      for (const key of ['email', 'phone', 'notes', 'company_name', 'company_nip', 'company_address']) {
        assert.equal(erased[key], null, key);
      }
      assert.deepEqual(erased.contact_history, []);
      assert.deepEqual(
        erased.vehicles.map((v: Record<string, unknown>) => [v.brand, v.model, v.year, v.plate, v.vin]),
        [['Skoda', 'Octavia', 2019, null, null]],
      );

      assert.deepEqual(await findAnywhere(server, TRACES), {});
      if (!USING_POSTGRES) {
        const file = path.join(server.dir, 'studio.sqlite');
        const bytes = Buffer.concat([await readFile(file), await readFile(`${file}-wal`).catch(() => Buffer.alloc(0))]);
        for (const text of TRACES) {
          assert.equal(bytes.includes(Buffer.from(text)), false, `${text} is in the database file`);
        }
      }
      const hashes = await storedHashes();
      assert.equal(hashes.includes(sha256Hex(ownPhoto)), false, 'the client-only photo left the store');
      assert.ok(hashes.includes(sha256Hex(sharedPhoto)), 'bytes another client still shows stay');

      const protocolsAfter = [...(await protocolsOf(visits[0])), ...(await protocolsOf(visits[1]))];
      assert.deepEqual(
        protocolsAfter.map((p) => [p.id, p.kind, p.version, p.signed_by.id, p.signed_at, p.sha256]),
        protocolsBefore.map((p) => [p.id, p.kind, p.version, p.signed_by.id, p.signed_at, p.sha256]),
      );
      for (const p of protocolsAfter) {
        assert.equal(p.erased_at, erased.erased_at);
        assert.deepEqual([p.canonical, p.signature], [null, null]);
      }
      assert.deepEqual(await protocolsOf(otherVisit), otherProtocols, "the other client's protocol is untouched");

      assert.equal(await visitCount(), countBefore);
      assert.deepEqual(await paymentSums(), sumsBefore);
      const details = (await server.call('GET', `/api/v1/appointments/${visits[0]}`)).body.data;
      assert.deepEqual([details.photos, details.notes ?? null, details.inspection_notes], [[], null, null]);
      assert.equal(details.price_grosze, 10000);
      assert.equal(otherBefore.client.name, 'Ewa Nowak');
      assert.deepEqual(
        (await server.call('GET', `/api/v1/clients/${f.otherClientId}`)).body.data.client,
        otherBefore.client,
      );
      const otherDetails = (await server.call('GET', `/api/v1/appointments/${otherVisit}`)).body.data;
      assert.deepEqual(
        otherDetails.photos.map((p: { id: number }) => p.id),
        [otherPhotoId],
      );
      const photo = await fetchPhoto(server, otherDetails.photos[0].url);
      assert.deepEqual(photo, sharedPhoto);

      const page = await server.call('GET', `/r/${link.token}`, { as: null });
      assert.match(page.raw.toString(), new RegExp(GONE_TEXT.replace('.', '\\.')));

      const history = await server.app.ctx.entityHistory.list('client', clientId);
      assert.deepEqual(
        history.map((e) => [e.action, e.user?.id, e.actor]),
        [
          ['client_erased', server.users.admin.id, 'staff'],
          ['consent_recorded', server.users.owner.id, 'staff'],
        ],
      );
      const accesses = (await server.call('GET', `/api/v1/clients/${clientId}/access-log`)).body.data;
      assert.deepEqual(
        accesses.slice(0, 1).map((e: { action: string; user: { id: number } }) => [e.action, e.user.id]),
        [['erased', server.users.admin.id]],
      );
    });

    test('an erased client is marked in the register and takes no personal data back', async () => {
      const register = await server.call('GET', '/api/v1/clients?all=true');
      const row = register.body.data.find((c: { id: number }) => c.id === clientId);
      assert.equal(row.name, erasedClientName(clientId));
      assert.equal(typeof row.erased_at, 'string');
      const other = register.body.data.find((c: { id: number }) => c.id === f.otherClientId);
      assert.equal('erased_at' in other, false);
      assert.equal(ERASED_CLIENT_LINE, 'Dane usunięte');

      const before = await server.dump();
      const cases: [string, string, unknown, number][] = [
        ['erasing again', `/api/v1/clients/${clientId}/erase`, { confirm_name: erasedClientName(clientId) }, 409],
        ['a change of the client', `/api/v1/clients/${clientId}`, { phone: PERSONAL.phone }, 409],
        ['a new vehicle', `/api/v1/clients/${clientId}/vehicles`, { brand: 'Fiat', plate: PERSONAL.plate }, 409],
        ['a new note', `/api/v1/clients/${clientId}/notes`, { note: PERSONAL.contactNote }, 409],
        [
          'a new consent',
          `/api/v1/clients/${clientId}/consents`,
          { kind: 'sms', granted: true, method: 'written', text_version: '1' },
          409,
        ],
        ['a new protocol', `/api/v1/appointments/${visits[0]}/protocols`, dropOff(PERSONAL.handedOverBy, [1, 1]), 409],
      ];
      for (const [name, url, body, status] of cases) {
        const res = await server.call(url.endsWith(`${clientId}`) ? 'PATCH' : 'POST', url, { body });
        assert.equal(res.status, status, name);
        assert.match(res.body.message, /usunięte/, name);
      }
      assert.deepEqual(await server.dump(), before);
    });

    test("an erased client's visits are neither booked nor moved nor edited", async () => {
      const booking = { service_id: f.wash.id, starts_at: '2025-06-10T09:00' };
      const before = await server.dump();
      const cases: [string, 'POST' | 'PATCH', string, Record<string, unknown>][] = [
        ['a new visit', 'POST', '/api/v1/appointments', { ...booking, client_id: clientId }],
        ['a move', 'PATCH', `/api/v1/appointments/${visits[1]}`, { starts_at: '2025-06-04T13:00' }],
        ['new notes', 'PATCH', `/api/v1/appointments/${visits[1]}`, { notes: PERSONAL.visitNotes }],
        ['another service', 'PATCH', `/api/v1/appointments/${visits[1]}`, { service_id: f.coating.id }],
      ];
      for (const [name, method, url, body] of cases) {
        const res = await server.call(method, url, { body });
        assert.equal(res.status, 409, name);
        assert.equal(
          res.body.message,
          'Dane tego klienta zostały usunięte – nie można umawiać ani zmieniać jego wizyt',
        );
      }
      assert.deepEqual(await server.dump(), before);
      // the same place is free for anyone else
      const other = await server.call('POST', '/api/v1/appointments', {
        body: { ...booking, client_id: f.otherClientId },
      });
      assert.equal(other.status, 201, JSON.stringify(other.body));
    });
  });
}

describe('an erasure whose access-log entry cannot be written', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
    await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00', notes: 'Rysa' });
  });
  after(() => server.close());

  test('erases nothing and says the request failed; once the log works again the erasure goes through', async () => {
    const log = server.app.ctx.accessLog;
    const record = log.record.bind(log);
    log.record = async (entries, now, ex) => {
      const list = Array.isArray(entries) ? entries : [entries];
      if (list.some((e) => e.action === 'erased')) throw new Error('the access log is full');
      return record(entries, now, ex);
    };
    const before = await server.dump();
    try {
      const res = await server.call('POST', `/api/v1/clients/${f.clientId}/erase`, {
        body: { confirm_name: 'Jan Kowalski' },
      });
      assert.equal(res.status, 500, JSON.stringify(res.body));
    } finally {
      log.record = record;
    }
    assert.deepEqual(await server.dump(), before);
    const history = (await server.call('GET', `/api/v1/clients/${f.clientId}/history`)).body.data;
    assert.deepEqual(history, []);

    const res = await server.call('POST', `/api/v1/clients/${f.clientId}/erase`, {
      body: { confirm_name: 'Jan Kowalski' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const logged = (await server.call('GET', `/api/v1/clients/${f.clientId}/access-log`)).body.data;
    assert.deepEqual(logged.filter((e: { action: string }) => e.action === 'erased').length, 1);
  });
});

async function fetchPhoto(server: TestServer, url: string): Promise<Buffer> {
  const { pathname, search } = new URL(url);
  const res = await server.call('GET', `${pathname}${search}`, { as: null });
  assert.equal(res.status, 200);
  return res.raw;
}
