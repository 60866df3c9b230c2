/*
 * Drives the retention through a movable clock: it removes old photos, report links and access log
 * entries, and anonymises clients who have been idle too long. Most groups book visits in June
 * 2025, put the clock exactly on the limit and then one millisecond past it, and read the results
 * back through the API, the database and the photo directory. Within a group the tests share one
 * server and its clock, so they must run in the order written. The last groups cover a run that
 * fails midway, two processes competing for the daily run, and a booking that arrives while a run
 * is under way.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { erasedClientName } from '@studio/contract';
import { GONE_TEXT } from '../src/http/report_page.js';
import { sha256Hex } from '../src/lib/photos.js';
import { isoUtc } from '../src/lib/time.js';
import { loadConfig } from '../src/config.js';
import { ConfigError } from '../src/lib/errors.js';
import { monthsBefore } from '../src/domain/retention.js';
import { book, PRINCIPALS, seedBasics, startServer, type TestServer } from './helpers.js';
import { share, upload } from './billing_fixtures.js';

/**
 * The same text gives the same bytes and so the same sha256. The tests use this to attach one
 * picture to two visits and to find a picture again by its hash.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
const MANAGEMENT = ['owner', 'admin', 'super_admin'];
const plus = (iso: string, ms: number) => isoUtc(Date.parse(iso) + ms);
/**
 * monthsBefore with a negative count goes forward: addMonths('2025-06-03T08:00:00.000Z', 24) gives
 * the same day and hour in 2027.
 */
const addMonths = (iso: string, months: number) => isoUtc(monthsBefore(new Date(iso), -months));

/**
 * The setups call this on a visit before they upload photos, share a report or sign a protocol. It
 * checks its own status, so a broken setup fails here and not in a later test.
 */
async function inspect(server: TestServer, visitId: number) {
  const saved = await server.call('POST', `/api/v1/appointments/${visitId}/inspection`, {
    as: 'worker',
    body: { inspection_notes: null, inspection_mileage: '1', inspection_checklist: { front: true } },
  });
  assert.equal(saved.status, 200);
}

/**
 * Read from the table because the limits below are counted from the end of a visit, not from its
 * start.
 */
async function endOf(server: TestServer, visitId: number): Promise<string> {
  const row = await server.app.ctx.database.db
    .selectFrom('appointments')
    .select('ends_at')
    .where('id', '=', visitId)
    .executeTakeFirstOrThrow();
  return row.ends_at;
}

/**
 * Starts a run by hand, whatever the hour, and returns its counts. The daily run is tested
 * separately through runIfDue.
 */
async function run(server: TestServer) {
  const res = await server.call('POST', '/api/v1/retention/run');
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data as { at: string; photos: number; links: number; clients: number };
}

const photoCount = async (server: TestServer, visitId: number) =>
  (await server.call('GET', `/api/v1/appointments/${visitId}`)).body.data.photos.length as number;

/**
 * The part of a file name before the first dot is the hash of the content, so the result can be
 * compared with sha256Hex. Names that begin with a dot are not photos and are skipped.
 */
const storedFiles = async (server: TestServer) =>
  (await readdir(path.join(server.dir, 'photos'))).filter((n) => !n.startsWith('.')).map((n) => n.split('.')[0]);

const clientName = async (server: TestServer, id: number) =>
  (await server.call('GET', `/api/v1/clients/${id}`)).body.data.client.name as string;

describe('monthsBefore', () => {
  // A day the target month lacks falls back to its last day: 31 March less one month is 28
  // February, or 29 in the leap year 2028. The reverse does not happen, as 28 February 2026 moved
  // 24 months forward stays the 28th. Thirteen months back from January 2027 crosses two year
  // ends.
  const cases: [string, number, string][] = [
    ['2027-06-03T08:00:00.000Z', 24, '2025-06-03T08:00:00.000Z'],
    ['2027-03-31T10:00:00.000Z', 1, '2027-02-28T10:00:00.000Z'],
    ['2028-03-31T10:00:00.000Z', 1, '2028-02-29T10:00:00.000Z'],
    ['2027-01-15T00:00:00.000Z', 13, '2025-12-15T00:00:00.000Z'],
    ['2026-02-28T23:59:59.999Z', -24, '2028-02-28T23:59:59.999Z'],
  ];
  for (const [at, months, expected] of cases) {
    test(`${months} months before ${at}`, () => {
      assert.equal(isoUtc(monthsBefore(new Date(at), months)), expected);
    });
  }
});

