// What the served description lets a client send, and what the server takes, must
// be the same: a client generated from the description meets no refusal it could
// not foresee, and is never kept from sending what the server would take.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { seedBasics, startServer, type TestServer } from './helpers.js';
import { parseCivilDate, parseDateTime } from '../src/lib/time.js';
import { digitRange } from '../src/http/schemas.js';

/**
 * Only the part of the description these tests read: path template first, then the method in lower
 * case. The operation itself is left as any, so a wrong path or method shows up as a TypeError at
 * run time, not when compiling.
 */
type Doc = { paths: Record<string, Record<string, any>> };

/**
 * strict is off so that keywords Ajv does not know do not throw. Types are not coerced, which is
 * Ajv's default: the string '2026' passes only where the schema itself admits a string.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats.default(ajv);

const bodySchema = (doc: Doc, method: string, path: string) =>
  doc.paths[path][method].requestBody.content['application/json'].schema;

/** The query parameters of an operation as one object schema. */
function querySchema(doc: Doc, method: string, path: string) {
  // An operation without parameters yields an empty list, hence a schema that takes any object.
  // Path parameters are left out, since the cases fill those into the address themselves.
  const params = (doc.paths[path][method].parameters ?? []).filter((p: any) => p.in === 'query');
  return {
    type: 'object',
    required: params.filter((p: any) => p.required).map((p: any) => p.name),
    properties: Object.fromEntries(params.map((p: any) => [p.name, p.schema])),
  };
}

/**
 * Values must be encoded: a bare + in '2025-06-04T13:00+02:00' would reach the server as a space,
 * and the test would then judge another text than the one the schema saw. Keys go in as they are,
 * being plain names.
 */
const queryString = (query: Record<string, unknown>) =>
  Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * Fetches the description anew on each call. That matters because the highest production year in
 * it moves with the server's clock, so a copy taken earlier can be out of date.
 */
async function describe_(server: TestServer): Promise<Doc> {
  return (await server.call('GET', '/api/v1/docs/json', { as: null })).body;
}

const TZ = 'Europe/Warsaw';

