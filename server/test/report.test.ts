/*
 * Drives a test server through the life of a report link: staff inspect a visit, create a link, a
 * client opens the page and its photos, and the link expires or is disabled. A second part checks
 * the settings behind links, and a third the history that visit changes leave. Tests within the
 * first and third parts share one server and its hand-moved clock, so they find their own records
 * by id and put the clock back after a long jump. The helpers build on each other: a visit needs a
 * saved inspection before a link can be created for it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { book, PRINCIPALS, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';

/**
 * Starts like a JPEG but goes on as plain text, so the upload is accepted while no smaller copy
 * can be made from it. The photo test relies on getting exactly these bytes back.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('report photo')]);
const OTHER_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('another photo')]);
const DAY = 86_400_000;

/**
 * The page test counts fifteen list items, one for each key here, and expects a tick for hood
 * (true) and a dash for roof (false). Changing those values breaks it.
 */
const CHECKLIST = {
  front: true,
  back: false,
  left_side: false,
  right_side: false,
  hood: true,
  roof: false,
  trunk: false,
  wheels: false,
  front_seats: false,
  rear_seats: false,
  dashboard: true,
  steering_wheel: false,
  headliner: false,
  floor_mats: false,
  interior_trunk: false,
};

/**
 * Hashes the token as text, not the 32 bytes it decodes to, because that is the form compared with
 * token_hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Leaves the bare token of a page address: a path of /r/abc gives abc.
 */
const tokenOf = (url: string) => new URL(url).pathname.replace(/^\/r\//, '');

/**
 * Books a visit and saves its inspection as the assigned worker, which makes the visit ready for
 * report links. The status is asserted here so that a failed save shows up at once and not as a
 * puzzling error in a later step.
 */
async function inspected(server: TestServer, f: Awaited<ReturnType<typeof seedBasics>>, startsAt: string) {
  const visit = await book(server, {
    client_id: f.clientId,
    service_id: f.coating.id,
    starts_at: startsAt,
    vehicle_id: f.vehicle.id,
    assigned_worker_id: server.users.worker.id,
  });
  // Each line of the notes is a key, a colon and a text. The dashboard text has a colon of its
  // own, and the page test expects it whole, so only the first colon may split a line.
  const saved = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
    as: 'worker',
    body: {
      inspection_notes:
        'hood: Odprysk przy reflektorze\ndashboard: Pęknięcie: lewa strona\nvehicle_condition: Dobry, drobne rysy',
      inspection_mileage: '123 456',
      inspection_checklist: CHECKLIST,
    },
  });
  assert.equal(saved.status, 200);
  return visit as { id: number };
}

/**
 * The answer to this call is where the tests get the token from: the list of links does not carry
 * it, and the database holds just its hash.
 */
async function createLink(server: TestServer, visitId: number, as: Principal = 'worker') {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/report-links`, { as });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data as { id: number; url: string; expires_at: string };
}

/**
 * Sends the raw bytes as the request body, with the image type in the header. Either success
 * status will do, since the history test sends the same photo twice and judges by what was
 * recorded.
 */
async function upload(server: TestServer, visitId: number, bytes: Buffer) {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/inspection/photos`, {
    as: 'worker',
    payload: bytes,
    headers: { 'content-type': 'image/jpeg' },
  });
  assert.ok(res.status === 200 || res.status === 201, `upload answered ${res.status}`);
  return res;
}

/**
 * With as set to null the request carries no signed-in user, like a client who has nothing but the
 * link. The same setting gets 401 from the staff routes.
 */
const open = (server: TestServer, path: string) => server.call('GET', path, { as: null });

