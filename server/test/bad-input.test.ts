/*
 * Sends the server a table of bad requests and requires of each the expected status, a Polish
 * message and an unchanged database. One server and one set of seeded records, created in
 * `before`, serve the whole run; this works because a refused request leaves nothing behind for
 * the next. URLs and bodies are functions, called only when their case runs, since the ids they
 * contain don't exist while the table is being built. Two further tests cover the opposite edge,
 * unusual text that must be accepted, and changes that consist only of unknown members.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';

let server: TestServer;
let f: Awaited<ReturnType<typeof seedBasics>>;
let visitId: number;

before(async () => {
  // A limit of 2048 bytes lets a photo of about 4 KB count as too large, and it is the source of
  // the "2 KB" in the expected message.
  server = await startServer({ env: { PHOTO_MAX_BYTES: '2048' } });
  f = await seedBasics(server);
  // This visit is the target of the status, inspection and photo cases, which need an existing id
  // to get as far as the check they are about.
  visitId = (await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' })).id;
});
after(() => server.close());

/**
 * A request description plus the expected refusal. `raw` takes precedence over `body`, `type`
 * matters only together with `raw`, and a case with neither sends no body.
 */
interface Case {
  name: string;
  method: string;
  url: () => string;
  body?: () => unknown;
  /**
   * Sent as it stands, for payloads that serializing an object could not produce: broken JSON,
   * foreign encodings, image bytes.
   */
  raw?: () => string | Buffer;
  type?: string;
  /** null: without a token */
  as?: Principal | null;
  status: number;
  message: RegExp;
}

/**
 * A valid visit in which each case spoils a single member, so the refusal can be put down to that
 * member. It lies a day after the seeded visit, so the two don't compete for a time.
 */
const visitBody = () => ({
  client_id: f.clientId,
  service_id: f.wash.id,
  starts_at: '2025-06-04T10:00:00.000',
  assigned_worker_id: null,
  vehicle_id: null,
  notes: '',
});
const checklist = { front: true, back: false };

