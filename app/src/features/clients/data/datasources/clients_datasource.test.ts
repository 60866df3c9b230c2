/*
 * Runs the client operations of `ClientsDataSource` against a mocked HTTP server and checks both
 * ends of the exchange: the request that left and the value or failure text that came back. A test
 * first hands `backend` the reply to give, then builds a data source with `setup` and calls one
 * operation. The array returned by `backend` fills while requests are handled, so it can be read
 * only once the call has settled. Failures are compared as text through `failText`, because the
 * operation's prefix and the underlying cause both end up in that text.
 */
import { HttpResponse, http } from 'msw';

import { API, createTestClient, createTestServer } from '@/test_support/test_backend';
import { ClientsDataSource } from './clients_datasource';

const server = createTestServer();

interface Seen {
  method: string;
  path: string;
  query: string;
  /**
   * Kept as raw text, not parsed, so the tests also pin the key order and which keys are left out.
   */
  body: string;
}

/**
 * Answers every method and path under the API root with the same reply until another handler is
 * added. The text 'no-connection' is a marker, not a body: it makes the request fail without any
 * HTTP status.
 */
function backend(reply: unknown, status = 200) {
  const seen: Seen[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      // The request is recorded before the reply is chosen, so it is seen even when the connection
      // is then made to fail.
      seen.push({
        method: request.method,
        path: url.pathname.replace('/api/v1', ''),
        query: url.search,
        body: request.method === 'GET' ? '' : await request.text(),
      });
      // The cast lets a test send any JSON shape, including the malformed ones that the failure
      // tables need.
      return reply === 'no-connection' ? HttpResponse.error() : HttpResponse.json(reply as never, { status });
    }),
  );
  return seen;
}

const setup = () => new ClientsDataSource(createTestClient().dio);
/**
 * Turns a success into the text 'no failure', so an operation that wrongly succeeds fails the
 * comparison instead of passing unnoticed.
 */
const failText = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );

/**
 * Carries exactly one vehicle; the details tests count it to prove that nested members were read
 * too.
 */
const JAN = { id: 5, name: 'Jan', vehicles: [{ id: 1, brand: 'Audi' }] };

describe('ClientsDataSource.getClients', () => {
  // The second id is sent as the text '6' and must come back as the number 6.
  it('asks for all clients and reads the "data" array in order', async () => {
    const seen = backend({ data: [JAN, { id: '6', name: 'Ewa' }] });
    const clients = await setup().getClients();
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/clients', query: '?all=true' });
    expect(clients.map((c) => [c.id, c.name])).toEqual([
      [5, 'Jan'],
      [6, 'Ewa'],
    ]);
  });

  it('reads an empty "data" as an empty list', async () => {
    backend({ data: [] });
    await expect(setup().getClients()).resolves.toEqual([]);
  });

  // The cause is a plain string, so `toMatch` looks for it as a substring. In the last row the
  // first client is valid, yet the numeric name of the second one fails the whole list: no partial
  // result is returned.
  it.each<[string, unknown, string]>([
    ['a missing "data"', {}, 'TypeError: "data" must be an array, got nothing'],
    ['a null "data"', { data: null }, 'TypeError: "data" must be an array, got null'],
    ['a bare array', [JAN], 'TypeError: the reply must be an object'],
    ['a bad client', { data: [JAN, { name: 7 }] }, 'TypeError: "name" must be text or null'],
  ])('fails on %s', async (_, reply, cause) => {
    backend(reply);
    expect(await failText(setup().getClients())).toMatch(`Exception: Failed to load clients: ${cause}`);
  });
});

describe('ClientsDataSource.getClientWithDetails', () => {
  // The client may sit under "client" or be the payload itself. Visits that are not a list count
  // as no visits: `{ id: 1 }` gives `[]` and no failure.
  it.each<[string, unknown, number, number[]]>([
    ['client and visits', { data: { client: JAN, appointments: [{ id: 11 }, { id: 12 }] } }, 5, [11, 12]],
    ['the client itself with its visits', { data: { ...JAN, appointments: [{ id: 13 }] } }, 5, [13]],
    ['the client without visits', { data: JAN }, 5, []],
    ['visits that are not a list', { data: { client: JAN, appointments: { id: 1 } } }, 5, []],
  ])('reads %s', async (_, reply, clientId, visitIds) => {
    const seen = backend(reply);
    const details = await setup().getClientWithDetails(5);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/clients/5', query: '' });
    expect(details.client.id).toBe(clientId);
    expect(details.client.vehicles).toHaveLength(1);
    expect(details.appointments.map((a) => a.id)).toEqual(visitIds);
  });

  // There is no fallback to the whole reply here: `{ client: JAN }` without "data" fails although
  // a valid client is in it. A "client" that is present but null fails as well, instead of the
  // payload being read as the client.
  it.each<[string, unknown]>([
    ['a missing "data"', { client: JAN }],
    ['a null client', { data: { client: null } }],
    ['a bad visit', { data: { client: JAN, appointments: [{ inspection_mileage: 5 }] } }],
    ['a visit that is not an object', { data: { client: JAN, appointments: [1] } }],
  ])('fails on %s', async (_, reply) => {
    backend(reply);
    expect(await failText(setup().getClientWithDetails(5))).toMatch(
      /^Exception: Failed to load client details: TypeError: /,
    );
  });

  // The backend's own "message" must survive in the failure text, in parentheses after the status
  // description.
  it('fails on a 404 with the client description', async () => {
    backend({ message: 'Nie znaleziono klienta' }, 404);
    expect(await failText(setup().getClientWithDetails(5))).toBe(
      'Exception: Failed to load client details: ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono klienta)',
    );
  });
});

