/*
 * Follows a piece of recommended work over HTTP, from staff adding it to a visit until the client
 * accepts or rejects it through a report link, or staff withdraw it. An item starts as waiting and
 * leaves that state once. Each suite starts one server whose database and clock its tests share,
 * so a test creates its own visit first, then items and links, and puts the clock back if it moved
 * it far. Refusals and repeated requests are mostly checked by comparing a full database dump from
 * before with one from after, which also catches side effects the answer would not show.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PRINCIPALS, seedBasics, startServer, type TestServer } from './helpers.js';
import {
  decideByForm,
  decideByJson,
  FORM,
  freeTimes,
  inspectedVisit as visitAt,
  NBSP,
  recommend,
  share,
  upload,
  type Fixtures,
} from './billing_fixtures.js';

/**
 * The two uploads share their leading bytes and differ in the text after them, so photos of
 * different visits do not have the same content.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('scratch on the door')]);
const OTHER_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('another visit')]);
/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

const nextTime = freeTimes();
/**
 * Takes a new time from nextTime for each visit, so tests need not agree on slots. Pass
 * f.otherClientId to get a visit that belongs to someone else.
 */
const inspectedVisit = (server: TestServer, f: Fixtures, clientId = f.clientId) =>
  visitAt(server, f, nextTime(), clientId);

/**
 * Reads the list through the staff endpoint. The cast names just the fields most tests need; the
 * answer holds more, and a test that wants those has to cast again.
 */
const items = async (server: TestServer, visitId: number) =>
  (await server.call('GET', `/api/v1/appointments/${visitId}/recommendations`, { as: 'worker' })).body.data as {
    id: number;
    state: string;
    decided_at: string | null;
  }[];

/**
 * Fetches a page with no staff login, as a client following the link would. The raw bytes are
 * decoded as UTF-8 because the assertions look for Polish letters, and status and headers stay
 * available beside html.
 */
const page = async (server: TestServer, path: string) => {
  const res = await server.call('GET', path, { as: null });
  return { ...res, html: res.raw.toString('utf8') };
};