describe('the retention settings', () => {
  test('take their first values from the environment', async () => {
    // 0 is a valid number of years for clients, and a later group shows that it switches
    // anonymising off. For photos 0 is refused, as the list below shows.
    const server = await startServer({ env: { RETENTION_PHOTOS_MONTHS: '36', RETENTION_CLIENT_YEARS: '0' } });
    try {
      const settings = (await server.call('GET', '/api/v1/studio/settings')).body.data;
      assert.deepEqual([settings.retention_photos_months, settings.retention_client_years], [36, 0]);
    } finally {
      await server.close();
    }
  });

  // One value below and one above the range for the photo months, one above it for the client
  // years, then a fraction and a word.
  const refused: [string, string][] = [
    ['RETENTION_PHOTOS_MONTHS', '0'],
    ['RETENTION_PHOTOS_MONTHS', '121'],
    ['RETENTION_PHOTOS_MONTHS', '1.5'],
    ['RETENTION_CLIENT_YEARS', '31'],
    ['RETENTION_CLIENT_YEARS', 'nigdy'],
  ];
  for (const [name, value] of refused) {
    test(`the server refuses to start with ${name}=${value}`, () => {
      // Only the configuration is read, no server is started. DATABASE_URL is supplied so that the
      // value under test is the one left to object to.
      assert.throws(() => loadConfig({ DATABASE_URL: ':memory:', [name]: value }, '.'), ConfigError);
    });
  }
});

