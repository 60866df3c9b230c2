/*
 * Drives the client, vehicle and contact note routes over HTTP and checks how input is cleaned,
 * what is refused and what the replies contain. One server and its seeded clients serve all the
 * tests, and records made in one stay for the next. The vehicle and note tests therefore count on
 * nothing else having added to their clients, while the list test accepts whatever clients the
 * earlier ones created.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

/**
 * The editable members of a client, in the order the edit below sends them; the comparison there
 * is by position too.
 */
const ALL_KEYS = [
  'name',
  'email',
  'phone',
  'client_type',
  'notes',
  'is_active',
  'company_name',
  'company_nip',
  'company_address',
  'company_city',
  'company_postal_code',
];

describe('clients, vehicles and contact notes', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  // Names are trimmed, empty texts are stored as null, and members left out take defaults: an
  // individual, active client. The reply already carries empty vehicle and note lists, so a caller
  // can use it like a client read later.
  test('quick creation from the visit form: empty texts become none', async () => {
    const res = await server.call('POST', '/api/v1/clients', {
      as: 'worker',
      body: { name: '  Adam Nowy ', email: '', phone: '' },
    });
    assert.equal(res.status, 201);
    const client = res.body.data;
    assert.ok(Number.isInteger(client.id));
    assert.equal(client.name, 'Adam Nowy');
    assert.equal(client.email, null);
    assert.equal(client.phone, null);
    assert.equal(client.client_type, 'individual');
    assert.equal(client.is_active, true);
    assert.deepEqual(client.vehicles, []);
    assert.deepEqual(client.contact_history, []);
  });

  // The active flag is sent as 0 or 1 and comes back as a boolean.
  test('a company with all its fields, then edited into a private person', async () => {
    const created = await server.call('POST', '/api/v1/clients', {
      body: {
        name: 'Transbud S.A.',
        email: 'biuro@transbud.example',
        phone: '+48 12 345 67 89',
        client_type: 'company',
        notes: 'Faktura',
        is_active: 0,
        company_name: 'Transbud S.A.',
        company_nip: '123-456-78-90',
        company_address: 'ul. Wielicka 28',
        company_city: 'Kraków',
        company_postal_code: '30-552',
      },
    });
    assert.equal(created.status, 201);
    const client = created.body.data;
    assert.equal(client.is_active, false);
    assert.equal(client.company_nip, '123-456-78-90');
    assert.equal(client.company_city, 'Kraków');

    const change = {
      name: 'Jan Transbud',
      email: null,
      phone: '600',
      client_type: 'individual',
      notes: null,
      is_active: 1,
      company_name: null,
      company_nip: null,
      company_address: null,
      company_city: null,
      company_postal_code: null,
    };
    // Makes sure the edit sends every member, so a new entry in ALL_KEYS must be added to the
    // change as well.
    assert.deepEqual(Object.keys(change), ALL_KEYS);
    const updated = await server.call('PATCH', `/api/v1/clients/${client.id}`, { body: change });
    assert.equal(updated.status, 200);
    // Takes off the members the edit did not send. The rest must match exactly, so an unexpected
    // extra member in the reply fails the test too.
    const { id, vehicles, contact_history, created_at, updated_at, ...fields } = updated.body.data;
    assert.equal(id, client.id);
    assert.deepEqual(fields, { ...change, is_active: true });

    // A member left out keeps its value, while an explicit null, as in the edit above, clears it.
    const partial = await server.call('PATCH', `/api/v1/clients/${client.id}`, { body: { phone: '700' } });
    assert.equal(partial.body.data.phone, '700');
    assert.equal(partial.body.data.name, 'Jan Transbud');
  });

  test('vehicles: the year travels as text and must read as a year', async (t) => {
    const url = `/api/v1/clients/${f.otherClientId}/vehicles`;
    // Each row is a body, the expected status and then either the stored year or a pattern for the
    // message. '2015' and 2019 both end up as numbers, and a missing or empty year becomes null.
    // Words, '1850' and '20155' are refused, as is a brand of nothing but spaces.
    const cases: [Record<string, unknown>, number, unknown][] = [
      [{ brand: 'Audi', model: 'A6', plate: 'WA 1', vin: 'WAUZZZ4G7EN000001', year: '2015' }, 201, 2015],
      [{ brand: ' Kia ' }, 201, null],
      [{ brand: 'BMW', year: '' }, 201, null],
      [{ brand: 'BMW', year: 2019 }, 201, 2019],
      [{ brand: 'BMW', year: 'dwa tysiące' }, 422, /rok produkcji/],
      [{ brand: 'BMW', year: '1850' }, 422, /rok produkcji/],
      [{ brand: 'BMW', year: '20155' }, 422, /rok produkcji/],
      [{ brand: '   ' }, 422, /Podaj markę/],
    ];
    for (const [body, status, expected] of cases) {
      await t.test(JSON.stringify(body), async () => {
        // Taken before the request so that a refused vehicle can be shown to have changed nothing.
        const before = await server.dump();
        const res = await server.call('POST', url, { body });
        assert.equal(res.status, status, JSON.stringify(body));
        if (status === 201) {
          assert.equal(res.body.data.year, expected);
          assert.equal(res.body.data.brand, String(body.brand).trim());
        } else {
          assert.match(res.body.message, expected as RegExp);
          assert.deepEqual(await server.dump(), before);
        }
      });
    }
    const client = (await server.call('GET', `/api/v1/clients/${f.otherClientId}`)).body.data.client;
    // The first Kia was there before this test; the other four are the accepted rows in the order
    // they were sent. A refused row that had still been stored would show up here as an extra BMW
    // or a blank brand.
    assert.deepEqual(
      client.vehicles.map((v: { brand: string; year: number | null }) => [v.brand, v.year]),
      [
        ['Kia', null],
        ['Audi', 2015],
        ['Kia', null],
        ['BMW', null],
        ['BMW', 2019],
      ],
    );
  });

  test('notes record their author and time; details bring the visits', async () => {
    const note = await server.call('POST', `/api/v1/clients/${f.clientId}/notes`, {
      as: 'owner',
      body: { note: '  Dzwonił w sprawie ceramiki ' },
    });
    assert.equal(note.status, 201);
    assert.equal(note.body.data.note, 'Dzwonił w sprawie ceramiki');
    // The time must come from the server's clock, which the test can read, so the match is exact
    // and needs no tolerance.
    assert.equal(note.body.data.contacted_at, server.clock.current.toISOString());
    assert.deepEqual(note.body.data.creator, { id: server.users.owner.id, name: 'Test owner' });

    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-10T09:00',
      vehicle_id: f.vehicle.id,
    });
    // Read by a worker although the owner wrote the note, so the author shown can't simply be the
    // current reader.
    const details = await server.call('GET', `/api/v1/clients/${f.clientId}`, { as: 'worker' });
    assert.equal(details.status, 200);
    const { client, appointments } = details.body.data;
    assert.equal(client.id, f.clientId);
    // Holds only while no earlier test adds a note to this client.
    assert.equal(client.contact_history.length, 1);
    assert.equal(client.contact_history[0].created_by, server.users.owner.id);
    assert.equal(client.contact_history[0].creator.name, 'Test owner');
    assert.deepEqual(
      client.vehicles.map((v: { id: number }) => v.id),
      [f.vehicle.id],
    );
    assert.deepEqual(
      appointments.map((a: { id: number }) => a.id),
      [visit.id],
    );
    assert.equal(appointments[0].vehicle.plate, 'WA12345');

    // Spaces are trimmed before the check, so this counts as an empty note.
    const blank = await server.call('POST', `/api/v1/clients/${f.clientId}/notes`, { body: { note: '   ' } });
    assert.equal(blank.status, 422);
  });

  test('the list holds every client with vehicles and notes, sorted by name', async () => {
    const res = await server.call('GET', '/api/v1/clients?all=true', { as: 'worker' });
    assert.equal(res.status, 200);
    const names = res.body.data.map((c: { name: string }) => c.name);
    // The default sort compares character codes, which suits the names used so far. A client whose
    // name starts with 'Ł' would be expected after 'Z' here, whatever the Polish alphabet says.
    assert.deepEqual(names, [...names].sort());
    // An empty list would pass the sorting check, so two known names are required as well.
    assert.ok(names.includes('Jan Kowalski') && names.includes('Ewa Nowak'));
    const jan = res.body.data.find((c: { id: number }) => c.id === f.clientId);
    assert.equal(jan.vehicles[0].brand, 'Audi');
    // Pages count from 1: with one client per page, page 2 skips one and must hold the second name
    // of the full list.
    const paged = await server.call('GET', '/api/v1/clients?per_page=1&page=2');
    assert.deepEqual(
      paged.body.data.map((c: { name: string }) => c.name),
      [names[1]],
    );
  });

  test('unknown clients', async () => {
    // The bodies are filled in properly, so the answer must be about the missing client and not
    // about the input.
    for (const [method, url, body] of [
      ['GET', '/api/v1/clients/999999', undefined],
      ['PATCH', '/api/v1/clients/999999', { name: 'X' }],
      ['POST', '/api/v1/clients/999999/vehicles', { brand: 'X' }],
      ['POST', '/api/v1/clients/999999/notes', { note: 'X' }],
    ] as const) {
      const res = await server.call(method, url, { body });
      assert.equal(res.status, 404, url);
      assert.equal(res.body.message, 'Nie znaleziono klienta');
    }
  });
});
