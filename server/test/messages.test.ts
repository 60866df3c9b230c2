/*
 * Tests SMS messages to clients from the template to the gateway and back. A booking or a status
 * change puts messages in an outbox; runOnce hands the due ones to a FakeGateway, and callbacks
 * bring delivery reports and replies that change the message, the visit or the consent. Background
 * sending is off, so messages move when a test calls run, and a movable clock decides what is due.
 * The tests of a group share one server and build on each other's settings and data, so their
 * order matters.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';
import { FakeGateway } from './fake_gateway.js';
import { loadConfig } from '../src/config.js';

const MINUTE = 60_000;
const SECRET = 'sekret-bramki-testowej-123';
const CALLBACK_SECRET = 'sekret-wywolan-bramki-456';
type Fixture = Awaited<ReturnType<typeof seedBasics>>;

/**
 * The signature the webhook uses in both directions: an HMAC-SHA256 over the exact body text, in
 * hex after sha256=. The same object serialised in another way would give another signature.
 */
const sign = (body: string) => `sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`;

/**
 * Records the consent through the API as the owner, which is why recorded_by reads "Test owner"
 * further down.
 */
async function grantSms(server: TestServer, clientId: number) {
  const res = await server.call('POST', `/api/v1/clients/${clientId}/consents`, {
    body: { kind: 'sms', granted: true, method: 'written', text_version: '1' },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
}

/**
 * Read as a worker, so each use also shows that workers may see the messages of a visit. The list
 * comes newest first, which the comparisons below rely on.
 */
async function messagesOf(server: TestServer, visitId: number) {
  const res = await server.call('GET', `/api/v1/appointments/${visitId}/messages`, { as: 'worker' });
  assert.equal(res.status, 200);
  return res.body.data as {
    id: number;
    template: string;
    state: string;
    text: string;
    attempts: number;
    replies: { text: string }[];
  }[];
}

/**
 * Newest first as well: the tests take slice(0, 2) for the latest two events.
 */
async function actionsOf(server: TestServer, visitId: number): Promise<string[]> {
  const res = await server.call('GET', `/api/v1/appointments/${visitId}/history`);
  return (res.body.data as { action: string }[]).map((e) => e.action);
}

/**
 * One pass over the outbox. The result counts messages the gateway accepted; a failed try adds
 * nothing to it.
 */
const run = (server: TestServer) => server.app.ctx.messageSender.runOnce();

/**
 * Sent without a token, since the signature is what identifies the gateway. The body is serialised
 * with JSON.stringify, as in the callers that sign it, so the signature covers the same text that
 * is sent.
 */
async function callback(server: TestServer, event: unknown, signature?: string) {
  const payload = JSON.stringify(event);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (signature !== undefined) headers['x-signature'] = signature;
  return server.call('POST', '/api/v1/sms/callback', { as: null, payload, headers });
}

describe('templates, settings and consents', () => {
  let server: TestServer;
  let f: Fixture;
  before(async () => {
    // No SMS_PROVIDER is set, so this group runs without a gateway. The Polish letters in the
    // studio name decide the encoding of the texts below.
    server = await startServer({ env: { STUDIO_NAME: 'Lśniące Auto' }, deps: { sendMessages: false } });
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('templates start with their texts and change by subset; unknown fields are refused', async (t) => {
    const first = await server.call('GET', '/api/v1/message-templates');
    assert.equal(first.status, 200);
    assert.equal(first.body.data.confirmation.text, '{studio}: wizyta {data} o {godzina}, {usluga}. Do zobaczenia!');
    assert.equal(first.body.data.ready.text, '{studio}: {pojazd} {tablica} jest gotowy do odbioru. {do_zaplaty}');
    // Three templates go out on their own; the report template does not, and the loop below shows
    // that it cannot be switched on.
    assert.deepEqual(
      Object.values(first.body.data).map((t: any) => t.auto),
      [true, true, true, false],
    );

    // The PUT merges: ready changes one field and keeps its text, and reminder, not named at all,
    // stays as it was. Later tests use both changes.
    const changed = await server.call('PUT', '/api/v1/message-templates', {
      body: { ready: { plain_letters: true }, confirmation: { text: '{studio}: do zobaczenia {data}' } },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.ready.plain_letters, true);
    assert.equal(changed.body.data.ready.text, first.body.data.ready.text);
    assert.equal(changed.body.data.confirmation.text, '{studio}: do zobaczenia {data}');
    assert.deepEqual(changed.body.data.reminder, first.body.data.reminder);

    // An unknown placeholder, automatic sending for the report, a blank text, and an empty change.
    for (const body of [
      { reminder: { text: 'Witaj {imie}, wizyta {data}' } },
      { report: { auto: true } },
      { ready: { text: '   ' } },
      {},
    ]) {
      await t.test(JSON.stringify(body), async () => {
        const refused = await server.call('PUT', '/api/v1/message-templates', { body });
        assert.equal(refused.status, 422, JSON.stringify(body));
        assert.match(refused.body.message, /[ąćęłńóśźżA-Za-z]/);
      });
    }
    assert.deepEqual((await server.call('GET', '/api/v1/message-templates')).body.data, changed.body.data);
  });

  test('sending hours default to 08:00–21:00 with reminders at 18:00, and must make sense', async (t) => {
    const first = await server.call('GET', '/api/v1/message-settings');
    assert.deepEqual(first.body.data, {
      send_from: '08:00',
      send_to: '21:00',
      reminder_at: '18:00',
      provider: 'none',
      two_way: false,
    });
    const changed = await server.call('PUT', '/api/v1/message-settings', { body: { reminder_at: '17:30' } });
    assert.equal(changed.body.data.reminder_at, '17:30');
    // A single field is checked against what is stored: 22:00 as the start lies after the stored
    // end of 21:00, and 07:00 as the end before the stored start of 08:00.
    for (const body of [{ send_from: '22:00' }, { send_to: '07:00' }, { reminder_at: '25:00' }, {}]) {
      await t.test(JSON.stringify(body), async () => {
        const refused = await server.call('PUT', '/api/v1/message-settings', { body });
        assert.equal(refused.status, 422, JSON.stringify(body));
      });
    }
    assert.deepEqual((await server.call('GET', '/api/v1/message-settings')).body.data, changed.body.data);
  });

  test('workers may not see or change templates, settings or consents', async () => {
    for (const [method, url, body] of [
      ['GET', '/api/v1/message-templates'],
      ['PUT', '/api/v1/message-templates', { ready: { auto: false } }],
      ['GET', '/api/v1/message-settings'],
      ['PUT', '/api/v1/message-settings', { reminder_at: '10:00' }],
      ['GET', `/api/v1/clients/${f.clientId}/consents`],
      [
        'POST',
        `/api/v1/clients/${f.clientId}/consents`,
        { kind: 'sms', granted: true, method: 'oral', text_version: '1' },
      ],
    ] as const) {
      const res = await server.call(method, url, { as: 'worker', body });
      assert.equal(res.status, 403, `${method} ${url}`);
    }
    // The manager is refused as well, while the admin is let in, so the limit is not just one on
    // workers.
    assert.equal((await server.call('GET', '/api/v1/message-templates', { as: 'manager' })).status, 403);
    assert.equal((await server.call('GET', '/api/v1/message-templates', { as: 'admin' })).status, 200);
  });

  test('consents are kept as records, newest first; a withdrawal adds one; unknown versions are refused', async () => {
    const client = f.otherClientId;
    assert.deepEqual((await server.call('GET', `/api/v1/clients/${client}/consents`)).body.data, []);
    await grantSms(server, client);
    const withdrawn = await server.call('POST', `/api/v1/clients/${client}/consents`, {
      as: 'admin',
      body: { kind: 'sms', granted: false, method: 'oral', text_version: '1' },
    });
    assert.equal(withdrawn.status, 201);
    const list = (await server.call('GET', `/api/v1/clients/${client}/consents`)).body.data;
    assert.deepEqual(
      list.map((r: any) => [r.kind, r.granted, r.method, r.recorded_by.name]),
      [
        ['sms', false, 'oral', 'Test admin'],
        ['sms', true, 'written', 'Test owner'],
      ],
    );
    assert.match(list[0].text, /SMS/);
    // The newest record decides: the grant is still stored, yet the withdrawal after it counts.
    assert.equal(await server.app.ctx.consents.granted(client, 'sms'), false);

    const unknown = await server.call('POST', `/api/v1/clients/${client}/consents`, {
      body: { kind: 'sms', granted: true, method: 'oral', text_version: '99' },
    });
    assert.equal(unknown.status, 422);
    assert.match(unknown.body.message, /wersja/);
    const badKind = await server.call('POST', `/api/v1/clients/${client}/consents`, {
      body: { kind: 'fax', granted: true, method: 'oral', text_version: '1' },
    });
    assert.equal(badKind.status, 422);
    assert.equal((await server.call('GET', `/api/v1/clients/${client}/consents`)).body.data.length, 2);
    assert.equal((await server.call('GET', '/api/v1/clients/99999/consents')).status, 404);
  });

  test('a message for the staff phone is filled from the visit, recorded, and shown with the visit', async () => {
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-04T10:00',
      vehicle_id: f.vehicle.id,
    });
    // Channel phone prepares a text for a member of staff to send; it works without a gateway and
    // without a consent.
    const res = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      as: 'worker',
      body: { template: 'ready', channel: 'phone' },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // "Bez polskich znaków" was switched on for this template above
    assert.equal(res.body.data.text, 'Lsniace Auto: Audi A4 WA12345 jest gotowy do odbioru. Do zaplaty: 100,00 zl');
    // The client's number is stored as 600100200; the country code is added for the message.
    assert.equal(res.body.data.to, '+48600100200');
    // Without Polish letters the text fits the GSM-7 alphabet, and it is short enough for one
    // part.
    assert.deepEqual([res.body.data.channel, res.body.data.encoding, res.body.data.parts], ['phone', 'GSM-7', 1]);

    const confirmation = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'confirmation', channel: 'phone' },
    });
    // The confirmation still has the short text set in the first test. Its ś and ą are outside
    // GSM-7, so the whole message switches to UCS-2.
    assert.equal(confirmation.body.data.text, 'Lśniące Auto: do zobaczenia 04.06.2025');
    assert.equal(confirmation.body.data.encoding, 'UCS-2');

    assert.deepEqual(
      (await messagesOf(server, visit.id)).map((m) => m.template),
      ['confirmation', 'ready'],
    );
    const actions = await actionsOf(server, visit.id);
    assert.deepEqual(actions.slice(0, 2), ['message_prepared_on_phone', 'message_prepared_on_phone']);
  });

  test('"Raport" makes a report link first, and needs a stored inspection', async () => {
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-05T10:00',
      vehicle_id: f.vehicle.id,
    });
    // dump covers the report_links table, so a link made before the refusal would show here.
    const before = await server.dump();
    const refused = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'report', channel: 'phone' },
    });
    assert.equal(refused.status, 409);
    assert.deepEqual(await server.dump(), before);

    await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      body: { inspection_notes: '', inspection_mileage: '1000', inspection_checklist: { front: true } },
    });
    const res = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'report', channel: 'phone' },
    });
    assert.equal(res.status, 201);
    assert.match(res.body.data.text, /^Lśniące Auto: raport z inspekcji Audi A4 WA12345: http:\/\/\S+\/r\/[\w-]{43}$/);
    const links = await server.call('GET', `/api/v1/appointments/${visit.id}/report-links`);
    assert.equal(links.body.data.length, 1);
  });

  test('without a gateway nothing is queued: booking sends nothing and the gateway channel is refused', async () => {
    // With the consent in place, the empty list below can be put down to the missing gateway.
    await grantSms(server, f.clientId);
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-06T10:00' });
    assert.deepEqual(await messagesOf(server, visit.id), []);
    const refused = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'confirmation', channel: 'gateway' },
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /SMS_PROVIDER/);
  });

  test('a client without a phone number gets no message, and unknown templates are refused', async () => {
    await server.app.ctx.database.db
      .updateTable('clients')
      .set({ phone: '' })
      .where('id', '=', f.otherClientId)
      .execute();
    const visit = await book(server, {
      client_id: f.otherClientId,
      service_id: f.wash.id,
      starts_at: '2025-06-06T12:00',
    });
    const noPhone = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'ready', channel: 'phone' },
    });
    assert.equal(noPhone.status, 422);
    assert.match(noPhone.body.message, /numeru telefonu/);
    const unknown = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
      body: { template: 'urodziny', channel: 'phone' },
    });
    assert.equal(unknown.status, 422);
    assert.equal(
      (
        await server.call('POST', '/api/v1/appointments/99999/messages', {
          body: { template: 'ready', channel: 'phone' },
        })
      ).status,
      404,
    );
  });
});