describe('the documented date forms', () => {
  let doc: Doc;
  let server: TestServer;
  before(async () => {
    server = await startServer();
    doc = await describe_(server);
  });
  after(() => server.close());

  // Compiled with the u flag, as Ajv does by default, so the pattern means the same here as in the
  // schema checks further down.
  const pattern = (schema: { pattern: string }) => new RegExp(schema.pattern, 'u');

  // The years cover the leap rule from each side: 0000, 0400 and 2000 divide by 400 and have a 29
  // February, 0100, 1900 and 2100 do not, 0004 and 2024 are plain leap years.
  const years = ['0000', '0001', '0004', '0099', '0100', '0400', '1900', '2000', '2024', '2025', '2100', '9999'];
  const two = (n: number) => String(n).padStart(2, '0');
  const dates: string[] = [];
  // Months run from 0 to 13 and days from 0 to 32, one step past both ends, so each year gives 14
  // × 33 = 462 texts, impossible dates such as 2025-02-30 among them.
  for (const y of years)
    for (let m = 0; m <= 13; m++) for (let d = 0; d <= 32; d++) dates.push(`${y}-${two(m)}-${two(d)}`);
  dates.push('2025-6-4', '20250604', '2025/06/04', '+2025-06-04', '12025-06-04', '');

  // Values on and just past the limits of hour, minute and second, then fractions of one, nine and
  // ten digits and clocks cut short. Which of them are good is not written down here;
  // parseDateTime decides that in the test.
  const clocks = ['00:00', '23:59', '24:00', '12:60', '9:30', '12:30:59', '12:30:60', '12:30:00.1'];
  clocks.push('12:30:00,123456789', '12:30:00.1234567890', '12:30.5', '12', '12:30:');
  const zones = ['', 'Z', 'z', ' Z', '+01', '+0100', '+01:00', '-23:59', '+24:00', '+01:60', '+1', 'UTC', '+01:0'];
  const around = ['', ' ', '\t', '\n '];
  // A copy, because the date-times are pushed onto it while the plain dates are still needed by
  // themselves for the availability test.
  const dateTimes: string[] = [...dates];
  // One ordinary day, a real and a false 29 February and the year 0000, each with 4 separators, 13
  // clocks and 13 zones: 4 × 4 × 13 × 13 = 2704 texts.
  for (const date of ['2025-06-04', '2024-02-29', '2025-02-29', '0000-01-01']) {
    for (const sep of ['T', ' ', 't', '_']) {
      for (const clock of clocks) for (const zone of zones) dateTimes.push(`${date}${sep}${clock}${zone}`);
    }
    // A zone straight after the date, with no clock between them, as in '2025-06-04Z'.
    for (const zone of zones) dateTimes.push(`${date}${zone}`);
  }
  // The same whitespace goes on both ends. The first entry of around is empty, so the bare texts
  // stay in the list too.
  const padded = dateTimes.flatMap((text) => around.map((space) => `${space}${text}${space}`));

  test('a start or a range bound matches the pattern exactly when the server can read it', () => {
    const schemas = [
      bodySchema(doc, 'post', '/api/v1/appointments').properties.starts_at,
      querySchema(doc, 'get', '/api/v1/appointments').properties.from,
      querySchema(doc, 'get', '/api/v1/appointments').properties.to,
    ];
    for (const schema of schemas) {
      const documented = pattern(schema);
      // Collects differences in both directions: a text the pattern lets through and the server
      // cannot read, and one the server reads but the pattern forbids. '0001-01-01' parses, yet
      // counts as unreadable here because 1 is below 1900. The year is cut out after trimming,
      // since the first four characters of ' 2025-06-04' would give 202.
      const differ = padded.filter((text) => {
        const parsed = parseDateTime(text, TZ);
        // a wall time skipped by the clock change is well formed; the refusal says why it does not exist
        const wellFormed = parsed.ok || parsed.reason === 'nonexistent';
        // years are written 1900–9999; an instant that still lands outside them in UTC has its own refusal
        const readable = wellFormed && Number(text.trim().slice(0, 4)) >= 1900;
        return documented.test(text) !== readable;
      });
      assert.deepEqual(differ, []);
    }
  });

  test('the day of an availability query is a real calendar date, a time after it allowed', () => {
    const documented = pattern(querySchema(doc, 'get', '/api/v1/availability').properties.date);
    // Runs over the dates without padding and asks for the same answer both ways, so no year is
    // cut off here: a valid day in 0001 has to match.
    const differ = dates.filter((text) => documented.test(text) !== (parseCivilDate(text) !== null));
    assert.deepEqual(differ, []);
    // This half goes one way only: whatever the pattern lets through must begin with a real date
    // in its first ten characters and be readable as a whole. Texts the pattern refuses are not
    // looked at.
    for (const text of padded.filter((t) => documented.test(t))) {
      assert.ok(parseCivilDate(text.slice(0, 10)), text);
      assert.ok(parseDateTime(text, TZ).ok || text.includes('02:30'), text);
    }
    // The comparison above would also hold if the pattern and parseCivilDate accepted this text
    // together, so the refusal is pinned by itself.
    assert.equal(documented.test('0000-00-00'), false);
  });
});