describe('report links', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  let visit: { id: number };

  // Order matters: the visit has to exist with its inspection before the photo is added and before
  // the tests ask for links.
  before(async () => {
    // The ampersand in the studio name lets the page test see escaping at work, and PUBLIC_URL
    // fixes the origin that created links must start with.
    server = await startServer({ env: { STUDIO_NAME: 'Lśniące Auto & Syn', PUBLIC_URL: 'https://studio.test' } });
    f = await seedBasics(server);
    // the client has every kind of contact data the report must leave out
    await server.app.ctx.database.db
      .updateTable('clients')
      .set({ email: 'jan.kowalski@poczta.test', phone: '600100200' })
      .where('id', '=', f.clientId)
      .execute();
    visit = await inspected(server, f, '2025-06-04T09:30:00.000');
    // The photo test expects exactly one image on this visit's page, so another photo added to the
    // shared visit would break it.
    await upload(server, visit.id, JPEG);
  });
  after(() => server.close());

  test('a link is a random token of 256 bits, stored only as its hash, expiring after 30 days', async () => {
    const link = await createLink(server, visit.id);
    // 43 base64url characters carry 6 bits each, 258 in all, which is the shortest unpadded form
    // of 32 bytes.
    assert.match(link.url, /^https:\/\/studio\.test\/r\/[A-Za-z0-9_-]{43}$/);
    const token = tokenOf(link.url);
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    assert.equal(link.expires_at, new Date(server.clock.current.getTime() + 30 * DAY).toISOString());

    const rows = await server.app.ctx.database.db.selectFrom('report_links').selectAll().execute();
    const row = rows.find((r) => r.id === link.id);
    assert.equal(row?.token_hash, sha256(token));
    // Searches every column of every row, so a token kept in some other field would be found too.
    assert.ok(!JSON.stringify(rows).includes(token), 'the token itself is stored nowhere');
    // A second link for the same visit gets a token of its own and does not replace the first.
    assert.notEqual(tokenOf((await createLink(server, visit.id)).url), token);
  });

  test('every staff role creates, lists and disables links; others are refused', async (t) => {
    for (const who of PRINCIPALS) {
      await t.test(who, async () => {
        const created = await server.call('POST', `/api/v1/appointments/${visit.id}/report-links`, { as: who });
        // This principal is signed in but has no right to links, hence 403 and not the 401
        // expected further down without a user. No link was created, so the remaining steps are
        // skipped.
        if (who === 'nobody') {
          assert.equal(created.status, 403, who);
          assert.equal(typeof created.body.message, 'string');
          return;
        }
        assert.equal(created.status, 201, who);
        const listed = await server.call('GET', `/api/v1/appointments/${visit.id}/report-links`, { as: who });
        assert.equal(listed.status, 200, who);
        const entry = listed.body.data.find((l: { id: number }) => l.id === created.body.data.id);
        // The exact comparison also proves that the list gives away neither the address nor the
        // token nor its hash: one extra field would fail it.
        assert.deepEqual(entry, {
          id: created.body.data.id,
          created_at: server.clock.current.toISOString(),
          expires_at: created.body.data.expires_at,
          created_by: { id: server.users[who].id, name: server.users[who].name },
        });
        const gone = await server.call('DELETE', `/api/v1/appointments/${visit.id}/report-links/${entry.id}`, {
          as: who,
        });
        assert.equal(gone.status, 204, who);
        const after = await server.call('GET', `/api/v1/appointments/${visit.id}/report-links`, { as: who });
        assert.ok(!after.body.data.some((l: { id: number }) => l.id === entry.id), who);
      });
    }
    // Without a user the answer is 401 whether or not link 1 exists, so nothing can be learned
    // about visits or links this way.
    for (const [method, path] of [
      ['POST', `/api/v1/appointments/${visit.id}/report-links`],
      ['GET', `/api/v1/appointments/${visit.id}/report-links`],
      ['DELETE', `/api/v1/appointments/${visit.id}/report-links/1`],
      ['GET', `/api/v1/appointments/${visit.id}/history`],
    ]) {
      assert.equal((await server.call(method, path, { as: null })).status, 401, `${method} ${path}`);
    }
  });

  test('refusals name the problem in Polish and change nothing', async (t) => {
    // This visit has no inspection, so creating a link for it is refused with 409, while a visit
    // that does not exist gives 404.
    const bare = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-05T10:00' });
    const link = await createLink(server, visit.id);
    // Taken after the setup above, so any difference at the end comes from the refused requests
    // alone.
    const before = await server.dump();
    // The link in the last case but one does exist, but under another visit. It must answer 404
    // like an unknown id, or a wrong path could disable it.
    const cases: [string, string, number][] = [
      ['POST', `/api/v1/appointments/999999/report-links`, 404],
      ['POST', `/api/v1/appointments/${bare.id}/report-links`, 409],
      ['GET', `/api/v1/appointments/999999/report-links`, 404],
      ['GET', `/api/v1/appointments/999999/history`, 404],
      ['GET', `/api/v1/appointments/abc/history`, 404],
      ['DELETE', `/api/v1/appointments/${visit.id}/report-links/999999`, 404],
      ['DELETE', `/api/v1/appointments/${bare.id}/report-links/${link.id}`, 404],
      ['DELETE', `/api/v1/appointments/${visit.id}/report-links/0`, 404],
    ];
    for (const [method, path, status] of cases) {
      await t.test(`${method} ${path}`, async () => {
        const res = await server.call(method, path, { as: 'worker' });
        assert.equal(res.status, status, `${method} ${path}`);
        assert.match(res.body.message, /[ąćęłńóśźżA-Za-z]/, `${method} ${path}`);
      });
    }
    assert.deepEqual(await server.dump(), before);
  });

  test('the page shows the inspection to anyone holding the link, and nothing private', async () => {
    const link = await createLink(server, visit.id);
    const res = await open(server, `/r/${tokenOf(link.url)}`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-robots-tag'], 'noindex');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    const csp = String(res.headers['content-security-policy']);
    // The policy starts from nothing and opens up images from the page's own origin. Without any
    // unsafe keyword, inline style attributes are blocked, which is why the end of this test looks
    // for them.
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /img-src 'self'/);
    assert.doesNotMatch(csp, /unsafe/);

    const html = res.raw.toString('utf8');
    assert.ok(html.startsWith('<!DOCTYPE html>'));
    for (const text of [
      'Raport z inspekcji pojazdu',
      'Lśniące Auto &amp; Syn',
      '04.06.2025, 09:30',
      'Powłoka',
      'Audi A4',
      'WA12345',
      '123 456 km',
      'Stan pojazdu',
      'Dobry, drobne rysy',
      'Zewnętrzne',
      'Wnętrze',
      'Deska rozdzielcza',
      'Pęknięcie: lewa strona',
      'Odprysk przy reflektorze',
      'Bagażnik (wnętrze)',
      '@media print',
      'size:A4',
    ]) {
      assert.ok(html.includes(text), `the page holds ${text}`);
    }
    // Unchecked areas are listed as well, so the count is fifteen although just three are true in
    // CHECKLIST.
    assert.equal((html.match(/<li /g) ?? []).length, 15, 'all fifteen areas');
    assert.match(html, /data-area="hood"><span[^>]*>✓<\/span>Maska/);
    assert.match(html, /data-area="roof"><span[^>]*>–<\/span>Dach/);
    // The phone number and the client's e-mail address were stored in the before hook, so their
    // absence here shows they were left out and not merely empty.
    for (const secret of [
      '600100200',
      'jan.kowalski@poczta.test',
      'worker@test.example',
      'Jan Kowalski',
      '2500',
      'zł',
    ]) {
      assert.ok(!html.includes(secret), `the page leaves out ${secret}`);
    }
    const body = html.replace(/<style>[\s\S]*<\/style>/, '');
    assert.doesNotMatch(body, /@/, 'no e-mail address of anyone');
    assert.doesNotMatch(html, /<script/i);
    assert.doesNotMatch(html, /\sstyle="/, 'no inline style attribute the policy would block');
  });

  test('texts typed by staff are escaped, never markup', async () => {
    // A separate visit keeps the hostile texts away from the shared one, whose page other tests
    // read.
    const other = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-06T10:00',
      vehicle_id: f.vehicle.id,
    });
    // The answer is not checked here, but a failed save would surface in createLink, which gets
    // 409 for a visit without an inspection.
    await server.call('POST', `/api/v1/appointments/${other.id}/inspection`, {
      as: 'worker',
      body: {
        inspection_notes: 'front: <img src=x onerror=alert(1)>\nvehicle_condition: "</style><script>x()</script>',
        inspection_mileage: '<b>1</b>',
        inspection_checklist: CHECKLIST,
      },
    });
    const link = await createLink(server, other.id);
    const html = (await open(server, `/r/${tokenOf(link.url)}`)).raw.toString('utf8');
    assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(html.includes('&lt;/style&gt;&lt;script&gt;x()&lt;/script&gt;'));
    assert.ok(html.includes('&lt;b&gt;1&lt;/b&gt; km'));
    assert.doesNotMatch(html, /<script|<img src=x|<b>/);
  });

  test('photos load through the link and stop with it', async (t) => {
    const link = await createLink(server, visit.id);
    const token = tokenOf(link.url);
    const html = (await open(server, `/r/${token}`)).raw.toString('utf8');
    // Collects the addresses of the small copies from the page itself, so the test follows what a
    // browser would load.
    const sources = [...html.matchAll(/<img src="([^"]+)" loading="lazy"/g)].map((m) => m[1]);
    assert.equal(sources.length, 1);
    assert.match(sources[0], new RegExp(`^/r/${token}/photos/\\d+\\?w=480$`));
    // One address serves three sizes: w=480 for the preview, w=1600 for the larger copy, and no
    // query for the original.
    const original = sources[0].replace(/\?w=480$/, '');
    assert.ok(html.includes(`<a href="${original}?w=1600" target="_blank"`), 'each photo opens a larger copy');
    assert.ok(html.includes(`<a href="${original}" target="_blank" rel="noopener">Oryginał</a>`));

    // bytes no decoder reads are sent as they are in place of a copy
    const photo = await open(server, sources[0]);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.equal(photo.headers['cache-control'], 'no-store');
    assert.deepEqual(photo.raw, JPEG);

    // a photo of another visit does not open through this visit's link
    const stranger = await book(server, {
      client_id: f.otherClientId,
      service_id: f.wash.id,
      starts_at: '2025-06-09T10:00',
    });
    // Different bytes on another client's visit. The id is real and the token is valid, so the 404
    // comes from the two not belonging together.
    const strangerPhoto = (await upload(server, stranger.id, OTHER_JPEG)).body.data.id;
    assert.equal((await open(server, `/r/${token}/photos/${strangerPhoto}`)).status, 404);
    // an id of no record's shape gets the same page, not a JSON refusal
    for (const photoId of ['0', 'abc', '9'.repeat(30), '9'.repeat(200)]) {
      // The name is cut to 40 characters to keep the 200-digit id out of the test report.
      await t.test(photoId.slice(0, 40), async () => {
        const odd = await open(server, `/r/${token}/photos/${photoId}`);
        assert.equal(odd.status, 404, photoId);
        assert.match(String(odd.headers['content-type']), /^text\/html/, photoId);
      });
    }

    const disabled = await server.call('DELETE', `/api/v1/appointments/${visit.id}/report-links/${link.id}`, {
      as: 'worker',
    });
    assert.equal(disabled.status, 204);
    // The photo address worked a moment ago. Photos are checked against the link on each request,
    // so disabling it stops them along with the page.
    const after = await open(server, sources[0]);
    assert.equal(after.status, 410);
    assert.notEqual(after.headers['content-type'], 'image/jpeg');
    assert.equal((await open(server, `/r/${token}`)).status, 410);
  });

  test('an unknown, expired or disabled link answers 410, a malformed one 404, each with the same short page', async (t) => {
    const expiring = await createLink(server, visit.id);
    const disabled = await createLink(server, visit.id);
    await server.call('DELETE', `/api/v1/appointments/${visit.id}/report-links/${disabled.id}`, { as: 'worker' });
    const live = await createLink(server, visit.id);
    // One millisecond short of the lifetime the link still opens. One more and it is refused, so
    // the moment in expires_at already counts as expired.
    server.clock.advance(30 * DAY - 1);
    assert.equal((await open(server, `/r/${tokenOf(expiring.url)}`)).status, 200, 'valid until its last moment');
    server.clock.advance(1);
    // The clock is shared with the other tests of this part, so the finally block has to turn it
    // back even when a case fails.
    try {
      // The shape decides the status: 43 allowed characters that match no live link give 410,
      // anything else 404. An expired, a disabled and an unknown token look the same from outside.
      const cases: [string, string, number][] = [
        ['expired', tokenOf(expiring.url), 410],
        ['disabled', tokenOf(disabled.url), 410],
        ['unknown', 'A'.repeat(43), 410],
        ['too short', 'abc', 404],
        ['bad characters', '%3Cscript%3E'.padEnd(43, 'a'), 404],
        ['longer than a path parameter usually is', 'A'.repeat(101), 404],
        ['thousands of characters', 'A'.repeat(5000), 404],
      ];
      for (const [name, token, status] of cases) {
        await t.test(name, async () => {
          const res = await open(server, `/r/${token}`);
          assert.equal(res.status, status, name);
          assert.match(String(res.headers['content-type']), /^text\/html/, name);
          assert.equal(res.headers['cache-control'], 'no-store', name);
          assert.equal(res.headers['x-robots-tag'], 'noindex', name);
          assert.match(String(res.headers['content-security-policy']), /^default-src 'none'/, name);
          const html = res.raw.toString('utf8');
          assert.ok(html.includes('Link wygasł lub został wyłączony.'), name);
          assert.ok(!html.includes('Raport z inspekcji pojazdu'), name);
        });
      }
      const listed = await server.call('GET', `/api/v1/appointments/${visit.id}/report-links`, { as: 'worker' });
      const ids = listed.body.data.map((l: { id: number }) => l.id);
      assert.ok(!ids.includes(expiring.id) && !ids.includes(disabled.id), 'only active links are listed');
      // This link was never disabled. It was created at the same clock time as the expiring one,
      // so it runs out at the same instant.
      assert.equal((await open(server, `/r/${tokenOf(live.url)}`)).status, 410, 'same age, same end');
    } finally {
      server.clock.advance(-30 * DAY);
    }
  });
});