describe('the outbox through a signed webhook, with replies', () => {
  let gateway: FakeGateway;
  let server: TestServer;
  let f: Fixture;
  // A function, because gateway.url can be read only once the before hook has started the gateway.
  // The tests with several servers call it again: shareWith passes on the database and the clock,
  // not the gateway settings.
  const env = () => ({
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: `${gateway.url}/send`,
    SMS_WEBHOOK_SECRET: SECRET,
    SMS_TWO_WAY: '1',
    STUDIO_NAME: 'Studio Blask',
  });

  before(async () => {
    gateway = await new FakeGateway(() => ({ status: 200, body: '{}' })).start();
    server = await startServer({ env: env(), deps: { sendMessages: false } });
    f = await seedBasics(server);
    await grantSms(server, f.clientId);
  });
  after(async () => {
    await server.close();
    await gateway.stop();
  });

  // The default falls on a Wednesday two days after the clock's starting Monday, so a reminder is
  // due on Tuesday. Other dates come in as the argument.
  const bookWednesday = (startsAt = '2025-06-04T10:00') =>
    book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: startsAt, vehicle_id: f.vehicle.id });

  test('a booking is confirmed at once and reminded once, at its hour the day before', async () => {
    // 08:00 in Warsaw, the very start of the sending hours, so the confirmation may leave at once.
    server.clock.set('2025-06-02T06:00:00.000Z');
    // The fake gateway keeps requests across tests; clearing them lets the indexes below start at
    // 0.
    gateway.requests.length = 0;
    const visit = await bookWednesday();
    assert.equal(await run(server), 1);
    assert.equal(gateway.requests.length, 1);
    const sent = gateway.requests[0];
    assert.equal(sent.headers['x-signature'], sign(sent.body));
    const body = JSON.parse(sent.body);
    assert.equal(body.to, '+48600100200');
    assert.equal(body.text, 'Studio Blask: wizyta 04.06.2025 o 10:00, Mycie. Do zobaczenia!');

    server.clock.set('2025-06-03T15:59:00.000Z');
    assert.equal(await run(server), 0);
    server.clock.set('2025-06-03T16:00:00.000Z'); // 18:00 in Warsaw
    assert.equal(await run(server), 1);
    // A second run in the same minute, and one an hour later, must not find the reminder again.
    assert.equal(await run(server), 0);
    server.clock.advance(60 * MINUTE);
    assert.equal(await run(server), 0);
    const reminder = gateway.bodies()[1];
    assert.equal(
      reminder.text,
      'Studio Blask: przypominamy o wizycie 04.06.2025 o 10:00, Mycie. Potwierdź odpowiadając TAK lub odwołaj: NIE',
    );
    const messages = await messagesOf(server, visit.id);
    assert.deepEqual(
      messages.map((m) => [m.template, m.state, m.attempts]),
      [
        ['reminder', 'sent', 1],
        ['confirmation', 'sent', 1],
      ],
    );
    assert.deepEqual((await actionsOf(server, visit.id)).filter((a) => a === 'message_sent').length, 2);
  });

  test('nothing goes outside the sending hours: a message due at night waits for the morning', async () => {
    server.clock.set('2025-06-09T19:30:00.000Z'); // 21:30 in Warsaw
    gateway.requests.length = 0;
    // Booked after 21:00, so the confirmation is queued but not handed over.
    await bookWednesday('2025-06-11T10:00');
    assert.equal(await run(server), 0);
    server.clock.set('2025-06-10T05:59:00.000Z');
    assert.equal(await run(server), 0);
    server.clock.set('2025-06-10T06:00:00.000Z'); // 08:00
    assert.equal(await run(server), 1);
    assert.match(gateway.bodies()[0].text, /wizyta 11\.06\.2025/);
  });

  test('a failed hand-over is tried again after 1, 5 and 30 minutes, and then marked failed', async () => {
    server.clock.set('2025-06-16T08:00:00.000Z');
    gateway.requests.length = 0;
    // The test counts on a pushed answer being used once, with the next request getting the
    // default 200.
    gateway.answers.push({ status: 500, body: '{}' });
    const retried = await bookWednesday('2025-06-18T10:00');
    assert.equal(await run(server), 0);
    // One second short of the first pause. The total of two requests below shows that this run did
    // not try.
    server.clock.advance(MINUTE - 1000);
    assert.equal(await run(server), 0);
    server.clock.advance(1000);
    assert.equal(await run(server), 1);
    assert.equal(gateway.requests.length, 2);
    const confirmation = (await messagesOf(server, retried.id)).find((m) => m.template === 'confirmation');
    assert.deepEqual([confirmation?.state, confirmation?.attempts], ['sent', 2]);

    gateway.requests.length = 0;
    // Four refusals for four tries: the first one and one after each of the three pauses.
    for (let i = 0; i < 4; i++) gateway.answers.push({ status: 503, body: '{}' });
    const failing = await bookWednesday('2025-06-18T12:00');
    // Each wait is added to the last, so the tries fall 0, 1, 6 and 36 minutes after the booking.
    // The run two hours later makes no fifth try, as the four requests below show.
    for (const wait of [0, 1, 5, 30, 120]) {
      server.clock.advance(wait * MINUTE);
      assert.equal(await run(server), 0);
    }
    assert.equal(gateway.requests.length, 4);
    const failed = (await messagesOf(server, failing.id)).find((m) => m.template === 'confirmation');
    assert.deepEqual([failed?.state, failed?.attempts], ['failed', 4]);
  });

  test('a cancelled visit cancels its waiting messages; a client without consent gets nothing automatic', async () => {
    server.clock.set('2025-06-23T08:00:00.000Z');
    const visit = await bookWednesday('2025-06-25T10:00');
    // The confirmation leaves before the cancellation, so the cancel has the reminder alone to
    // stop.
    await run(server);
    gateway.requests.length = 0;
    const cancelled = await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'cancelled' } });
    assert.equal(cancelled.status, 200);
    // A message already sent keeps its state; the one still waiting is marked cancelled, not
    // deleted.
    assert.deepEqual(
      (await messagesOf(server, visit.id)).map((m) => [m.template, m.state]),
      [
        ['reminder', 'cancelled'],
        ['confirmation', 'sent'],
      ],
    );
    server.clock.set('2025-06-24T16:00:00.000Z');
    assert.equal(await run(server), 0);

    // The second client has given no consent on this server. Neither the booking nor the
    // completion queues anything, so the list stays empty and holds no failed or cancelled entry.
    const stranger = await book(server, {
      client_id: f.otherClientId,
      service_id: f.wash.id,
      starts_at: '2025-06-26T10:00',
    });
    assert.equal(await run(server), 0);
    await server.call('PATCH', `/api/v1/appointments/${stranger.id}`, { body: { status: 'completed' } });
    assert.equal(await run(server), 0);
    assert.deepEqual(await messagesOf(server, stranger.id), []);
    assert.equal(gateway.requests.length, 0);
  });

  test('a moved visit cancels what waited for the old time and is confirmed and reminded for the new one', async () => {
    server.clock.set('2025-06-09T06:00:00.000Z');
    // The clock has just gone back to an earlier Monday; whatever is due by then is handled first,
    // so that it does not count below.
    await run(server);
    gateway.requests.length = 0;
    const visit = await bookWednesday('2025-06-12T10:00');
    assert.equal(await run(server), 1);
    const moved = await server.call('PATCH', `/api/v1/appointments/${visit.id}`, {
      body: { starts_at: '2025-06-13T12:00' },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // Two new messages for the new time stand above the cancelled reminder and the sent
    // confirmation of the old one.
    assert.deepEqual(
      (await messagesOf(server, visit.id)).map((m) => [m.template, m.state]),
      [
        ['reminder', 'pending'],
        ['confirmation', 'pending'],
        ['reminder', 'cancelled'],
        ['confirmation', 'sent'],
      ],
    );
    assert.equal(await run(server), 1);
    assert.match(gateway.bodies()[1].text, /wizyta 13\.06\.2025 o 12:00/);
    // an edit that keeps the time queues nothing
    await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { notes: 'Klient prosi o telefon' } });
    assert.equal((await messagesOf(server, visit.id)).length, 4);
    server.clock.set('2025-06-11T16:00:00.000Z');
    assert.equal(await run(server), 0);
    server.clock.set('2025-06-12T16:00:00.000Z');
    assert.equal(await run(server), 1);
    assert.match(gateway.bodies()[2].text, /przypominamy o wizycie 13\.06\.2025 o 12:00/);
  });

  test('a completed visit sends "Auto gotowe" on its own, unless its switch is off', async () => {
    server.clock.set('2025-06-30T08:00:00.000Z');
    // Booked at 10:00 for 12:00 the same day, too late for a reminder, so a confirmation is all it
    // queues.
    const visit = await bookWednesday('2025-06-30T12:00');
    await run(server);
    gateway.requests.length = 0;
    await server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'completed' } });
    assert.equal(await run(server), 1);
    assert.equal(
      gateway.bodies()[0].text,
      'Studio Blask: Audi A4 WA12345 jest gotowy do odbioru. Do zapłaty: 100,00 zł',
    );

    // paid in full, the amount is left out
    const paid = await bookWednesday('2025-06-30T16:00');
    await run(server);
    gateway.requests.length = 0;
    await server.call('PATCH', `/api/v1/appointments/${paid.id}`, { body: { status: 'in_progress' } });
    // 10,000 grosze are 100.00 zł, the whole price of the wash, so nothing is left to pay.
    const payment = await server.call('POST', `/api/v1/appointments/${paid.id}/payments`, {
      body: { method: 'card', amount_grosze: 10_000 },
    });
    assert.equal(payment.status, 201, JSON.stringify(payment.body));
    await server.call('PATCH', `/api/v1/appointments/${paid.id}`, { body: { status: 'completed' } });
    assert.equal(await run(server), 1);
    assert.equal(gateway.bodies()[0].text, 'Studio Blask: Audi A4 WA12345 jest gotowy do odbioru.');

    await server.call('PUT', '/api/v1/message-templates', { body: { ready: { auto: false } } });
    const another = await bookWednesday('2025-06-30T14:00');
    await run(server);
    await server.call('PATCH', `/api/v1/appointments/${another.id}`, { body: { status: 'completed' } });
    // With the switch off no ready message is queued at all, not even one that waits.
    assert.deepEqual(
      (await messagesOf(server, another.id)).map((m) => m.template),
      ['confirmation'],
    );
    await server.call('PUT', '/api/v1/message-templates', { body: { ready: { auto: true } } });
  });

  test('the callback refuses what is unsigned or wrongly signed, and changes nothing', async (t) => {
    const before = await server.dump();
    // dump leaves the messages table out, so its rows are read separately and compared as well.
    const rows = await server.app.ctx.database.db.selectFrom('messages').selectAll().execute();
    const event = { type: 'delivery', id: String(rows[0].id), state: 'delivered' };
    // No signature, one far too short, the right one with its last digit replaced by 0, and a
    // valid one that belongs to another body.
    for (const signature of [undefined, 'sha256=00', sign(JSON.stringify(event)).replace(/.$/, '0'), sign('{}')]) {
      await t.test(`signature ${signature ?? 'missing'}`, async () => {
        const res = await callback(server, event, signature);
        assert.equal(res.status, 401, String(signature));
        assert.match(res.body.message, /podpis/);
      });
    }
    // The secret in the address, as the smsapi group sends it, does not replace the signature
    // here.
    const query = await server.call('GET', `/api/v1/sms/callback?secret=${SECRET}`, { as: null });
    assert.equal(query.status, 401);
    assert.deepEqual(await server.dump(), before);
    assert.deepEqual(await server.app.ctx.database.db.selectFrom('messages').selectAll().execute(), rows);
  });

  test('a signed delivery report marks the message delivered', async () => {
    server.clock.set('2025-07-07T08:00:00.000Z');
    const visit = await bookWednesday('2025-07-09T10:00');
    await run(server);
    const [confirmation] = await messagesOf(server, visit.id).then((m) => m.filter((x) => x.state === 'sent'));
    // The gateway refers to the message by the id of its outbox row, sent as text.
    const event = { type: 'delivery', id: String(confirmation.id), state: 'delivered' };
    const res = await callback(server, event, sign(JSON.stringify(event)));
    assert.equal(res.status, 200);
    assert.equal((await messagesOf(server, visit.id)).find((m) => m.id === confirmation.id)?.state, 'delivered');
  });

  // Books a visit two days after day and returns once its reminder has gone out, leaving the clock
  // at 18:00 on the eve. For 2025-07-14 that is a visit on 16 July at 10:00 and a reminder at
  // 16:00 UTC on 15 July. The fixed hours fit dates in summer time, when Warsaw is two hours ahead
  // of UTC.
  async function remindedVisit(day: string) {
    server.clock.set(`${day}T06:00:00.000Z`);
    const start = new Date(Date.parse(`${day}T08:00:00.000Z`) + 2 * 86_400_000).toISOString().slice(0, 10);
    const visit = await bookWednesday(`${start}T10:00`);
    await run(server);
    server.clock.set(`${new Date(Date.parse(`${start}T16:00:00.000Z`) - 86_400_000).toISOString()}`);
    assert.equal(await run(server), 1);
    return visit;
  }

  // The default number has spaces and no country code; one test uses +48600100200. Both lead to
  // the client stored as 600100200.
  const reply = (text: string, from = '600 100 200') => {
    const event = { type: 'reply', from, text };
    return callback(server, event, sign(JSON.stringify(event)));
  };
  const statusOf = async (id: number) => (await server.call('GET', `/api/v1/appointments/${id}`)).body.data.status;

  test('"TAK" to a reminder confirms the visit, "Nie" cancels it, any other reply is kept', async () => {
    const visit = await remindedVisit('2025-07-14');
    // Spaces, letter case and the exclamation mark do not keep the answer from being understood.
    assert.equal((await reply('  Tak!  ')).status, 200);
    assert.equal(await statusOf(visit.id), 'confirmed');
    // The reply is recorded first and the confirmation follows from it, hence this order with the
    // newest in front.
    assert.deepEqual((await actionsOf(server, visit.id)).slice(0, 2), [
      'client_confirmed_by_sms',
      'sms_reply_received',
    ]);

    const second = await remindedVisit('2025-07-21');
    // A question is no answer to the reminder: the visit keeps its status, and the NIE sent later
    // still cancels it.
    await reply('Czy mogę przyjechać godzinę później?', '+48600100200');
    assert.equal(await statusOf(second.id), 'scheduled');
    await reply('NIE');
    assert.equal(await statusOf(second.id), 'cancelled');
    assert.equal((await actionsOf(server, second.id))[0], 'client_cancelled_by_sms');
    const reminder = (await messagesOf(server, second.id)).find((m) => m.template === 'reminder');
    assert.deepEqual(
      reminder?.replies.map((r) => r.text),
      ['Czy mogę przyjechać godzinę później?', 'NIE'],
    );
  });

  test('"STOP" withdraws the SMS consent, and nothing automatic follows', async () => {
    await remindedVisit('2025-07-28');
    assert.equal((await reply('stop')).status, 200);
    const consents = (await server.call('GET', `/api/v1/clients/${f.clientId}/consents`)).body.data;
    // The withdrawal is a new record like one made by staff, but with its own method and no user
    // behind it.
    assert.deepEqual([consents[0].granted, consents[0].method, consents[0].recorded_by], [false, 'sms_stop', null]);
    const [entry] = await server.app.ctx.entityHistory.list('client', f.clientId);
    assert.deepEqual(
      [entry.action, entry.actor, entry.changes],
      ['consent_recorded', 'client', [{ field: 'sms', from: true, to: false }]],
    );

    gateway.requests.length = 0;
    // It is 18:00 on 29 July in Warsaw, inside the sending hours, so the 0 below comes from the
    // missing consent and not from the time of day.
    const visit = await bookWednesday('2025-08-06T10:00');
    assert.equal(await run(server), 0);
    assert.deepEqual(await messagesOf(server, visit.id), []);
    assert.equal(gateway.requests.length, 0);
    // Puts the consent back for the tests that follow; without it their bookings would queue no
    // confirmation.
    await grantSms(server, f.clientId);
  });

  test('four server processes on one database send every message exactly once', async () => {
    server.clock.set('2025-08-11T08:00:00.000Z');
    gateway.requests.length = 0;
    const visit = await bookWednesday('2025-08-13T10:00');
    // 24 messages and the confirmation of the booking make the 25 counted below. The reminder is
    // due the next day and stays out.
    for (let i = 0; i < 24; i++) {
      const res = await server.call('POST', `/api/v1/appointments/${visit.id}/messages`, {
        body: { template: 'ready', channel: 'gateway' },
      });
      assert.equal(res.status, 201);
    }
    // Together with server these make four senders. They run in one test process, with an app each
    // on the shared database and clock.
    const others = await Promise.all(
      [1, 2, 3].map(() => startServer({ shareWith: server, env: env(), deps: { sendMessages: false } })),
    );
    try {
      const all = [server, ...others];
      let total = 0;
      for (let round = 0; round < 3; round++) {
        // All four run at the same time, so they compete for the same rows. The sum is taken over
        // the rounds, so it does not matter which server sends what.
        total += (await Promise.all(all.map((s) => run(s)))).reduce((a, b) => a + b, 0);
      }
      assert.equal(total, 25);
      const ids = gateway.bodies().map((b) => b.id);
      assert.equal(ids.length, 25);
      // A message sent twice would repeat its id and make the set smaller than the list.
      assert.equal(new Set(ids).size, 25);
    } finally {
      await Promise.all(others.map((s) => s.close()));
    }
  });

  test('a restart loses nothing: a message claimed by a process that died is sent by another', async () => {
    server.clock.set('2025-08-18T08:00:00.000Z');
    // Handles what is due from earlier tests, so the claim below finds the new confirmation alone.
    await run(server);
    gateway.requests.length = 0;
    const first = await startServer({ shareWith: server, env: env(), deps: { sendMessages: false } });
    const visit = await book(first, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-08-20T10:00' });
    // the process claims the confirmation and ends before handing it over
    const claimed = await first.app.ctx.messages.claimDue(server.clock.current, 10, 10 * MINUTE);
    // The reminder is due on 19 August, so the one row claimed is the confirmation.
    assert.equal(claimed.rows.length, 1);
    await first.close();

    const second = await startServer({ shareWith: server, env: env(), deps: { sendMessages: false } });
    try {
      // The claim was made for ten minutes and still stands, although the server that made it is
      // closed.
      assert.equal(await run(second), 0);
      // One second past the claim: the row is free again for another server.
      server.clock.advance(10 * MINUTE + 1000);
      assert.equal(await run(second), 1);
      assert.equal(gateway.requests.length, 1);
      assert.equal((await messagesOf(server, visit.id)).find((m) => m.template === 'confirmation')?.state, 'sent');
    } finally {
      await second.close();
    }
  });
});

