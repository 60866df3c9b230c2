/*
 * Runs the search endpoint against a started server and checks its answers, from text matching and
 * role limits to refused input. One set of clients, vehicles and two visits is created before the
 * tests, and its ids are kept in shared variables for later comparison. The tests compare whole
 * result lists, so an extra match fails as surely as a missing one. Some tests add rows of their
 * own to the same database, which means that new fixtures must not match the texts searched
 * elsewhere.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, startServer, type Principal, type TestServer } from './helpers.js';
import { PLAIN_LETTERS } from '../src/db/search_keys.js';
import { searchForms } from '../src/domain/search.js';

let server: TestServer;
/**
 * Client ids by the exact name given to client(). A second client of the same name would replace
 * the first one's id here.
 */
const ids: Record<string, number> = {};
let visits: { past: number; upcoming: number };

/**
 * The given fields are spread last, so they override the null email and phone. The status is
 * asserted with the body as message, which makes a refused fixture show its reason at once.
 */
async function client(name: string, fields: Record<string, unknown> = {}) {
  const res = await server.call('POST', '/api/v1/clients', { body: { name, email: null, phone: null, ...fields } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return (ids[name] = res.body.data.id);
}

async function vehicle(clientId: number, brand: string, model: string | null, plate: string | null) {
  const res = await server.call('POST', `/api/v1/clients/${clientId}/vehicles`, { body: { brand, model, plate } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data.id as number;
}

const search = (q: string, as: Principal = 'owner') =>
  server.call('GET', `/api/v1/search?q=${encodeURIComponent(q)}`, { as });

before(async () => {
  server = await startServer();
  // Phones are stored with different prefixes and separators, and names with Polish letters, so
  // that the cases can search the same data in plain forms: '+48 661 155 585' has to be found by
  // 661155585 and by 0048661155585.
  const gorski = await client('Łukasz Górski', { phone: '+48 661 155 585', email: 'lukasz@example.com' });
  const car = await vehicle(gorski, 'Škoda', 'Octavia', 'GD 47529');
  await client('Firma Biała', {
    client_type: 'company',
    company_name: 'Myjnia Łódź',
    company_nip: '123-456-32-18',
    phone: '0048 500-600-700',
  });
  // These two names differ only where the underscore stands. Searching 'a_k' must find Ala_Kot
  // alone; were the underscore taken as a LIKE wildcard, the 'axK' in AlaxKot would match too.
  await vehicle(await client('Ala_Kot'), 'Kia', 'Ceed', 'KR-1234');
  await vehicle(await client('AlaxKot'), 'Opel', null, null);
  // The same trap for the percent sign: '50%' must find this client and not 'Rabat 500 Kowal',
  // which a wildcard would also let through.
  await client('Rabat 50% Kowal');
  await client('Rabat 500 Kowal');
  await client("Jan O'Brien");
  const service = await server.app.ctx.services.create(
    { name: 'Mycie', description: null, price: 100, duration_minutes: 60, color: null },
    server.clock.current,
    server.app.ctx.database.db,
  );
  const visit = (starts_at: string) =>
    book(server, { client_id: gorski, service_id: service.id, vehicle_id: car, starts_at }).then((v) => v.id);
  // Both visits are booked before the clock moves three days on. The ordering test needs the moved
  // clock to stand between 3 June and 10 June, so changing a date or the advance can break it.
  visits = { past: await visit('2025-06-03T10:00'), upcoming: await visit('2025-06-10T10:00') };
  server.clock.advance(3 * 86_400_000);
});
after(() => server.close());

describe('what a text finds', () => {
  // Each case names the complete expected plates and clients; an empty list asserts that this kind
  // of result stays empty. A vehicle's text such as 'skoda' therefore must not bring its owner
  // into the clients.
  const CASES: [q: string, plates: string[], clients: string[]][] = [
    ['gd47529', ['GD 47529'], []],
    ['GD 47529', ['GD 47529'], []],
    ['gd-475', ['GD 47529'], []],
    ['kr1234', ['KR-1234'], []],
    ['Octavia', ['GD 47529'], []],
    ['skoda', ['GD 47529'], []],
    ['ŠKODA OCT', ['GD 47529'], []],
    ['661155585', [], ['Łukasz Górski']],
    ['+48 661 155 585', [], ['Łukasz Górski']],
    ['0048661155585', [], ['Łukasz Górski']],
    ['661-155', [], ['Łukasz Górski']],
    ['500600700', [], ['Firma Biała']],
    ['gorski', [], ['Łukasz Górski']],
    ['GÓRSKI', [], ['Łukasz Górski']],
    ['łukasz  g', [], ['Łukasz Górski']],
    ['lodz', [], ['Firma Biała']],
    ['ŁÓDŹ', [], ['Firma Biała']],
    ['biala', [], ['Firma Biała']],
    ['1234563218', [], ['Firma Biała']],
    ['123 456', [], ['Firma Biała']],
    ['lukasz@example', [], ['Łukasz Górski']],
    ['a_k', [], ['Ala_Kot']],
    ['50%', [], ['Rabat 50% Kowal']],
    ["o'brien", [], ["Jan O'Brien"]],
    ['xyz', [], []],
  ];
  for (const [q, plates, clients] of CASES) {
    // Quoting the text as JSON keeps the double space of 'łukasz  g' visible in the test's title.
    test(JSON.stringify(q), async () => {
      const res = await search(q);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual(
        res.body.data.vehicles.map((v: { plate: string }) => v.plate),
        plates,
      );
      assert.deepEqual(
        res.body.data.clients.map((c: { name: string }) => c.name),
        clients,
      );
    });
  }
});

test('a vehicle names its owner, and its visits come from today on first, then the latest before', async () => {
  const res = await search('gd47529');
  assert.deepEqual(res.body.data.vehicles[0].client, { id: ids['Łukasz Górski'], name: 'Łukasz Górski' });
  // The upcoming visit was booked second, yet it has to come first in the list.
  assert.deepEqual(
    res.body.data.appointments.map((a: { id: number }) => a.id),
    [visits.upcoming, visits.past],
  );
  assert.equal(res.body.data.appointments[0].vehicle.plate, 'GD 47529');
});

describe('who sees what', () => {
  // The last two columns are result counts. Managers and workers get no clients at all, but a name
  // or phone still leads them to both of the client's visits.
  const CASES: [as: Principal, q: string, clients: number, visits: number][] = [
    ['owner', 'gorski', 1, 2],
    ['admin', 'gorski', 1, 2],
    ['manager', 'gorski', 0, 2],
    ['worker', 'gorski', 0, 2],
    ['worker', '661155585', 0, 2],
    // what only the register holds finds no visit either for those who may not read it
    ['worker', 'lukasz@example', 0, 0],
    ['owner', 'lukasz@example', 1, 2],
    ['worker', 'octavia', 0, 2],
  ];
  for (const [as, q, clients, visitCount] of CASES) {
    test(`${as} ${q}`, async () => {
      const res = await search(q, as);
      assert.equal(res.status, 200);
      assert.equal(res.body.data.clients.length, clients);
      assert.equal(res.body.data.appointments.length, visitCount);
    });
  }
  test('an account without a staff role is refused', async () => {
    assert.equal((await search('gorski', 'nobody')).status, 403);
    // Null has to be passed explicitly, since leaving the argument out would search as the owner.
    // It expects 401, unlike the known account without a role, which gets 403.
    assert.equal((await search('gorski', null as never)).status, 401);
  });
});

test('the keys follow every write of a client and a vehicle', async () => {
  const id = await client('Zofia Wiśniewska', { phone: '601 000 001' });
  const car = await vehicle(id, 'Audi', 'A4', 'WE 111');
  let res = await server.call('PATCH', `/api/v1/clients/${id}`, {
    body: { name: 'Zofia Żak', phone: '+48 777 888 999' },
  });
  assert.equal(res.status, 200);
  // The plate is changed straight in the table, bypassing the HTTP routes, so the search keys have
  // to follow the row itself and not only the route's code.
  await server.app.ctx.database.db.updateTable('vehicles').set({ plate: 'PO 9X9' }).where('id', '=', car).execute();
  // The old name, phone and plate must stop matching; finding the new ones alone would not show
  // that stale keys are gone.
  assert.deepEqual((await search('wisniewska')).body.data.clients, []);
  assert.deepEqual((await search('601000001')).body.data.clients, []);
  assert.equal((await search('zak')).body.data.clients[0]?.id, id);
  assert.equal((await search('777888999')).body.data.clients[0]?.id, id);
  assert.deepEqual((await search('we111')).body.data.vehicles, []);
  res = await search('po9x9');
  assert.deepEqual(res.body.data.vehicles[0]?.client, { id, name: 'Zofia Żak' });
});

test('a second server on the same database finds what the first wrote after it had searched', async () => {
  const other = await startServer({ shareWith: server });
  try {
    const find = async (q: string) =>
      (await other.call('GET', `/api/v1/search?q=${q}`)).body.data.vehicles.map((v: { plate: string }) => v.plate);
    // This first search must come before the write: anything the second server kept in memory from
    // it would then be out of date and show up in the next search.
    assert.deepEqual(await find('zs777'), []);
    const id = await client('Karol Nowy');
    const car = await vehicle(id, 'Fiat', 'Panda', 'ZS 777');
    assert.deepEqual(await find('zs777'), ['ZS 777']);
    await server.app.ctx.database.db.deleteFrom('vehicles').where('id', '=', car).execute();
    assert.deepEqual(await find('zs777'), []);
    assert.deepEqual(await find('panda'), []);
  } finally {
    await other.close();
  }
});

test("the database's keys fold letters as the searched text is folded", async () => {
  // Joins the first element of every PLAIN_LETTERS pair, so a letter added to that table is
  // covered here without changing the test.
  const letters = PLAIN_LETTERS.map(([letter]) => letter).join('');
  const name = `Ab ${letters}-Zz 09`;
  const id = await client(name, { phone: '+48 (22) 123-45.67', email: 'Ż@X.PL' });
  const row = await server.app.ctx.database.db
    .selectFrom('client_search_keys')
    .select(['seen_key', 'all_key'])
    .where('client_id', '=', id)
    .executeTakeFirstOrThrow();
  // Keys are separated by line breaks, the name's first and the phone's second. The phone loses
  // its punctuation and country prefix: '+48 (22) 123-45.67' becomes 221234567.
  const [nameKey, phoneKey] = row.seen_key.split('\n');
  assert.equal(nameKey, searchForms(name)?.compact);
  // Equality with searchForms alone would pass if both sides left the same letter unfolded; this
  // demands plain letters and digits only.
  assert.match(nameKey, /^[a-z0-9]+$/);
  assert.equal(phoneKey, '221234567');
  // Two empty lines stand between the seen keys and the email. The email is folded to plain lower
  // case but keeps its '@' and dot.
  assert.equal(row.all_key, `${row.seen_key}\n\n\nz@x.pl`);
});

describe('bad input of q', () => {
  const empty = { vehicles: [], clients: [], appointments: [] };
  // Status 200 here also means an empty result. Texts of wildcards only, such as '%%' or '__',
  // would list everything if they reached a LIKE pattern unescaped.
  const CASES: [name: string, query: string, status: number, message?: RegExp][] = [
    ['no q', '', 200],
    ['empty', '?q=', 200],
    ['spaces', '?q=%20%20%20', 200],
    ['one character', '?q=g', 200],
    ['one character among spaces', '?q=%20g%20', 200],
    ['one Polish letter', `?q=${encodeURIComponent('ł')}`, 200],
    ['a percent sign', '?q=%25', 200],
    ['two percent signs', '?q=%25%25', 200],
    ['two underscores', '?q=__', 200],
    ['two quotes', `?q=${encodeURIComponent(`'"`)}`, 200],
    ['a backslash pair', `?q=${encodeURIComponent('\\\\')}`, 200],
    ['SQL in quotes', `?q=${encodeURIComponent("' or 1=1 --")}`, 200],
    ['101 characters', `?q=${'a'.repeat(101)}`, 422, /najwyżej 100 znaków/],
    ['10,000 characters', `?q=${'a'.repeat(10_000)}`, 422, /najwyżej 100 znaków/],
    ['NUL', '?q=ab%00cd', 400, /niedozwolony znak/],
    ['q twice', '?q=ab&q=cd', 422, /Szukany tekst/],
  ];
  for (const [name, query, status, message] of CASES) {
    test(name, async () => {
      // Dumps taken before and after the request must be equal, which shows that the search wrote
      // nothing, whether it was answered or refused.
      const before = await server.dump();
      const res = await server.call('GET', `/api/v1/search${query}`);
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status === 200) assert.deepEqual(res.body.data, empty);
      else assert.match(res.body.message, message ?? /./);
      assert.deepEqual(await server.dump(), before);
    });
  }
  // The accepted side of the length limit: 100 characters pass, while 101 are refused with 422 in
  // the cases above.
  test('100 characters are searched', async () => {
    const res = await server.call('GET', `/api/v1/search?q=${'a'.repeat(100)}`);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data, empty);
  });
});