describe('ClientsDataSource.createClient', () => {
  // Bodies are compared as exact text. The first three keys are sent even when null, while a null
  // or missing option is dropped. Values such as `0` and an empty text are not treated as missing.
  // The company row lists its options in reverse, yet the body keeps the fixed key order.
  it.each<[string, (ds: ClientsDataSource) => Promise<unknown>, string]>([
    ['the three texts alone', (ds) => ds.createClient('Jan', null, ''), '{"name":"Jan","email":null,"phone":""}'],
    [
      'a private person, inactive',
      (ds) =>
        ds.createClient('Jan', 'j@x.pl', '600', {
          clientType: 'individual',
          notes: 'VIP',
          isActive: 0,
          companyName: null,
        }),
      '{"name":"Jan","email":"j@x.pl","phone":"600","client_type":"individual","notes":"VIP","is_active":0}',
    ],
    [
      'a company with every field, in key order',
      (ds) =>
        ds.createClient('Anna', 'a@x.pl', '601', {
          companyPostalCode: '30-001',
          companyCity: 'Kraków',
          companyAddress: 'ul. Polna 1',
          companyNip: '1234567890',
          companyName: 'Auto',
          isActive: 1,
          notes: '',
          clientType: 'company',
        }),
      '{"name":"Anna","email":"a@x.pl","phone":"601","client_type":"company","notes":"","is_active":1,"company_name":"Auto",' +
        '"company_nip":"1234567890","company_address":"ul. Polna 1","company_city":"Kraków","company_postal_code":"30-001"}',
    ],
  ])('sends %s', async (_, call, body) => {
    const seen = backend({ data: JAN });
    await call(setup());
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/clients', body });
  });

  // The "id" decides where the search stops. In the third row "data" is null, so the whole reply
  // becomes the payload, and its own "id" gives 10. In the last row the reply has no "id", so its
  // "client" member gives 12.
  it.each<[string, unknown, number]>([
    ['"data" with the client', { data: { id: 8, name: 'A' } }, 8],
    ['the client as the whole reply', { id: 9, name: 'A' }, 9],
    ['a null "data" and the client as the reply', { data: null, id: 10 }, 10],
    ['a "client" member inside "data"', { data: { client: { id: 11 } } }, 11],
    ['a "client" member in the reply', { client: { id: 12 }, message: 'ok' }, 12],
  ])('unwraps %s', async (_, reply, id) => {
    backend(reply, 201);
    expect((await setup().createClient('A', null, null)).id).toBe(id);
  });

  // The first row marks the difference from `updateClient`: creating insists on an "id" or a
  // "client" member, while updating accepts the same payload.
  it.each<[string, unknown]>([
    ['an object with neither "id" nor "client"', { data: { name: 'A' } }],
    ['a text payload', { data: 'ok' }],
    ['a null client', { data: { client: null } }],
    ['a reply that is a list', [{ id: 1 }]],
  ])('fails on %s', async (_, reply) => {
    backend(reply, 201);
    expect(await failText(setup().createClient('A', null, null))).toMatch(
      /^Exception: Failed to create client: TypeError: /,
    );
  });
});