describe('when a reminder goes: 12 hours of notice, and only inside the sending hours', () => {
  let gateway: FakeGateway;
  let server: TestServer;
  let f: Fixture;

  before(async () => {
    gateway = await new FakeGateway(() => ({ status: 200, body: '{}' })).start();
    server = await startServer({
      env: {
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: `${gateway.url}/send`,
        SMS_WEBHOOK_SECRET: SECRET,
        STUDIO_NAME: 'Studio Blask',
      },
      deps: { sendMessages: false },
    });
    f = await seedBasics(server);
    await grantSms(server, f.clientId);
  });
  after(async () => {
    await server.close();
    await gateway.stop();
  });

  // Filters by the date in the text, as the gateway's requests add up over the rows of the table
  // and include the confirmations.
  const remindersOf = (day: string) =>
    gateway.bodies().filter((b: { text: string }) => b.text.includes(`przypominamy o wizycie ${day}`));

  // times in UTC; Warsaw is two hours ahead in June
  const rows: {
    name: string;
    settings: { send_from: string; send_to: string; reminder_at: string };
    bookedAt: string;
    /**
     * Wall time in Warsaw, unlike bookedAt and sentAt, which are in UTC.
     */
    startsAt: string;
    day: string;
    /**
     * The first moment the reminder may go, or null when the visit gets none. In the third row the
     * hour of 21:30 on 8 June lies past 21:00, so it goes at 08:00 on 9 June, which is 06:00 UTC
     * and two hours before the visit.
     */
    sentAt: string | null;
  }[] = [
    {
      name: 'booked 11 h 59 min ahead: none, though its hour comes after the booking',
      settings: { send_from: '08:00', send_to: '22:00', reminder_at: '20:30' },
      bookedAt: '2025-06-03T18:01:00.000Z',
      startsAt: '2025-06-04T08:00',
      day: '04.06.2025',
      sentAt: null,
    },
    {
      name: 'booked exactly 12 h ahead: reminded at its hour',
      settings: { send_from: '08:00', send_to: '22:00', reminder_at: '20:30' },
      bookedAt: '2025-06-04T18:00:00.000Z',
      startsAt: '2025-06-05T08:00',
      day: '05.06.2025',
      sentAt: '2025-06-04T18:30:00.000Z',
    },
    {
      name: 'its hour after the sending hours: it waits for the next morning',
      settings: { send_from: '08:00', send_to: '21:00', reminder_at: '21:30' },
      bookedAt: '2025-06-05T06:00:00.000Z',
      startsAt: '2025-06-09T10:00',
      day: '09.06.2025',
      sentAt: '2025-06-09T06:00:00.000Z',
    },
    {
      name: 'its hour before the sending hours: it waits for them to open',
      settings: { send_from: '08:00', send_to: '21:00', reminder_at: '07:00' },
      bookedAt: '2025-06-09T07:00:00.000Z',
      startsAt: '2025-06-11T10:00',
      day: '11.06.2025',
      sentAt: '2025-06-10T06:00:00.000Z',
    },
  ];
  // The notice is counted from booking to visit. 18:01 UTC is 20:01 in Warsaw, 11 h 59 min before
  // 08:00, so the first row gets no reminder even though 20:30 is still to come; 20:00 in the
  // second row gives the full 12 hours and gets one.
  for (const row of rows) {
    test(row.name, async () => {
      const put = await server.call('PUT', '/api/v1/message-settings', { body: row.settings });
      assert.equal(put.status, 200, JSON.stringify(put.body));
      // Each row books no earlier than the row before it left the clock, so time does not run
      // backwards across the table.
      server.clock.set(row.bookedAt);
      const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: row.startsAt });
      await run(server);
      const queued = (await messagesOf(server, visit.id)).map((m) => m.template).sort();
      // The decision shows right after the booking: a visit with short notice has no reminder row
      // at all, not one that is skipped later.
      assert.deepEqual(queued, row.sentAt === null ? ['confirmation'] : ['confirmation', 'reminder']);

      if (row.sentAt === null) {
        // every minute up to the visit: nothing reminds it
        const start = Date.parse(`${row.startsAt}:00+02:00`);
        // Steps of 15 minutes from 18:01 to 05:46 UTC; the run at 18:31 is the first after the
        // reminder hour of 20:30 in Warsaw.
        for (let t = Date.parse(row.bookedAt); t < start; t += 15 * MINUTE) {
          server.clock.set(new Date(t).toISOString());
          await run(server);
        }
        assert.equal(remindersOf(row.day).length, 0);
        return;
      }
      server.clock.set(new Date(Date.parse(row.sentAt) - MINUTE).toISOString());
      await run(server);
      assert.equal(remindersOf(row.day).length, 0, 'sent before its time');
      server.clock.set(row.sentAt);
      await run(server);
      assert.equal(remindersOf(row.day).length, 1, 'not sent at its time');
      server.clock.advance(60 * MINUTE);
      await run(server);
      assert.equal(remindersOf(row.day).length, 1, 'sent twice');
    });
  }
});