const CASES: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: () => '/api/v1/clients',
    raw: () => '{"name": "Jan",',
    type: 'application/json',
    status: 400,
    message: /Nieprawidłowy format danych JSON/,
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: () => '/api/v1/clients',
    // An empty payload is still sent with its JSON content type, because the test looks at whether
    // `raw` exists and not at what it returns.
    raw: () => '',
    type: 'application/json',
    status: 400,
    message: /Brak treści/,
  },
  {
    name: 'JSON that is not an object',
    method: 'POST',
    url: () => '/api/v1/clients',
    // This parses without error, so it is refused as content with 422, unlike the malformed text
    // above with 400.
    raw: () => '["Jan"]',
    type: 'application/json',
    status: 422,
    message: /obiektem JSON/,
  },
  {
    name: 'text instead of JSON',
    method: 'POST',
    url: () => '/api/v1/clients',
    raw: () => 'name=Jan',
    type: 'text/plain',
    status: 415,
    message: /Nieobsługiwany typ danych/,
  },
  {
    name: 'JSON over 1 MB',
    method: 'POST',
    url: () => '/api/v1/clients',
    // 1,100,000 characters exceed 1 MB whether that is counted as 1,000,000 or 1,048,576 bytes.
    raw: () => JSON.stringify({ name: 'x'.repeat(1_100_000) }),
    type: 'application/json',
    status: 413,
    message: /zbyt duże \(najwyżej 1 MB\)/,
  },
  {
    name: 'missing member',
    method: 'POST',
    url: () => '/api/v1/appointments',
    // A member set to `undefined` is dropped when the object is turned into JSON, so the server
    // sees it as absent, not as null.
    body: () => ({ ...visitBody(), starts_at: undefined }),
    status: 422,
    message: /Brak wymaganego pola „Termin”/,
  },
  {
    name: 'id given as text',
    method: 'POST',
    url: () => '/api/v1/appointments',
    // The id is that of a real client; only its type is wrong. This pins down that numeric text is
    // not converted.
    body: () => ({ ...visitBody(), client_id: String(f.clientId) }),
    status: 422,
    message: /„Klient” ma nieprawidłowy typ/,
  },
  {
    name: 'id as a fraction',
    method: 'POST',
    url: () => '/api/v1/appointments',
    body: () => ({ ...visitBody(), service_id: 1.5 }),
    status: 422,
    message: /„Usługa” ma nieprawidłowy typ/,
  },
  {
    name: 'id beyond any record',
    method: 'POST',
    url: () => '/api/v1/appointments',
    // A whole number, so it passes as the right type and is refused for its size. It is well above
    // 2147483647, the largest signed 32-bit integer.
    body: () => ({ ...visitBody(), client_id: 99999999999 }),
    status: 422,
    message: /spoza dozwolonego zakresu/,
  },
  {
    name: 'start that is no date',
    method: 'POST',
    url: () => '/api/v1/appointments',
    body: () => ({ ...visitBody(), starts_at: 'jutro o 10' }),
    status: 422,
    message: /RRRR-MM-DD/,
  },
  {
    name: 'start on 30 February',
    method: 'POST',
    url: () => '/api/v1/appointments',
    // The shape is correct and only the calendar rules it out, so a check by pattern alone would
    // let it through.
    body: () => ({ ...visitBody(), starts_at: '2025-02-30T10:00' }),
    status: 422,
    message: /RRRR-MM-DD/,
  },
  {
    name: 'notes too long',
    method: 'POST',
    url: () => '/api/v1/appointments',
    // One character over the limit of 5000.
    body: () => ({ ...visitBody(), notes: 'x'.repeat(5001) }),
    status: 422,
    message: /najwyżej 5000 znaków/,
  },
  {
    name: 'unknown status',
    method: 'PATCH',
    url: () => `/api/v1/appointments/${visitId}`,
    body: () => ({ status: 'done' }),
    status: 422,
    message: /niedozwoloną wartość/,
  },
  {
    name: 'status missing',
    method: 'PATCH',
    url: () => `/api/v1/appointments/${visitId}`,
    body: () => ({}),
    status: 422,
    message: /„Status”/,
  },
  {
    name: 'mileage as a number',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection`,
    // Mileage is handled as text: a number is the wrong type, and the later case of 40 digits
    // fails on length (32), not on value.
    body: () => ({ inspection_notes: null, inspection_mileage: 12000, inspection_checklist: checklist }),
    status: 422,
    message: /„Przebieg” ma nieprawidłowy typ/,
  },
  {
    name: 'checklist item not a boolean',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection`,
    // The message has to name the offending item, `front`, as well as the field.
    body: () => ({ inspection_notes: null, inspection_mileage: null, inspection_checklist: { front: 'true' } }),
    status: 422,
    message: /„Lista kontrolna” \(front\)/,
  },
  {
    name: 'checklist as a list',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection`,
    // In JavaScript an array also has `typeof` "object", so a list has to be told apart from a map
    // of items explicitly.
    body: () => ({ inspection_checklist: [true] }),
    status: 422,
    message: /„Lista kontrolna” ma nieprawidłowy typ/,
  },
  {
    name: 'mileage too long',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection`,
    body: () => ({ inspection_mileage: '9'.repeat(40), inspection_checklist: checklist }),
    status: 422,
    message: /najwyżej 32 znaków/,
  },
  {
    name: 'inspection of an unknown visit',
    method: 'POST',
    url: () => '/api/v1/appointments/999999/inspection',
    // The checklist is valid, which leaves the visit id as the only reason for refusal.
    body: () => ({ inspection_checklist: checklist }),
    status: 404,
    message: /Nie znaleziono wizyty/,
  },
  {
    name: 'photo that is no image',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection/photos`,
    // The header claims JPEG but the bytes open with a GIF signature, so the 415 has to come from
    // looking at the content.
    raw: () => 'GIF89a not accepted',
    type: 'image/jpeg',
    status: 415,
    message: /JPEG, PNG, HEIC i WebP/,
  },
  {
    name: 'photo without bytes',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection/photos`,
    raw: () => Buffer.alloc(0),
    type: 'image/jpeg',
    status: 415,
    message: /format zdjęcia/,
  },
  {
    name: 'photo over the size limit',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection/photos`,
    // Starts with the JPEG marker FF D8 FF so that the format is not the obstacle; 3 + 4096 = 4099
    // bytes is over the limit of 2048.
    raw: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4096)]),
    type: 'image/jpeg',
    status: 413,
    message: /zbyt duże \(najwyżej 2 KB\)/,
  },
  {
    name: 'photo for an unknown visit',
    method: 'POST',
    url: () => '/api/v1/appointments/999999/inspection/photos',
    // Four bytes with a JPEG start, within the size limit, so that only the unknown visit is left
    // to object to.
    raw: () => Buffer.from([0xff, 0xd8, 0xff, 1]),
    type: 'image/jpeg',
    status: 404,
    message: /Nie znaleziono wizyty/,
  },
  {
    name: 'path id that is a word',
    method: 'GET',
    // An id in the path that can't belong to a record answers 404, as an unknown record does. The
    // same holds for zero, negative, oversized and fractional ids below.
    url: () => '/api/v1/appointments/abc',
    status: 404,
    message: /Nie znaleziono/,
  },
  {
    name: 'path id zero',
    method: 'PATCH',
    url: () => '/api/v1/appointments/0',
    body: () => ({ status: 'confirmed' }),
    status: 404,
    message: /Nie znaleziono/,
  },
  { name: 'path id negative', method: 'GET', url: () => '/api/v1/clients/-3', status: 404, message: /Nie znaleziono/ },
  {
    name: 'path id too large',
    method: 'GET',
    // The same number inside a body gives 422; in the path it simply names nothing that exists.
    url: () => '/api/v1/services/99999999999',
    status: 404,
    message: /Nie znaleziono/,
  },
  {
    name: 'path id with a fraction',
    method: 'GET',
    url: () => '/api/v1/employees/1.5',
    status: 404,
    message: /Nie znaleziono/,
  },
  {
    name: 'unknown record',
    method: 'GET',
    url: () => '/api/v1/appointments/424242',
    status: 404,
    message: /Nie znaleziono wizyty/,
  },
  {
    name: 'broken escape in the path',
    method: 'GET',
    // The last escape has one hex digit instead of two, so the path can't be decoded, which is a
    // 400 and not a 404.
    url: () => '/api/v1/clients/%E0%A4%A',
    status: 400,
    message: /Nieprawidłowy adres/,
  },
  {
    name: 'unknown route',
    method: 'GET',
    url: () => '/api/v1/invoices',
    status: 404,
    message: /Nie znaleziono zasobu/,
  },
  {
    name: 'per_page over 1000',
    method: 'GET',
    url: () => '/api/v1/appointments?from=2025-06-01&to=2025-07-01&per_page=5000',
    status: 422,
    message: /„Liczba na stronę”/,
  },
  {
    name: 'range ends before it starts',
    method: 'GET',
    url: () => '/api/v1/appointments?from=2025-07-01&to=2025-06-01',
    status: 422,
    message: /wcześniejszy niż jego koniec/,
  },
  {
    name: 'range bound that is no date',
    method: 'GET',
    url: () => '/api/v1/appointments?from=wczoraj',
    status: 422,
    message: /RRRR-MM-DD/,
  },
  {
    name: 'availability without duration',
    method: 'GET',
    url: () => '/api/v1/availability?date=2025-06-04',
    status: 422,
    message: /Brak wymaganego parametru „Czas trwania”/,
  },
  {
    name: 'availability with duration 0',
    method: 'GET',
    url: () => '/api/v1/availability?date=2025-06-04&duration=0',
    status: 422,
    message: /Czas trwania/,
  },
  {
    name: 'availability on month 13',
    method: 'GET',
    url: () => '/api/v1/availability?date=2025-13-01&duration=60',
    status: 422,
    message: /Data/,
  },
  {
    name: 'availability for an unknown worker',
    method: 'GET',
    // An unknown worker given as a query parameter is a bad value, hence 422, while an unknown id
    // in the path gives 404.
    url: () => '/api/v1/availability?date=2025-06-04&duration=60&employee_id=999999',
    status: 422,
    message: /Nie znaleziono pracownika/,
  },
  {
    name: 'client name as a number',
    method: 'POST',
    url: () => '/api/v1/clients',
    body: () => ({ name: 123, email: null, phone: null }),
    status: 422,
    message: /„Nazwa” ma nieprawidłowy typ/,
  },
  {
    name: 'client name blank',
    method: 'POST',
    url: () => '/api/v1/clients',
    // Spaces alone don't count as a name. The type is right, so the message asks for a name
    // instead of complaining about the type.
    body: () => ({ name: '   ', email: null, phone: null }),
    status: 422,
    message: /Podaj nazwę klienta/,
  },
  {
    name: 'client type unknown',
    method: 'POST',
    url: () => '/api/v1/clients',
    body: () => ({ name: 'A', client_type: 'vip' }),
    status: 422,
    message: /„Typ klienta”/,
  },
  {
    name: 'active flag 2',
    method: 'POST',
    url: () => '/api/v1/clients',
    body: () => ({ name: 'A', is_active: 2 }),
    status: 422,
    message: /„Aktywny”/,
  },
  {
    name: 'NIP too long',
    method: 'PATCH',
    url: () => `/api/v1/clients/${f.clientId}`,
    body: () => ({ company_nip: '1'.repeat(30) }),
    status: 422,
    message: /„NIP” może mieć najwyżej 20 znaków/,
  },
  {
    name: 'client name set to null',
    method: 'PATCH',
    url: () => `/api/v1/clients/${f.clientId}`,
    // In a partial change, leaving `name` out and sending null are different things; null would
    // erase a required value.
    body: () => ({ name: null }),
    status: 422,
    message: /„Nazwa”/,
  },
  {
    name: 'note missing',
    method: 'POST',
    url: () => `/api/v1/clients/${f.clientId}/notes`,
    body: () => ({ text: 'x' }),
    status: 422,
    message: /„Notatka”/,
  },
  {
    name: 'vehicle brand missing',
    method: 'POST',
    url: () => `/api/v1/clients/${f.clientId}/vehicles`,
    body: () => ({ model: 'A4' }),
    status: 422,
    message: /„Marka”/,
  },
  {
    name: 'service price as text',
    method: 'POST',
    url: () => '/api/v1/services',
    body: () => ({ name: 'A', price: '10', duration_minutes: 10 }),
    status: 422,
    message: /„Cena”/,
  },
  {
    name: 'employee role as a list',
    method: 'POST',
    url: () => '/api/v1/employees',
    body: () => ({ name: 'A', email: 'a@b.pl', password: '12345678', role: ['studio_worker'] }),
    status: 422,
    message: /„Rola”/,
  },
  {
    name: 'sign-in without password',
    method: 'POST',
    url: () => '/api/v1/token',
    body: () => ({ email: 'owner@test.example' }),
    status: 422,
    message: /„Hasło”/,
  },
  {
    name: 'NUL in a client name',
    method: 'POST',
    url: () => '/api/v1/clients',
    // From here on the JSON is well formed but carries characters that can't be stored everywhere;
    // PostgreSQL text, for one, can't hold NUL. These are answered with 400, not 422.
    body: () => ({ name: 'Jan\u0000Kowalski', email: null, phone: null }),
    status: 400,
    message: /Pole „Nazwa” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in the sign-in e-mail, without a token',
    method: 'POST',
    url: () => '/api/v1/token',
    // Sent without a token, so the character check has to work on requests from callers who aren't
    // signed in.
    body: () => ({ email: 'owner@test.example\u0000', password: 'x' }),
    as: null,
    status: 400,
    message: /„Email” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in the registration name, without a token',
    method: 'POST',
    url: () => '/api/v1/register',
    body: () => ({ name: '\u0000', email: 'nowy@test.example', password: 'sekret1' }),
    as: null,
    status: 400,
    message: /niedozwolony znak/,
  },
  {
    name: 'unpaired high surrogate in visit notes',
    method: 'POST',
    url: () => '/api/v1/appointments',
    body: () => ({ ...visitBody(), notes: 'auto \ud83d' }),
    status: 400,
    message: /„Notatki” zawiera niedozwolony znak/,
  },
  {
    name: 'unpaired low surrogate in a contact note',
    method: 'POST',
    url: () => `/api/v1/clients/${f.clientId}/notes`,
    body: () => ({ note: 'a\udc00b' }),
    status: 400,
    message: /„Notatka” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in a client change',
    method: 'PATCH',
    url: () => `/api/v1/clients/${f.clientId}`,
    body: () => ({ company_city: 'Kraków\u0000' }),
    status: 400,
    message: /„Miasto” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in a checklist item id',
    method: 'POST',
    url: () => `/api/v1/appointments/${visitId}/inspection`,
    // The NUL sits in a key of the nested object, so checking values alone would miss it.
    body: () => ({ inspection_checklist: { 'fr\u0000ont': true } }),
    status: 400,
    message: /„Lista kontrolna” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in a vehicle plate',
    method: 'POST',
    url: () => `/api/v1/clients/${f.clientId}/vehicles`,
    body: () => ({ brand: 'Audi', plate: '\u0000' }),
    status: 400,
    message: /„Tablica” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in a service name',
    method: 'POST',
    url: () => '/api/v1/services',
    body: () => ({ name: 'Mycie\u0000', price: 10, duration_minutes: 10 }),
    status: 400,
    message: /„Nazwa” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in an employee name',
    method: 'POST',
    url: () => '/api/v1/employees',
    body: () => ({ name: 'A\u0000', email: 'a@b.pl', password: '12345678', role: 'studio_worker' }),
    status: 400,
    message: /„Nazwa” zawiera niedozwolony znak/,
  },
  {
    name: 'NUL in a member name',
    method: 'POST',
    url: () => '/api/v1/clients',
    raw: () => '{"name": "Jan", "x\\u0000": 1}',
    type: 'application/json',
    status: 400,
    message: /Treść żądania zawiera niedozwolony znak/,
  },
  {
    name: 'JSON body that is not UTF-8',
    method: 'POST',
    url: () => '/api/v1/clients',
    // C3 opens a two-byte sequence that 28 can't continue, and FF never occurs in UTF-8. A lenient
    // decoder would put replacement characters there and store an altered name.
    raw: () => Buffer.concat([Buffer.from('{"name": "Jan '), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]),
    type: 'application/json',
    status: 400,
    message: /nie jest poprawnym tekstem UTF-8/,
  },
  {
    name: 'JSON body in Latin-1, without a token',
    method: 'POST',
    url: () => '/api/v1/token',
    // In Latin-1 the "ó" is the single byte F3, which contradicts the charset announced in the
    // header.
    raw: () => Buffer.from('{"email": "józef@test.example", "password": "x"}', 'latin1'),
    type: 'application/json; charset=utf-8',
    as: null,
    status: 400,
    message: /UTF-8/,
  },
];

test('bad input is refused with its status and a Polish message, and changes nothing', async (t) => {
  for (const c of CASES) {
    await t.test(c.name, async () => {
      // Taken anew for each case, so a change to the database is pinned on the request that caused
      // it.
      const before = await server.dump();
      // Tells a missing `as` from an explicit null: the first means the owner, the second no
      // token. Using `??` here would sign in the cases meant to be anonymous.
      const opts: Parameters<TestServer['call']>[2] = { as: c.as === undefined ? 'owner' : c.as };
      if (c.raw) {
        opts.payload = c.raw();
        opts.headers = { 'content-type': c.type ?? 'application/json' };
      } else if (c.body) {
        opts.body = c.body();
      }
      const res = await server.call(c.method, c.url(), opts);
      // The answer's body serves as the failure text, so an unexpected status shows what the
      // server said.
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      assert.equal(typeof res.body?.message, 'string', JSON.stringify(res.body));
      assert.match(res.body.message, c.message);
      assert.equal(JSON.stringify(await server.dump()), JSON.stringify(before), 'the database changed');
    });
  }
});

// The counterpart of the surrogate cases: the car emoji is the pair D83D DE97, whose first half
// alone is refused above. A check that rejected surrogates one by one would fail here.
test('text outside the basic plane, in a valid pair, is kept as sent', async () => {
  const name = 'Jan 🚗 Kowalski ∑ ż';
  const res = await server.call('POST', '/api/v1/clients', { body: { name, email: null, phone: null } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  // Accepts the new record either wrapped in `data` or at the top level of the answer.
  const id = res.body.data?.id ?? res.body.id;
  const read = await server.call('GET', `/api/v1/clients/${id}`);
  assert.equal(JSON.stringify(read.body).includes(name), true);
});

test('a change made only of members the route does not know is refused, never a quiet no-op', async (t) => {
  // Each row holds a label, method, URL, body and the address to read back from. In the last row
  // the unknown member sits one level down, inside a template that also has a known one.
  const rows: [string, string, () => string, unknown, string | null][] = [
    ['a visit', 'PATCH', () => `/api/v1/appointments/${visitId}`, { foo: 1 }, `/api/v1/appointments/${visitId}`],
    ['a service', 'PATCH', () => `/api/v1/services/${f.wash.id}`, { foo: 1 }, '/api/v1/services'],
    ['an employee', 'PATCH', () => `/api/v1/employees/${server.users.worker.id}`, { foo: 1 }, '/api/v1/employees'],
    ['the studio settings', 'PUT', () => '/api/v1/studio/settings', { foo: 1 }, '/api/v1/studio/settings'],
    ['the sending hours', 'PUT', () => '/api/v1/message-settings', { foo: 1 }, '/api/v1/message-settings'],
    ['the templates', 'PUT', () => '/api/v1/message-templates', { foo: 1 }, '/api/v1/message-templates'],
    [
      'a template',
      'PUT',
      () => '/api/v1/message-templates',
      { reminder: { text: 'Do jutra', foo: 1 } },
      '/api/v1/message-templates',
    ],
  ];
  for (const [name, method, url, body, readUrl] of rows) {
    await t.test(name, async () => {
      const before = await server.dump();
      // Read through the API as well as from the dump, so the test also notices an answer that
      // changes while the tables stay the same.
      const readBefore = readUrl ? (await server.call('GET', readUrl)).body : null;
      const res = await server.call(method, url(), { body });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      // The refusal must name the unknown member, so that a 422 given for some other reason
      // doesn't pass.
      assert.match(res.body.message, /Niedozwolone pole „foo”/);
      assert.deepEqual(await server.dump(), before);
      if (readUrl) assert.deepEqual((await server.call('GET', readUrl)).body, readBefore);
    });
  }
});