describe('retention of photos and report links', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let oldVisit: number;
  let newerVisit: number;
  let oldLink: { token: string };
  let newerLink: { token: string };
  // Two contents for three uploads: the old visit gets both, the newer one only the shared
  // picture. This lets the tests tell the removal of a reference from the removal of the bytes.
  const own = jpeg('only-the-old-visit');
  const shared = jpeg('both-visits');

  before(async () => {
    // links live long here, so that only the retention disables them; clients are never anonymised
    server = await startServer({ env: { REPORT_LINK_TTL_DAYS: '3650', RETENTION_CLIENT_YEARS: '0' } });
    f = await seedBasics(server);
    oldVisit = (await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T09:00' })).id;
    newerVisit = (
      await book(server, { client_id: f.otherClientId, service_id: f.wash.id, starts_at: '2025-06-10T09:00' })
    ).id;
    for (const id of [oldVisit, newerVisit]) await inspect(server, id);
    await upload(server, oldVisit, own);
    await upload(server, oldVisit, shared);
    await upload(server, newerVisit, shared);
    oldLink = await share(server, oldVisit);
    newerLink = await share(server, newerVisit);
  });
  after(() => server.close());

  test('only management runs it or reads its runs', async (t) => {
    // The callers are whoever remains of PRINCIPALS once management is taken out, so a role added
    // there is expected to be refused until it is listed in MANAGEMENT.
    for (const as of PRINCIPALS.filter((p) => !MANAGEMENT.includes(p))) {
      await t.test(as, async () => {
        const ran = await server.call('POST', '/api/v1/retention/run', { as });
        assert.equal(ran.status, 403, as);
        assert.equal(typeof ran.body.message, 'string');
        assert.equal((await server.call('GET', '/api/v1/retention/runs', { as })).status, 403, as);
      });
    }
    assert.equal(await photoCount(server, oldVisit), 2, 'a refused run removed nothing');
    // Refused attempts leave no entry in the list of runs either. The list checked at the end of
    // this group relies on that.
    assert.deepEqual((await server.call('GET', '/api/v1/retention/runs', { as: 'admin' })).body.data, []);
  });

  test('a visit that ended exactly the kept months ago keeps its photos and link', async () => {
    assert.equal(await endOf(server, oldVisit), '2025-06-03T08:00:00.000Z');
    // The visit began at 09:00 in Warsaw and ended at 08:00 UTC. No photo months were set for this
    // server, so 24 is its default, and a visit exactly that old is still kept.
    server.clock.set(addMonths(await endOf(server, oldVisit), 24));
    assert.deepEqual(await run(server), { at: '2027-06-03T08:00:00.000Z', photos: 0, links: 0, clients: 0 });
    assert.equal(await photoCount(server, oldVisit), 2);
    assert.equal((await server.call('GET', `/r/${oldLink.token}`, { as: null })).status, 200);
  });

  test('a moment later they go; bytes another visit refers to stay; the newer visit keeps everything', async () => {
    server.clock.set(plus(addMonths(await endOf(server, oldVisit), 24), 1));
    // The count of 2 is of photos taken off visits, not of files deleted: the shared picture is
    // counted although its bytes stay on disk for the newer visit.
    assert.deepEqual(await run(server), { at: '2027-06-03T08:00:00.001Z', photos: 2, links: 1, clients: 0 });
    assert.equal(await photoCount(server, oldVisit), 0);
    assert.equal(await photoCount(server, newerVisit), 1);
    const files = await storedFiles(server);
    assert.ok(!files.includes(sha256Hex(own)), 'the old visit own bytes are gone');
    assert.ok(files.includes(sha256Hex(shared)), 'the bytes the newer visit refers to stay');

    const gone = await server.call('GET', `/r/${oldLink.token}`, { as: null });
    // Looks for the text of the page, since the holder of an old link should read that the report
    // is gone.
    assert.ok(gone.raw.toString().includes(GONE_TEXT), 'the old link is disabled');
    assert.equal((await server.call('GET', `/r/${newerLink.token}`, { as: null })).status, 200);

    // The newest entry comes first. The run was started by a user through the API, yet the entry
    // names the system and no user, and it sums up the visit in one record with the numbers before
    // and after.
    const history = (await server.call('GET', `/api/v1/appointments/${oldVisit}/history`)).body.data;
    assert.deepEqual(
      { action: history[0].action, actor: history[0].actor, user: history[0].user, changes: history[0].changes },
      {
        action: 'retention_applied',
        actor: 'system',
        user: null,
        changes: [
          { field: 'photos', from: 2, to: 0 },
          { field: 'report_links', from: 1, to: 0 },
        ],
      },
    );
    const newerHistory = (await server.call('GET', `/api/v1/appointments/${newerVisit}/history`)).body.data;
    assert.ok(!newerHistory.some((e: { action: string }) => e.action === 'retention_applied'));
  });

  test('a second run finds nothing more; with 0 years no client is anonymised however old', async () => {
    // The clock has not moved since the last run, so both carry the same time; the list of runs
    // below has to order them all the same.
    assert.deepEqual(await run(server), { at: '2027-06-03T08:00:00.001Z', photos: 0, links: 0, clients: 0 });
    // More than eight years after both visits, so the newer one has passed its 24 months too. A
    // client would long be due if 0 were taken as a limit.
    server.clock.set('2034-01-01T12:00:00.000Z');
    assert.deepEqual(await run(server), { at: '2034-01-01T12:00:00.000Z', photos: 1, links: 1, clients: 0 });
    assert.deepEqual(await storedFiles(server), [], 'the shared bytes go with the last visit that held them');
    assert.equal(await clientName(server, f.clientId), 'Jan Kowalski');
    assert.equal(await clientName(server, f.otherClientId), 'Ewa Nowak');
  });

  test('the runs are listed newest first, at most 30', async () => {
    const runs = (await server.call('GET', '/api/v1/retention/runs')).body.data;
    // Two runs share the time 2027-06-03T08:00:00.001Z. The one that found nothing ran later and
    // must stand first, so the time alone does not settle the order.
    assert.deepEqual(
      runs.map((r: { at: string; photos: number }) => [r.at, r.photos]),
      [
        ['2034-01-01T12:00:00.000Z', 1],
        ['2027-06-03T08:00:00.001Z', 0],
        ['2027-06-03T08:00:00.001Z', 2],
        ['2027-06-03T08:00:00.000Z', 0],
      ],
    );
    // Thirty more rows, one millisecond apart, make 34 with the four real runs. The last one has i
    // = 29, hence the .029 expected at the top, and the four real runs no longer fit.
    await server.app.ctx.database.db
      .insertInto('retention_runs')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          at: plus('2061-01-01T03:00:00.000Z', i),
          photos: 0,
          links: 0,
          clients: 0,
        })),
      )
      .execute();
    const limited = (await server.call('GET', '/api/v1/retention/runs')).body.data;
    assert.equal(limited.length, 30);
    assert.equal(limited[0].at, '2061-01-01T03:00:00.029Z');
  });
});