describe('the outbox through smsapi', () => {
  let gateway: FakeGateway;
  let server: TestServer;
  let f: Fixture;
  // Counts gateway ids, so that the first message gets GW1, which the reports below refer to.
  let next = 1;
  // Set by the first test and read by the second, which cannot run alone.
  let visitId = 0;

  before(async () => {
    // An accepted message in the form the smsapi client reads. The answer is a function, so each
    // request gets an id of its own.
    gateway = await new FakeGateway(() => ({
      status: 200,
      body: JSON.stringify({
        count: 1,
        list: [
          {
            id: `GW${next++}`,
            points: 0.16,
            number: '48600100200',
            date_sent: 1748851200,
            submitted_number: '48600100200',
            status: 'QUEUE',
            idx: null,
            parts: 1,
          },
        ],
      }),
    })).start();
    server = await startServer({
      env: {
        SMS_PROVIDER: 'smsapi',
        SMS_TOKEN: 'token-bramki',
        SMS_SENDER: 'StudioBlask',
        SMS_SERVICE_URL: gateway.url,
        SMS_CALLBACK_SECRET: CALLBACK_SECRET,
      },
      deps: { sendMessages: false },
    });
    f = await seedBasics(server);
    await grantSms(server, f.clientId);
  });
  after(async () => {
    await server.close();
    await gateway.stop();
  });

  test('messages go through the official client to SMS_SERVICE_URL; reports come back with the secret', async (t) => {
    server.clock.set('2025-06-02T06:00:00.000Z');
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-04T10:00' });
    visitId = visit.id;
    assert.equal(await run(server), 1);
    const sent = gateway.requests[0];
    assert.equal(sent.method, 'POST');
    assert.equal(sent.path, '/sms.do');
    assert.equal(sent.headers.authorization, 'Bearer token-bramki');
    const body = JSON.parse(sent.body);
    // The number goes out without the plus sign that the webhook body has.
    assert.deepEqual([body.to, body.from, body.format], ['48600100200', 'StudioBlask', 'json']);
    // No studio name is configured in this group, so the text begins with the default, Studio.
    assert.equal(body.message, 'Studio: wizyta 04.06.2025 o 10:00, Mycie. Do zobaczenia!');

    for (const url of [
      '/api/v1/sms/callback?MsgId=GW1&status=404',
      '/api/v1/sms/callback?secret=zly-sekret&MsgId=GW1&status=404',
    ]) {
      await t.test(url, async () => {
        assert.equal((await server.call('GET', url, { as: null })).status, 401);
      });
    }
    // The refused reports changed nothing; the same report with the right secret marks the message
    // delivered. 404 is the gateway's status value here, not an HTTP status.
    assert.equal((await messagesOf(server, visit.id)).find((m) => m.template === 'confirmation')?.state, 'sent');
    const ok = await server.call('GET', `/api/v1/sms/callback?secret=${CALLBACK_SECRET}&MsgId=GW1&status=404`, {
      as: null,
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.raw.toString(), 'OK');
    assert.equal((await messagesOf(server, visit.id)).find((m) => m.template === 'confirmation')?.state, 'delivered');
  });

  test('without two-way messages the reminder has no TAK/NIE line, and a reply "TAK" changes nothing but is kept', async () => {
    server.clock.set('2025-06-03T16:00:00.000Z');
    gateway.requests.length = 0;
    assert.equal(await run(server), 1);
    const reminder = JSON.parse(gateway.requests[0].body).message;
    assert.equal(reminder, 'Studio: przypominamy o wizycie 04.06.2025 o 10:00, Mycie.');
    // Replies come as form data here, not as JSON, and the secret in the address takes the place
    // of a signature.
    const res = await server.call('POST', `/api/v1/sms/callback?secret=${CALLBACK_SECRET}`, {
      as: null,
      payload: 'sms_from=48600100200&sms_to=48500000000&sms_text=TAK&sms_date=1748966400&MsgId=R1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.status, 200);
    const visit = await server.call('GET', `/api/v1/appointments/${visitId}`);
    // With SMS_TWO_WAY unset, the same word that confirms a visit in the webhook group leaves the
    // status alone.
    assert.equal(visit.body.data.status, 'scheduled');
    const kept = (await messagesOf(server, visitId)).find((m) => m.template === 'reminder');
    assert.deepEqual(
      kept?.replies.map((r) => r.text),
      ['TAK'],
    );
  });

  test('SMS_SENDER is checked at start', async (t) => {
    // Polish letters, spaces, or more than 11 characters: ABCDEFGHIJKL has 12, while StudioBlask
    // above has 11 and is accepted.
    for (const sender of ['Łódź', 'Za długa nazwa', 'Studio Blask', 'ABCDEFGHIJKL']) {
      await t.test(sender, async () => {
        assert.throws(() => loadConfig({ SMS_PROVIDER: 'smsapi', SMS_TOKEN: 'x', SMS_SENDER: sender }), /SMS_SENDER/);
      });
    }
  });
});
