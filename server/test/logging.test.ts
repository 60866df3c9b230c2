/*
 * Runs a realistic session at the most detailed log level and then searches the captured log for
 * secrets. Sign-in, registration, a signed photo and a shared report each produce a secret that
 * must not appear. After that a database table is renamed to force a real fault, which must reach
 * the client as a generic message and the log with its cause. The log is read only after all the
 * requests are done.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { book, seedBasics, startServer, TEST_PASSWORD } from './helpers.js';

test('logs carry no password, token or link signature; a fault is a generic 500 with its cause logged', async () => {
  const lines: string[] = [];
  // Keeps the log in memory. done has to be called for each chunk, or the stream would stop
  // passing on later ones.
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // trace makes the log as talkative as it gets, which is the hardest case for leaks; the open
  // registration setting is there for the sign-up below.
  const server = await startServer({ env: { LOG_LEVEL: 'trace', REGISTRATION: 'open' }, deps: { logStream: sink } });
  try {
    const f = await seedBasics(server);
    const login = await server.call('POST', '/api/v1/token', {
      as: null,
      body: { email: 'worker@test.example', password: TEST_PASSWORD },
    });
    const token = login.body.access_token as string;
    const registered = await server.call('POST', '/api/v1/register', {
      as: null,
      body: {
        name: 'Ola',
        email: 'ola@test.example',
        password: 'tajne-haslo-9',
        password_confirmation: 'tajne-haslo-9',
      },
    });
    assert.equal(registered.status, 201);
    // Sends the new token in a header, so that request logging has a chance to leak it.
    await server.call('GET', '/api/v1/user', { as: null, headers: { authorization: `Bearer ${token}` } });
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' });
    const photo = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
      payload: Buffer.from([0xff, 0xd8, 0xff, 7]),
      headers: { 'content-type': 'image/jpeg' },
    });
    // The photo is fetched with its signature in the query, which puts the signature into a logged
    // URL.
    const link = new URL(photo.body.data.url);
    assert.equal((await server.call('GET', link.pathname + link.search, { as: null })).status, 200);
    const inspection = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      body: { inspection_notes: 'hood: rysa', inspection_mileage: '1000', inspection_checklist: {} },
    });
    assert.equal(inspection.status, 200);
    const report = await server.call('POST', `/api/v1/appointments/${visit.id}/report-links`, {});
    assert.equal(report.status, 201);
    const reportPath = new URL(report.body.data.url).pathname;
    assert.equal((await server.call('GET', reportPath, { as: null })).status, 200);
    assert.equal((await server.call('GET', `${reportPath}/photos/${photo.body.data.id}`, { as: null })).status, 200);

    // Makes the next query on services fail inside the database. It comes after the other
    // requests, since the table stays renamed until the database is discarded.
    await server.app.ctx.database.db.schema.alterTable('services').renameTo('services_gone').execute();
    const broken = await server.call('GET', '/api/v1/services');
    assert.equal(broken.status, 500);
    // An exact comparison, so an extra field holding the cause or a stack trace would fail.
    assert.deepEqual(broken.body, { message: 'Wystąpił nieoczekiwany błąd serwera. Spróbuj ponownie później.' });

    // Joined without a separator, because the log lines bring their own line breaks.
    const log = lines.join('');
    assert.match(log, /"url":"\/api\/v1\/token"/); // requests are logged at all
    assert.match(log, /unexpected failure/);
    // The first wording is SQLite's, the second Postgres's, so the test fits both databases.
    assert.match(log, /no such table|does not exist/); // the cause
    // the fault's line and the line of its answer name the same request
    const entries = lines
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const failure = entries.find((e) => e.msg === 'unexpected failure');
    // Filtering instead of finding shows up a second completion line for the same request.
    const answered = entries.filter((e) => e.msg === 'request completed' && e.reqId === failure.reqId);
    assert.equal(answered.length, 1, 'one answer line per request');
    assert.deepEqual(
      { method: answered[0].req.method, url: answered[0].req.url, status: answered[0].res.statusCode },
      { method: 'GET', url: '/api/v1/services', status: 500 },
    );
    assert.equal(typeof answered[0].responseTime, 'number');
    const photoLine = entries.find((e) => e.msg === 'request completed' && e.req.url.startsWith(link.pathname));
    // The parameter must still be there with its value masked, wherever it stands in the query.
    assert.match(photoLine.req.url, /[?&]sig=\[ukryte\]/);
    // Includes the owner's token, which server.call sent by default, and the report token cut out
    // of its path.
    for (const secret of [
      TEST_PASSWORD,
      'tajne-haslo-9',
      token,
      registered.body.access_token,
      link.searchParams.get('sig') as string,
      reportPath.slice('/r/'.length),
      server.tokens.owner,
    ]) {
      // The message shows six characters only, so a failing run does not print the whole secret.
      assert.ok(!log.includes(secret), `log contains ${secret.slice(0, 6)}…`);
    }
    assert.ok(!/bearer /i.test(log));
  } finally {
    await server.close();
  }
});