describe('retention of a photo a signed protocol holds', () => {
  let server: TestServer;
  let visitId: number;

  before(async () => {
    server = await startServer({ env: { RETENTION_CLIENT_YEARS: '0' } });
    const f = await seedBasics(server);
    visitId = (await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T09:00' })).id;
    await inspect(server, visitId);
    await upload(server, visitId, jpeg('held-by-the-protocol'));
    // Signed after the upload, so the photo is already on the visit when the protocol is made.
    const signed = await server.call('POST', `/api/v1/appointments/${visitId}/protocols`, {
      as: 'worker',
      body: {
        kind: 'drop_off',
        handed_over_by: { name: 'Jan Kowalski', capacity: 'owner' },
        fuel_level: '1/2',
        keys_count: 1,
        registration_document_left: false,
        equipment: [],
        items_left: '',
        client_remarks: '',
        signature: {
          width: 100,
          height: 50,
          strokes: [
            [
              [10, 10],
              [90, 40],
            ],
          ],
        },
      },
    });
    assert.equal(signed.status, 201, JSON.stringify(signed.body));
  });
  after(() => server.close());

  // The hashes are compared before and after the run, so taking the photo away must not change or
  // recompute what was signed.
  test('goes all the same; the protocol stays with its hash', async () => {
    const protocolsBefore = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
    assert.equal(protocolsBefore.length, 1);
    server.clock.set('2030-01-01T12:00:00.000Z');
    assert.equal((await run(server)).photos, 1);
    assert.equal(await photoCount(server, visitId), 0);
    assert.deepEqual(await storedFiles(server), []);
    const protocolsAfter = (await server.call('GET', `/api/v1/appointments/${visitId}/protocols`)).body.data;
    assert.deepEqual(
      protocolsAfter.map((p: { id: number; sha256: string }) => [p.id, p.sha256]),
      protocolsBefore.map((p: { id: number; sha256: string }) => [p.id, p.sha256]),
    );
  });
});

describe('retention of clients without visits', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let idleOld: number;
  let idleNewer: number;
  let lastVisit: string;
  let visitId: number;

  // Sets up four clients around one limit: one whose visit ended on 3 June 2025, one with a visit
  // a week later, and two without visits, created before and after that first end. The order
  // matters, because the creation time of a client comes from the server's clock, which moves
  // between the two.
  before(async () => {
    server = await startServer({ env: { RETENTION_CLIENT_YEARS: '6' } });
    f = await seedBasics(server);
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T09:00' });
    await book(server, { client_id: f.otherClientId, service_id: f.wash.id, starts_at: '2025-06-10T09:00' });
    visitId = visit.id;
    lastVisit = await endOf(server, visit.id);
    const idle = await server.call('POST', '/api/v1/clients', { body: { name: 'Bez Wizyt', phone: '700800900' } });
    idleOld = idle.body.data.id;
    // created a day after the first client's visit ended
    server.clock.set(plus(lastVisit, 86_400_000));
    const later = await server.call('POST', '/api/v1/clients', { body: { name: 'Nowy Klient', phone: '700800901' } });
    idleNewer = later.body.data.id;
    // the owner shortens the years on the settings
    const put = await server.call('PUT', '/api/v1/studio/settings', { body: { retention_client_years: 2 } });
    assert.equal(put.status, 200, JSON.stringify(put.body));
  });
  after(() => server.close());

  test('exactly the kept years after the last visit the client stays; a client created earlier without visits goes', async () => {
    // Exactly 24 months after the first visit ended, and that client is still kept. For a client
    // without visits the time of creation counts instead: idleOld was added before that end and is
    // past the limit, idleNewer a day after it and is not.
    server.clock.set(addMonths(lastVisit, 24));
    assert.equal((await run(server)).clients, 1);
    assert.equal(await clientName(server, idleOld), erasedClientName(idleOld));
    for (const id of [f.clientId, f.otherClientId, idleNewer]) {
      assert.notEqual(await clientName(server, id), erasedClientName(id), `client ${id} kept`);
    }
    const history = (await server.call('GET', `/api/v1/clients/${idleOld}/history`)).body.data;
    // Newest first again: the erasure is recorded, and then the retention that caused it, both
    // under the system.
    assert.deepEqual(
      history.map((e: { action: string; actor: string; user: unknown }) => [e.action, e.actor, e.user]),
      [
        ['retention_applied', 'system', null],
        ['client_erased', 'system', null],
      ],
    );
  });

  test('a moment later the client of that visit is anonymised too; the one with a newer visit stays', async () => {
    // One millisecond further the first client is due. The count is 1 and not 2 because idleOld,
    // already anonymised, is not taken a second time.
    server.clock.set(plus(addMonths(lastVisit, 24), 1));
    assert.equal((await run(server)).clients, 1);
    assert.equal(await clientName(server, f.clientId), erasedClientName(f.clientId));
    assert.equal(await clientName(server, f.otherClientId), 'Ewa Nowak');
    assert.equal(await clientName(server, idleNewer), 'Nowy Klient');
    // the visit stays in the accounts
    const kept = await server.call('GET', `/api/v1/appointments/${visitId}`);
    // The client's row is kept under the same id with its name replaced, so the visit still points
    // to it.
    assert.equal(kept.body.data.client_id, f.clientId);
  });

  test('a visit booked for the future keeps a long-idle client', async () => {
    // a Monday morning, two years and four days after the second client's visit
    server.clock.set('2027-06-14T05:00:00.000Z');
    const again = await book(server, {
      client_id: f.otherClientId,
      service_id: f.wash.id,
      starts_at: '2027-06-15T09:00',
    });
    assert.ok(again.id > 0);
    // By now two clients are past their limit, Ewa Nowak since 10 June 2027 and idleNewer since 4
    // June. The booking for the 15th saves the first, which leaves a count of 1.
    const ran = await run(server);
    assert.equal(ran.clients, 1, 'the client created a day later goes, the one with a booking stays');
    assert.equal(await clientName(server, f.otherClientId), 'Ewa Nowak');
    assert.equal(await clientName(server, idleNewer), erasedClientName(idleNewer));
  });
});