describe('a range of numbers as a pattern', () => {
  test('matches the numbers of the range and no others', () => {
    // The ten thousand texts from '0000' to '9999', zero-padded because the patterns work on
    // digits and not on values: 7 is tried as '0007'.
    const all = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'));
    const ranges: [number, number][] = [
      [1900, 1900],
      [1900, 1901],
      [1900, 1909],
      [1900, 1999],
      [1900, 2000],
      [1900, 2026],
      [1900, 2099],
      [1900, 2100],
      [1900, 9999],
      [0, 9999],
      [1234, 5678],
      [1999, 2001],
    ];
    for (const [low, high] of ranges) {
      // The group keeps ^ and $ around the whole expression. Without it, alternatives joined by |
      // would be anchored only at the outer ends, and a longer text could match in the middle.
      const re = new RegExp(`^(?:${digitRange(String(low).padStart(4, '0'), String(high).padStart(4, '0'))})$`);
      const wrong = all.filter((text) => re.test(text) !== (Number(text) >= low && Number(text) <= high));
      assert.deepEqual(wrong, [], `${low}-${high}: ${re}`);
    }
  });
});

describe('the served request schemas and the server agree on what they take', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let doc: Doc;

  before(async () => {
    // Registration is opened because the cases with blank names also post to the register
    // endpoint.
    server = await startServer({ env: { REGISTRATION: 'open' } });
    f = await seedBasics(server);
    doc = await describe_(server);
  });
  after(() => server.close());

  // path is the template under which the description lists the operation, url the address really
  // called, with the ids filled in. method is in lower case to fit the keys of the description,
  // and 'get' also marks input as a query.
  interface Case {
    method: 'get' | 'post' | 'patch';
    path: string;
    url: () => string;
    /** a body, or the query when the operation reads one */
    input: Record<string, unknown>;
  }

  // Puts each input to the described schema and to the running server and returns a line for each
  // case where the two differ, so one failure shows the whole list. The cases run one after
  // another, since many of them write to the same database.
  async function disagreements(cases: Case[], description: Doc): Promise<string[]> {
    const out: string[] = [];
    for (const c of cases) {
      const isQuery = c.method === 'get';
      const schema = isQuery ? querySchema(description, c.method, c.path) : bodySchema(description, c.method, c.path);
      const documented = ajv.validate(schema, c.input);
      const res = isQuery
        ? await server.call('GET', `${c.url()}?${queryString(c.input)}`)
        : await server.call(c.method.toUpperCase(), c.url(), { body: c.input });
      // Only 422 counts as a refusal of the input. A 409 for a taken place still means that the
      // request was well formed, which is all the description promises.
      const taken = res.status !== 422;
      if (documented !== taken) {
        out.push(
          `${c.method} ${c.path} ${JSON.stringify(c.input)}: described ${documented ? 'valid' : 'invalid'}, ` +
            `server ${res.status} ${JSON.stringify(res.body?.message)}`,
        );
      }
    }
    return out;
  }

  const starts = [
    '2025-06-04T10:00:00.000',
    '2025-06-04 11:00',
    '2025-06-04T12:00:00Z',
    '2025-06-04T13:00+02:00',
    ' 2025-06-05T10:00 ',
    '2025-06-06',
    '0001-01-01T10:00',
    '2024-02-29T10:00',
    '2025-02-29T10:00',
    '0000-01-01T10:00',
    '2025-06-04T24:00',
    '2025-06-04T10:00+24:00',
    '2025-06-04Z',
    '2025-06-04T10',
    '2025-06-04T10:00 Europe/Warsaw',
    'jutro o 10',
    '',
  ];

  // Each of the 17 starts is tried as a visit start and as either end of a range, which makes 51
  // cases, before the 13 days of the availability query are added.
  test('dates: a visit start, a range bound, an availability day', async () => {
    const cases: Case[] = [];
    for (const starts_at of starts) {
      cases.push({
        method: 'post',
        path: '/api/v1/appointments',
        url: () => '/api/v1/appointments',
        input: { client_id: f.clientId, service_id: f.wash.id, starts_at, assigned_worker_id: null },
      });
      cases.push({
        method: 'get',
        path: '/api/v1/appointments',
        url: () => '/api/v1/appointments',
        input: { from: starts_at },
      });
      cases.push({
        method: 'get',
        path: '/api/v1/appointments',
        url: () => '/api/v1/appointments',
        input: { to: starts_at },
      });
    }
    // These go to the availability query, whose duration stays at a fixed 60 so that the date
    // alone decides. 2100-02-29 is there because a century year is a leap year only when it
    // divides by 400.
    const days = [
      '2025-06-04',
      '2025-06-04T10:00',
      '2024-02-29',
      '9999-12-31',
      '0000-00-00',
      '2025-02-29',
      '2100-02-29',
    ];
    days.push('2025-06-04T', '2025-06-04Tx', '2025-6-4', ' 2025-06-04', '2025-06-04T25:00', '2025-06-04 10:00+01:00');
    for (const date of days) {
      cases.push({
        method: 'get',
        path: '/api/v1/availability',
        url: () => '/api/v1/availability',
        input: { date, duration: 60 },
      });
    }
    assert.deepEqual(await disagreements(cases, doc), []);
  });

  // The bounds are tried as numbers and as text, for a form may send either. With the server's
  // clock in 2025 the last year allowed is 2026, so 2026 and 2027 lie on the two sides of the
  // upper bound.
  const years: unknown[] = [1899, 1900, 2015, 2026, 2027, '1899', '1900', '2026', '2027', ' 2015 ', '', '   ', null];
  years.push('abc', '02015', 2015.5, '１９９０', -2015, '2015a', '20 15', '2015.0', 'x'.repeat(21), ' '.repeat(21));
  const vehicleCases = (list: unknown[]): Case[] =>
    list.map((year) => ({
      method: 'post',
      path: '/api/v1/clients/{id}/vehicles',
      url: () => `/api/v1/clients/${f.clientId}/vehicles`,
      input: { brand: 'Audi', year },
    }));

  test('a production year from 1900 to next year, as the calendar moves', async () => {
    assert.deepEqual(await disagreements(vehicleCases(years), doc), []);
    const previous = server.clock.current;
    // In Warsaw it is already 00:30 on 1 January 2027, but in UTC still 2026. The maximum of 2027
    // expected below therefore shows that "next year" is counted from the UTC year; by studio time
    // it would be 2028.
    server.clock.set('2026-12-31T23:30:00.000Z');
    try {
      const later = await describe_(server);
      assert.deepEqual(await disagreements(vehicleCases([2027, '2027', 2028, '2028']), later), []);
      const year = bodySchema(later, 'post', '/api/v1/clients/{id}/vehicles').properties.year;
      assert.equal(year.anyOf.find((s: any) => s.type === 'integer').maximum, 2027);
    } finally {
      // The server is shared with the tests after this one, so its clock goes back even when an
      // assertion fails.
      server.clock.current = previous;
    }
  });

  test('names, a brand and a note that hold only spaces', async () => {
    // The no-break space and the ideographic space are whitespace to trim() as well, so a check
    // that knew only ASCII blanks would differ here. 'A' and ' A ' are names with something in
    // them, for contrast.
    const texts = ['   ', '\t', '\u00a0', '\u3000\n', '', 'A', ' A '];
    const cases: Case[] = [];
    texts.forEach((text, i) => {
      // A separate address for each text, with p. and r. in front for employee and registration,
      // so that no case repeats the address of another.
      const email = `osoba${i}.${Date.now()}@test.example`;
      cases.push(
        { method: 'post', path: '/api/v1/clients', url: () => '/api/v1/clients', input: { name: text } },
        {
          method: 'patch',
          path: '/api/v1/clients/{id}',
          url: () => `/api/v1/clients/${f.otherClientId}`,
          input: { name: text || 'Ewa Nowak' },
        },
        {
          method: 'post',
          path: '/api/v1/services',
          url: () => '/api/v1/services',
          input: { name: text, duration_minutes: 30 },
        },
        {
          method: 'post',
          path: '/api/v1/employees',
          url: () => '/api/v1/employees',
          input: { name: text, email: `p.${email}`, password: 'haslo-1234', role: 'studio_worker' },
        },
        {
          method: 'post',
          path: '/api/v1/register',
          url: () => '/api/v1/register',
          input: { name: text, email: `r.${email}`, password: 'haslo-1234', password_confirmation: 'haslo-1234' },
        },
        {
          method: 'post',
          path: '/api/v1/clients/{id}/vehicles',
          url: () => `/api/v1/clients/${f.clientId}/vehicles`,
          input: { brand: text },
        },
        {
          method: 'post',
          path: '/api/v1/clients/{id}/notes',
          url: () => `/api/v1/clients/${f.clientId}/notes`,
          input: { note: text },
        },
      );
    });
    assert.deepEqual(await disagreements(cases, doc), []);
  });

  test('a refusal by the schema keeps the message the app shows', async (t) => {
    const cases: [string, string, unknown, string, string][] = [
      ['POST', '/api/v1/clients', { name: '  ' }, 'name', 'Podaj nazwę klienta'],
      ['POST', '/api/v1/services', { name: ' ', duration_minutes: 30 }, 'name', 'Podaj nazwę usługi'],
      ['POST', `/clients/vehicles`, { brand: ' ' }, 'brand', 'Podaj markę'],
      ['POST', `/clients/notes`, { note: '\n' }, 'note', 'Notatka nie może być pusta'],
      [
        'POST',
        '/api/v1/register',
        { name: ' ', email: 'x@test.example', password: 'haslo-1234' },
        'name',
        'Podaj imię i nazwisko',
      ],
      [
        'POST',
        '/api/v1/appointments',
        { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-02-29T10:00' },
        'starts_at',
        'Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM',
      ],
      [
        'GET',
        '/api/v1/appointments?to=wczoraj',
        undefined,
        'to',
        'Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM',
      ],
      [
        'GET',
        '/api/v1/availability?date=0000-00-00&duration=60',
        undefined,
        'date',
        'Parametr „Data” ma nieprawidłowy format (RRRR-MM-DD)',
      ],
      [
        'POST',
        `/clients/vehicles`,
        { brand: 'Audi', year: 1899 },
        'year',
        'Podaj rok produkcji jako liczbę od 1900 do 2026',
      ],
    ];
    for (const [method, path, body, field, message] of cases) {
      await t.test(`${method} ${path} ${JSON.stringify(body)}`, async () => {
        // The short form keeps the client's id out of the table: '/clients/vehicles' splits into
        // '', 'clients' and 'vehicles', and the last piece is put behind the real client address.
        const url = path.startsWith('/clients/') ? `/api/v1/clients/${f.clientId}/${path.split('/')[2]}` : path;
        const before = await server.dump();
        const res = await server.call(method, url, body === undefined ? {} : { body });
        assert.equal(res.status, 422, url);
        // An exact comparison: the message stands at the top and under its one field, with no
        // other field reported. The registration above sends no password_confirmation, and even so
        // only the name may be named.
        assert.deepEqual(res.body, { message, errors: { [field]: message } }, url);
        assert.deepEqual(await server.dump(), before, url);
      });
    }
  });

  test('the confirmation of a password is described as equal to it, and must be', async () => {
    // JSON Schema has no standard keyword for one property equalling another, so the rule can only
    // be told in words. That is why this test reads the description text and then tries two
    // different passwords on the server.
    const confirmation = bodySchema(doc, 'post', '/api/v1/register').properties.password_confirmation;
    assert.match(confirmation.description, /równe „password”/);
    const res = await server.call('POST', '/api/v1/register', {
      as: null,
      body: {
        name: 'Ala',
        email: 'ala.rozne@test.example',
        password: 'haslo-1234',
        password_confirmation: 'haslo-4321',
      },
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.errors.password_confirmation, 'Hasła muszą być takie same');
  });
});