describe('recommended work, as staff add it', () => {
  let server: TestServer;
  let f: Fixtures;

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('an item is stored with its price in grosze and waits for the client', async () => {
    const visitId = await inspectedVisit(server, f);
    const photoId = await upload(server, visitId, JPEG);
    const res = await server.call('POST', `/api/v1/appointments/${visitId}/recommendations`, {
      as: 'manager',
      body: {
        description: '  Usunięcie rysy na drzwiach ',
        price_grosze: 25000,
        area: 'left_side',
        photo_id: photoId,
        service_id: f.coating.id,
      },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // The strict comparison covers the whole item, so an added or missing field fails too. The
    // description comes back without its outer spaces, and created_at can equal the clock only
    // because that clock stands still until a test advances it.
    assert.deepEqual(res.body.data, {
      id: res.body.data.id,
      description: 'Usunięcie rysy na drzwiach',
      price_grosze: 25000,
      area: 'left_side',
      photo_id: photoId,
      service_id: f.coating.id,
      state: 'waiting',
      decided_at: null,
      created_at: server.clock.current.toISOString(),
      created_by: { id: server.users.manager.id, name: server.users.manager.name },
    });
    // The clock has not moved, so both items have the same created_at and the expected order
    // cannot rest on that time alone. A price of 1 grosz is accepted as well.
    const second = await recommend(server, visitId, { description: 'Polerowanie reflektorów', price_grosze: 1 });
    assert.deepEqual(
      (await items(server, visitId)).map((i) => i.id),
      [res.body.data.id, second.id],
      'listed in the order they were added',
    );
  });

  test('every staff role may add, list and withdraw; others are refused', async (t) => {
    const visitId = await inspectedVisit(server, f);
    for (const who of PRINCIPALS) {
      await t.test(who, async () => {
        const added = await server.call('POST', `/api/v1/appointments/${visitId}/recommendations`, {
          as: who,
          body: { description: `Praca ${who}`, price_grosze: 100 },
        });
        const listed = await server.call('GET', `/api/v1/appointments/${visitId}/recommendations`, { as: who });
        // This principal is known to the server but has no right to the work, hence 403; the
        // request with no login at all, after the loop, gets 401.
        if (who === 'nobody') {
          assert.deepEqual([added.status, listed.status], [403, 403]);
          return;
        }
        assert.deepEqual([added.status, listed.status], [201, 200], who);
        const gone = await server.call(
          'DELETE',
          `/api/v1/appointments/${visitId}/recommendations/${added.body.data.id}`,
          { as: who },
        );
        assert.equal(gone.status, 200, who);
        // Withdrawing answers 200 with the item in its new state, so the row is kept rather than
        // deleted.
        assert.equal(gone.body.data.state, 'withdrawn');
      });
    }
    assert.equal(
      (await server.call('GET', `/api/v1/appointments/${visitId}/recommendations`, { as: null })).status,
      401,
    );
  });

  test('a completed or cancelled visit takes no new item', async (t) => {
    for (const status of ['completed', 'cancelled']) {
      await t.test(status, async () => {
        const visitId = await inspectedVisit(server, f);
        await server.call('PATCH', `/api/v1/appointments/${visitId}`, { body: { status } });
        // Taken after the PATCH, so the comparison covers the refused POST alone. The name hides
        // the imported before hook inside this callback.
        const before = await server.dump();
        const res = await server.call('POST', `/api/v1/appointments/${visitId}/recommendations`, {
          body: { description: 'Za późno', price_grosze: 100 },
        });
        assert.equal(res.status, 409, status);
        assert.equal(res.body.message, 'Zakończonej lub anulowanej wizyty nie można zmienić');
        assert.deepEqual(await server.dump(), before);
      });
    }
  });

  test('a photo of another visit or an unknown service is refused', async (t) => {
    const visitId = await inspectedVisit(server, f);
    const stranger = await inspectedVisit(server, f, f.otherClientId);
    const strangerPhoto = await upload(server, stranger, OTHER_JPEG);
    const before = await server.dump();
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a photo of another visit', { photo_id: strangerPhoto }, /Zdjęcie nie należy do tej wizyty/],
      ['an unknown photo', { photo_id: 999999 }, /Zdjęcie nie należy do tej wizyty/],
      ['an unknown service', { service_id: 999999 }, /Nie znaleziono usługi/],
      ['an unknown area', { area: 'engine' }, /niedozwoloną wartość/],
    ];
    for (const [name, extra, message] of cases) {
      await t.test(name, async () => {
        const res = await server.call('POST', `/api/v1/appointments/${visitId}/recommendations`, {
          body: { description: 'Praca', price_grosze: 100, ...extra },
        });
        assert.equal(res.status, 422, JSON.stringify(extra));
        assert.match(res.body.message, message);
      });
    }
    // One comparison after the loop covers all four refusals: if any of them had stored a row or a
    // history entry, the dumps would differ.
    assert.deepEqual(await server.dump(), before);
  });

  test('only an item still waiting can be withdrawn; withdrawing twice changes nothing', async (t) => {
    const visitId = await inspectedVisit(server, f);
    const { token } = await share(server, visitId);
    const accepted = await recommend(server, visitId);
    const waiting = await recommend(server, visitId, { description: 'Druga praca' });
    assert.equal((await decideByJson(server, token, accepted.id, 'accept')).status, 200);

    // The client's acceptance is final for staff too: the item has left waiting, so the DELETE is
    // a conflict and not a withdrawal.
    const refused = await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${accepted.id}`);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /Klient już podjął decyzję/);

    assert.equal(
      (await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${waiting.id}`)).status,
      200,
    );
    // Taken after the first withdrawal. The repeat must answer 200 with the same state and add
    // nothing, not even a history entry, so a client program may retry the request.
    const before = await server.dump();
    const again = await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${waiting.id}`);
    assert.equal(again.status, 200);
    assert.equal(again.body.data.state, 'withdrawn');
    assert.deepEqual(await server.dump(), before);

    const other = await inspectedVisit(server, f);
    // Under its own visit, waiting.id has just answered 200, so the 404 in the first path comes
    // from the visit not matching the item. An unknown item, an unknown visit and the id 0 are
    // answered the same way.
    for (const path of [
      `/api/v1/appointments/${other}/recommendations/${waiting.id}`,
      `/api/v1/appointments/${visitId}/recommendations/999999`,
      `/api/v1/appointments/999999/recommendations/${waiting.id}`,
      `/api/v1/appointments/${visitId}/recommendations/0`,
    ]) {
      await t.test(path, async () => {
        const res = await server.call('DELETE', path);
        assert.equal(res.status, 404, path);
        assert.match(res.body.message, /Nie znaleziono/);
      });
    }
  });

  test('an item keeps its text when its photo goes', async () => {
    const visitId = await inspectedVisit(server, f);
    const photoId = await upload(server, visitId, OTHER_JPEG);
    const item = await recommend(server, visitId, { photo_id: photoId });
    const removed = await server.call('DELETE', `/api/v1/appointments/${visitId}/photos/${photoId}`, { as: 'worker' });
    assert.ok(removed.status >= 200 && removed.status < 300, `photo removal answered ${removed.status}`);
    // The type returned by items has neither description nor photo_id, so the cast has to go
    // through unknown.
    const [kept] = (await items(server, visitId)).filter((i) => i.id === item.id) as unknown as {
      description: string;
      photo_id: number | null;
    }[];
    // Removing the photo clears the reference to it and leaves the item in place, so a reader of
    // photo_id has to expect null on an item that once had a photo.
    assert.deepEqual([kept.description, kept.photo_id], ['Usunięcie rysy na drzwiach', null]);
  });
});

describe("the client's decision through the report link", () => {
  let server: TestServer;
  let f: Fixtures;

  before(async () => {
    server = await startServer({ env: { STUDIO_NAME: 'Lśniące Auto' } });
    f = await seedBasics(server);
    // Writes contact details straight into the database so that there is something the report
    // could leak; without them the later check that they are absent would pass for a client who
    // has none.
    await server.app.ctx.database.db
      .updateTable('clients')
      .set({ email: 'jan.kowalski@poczta.test', phone: '600100200' })
      .where('id', '=', f.clientId)
      .execute();
  });
  after(() => server.close());

  test('the report lists waiting work with price, area, photo and both choices; the policy lets forms post back', async () => {
    const visitId = await inspectedVisit(server, f);
    const photoId = await upload(server, visitId, JPEG);
    const item = await recommend(server, visitId, { area: 'left_side', photo_id: photoId });
    const { token } = await share(server, visitId);

    const report = await page(server, `/r/${token}`);
    assert.equal(report.status, 200);
    const csp = String(report.headers['content-security-policy']);
    // In a content security policy form-action does not fall back to default-src, so it has to be
    // named: 'self' lets the decision form post to this site and to no other, while default-src
    // 'none' blocks whatever is not listed.
    assert.match(csp, /form-action 'self'/);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /unsafe/);
    // 25000 grosze appear as 250,00 with a non-breaking space before the currency; a plain space
    // in the expected text would not match. Nothing is accepted yet, so the total is 0,00. Both
    // choices are links to a confirmation page and decide nothing by themselves.
    for (const text of [
      'Zalecane prace',
      'Usunięcie rysy na drzwiach',
      `250,00${NBSP}zł`,
      'Lewa strona',
      // the page's copy, the larger one on tap: a phone photo's original is megabytes
      `<a href="/r/${token}/photos/${photoId}?w=1600" target="_blank" rel="noopener"><img src="/r/${token}/photos/${photoId}?w=480"`,
      `href="/r/${token}/recommendations/${item.id}?decision=accept">Akceptuję</a>`,
      `href="/r/${token}/recommendations/${item.id}?decision=reject">Nie teraz</a>`,
      `Razem zaakceptowane: 0,00${NBSP}zł`,
    ]) {
      assert.ok(report.html.includes(text), `the report holds ${text}`);
    }
    for (const secret of ['600100200', 'jan.kowalski@poczta.test', 'worker@test.example', 'Jan Kowalski']) {
      assert.ok(!report.html.includes(secret), `the report leaves out ${secret}`);
    }
    assert.doesNotMatch(report.html, /<script/i);
  });

  test('the confirmation page asks once, with one button posting the decision', async (t) => {
    const visitId = await inspectedVisit(server, f);
    // Markup, an ampersand and quotes in the description must reach both confirmation pages
    // escaped, since staff type this text freely and the client's browser renders it.
    const item = await recommend(server, visitId, { description: 'Rysa <b>głęboka</b> & "ostra"' });
    const { token } = await share(server, visitId);
    const accept = await page(server, `/r/${token}/recommendations/${item.id}?decision=accept`);
    assert.equal(accept.status, 200);
    assert.match(String(accept.headers['content-type']), /^text\/html/);
    assert.equal(accept.headers['cache-control'], 'no-store');
    assert.match(String(accept.headers['content-security-policy']), /form-action 'self'/);
    assert.ok(
      accept.html.includes(`Zaakceptować: Rysa &lt;b&gt;głęboka&lt;/b&gt; &amp; &quot;ostra&quot; za 250,00${NBSP}zł?`),
      accept.html,
    );
    // The GET only asks; the decision travels in the hidden field of this form and is recorded by
    // the POST to the same path.
    assert.ok(accept.html.includes(`<form action="/r/${token}/recommendations/${item.id}" method="post">`));
    assert.ok(accept.html.includes('<input type="hidden" name="decision" value="accept"/>'));
    assert.equal((accept.html.match(/<button/g) ?? []).length, 1);
    // The pattern needs the closing bracket right after the b, so the page's own button element
    // does not trip it.
    assert.doesNotMatch(accept.html, /<b>|<script/);

    const reject = await page(server, `/r/${token}/recommendations/${item.id}?decision=reject`);
    assert.ok(reject.html.includes('Odrzucić: Rysa &lt;b&gt;głęboka&lt;/b&gt; &amp; &quot;ostra&quot;?'));
    assert.ok(reject.html.includes('value="reject"'));

    // A missing, empty or unknown decision is refused with 400 instead of falling back to one of
    // the two choices. An empty query would give the subtest an empty name, hence the replacement
    // text.
    for (const query of ['', '?decision=maybe', '?decision=']) {
      await t.test(query || 'no decision', async () => {
        const odd = await page(server, `/r/${token}/recommendations/${item.id}${query}`);
        assert.equal(odd.status, 400, query);
        assert.match(odd.html, /Nieprawidłowa decyzja/);
      });
    }
    assert.deepEqual(
      (await items(server, visitId)).map((i) => i.state),
      ['waiting'],
      'opening the pages decides nothing',
    );
  });

  test('a form decision is recorded and answers 303 back to the report, which then shows the total', async () => {
    const visitId = await inspectedVisit(server, f);
    const first = await recommend(server, visitId);
    const second = await recommend(server, visitId, { description: 'Polerowanie lamp', price_grosze: 12345 });
    const third = await recommend(server, visitId, { description: 'Impregnacja', price_grosze: 999 });
    const { token } = await share(server, visitId);

    const res = await decideByForm(server, token, first.id, 'accept');
    // 303 makes the browser fetch the report with GET, so reloading it does not send the decision
    // again; the fragment brings the client back to the list of work.
    assert.equal(res.status, 303);
    assert.equal(res.headers.location, `/r/${token}#zalecane-prace`);
    assert.equal((await decideByForm(server, token, second.id, 'accept')).status, 303);
    assert.equal((await decideByForm(server, token, third.id, 'reject')).status, 303);

    const states = await items(server, visitId);
    assert.deepEqual(
      states.map((i) => [i.state, i.decided_at]),
      [
        ['accepted', server.clock.current.toISOString()],
        ['accepted', server.clock.current.toISOString()],
        ['rejected', server.clock.current.toISOString()],
      ],
    );
    const report = await page(server, `/r/${token}`);
    // Only accepted work counts: 25000 + 12345 = 37345 grosze, shown as 373,45. The rejected 999
    // is left out.
    assert.ok(report.html.includes(`Razem zaakceptowane: 373,45${NBSP}zł`), 'the total of accepted work');
    assert.ok(report.html.includes('Odrzucono'));
    assert.ok(!report.html.includes('?decision='), 'no choice left to make');
  });

  test('a JSON decision answers 200 with the item; a second decision changes nothing and answers the first', async () => {
    const visitId = await inspectedVisit(server, f);
    const item = await recommend(server, visitId);
    const { token } = await share(server, visitId);
    const res = await decideByJson(server, token, item.id, 'reject');
    assert.equal(res.status, 200);
    // The client gets fewer fields than staff do: the strict comparison fails if the photo, the
    // service or the author of the item appears here.
    assert.deepEqual(res.body.data, {
      id: item.id,
      description: 'Usunięcie rysy na drzwiach',
      price_grosze: 25000,
      area: null,
      state: 'rejected',
      decided_at: server.clock.current.toISOString(),
    });
    // Moves the clock so that a decision written again would carry a later decided_at and show up
    // in both the body and the dump.
    server.clock.advance(60_000);
    const before = await server.dump();
    const json = await decideByJson(server, token, item.id, 'accept');
    assert.equal(json.status, 200);
    // The second request asks to accept, yet the answer is the first rejection with its original
    // time. The form gets its usual 303 and the confirmation page shows the outcome without a
    // form, so a double tap ends in no error.
    assert.deepEqual(json.body, res.body);
    const form = await decideByForm(server, token, item.id, 'accept');
    assert.equal(form.status, 303);
    const shown = await page(server, `/r/${token}/recommendations/${item.id}?decision=accept`);
    assert.equal(shown.status, 200);
    assert.ok(shown.html.includes('Odrzucono: Usunięcie rysy na drzwiach'));
    assert.ok(!shown.html.includes('<form'), 'nothing left to send');
    assert.deepEqual(await server.dump(), before);
  });

  test('ten parallel "Akceptuję" on one item record one decision', async () => {
    const second = await startServer({ shareWith: server });
    try {
      const visitId = await inspectedVisit(server, f);
      const item = await recommend(server, visitId);
      const { token } = await share(server, visitId);
      const historyBefore = (await server.dump()).appointment_history.length;
      // Even indexes post the form to server and odd ones send JSON to second, so the race also
      // crosses two servers on one database. Promise.all keeps the order of the requests, so the
      // statuses alternate 303, 200 whichever request finishes first.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i % 2 === 0 ? decideByForm(server, token, item.id, 'accept') : decideByJson(second, token, item.id, 'accept'),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [303, 200, 303, 200, 303, 200, 303, 200, 303, 200],
      );
      const after = await server.dump();
      // The item's final state would look the same after ten writes; the history count is what
      // shows that a single request recorded the decision.
      assert.equal(after.appointment_history.length, historyBefore + 1, 'one history entry');
      const row = after.recommendations.find((r) => (r as { id: number }).id === item.id) as { state: string };
      assert.equal(row.state, 'accepted');
      // Only the five JSON answers have an item to read. Their decided_at values must collapse to
      // one, so the losers report the stored decision and not a time of their own.
      const decidedAt = new Set(answers.filter((a) => a.status === 200).map((a) => a.body.data.decided_at));
      assert.equal(decidedAt.size, 1, 'every answer reports the one decision');
    } finally {
      // Runs after a failed assertion too, so the extra server does not outlive the test.
      await second.close();
    }
  });

  test('an expired or disabled link records nothing and answers 410', async () => {
    const visitId = await inspectedVisit(server, f);
    const item = await recommend(server, visitId);
    const expiring = await share(server, visitId);
    const disabled = await share(server, visitId);
    await server.call('DELETE', `/api/v1/appointments/${visitId}/report-links/${disabled.id}`, { as: 'worker' });
    // The clock has not moved since the links were made, so this is exactly 30 days later: the
    // link has expired at that moment, not just after it. The other link was disabled beforehand
    // and must give the same answer.
    server.clock.advance(30 * DAY);
    try {
      const before = await server.dump();
      for (const { token } of [expiring, disabled]) {
        const form = await decideByForm(server, token, item.id, 'accept');
        assert.equal(form.status, 410);
        assert.match(form.raw.toString('utf8'), /Link wygasł lub został wyłączony\./);
        const json = await decideByJson(server, token, item.id, 'accept');
        assert.equal(json.status, 410);
        assert.equal(json.body.message, 'Link wygasł lub został wyłączony');
        const confirm = await page(server, `/r/${token}/recommendations/${item.id}?decision=accept`);
        assert.equal(confirm.status, 410);
      }
      assert.deepEqual(await server.dump(), before);
    } finally {
      // The suite shares this clock, so it goes back by the same amount even on failure; otherwise
      // later tests would run a month ahead.
      server.clock.advance(-30 * DAY);
    }
  });

  test("an item of another visit cannot be decided through this visit's link", async (t) => {
    const visitId = await inspectedVisit(server, f);
    // The link is valid, but for a different visit than the item, so 404 shows that a token opens
    // only the items of its own visit. A form gets the refusal as an HTML page, JSON as a message.
    const { token } = await share(server, visitId);
    const strangerVisit = await inspectedVisit(server, f, f.otherClientId);
    const stranger = await recommend(server, strangerVisit);
    const before = await server.dump();
    const form = await decideByForm(server, token, stranger.id, 'accept');
    assert.equal(form.status, 404);
    assert.match(String(form.headers['content-type']), /^text\/html/);
    const json = await decideByJson(server, token, stranger.id, 'accept');
    assert.equal(json.status, 404);
    assert.match(json.body.message, /Nie znaleziono/);
    assert.equal((await page(server, `/r/${token}/recommendations/${stranger.id}?decision=accept`)).status, 404);
    // Zero, a word and a number of thirty digits, far beyond what a JavaScript number holds
    // exactly, must end as not found and not as a server error.
    for (const rid of ['0', 'abc', '9'.repeat(30)]) {
      await t.test(rid, async () => {
        assert.equal((await decideByJson(server, token, rid, 'accept')).status, 404, rid);
      });
    }
    assert.equal((await decideByJson(server, 'A'.repeat(10), stranger.id, 'accept')).status, 404, 'token of no shape');
    assert.deepEqual(await server.dump(), before);
  });

  test('a withdrawn item answers 409 with a Polish page or message', async () => {
    const visitId = await inspectedVisit(server, f);
    const item = await recommend(server, visitId);
    const { token } = await share(server, visitId);
    await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${item.id}`);
    // Taken after the withdrawal, so it also proves that late attempts to accept the item leave it
    // withdrawn.
    const before = await server.dump();
    const form = await decideByForm(server, token, item.id, 'accept');
    assert.equal(form.status, 409);
    assert.match(form.raw.toString('utf8'), /Studio wycofało tę pracę/);
    const json = await decideByJson(server, token, item.id, 'accept');
    assert.equal(json.status, 409);
    assert.match(json.body.message, /Studio wycofało tę pracę/);
    assert.equal((await page(server, `/r/${token}/recommendations/${item.id}?decision=accept`)).status, 409);
    assert.ok(!(await page(server, `/r/${token}`)).html.includes('Usunięcie rysy'), 'the report leaves it out');
    assert.deepEqual(await server.dump(), before);
  });

  test('bad decisions are refused in Polish and record nothing', async (t) => {
    const visitId = await inspectedVisit(server, f);
    const item = await recommend(server, visitId);
    const { token } = await share(server, visitId);
    const path = `/r/${token}/recommendations/${item.id}`;
    const before = await server.dump();
    // Each case holds a name, the request options and the expected status. An unknown word is 400
    // in a form but 422 in JSON, while JSON that cannot be parsed is 400.
    const cases: [string, Parameters<TestServer['call']>[2], number][] = [
      ['unknown word in a form', { headers: FORM, payload: 'decision=maybe' }, 400],
      ['empty form', { headers: FORM, payload: '' }, 400],
      ['NUL in a form', { headers: FORM, payload: 'decision=accept%00' }, 400],
      ['unknown word in JSON', { body: { decision: 'yes' } }, 422],
      ['a number in JSON', { body: { decision: 1 } }, 422],
      [
        'NUL in JSON',
        { headers: { 'content-type': 'application/json' }, payload: '{"decision":"accept\\u0000"}' },
        422,
      ],
      ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"decision":' }, 400],
      ['a form over 4 KB', { headers: FORM, payload: `decision=accept&x=${'y'.repeat(5000)}` }, 413],
    ];
    for (const [name, opts, status] of cases) {
      await t.test(name, async () => {
        const res = await server.call('POST', path, { as: null, ...opts });
        assert.equal(res.status, status, name);
        // JSON refusals carry a message and form refusals a page, so the text comes from whichever
        // is there. One Polish letter with a diacritic is enough to pass.
        const text = res.body?.message ?? res.raw.toString('utf8');
        assert.match(text, /[ąćęłńóśźż]/, name);
      });
    }
    assert.deepEqual(await server.dump(), before);
  });

  test("history: staff's additions and withdrawals, the client's decisions as the client's", async () => {
    const visitId = await inspectedVisit(server, f);
    const { token } = await share(server, visitId);
    // Times are counted in minutes from here: the first item is added at 0 and accepted at 1, the
    // second is added and rejected at 2, the third is added and withdrawn at 3.
    const start = server.clock.current.getTime();
    const accepted = await recommend(server, visitId);
    server.clock.advance(60_000);
    await decideByForm(server, token, accepted.id, 'accept');
    server.clock.advance(60_000);
    const rejected = await recommend(server, visitId, { description: 'Impregnacja', price_grosze: 999 });
    await decideByJson(server, token, rejected.id, 'reject');
    server.clock.advance(60_000);
    const withdrawn = await recommend(server, visitId, { description: 'Polerowanie', price_grosze: 1 });
    await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${withdrawn.id}`, { as: 'owner' });

    const res = await server.call('GET', `/api/v1/appointments/${visitId}/history`, { as: 'worker' });
    assert.equal(res.status, 200);
    const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
    const worker = { id: server.users.worker.id, name: server.users.worker.name };
    const owner = { id: server.users.owner.id, name: server.users.owner.name };
    const subject = (id: number) => ({ kind: 'recommendation', id });
    const added = (description: string, price: number) => [
      { field: 'description', from: null, to: description },
      { field: 'price_grosze', from: null, to: price },
    ];
    const state = (to: string) => [{ field: 'state', from: 'waiting', to }];
    // Builds an expected entry. For work items the top-level from and to stay null and the change
    // of state sits in changes. A client's decision has no user, so actor is what tells it from a
    // staff action.
    const entry = (minutes: number, user: unknown, actor: string, action: string, id: number, changes: unknown) => ({
      at: at(minutes),
      user,
      actor,
      action,
      from: null,
      to: null,
      changes,
      subject: subject(id),
    });
    // Newest first. Entries of the same minute come in reverse order of writing, so the withdrawal
    // stands above the addition although their times are equal. The slice drops what the history
    // holds from before the first item.
    assert.deepEqual(res.body.data.slice(0, 6), [
      entry(3, owner, 'staff', 'recommendation_withdrawn', withdrawn.id, state('withdrawn')),
      entry(3, worker, 'staff', 'recommendation_added', withdrawn.id, added('Polerowanie', 1)),
      entry(2, null, 'client', 'recommendation_rejected', rejected.id, state('rejected')),
      entry(2, worker, 'staff', 'recommendation_added', rejected.id, added('Impregnacja', 999)),
      entry(1, null, 'client', 'recommendation_accepted', accepted.id, state('accepted')),
      entry(0, worker, 'staff', 'recommendation_added', accepted.id, added('Usunięcie rysy na drzwiach', 25000)),
    ]);
  });

  test('a visit completed before the decision takes none', async () => {
    const visitId = await inspectedVisit(server, f);
    const item = await recommend(server, visitId);
    const { token } = await share(server, visitId);
    await server.call('PATCH', `/api/v1/appointments/${visitId}`, { body: { status: 'completed' } });
    const before = await server.dump();
    // The item itself is still waiting; the completed visit is what blocks the decision. The
    // report must drop the choices as well, or the client would be offered links that end in a
    // conflict.
    assert.equal((await decideByJson(server, token, item.id, 'accept')).status, 409);
    assert.ok(!(await page(server, `/r/${token}`)).html.includes('?decision='));
    assert.deepEqual(await server.dump(), before);
  });
});