describe('report link settings', () => {
  test('REPORT_LINK_TTL_DAYS sets the lifetime; the origin is an allowed request host without PUBLIC_URL', async () => {
    // PUBLIC_URL is left out on purpose: the link then takes its origin, port included, from the
    // request's Host header, which has to be on the allowed list.
    const server = await startServer({ env: { REPORT_LINK_TTL_DAYS: '2', ALLOWED_HOSTS: 'salon.example:8443' } });
    try {
      const f = await seedBasics(server);
      const visit = await inspected(server, f, '2025-06-04T09:30');
      const res = await server.call('POST', `/api/v1/appointments/${visit.id}/report-links`, {
        as: 'worker',
        headers: { host: 'salon.example:8443' },
      });
      assert.equal(res.status, 201);
      assert.match(res.body.data.url, /^http:\/\/salon\.example:8443\/r\//);
      assert.equal(res.body.data.expires_at, new Date(server.clock.current.getTime() + 2 * DAY).toISOString());
      // Just the path is used, so the request goes to the test server and not to the host named in
      // the link.
      const html = (await server.call('GET', new URL(res.body.data.url).pathname, { as: null })).raw.toString();
      assert.ok(html.includes('>Studio<'), 'the default studio name');
    } finally {
      await server.close();
    }
  });

  test('guessing from one address is limited', async () => {
    const server = await startServer({ env: { REPORT_RATE_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Each guess is a different token of the right length, such as 0 followed by 42 x. The
        // count therefore belongs to the address, not to the token.
        statuses.push((await server.call('GET', `/r/${String(i).padEnd(43, 'x')}`, { as: null })).status);
      }
      assert.deepEqual(statuses, [410, 410, 410, 429, 429]);
      // Calls inject directly because this request needs a remote address of its own.
      const other = await server.app.inject({
        method: 'GET',
        url: `/r/${'y'.repeat(43)}`,
        remoteAddress: '10.0.0.9',
      });
      assert.equal(other.statusCode, 410, 'another address is not held back');
    } finally {
      await server.close();
    }
  });
});
describe('visit history', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  const history = async (id: number) => {
    const res = await server.call('GET', `/api/v1/appointments/${id}/history`, { as: 'worker' });
    assert.equal(res.status, 200);
    return res.body.data as { at: string; user: { id: number; name: string }; action: string }[];
  };
  // Moves the clock by one minute, so that each group of changes below gets its own time and the
  // expected order is clear.
  const step = () => server.clock.advance(60_000);

  test('every change is recorded with who made it and when, newest first', async () => {
    const start = server.clock.current.getTime();
    const created = await server.call('POST', '/api/v1/appointments', {
      as: 'manager',
      body: { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-10T10:00', vehicle_id: null },
    });
    assert.equal(created.status, 201);
    const id = created.body.data.id;
    step();
    await server.call('PATCH', `/api/v1/appointments/${id}`, { as: 'owner', body: { status: 'confirmed' } });
    step();
    // Saving an inspection on a confirmed visit also moves it to in_progress, so this one request
    // leaves two entries with the same time.
    await server.call('POST', `/api/v1/appointments/${id}/inspection`, {
      as: 'worker',
      body: { inspection_notes: null, inspection_mileage: '1000', inspection_checklist: CHECKLIST },
    });
    step();
    await upload(server, id, JPEG);
    await upload(server, id, JPEG); // the same photo again adds nothing
    step();
    const link = await createLink(server, id, 'admin');
    step();
    await server.call('DELETE', `/api/v1/appointments/${id}/report-links/${link.id}`, { as: 'super_admin' });
    // Disabling the link a second time adds no entry: the expected list holds report_link_disabled
    // once.
    await server.call('DELETE', `/api/v1/appointments/${id}/report-links/${link.id}`, { as: 'super_admin' });

    // Turns a number of steps into the expected time: at(2) is two minutes after the start, the
    // time of the inspection.
    const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
    const user = (p: Principal) => ({ id: server.users[p].id, name: server.users[p].name });
    // Newest come first. For the two entries at minute 2, inspection_saved is expected above the
    // status change.
    assert.deepEqual(await history(id), [
      { at: at(5), user: user('super_admin'), actor: 'staff', action: 'report_link_disabled', from: null, to: null },
      { at: at(4), user: user('admin'), actor: 'staff', action: 'report_link_created', from: null, to: null },
      { at: at(3), user: user('worker'), actor: 'staff', action: 'photo_added', from: null, to: null },
      { at: at(2), user: user('worker'), actor: 'staff', action: 'inspection_saved', from: null, to: null },
      {
        at: at(2),
        user: user('worker'),
        actor: 'staff',
        action: 'status_changed',
        from: 'confirmed',
        to: 'in_progress',
      },
      { at: at(1), user: user('owner'), actor: 'staff', action: 'status_changed', from: 'scheduled', to: 'confirmed' },
      { at: at(0), user: user('manager'), actor: 'staff', action: 'created', from: null, to: 'scheduled' },
    ]);
  });

  test('setting the status a visit already has, or a refused change, records nothing', async () => {
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-11T10:00' });
    const before = await history(visit.id);
    assert.equal(
      (await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'scheduled' } })).status,
      200,
    );
    // Completing the visit is the one real change in this test, and it is also what makes the
    // inspection below fail with 409.
    await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'completed' } });
    const afterCompleted = await history(visit.id);
    const refused = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      body: { inspection_checklist: CHECKLIST },
    });
    assert.equal(refused.status, 409);
    assert.equal(
      (await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'nowy' } })).status,
      422,
    );
    assert.equal(before.length, 1);
    // Without the newest entry the list must equal the one from the start. Had setting scheduled
    // again been recorded, two extra entries would be there instead of one.
    assert.deepEqual(afterCompleted.slice(1), before);
    // Neither the refused inspection nor the unknown status, answered with 422, may have added
    // anything since.
    assert.deepEqual(await history(visit.id), afterCompleted);
  });
});