describe('retention of the access log', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('entries older than 24 months go, the ones of exactly 24 months and newer stay', async () => {
    // Opening a client is what writes an entry to the access log, so each call leaves one at the
    // current time of the clock.
    const read = async () => assert.equal((await server.call('GET', `/api/v1/clients/${f.clientId}`)).status, 200);
    const t0 = server.clock.current.toISOString();
    await read();
    server.clock.set(plus(t0, 1));
    await read();
    server.clock.set(addMonths(t0, 12));
    await read();
    // The limit of this run is t0 plus one millisecond. The first entry, at t0, is older and goes;
    // the second lies exactly on the limit and stays, as does the one from twelve months later.
    server.clock.set(plus(addMonths(t0, 24), 1));
    await run(server);
    const log = (await server.call('GET', `/api/v1/clients/${f.clientId}/access-log`)).body.data;
    assert.deepEqual(
      log.map((e: { at: string }) => e.at),
      [addMonths(t0, 12), plus(t0, 1)],
    );
  });
});

describe('a retention run that stops half-way', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  const visits: number[] = [];

  before(async () => {
    // The pictures are kept in the database here, so the test can read their bytes from the table
    // photo_blobs.
    server = await startServer({ env: { RETENTION_CLIENT_YEARS: '0', PHOTO_STORE: 'database' } });
    f = await seedBasics(server);
    // Three visits with two pictures each, six different contents, so that no picture is held back
    // by another visit. The ids are kept in the order of the visits, on which the expected result
    // below depends.
    for (const [i, startsAt] of ['2025-06-03T09:00', '2025-06-03T11:00', '2025-06-03T13:00'].entries()) {
      const id = (await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: startsAt })).id;
      await inspect(server, id);
      await upload(server, id, jpeg(`visit-${i}-a`));
      await upload(server, id, jpeg(`visit-${i}-b`));
      visits.push(id);
    }
  });
  after(() => server.close());

  test('leaves each visit whole or done, and the next run finishes the rest', async () => {
    const store = server.app.ctx.photoStore;
    // Bound to the store, because it is called later as a plain function and would otherwise lose
    // its this.
    const remove = store.remove.bind(store);
    // The second picture of the second visit, so the failure comes after one visit is finished and
    // in the middle of the next.
    const failing = sha256Hex(jpeg('visit-1-b'));
    store.remove = async (key, type, ex) => {
      if (key === failing) throw new Error('the store is gone');
      return remove(key, type, ex);
    };
    server.clock.set('2030-01-01T12:00:00.000Z');
    try {
      // Called directly and not over HTTP, so that the error itself reaches the test instead of a
      // response made from it.
      await assert.rejects(server.app.ctx.retention.run(), /the store is gone/);
    } finally {
      // The real method must be back before the second run, which has to get through the picture
      // that failed.
      store.remove = remove;
    }
    assert.deepEqual(
      await Promise.all(visits.map((id) => photoCount(server, id))),
      [0, 2, 2],
      'the first visit done, the failing one untouched, the third not reached',
    );
    // The photo count alone would not show lost bytes. The other picture of the failed visit must
    // still have its row, even if its removal had been tried before the error came.
    const blobs = await server.app.ctx.database.db.selectFrom('photo_blobs').select('sha256').execute();
    assert.ok(
      blobs.some((b) => b.sha256 === sha256Hex(jpeg('visit-1-a'))),
      'the failed visit kept its bytes',
    );

    // Two visits with two pictures each are left, so 4; the first visit, done by the failed run,
    // is not counted again.
    assert.deepEqual(await run(server), { at: '2030-01-01T12:00:00.000Z', photos: 4, links: 0, clients: 0 });
    assert.deepEqual(await Promise.all(visits.map((id) => photoCount(server, id))), [0, 0, 0]);
  });
});