describe('ClientsDataSource.updateClient', () => {
  const changes = { name: 'Jan', client_type: 'individual', company_name: null, company_nip: null };

  // A null in the changes must reach the backend as null, unlike a null option of `createClient`,
  // which is dropped.
  it('sends the changes unchanged', async () => {
    const seen = backend({ data: JAN });
    await setup().updateClient(5, changes);
    expect(seen[0]).toMatchObject({
      method: 'PATCH',
      path: '/clients/5',
      body: '{"name":"Jan","client_type":"individual","company_name":null,"company_nip":null}',
    });
  });

  // Without an "id" or a usable "client" member, the payload itself is read as the client and its
  // missing id becomes 0, even though client 5 was updated.
  it.each<[string, unknown, number]>([
    ['"data" with the client', { data: JAN }, 5],
    ['a "client" member', { data: { client: { id: 6 } } }, 6],
    ['an object with neither "id" nor "client" as id 0', { data: { name: 'Jan' } }, 0],
    ['a null "client" member, keeping the payload', { data: { client: null, name: 'Jan' } }, 0],
  ])('unwraps %s', async (_, reply, id) => {
    backend(reply);
    expect((await setup().updateClient(5, changes)).id).toBe(id);
  });

  // A "client" member that is text is not null, so it replaces the payload and is then rejected
  // for not being an object.
  it.each<[string, unknown]>([
    ['a text payload', { data: 'ok' }],
    ['a "client" member that is text', { data: { client: 'Jan' } }],
  ])('fails on %s', async (_, reply) => {
    backend(reply);
    expect(await failText(setup().updateClient(5, changes))).toMatch(
      /^Exception: Failed to update client: TypeError: /,
    );
  });
});

describe('ClientsDataSource vehicles and notes', () => {
  // Null parts are left out of the body, empty texts are sent, and the year travels as text. The
  // answer is the reply object as it came, with no "data" unwrapped.
  it.each<[string, (ds: ClientsDataSource) => Promise<unknown>, string, string]>([
    [
      'a vehicle with only a brand',
      (ds) => ds.createVehicle(5, 'Audi', null, null, null, null),
      '/clients/5/vehicles',
      '{"brand":"Audi"}',
    ],
    [
      'a vehicle with everything',
      (ds) => ds.createVehicle(5, 'Audi', 'A4', 'WA12345', 'VIN1', '2015'),
      '/clients/5/vehicles',
      '{"brand":"Audi","model":"A4","plate":"WA12345","vin":"VIN1","year":"2015"}',
    ],
    [
      'a vehicle with empty texts',
      (ds) => ds.createVehicle(5, 'Audi', '', null, '', null),
      '/clients/5/vehicles',
      '{"brand":"Audi","model":"","vin":""}',
    ],
    ['a note', (ds) => ds.postClientNote(7, 'Oddzwonić jutro'), '/clients/7/notes', '{"note":"Oddzwonić jutro"}'],
  ])('posts %s and answers the reply object', async (_, call, path, body) => {
    const seen = backend({ id: 1, ok: true }, 201);
    await expect(call(setup())).resolves.toEqual({ id: 1, ok: true });
    expect(seen[0]).toMatchObject({ method: 'POST', path, body });
  });

  // The status is a success, so the failure comes from reading the reply alone. Such an error does
  // not prove that nothing was saved, and repeating the call could store a second entry.
  it.each<[string, unknown]>([
    ['an array', [1]],
    ['a text', 'ok'],
    ['null', null],
  ])('fails when the reply is %s, although the backend stored it', async (_, reply) => {
    backend(reply, 201);
    expect(await failText(setup().createVehicle(5, 'Audi', null, null, null, null))).toMatch(
      /^Exception: Failed to create vehicle: TypeError: /,
    );
    expect(await failText(setup().postClientNote(5, 'n'))).toMatch(
      /^Exception: Failed to post client note: TypeError: /,
    );
  });

  // Needs a handler of its own, because `backend` answers with either JSON or a broken connection
  // and cannot produce a reply without a body.
  it('fails on an empty body', async () => {
    server.use(http.post(`${API}/clients/5/notes`, () => new HttpResponse(null, { status: 204 })));
    expect(await failText(setup().postClientNote(5, 'n'))).toMatch(
      /^Exception: Failed to post client note: TypeError: /,
    );
  });
});

// Covers the six operations with one table, so a new operation needs a row here. The prefix is
// placed in a regular expression unescaped, which works while it holds only letters, spaces and a
// colon.
describe('ClientsDataSource transport failures', () => {
  it.each<[string, string, (ds: ClientsDataSource) => Promise<unknown>]>([
    ['getClients', 'Failed to load clients: ', (ds) => ds.getClients()],
    ['getClientWithDetails', 'Failed to load client details: ', (ds) => ds.getClientWithDetails(1)],
    ['createClient', 'Failed to create client: ', (ds) => ds.createClient('a', null, null)],
    ['updateClient', 'Failed to update client: ', (ds) => ds.updateClient(1, {})],
    ['createVehicle', 'Failed to create vehicle: ', (ds) => ds.createVehicle(1, 'a', null, null, null, null)],
    ['postClientNote', 'Failed to post client note: ', (ds) => ds.postClientNote(1, 'n')],
  ])('%s wraps a lost connection with its prefix', async (_, prefix, call) => {
    backend('no-connection');
    expect(await failText(call(setup()))).toMatch(
      new RegExp(`^Exception: ${prefix}ApiFailure \\[connection error\\]: `),
    );
  });
});