describe('the daily retention run', () => {
  let first: TestServer;
  let second: TestServer;

  before(async () => {
    first = await startServer();
    second = await startServer({ shareWith: first });
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  // Asks both processes at the same moment. runIfDue gives null when it did not run, so the number
  // of other results is the number of runs: 1 means that one process won and the other held back.
  const due = () => Promise.all([first.app.ctx.retention.runIfDue(), second.app.ctx.retention.runIfDue()]);
  const ranIn = (outcomes: unknown[]) => outcomes.filter((o) => o !== null).length;

  test('is due from 03:00 studio time across the spring change, and one of two processes runs it', async () => {
    // 28 March 2027: the clocks go from 02:00 CET to 03:00 CEST
    first.clock.set('2027-03-28T00:59:59.999Z');
    assert.equal(ranIn(await due()), 0, '01:59 CET');
    first.clock.set('2027-03-28T01:00:00.000Z');
    assert.equal(ranIn(await due()), 1, '03:00 CEST');
    // 23:59 in the studio, still the same day, for which the run is done.
    first.clock.set('2027-03-28T21:59:00.000Z');
    assert.equal(ranIn(await due()), 0, 'the rest of the day');
    const runs = (await first.call('GET', '/api/v1/retention/runs')).body.data;
    assert.deepEqual(
      runs.map((r: { at: string }) => r.at),
      ['2027-03-28T01:00:00.000Z'],
    );
  });

  test('the next studio day begins at midnight studio time, and its run waits for 03:00', async () => {
    // The UTC date is still the 28th, whose run is done, while the studio is in the 29th. Nothing
    // may run before 01:00 UTC, which is 03:00 CEST.
    first.clock.set('2027-03-28T22:30:00.000Z'); // 00:30 on the 29th
    assert.equal(ranIn(await due()), 0);
    first.clock.set('2027-03-29T01:00:00.000Z');
    assert.equal(ranIn(await due()), 1);
  });

  test('on the autumn change the run waits for the second 02:00 hour to pass', async () => {
    // 31 October 2027: the clocks go from 03:00 CEST back to 02:00 CET
    for (const at of ['2027-10-31T00:30:00.000Z', '2027-10-31T01:30:00.000Z']) {
      first.clock.set(at);
      assert.equal(ranIn(await due()), 0, at);
    }
    first.clock.set('2027-10-31T02:00:00.000Z');
    assert.equal(ranIn(await due()), 1, '03:00 CET');
  });

  test('a claim its process left unfinished is taken over once its lease has passed', async () => {
    const db = first.app.ctx.database.db;
    await db
      .insertInto('retention_claims')
      .values([
        { day: '2027-11-02', claim: 'died', claimed_until: '2027-11-02T02:15:00.000Z', done_at: null },
        { day: '2027-11-03', claim: 'busy', claimed_until: '2027-11-03T09:00:00.000Z', done_at: null },
      ])
      .execute();
    first.clock.set('2027-11-02T03:00:00.000Z');
    assert.equal(ranIn(await due()), 1, 'the dead claim is taken over');
    first.clock.set('2027-11-03T03:00:00.000Z');
    assert.equal(ranIn(await due()), 0, 'a live claim of another process is left alone');
    // One row for each studio day, including those of the tests above. The claim taken over now
    // has its done_at, and the live one is still open, since neither process touched it.
    const days = await db.selectFrom('retention_claims').select(['day', 'done_at']).orderBy('day').execute();
    assert.deepEqual(
      days.map((d) => [d.day, d.done_at !== null]),
      [
        ['2027-03-28', true],
        ['2027-03-29', true],
        ['2027-10-31', true],
        ['2027-11-02', true],
        ['2027-11-03', false],
      ],
    );
  });
});

describe('a visit booked while the retention decides', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let lastVisit: string;
  before(async () => {
    server = await startServer({ env: { RETENTION_CLIENT_YEARS: '2' } });
    f = await seedBasics(server);
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T09:00' });
    lastVisit = await endOf(server, visit.id);
  });
  after(() => server.close());

  test('keeps the client: the erasure checks again under the lock the booking takes', async () => {
    // One millisecond past the two years, so the run chooses this client. The other one has no
    // visit in this group and is due by its time of creation.
    server.clock.set(plus(addMonths(lastVisit, 24), 1));
    const erasure = server.app.ctx.clientErasure;
    const erase = erasure.erase.bind(erasure);
    let booked: number | null = null;
    // the booking lands after the run has chosen the client and before its erasure begins
    erasure.erase = async (clientId, ...rest) => {
      // Booked once only, and just for the client under test; the erasure of the other one passes
      // straight through.
      if (clientId === f.clientId && booked === null) {
        booked = (await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2027-06-07T09:00' }))
          .id;
      }
      // The real erasure still runs, with the new booking already saved. It has to notice the
      // visit by itself and leave the client alone.
      return erase(clientId, ...rest);
    };
    let ran;
    try {
      ran = await run(server);
    } finally {
      erasure.erase = erase;
    }
    // Proves that the run did choose this client and called the replaced method. Without it the
    // test would also pass if the client had never been due.
    assert.ok(booked !== null, 'the booking was made');
    assert.equal(ran.clients, 1, 'only the client without visits goes');
    assert.equal(await clientName(server, f.otherClientId), erasedClientName(f.otherClientId));
    assert.equal(await clientName(server, f.clientId), 'Jan Kowalski');
    const history = (await server.call('GET', `/api/v1/clients/${f.clientId}/history`)).body.data;
    // Not even an entry about an attempt is left in the client's history.
    assert.deepEqual(history, []);
    const visit = await server.call('GET', `/api/v1/appointments/${booked}`);
    assert.equal(visit.status, 200);
  });
});
