/*
 * Checks the billing of visits over HTTP: the sums on a bill, payments and their cancellation,
 * discounts, company invoices, the history and the refusal of bad input. One server, one set of
 * seeded records and one supply of start times serve the whole run. A typical test books and
 * inspects a visit, overwrites its price in the database, makes its calls and reads the bill back.
 * Where a call must be refused without effect, a dump of the server taken beforehand is compared
 * with one taken afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, PRINCIPALS, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';
import { decideByJson, freeTimes, inspectedVisit, recommend, share, type Fixtures } from './billing_fixtures.js';

/**
 * Largest single amount, in grosze: 1 000 000 zł. MAX itself is accepted as a recommended price
 * and as a payment, and MAX + 1 is refused with 422. A bill's total may exceed it.
 */
const MAX = 100_000_000;

let server: TestServer;
let f: Fixtures;
/**
 * Shared by the whole file, so no two visits get the same start time. The supply is finite: each
 * new visit booked here uses up one entry.
 */
const nextTime = freeTimes();

// Seeding needs the running server, hence the order. Both variables are still undefined while the
// describe bodies run, so read them only inside hooks, tests or functions called from those.
before(async () => {
  server = await startServer();
  f = await seedBasics(server);
});
after(() => server.close());

/** A visit in progress whose service counts at `servicePrice` grosze. */
async function visitPriced(servicePrice: number | null, clientId = f.clientId) {
  const id = await inspectedVisit(server, f, nextTime(), clientId);
  // The price goes straight into the visit's row, not through the API, so a test can choose any
  // figure, or null, without a matching service in the catalogue. It must happen before the bill
  // is read.
  await server.app.ctx.database.db
    .updateTable('appointments')
    .set({ price_grosze: servicePrice })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * Insists on 200 and unwraps the data, so it suits only bills that must be readable. Tests of
 * refused reads use server.call directly.
 */
const bill = async (visitId: number, as: Principal = 'worker') => {
  const res = await server.call('GET', `/api/v1/appointments/${visitId}/bill`, { as });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data;
};

/**
 * The extra body is spread last, so it can replace the default card method as well as add fields.
 * A refused payment fails the assertion here, which is why tests of refusals post for themselves.
 */
async function pay(visitId: number, amount: number, body: Record<string, unknown> = {}, as: Principal = 'worker') {
  const res = await server.call('POST', `/api/v1/appointments/${visitId}/payments`, {
    as,
    body: { method: 'card', amount_grosze: amount, ...body },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data as { id: number };
}

/**
 * Returns the raw response, because callers expect 403, 409 and 422 as well as 200. The default is
 * the owner, since a worker may not cancel. An undefined reason is dropped by JSON, which makes it
 * a missing field.
 */
const cancel = (visitId: number, paymentId: number, reason: unknown, as: Principal = 'owner') =>
  server.call('POST', `/api/v1/appointments/${visitId}/payments/${paymentId}/cancel`, { as, body: { reason } });

interface SumCase {
  name: string;
  /**
   * Null stands for a visit without a price; its line is still on the bill, at 0.
   */
  service: number | null;
  accepted?: number[];
  rejected?: number[];
  withdrawn?: number[];
  /**
   * Left out means that no discount request is sent at all.
   */
  discount?: number;
  payments?: number[];
  /** indexes of the payments cancelled afterwards */
  cancelled?: number[];
  /**
   * The total is the service plus accepted work minus the discount. At most one of remaining and
   * overpaid is above zero: a total of 9999 with 10000 paid gives remaining 0 and overpaid 1, not
   * remaining -1.
   */
  expect: { total: number; paid: number; remaining: number; overpaid: number };
}

/**
 * Amounts are whole grosze, so the expected figures are exact. For the discount and deposit row:
 * 25000 + 12345 + 99 - 444 = 37000, and 10000 + 27000 pays it off. The tenths row is 0.1 + 0.2 in
 * złoty, which floating point does not add up to exactly 0.3.
 */
const SUMS: SumCase[] = [
  {
    name: 'steps of 0,01 zł',
    service: 1,
    accepted: [1, 1, 1],
    payments: [1, 2],
    expect: { total: 4, paid: 3, remaining: 1, overpaid: 0 },
  },
  {
    name: 'tenths that binary fractions get wrong',
    service: 10,
    accepted: [20],
    payments: [30],
    expect: { total: 30, paid: 30, remaining: 0, overpaid: 0 },
  },
  {
    name: 'a discount and a deposit, then the rest',
    service: 25000,
    accepted: [12345, 99],
    discount: 444,
    payments: [10000, 27000],
    expect: { total: 37000, paid: 37000, remaining: 0, overpaid: 0 },
  },
  {
    name: 'a cancelled payment counts for nothing',
    service: 25000,
    payments: [25000, 25000],
    cancelled: [0],
    expect: { total: 25000, paid: 25000, remaining: 0, overpaid: 0 },
  },
  {
    name: 'cancelling the only payment leaves everything to pay',
    service: 24999,
    payments: [24999],
    cancelled: [0],
    expect: { total: 24999, paid: 0, remaining: 24999, overpaid: 0 },
  },
  {
    name: 'an overpayment',
    service: 9999,
    payments: [10000],
    expect: { total: 9999, paid: 10000, remaining: 0, overpaid: 1 },
  },
  {
    name: 'the largest amounts, several times',
    service: MAX,
    accepted: [MAX, MAX],
    payments: [MAX, MAX, MAX - 1],
    expect: { total: 3 * MAX, paid: 3 * MAX - 1, remaining: 1, overpaid: 0 },
  },
  {
    name: 'a discount of the whole sum',
    service: 5000,
    accepted: [1],
    discount: 5001,
    expect: { total: 0, paid: 0, remaining: 0, overpaid: 0 },
  },
  {
    name: 'rejected and withdrawn work is not billed',
    service: 100,
    accepted: [250],
    rejected: [500],
    withdrawn: [700],
    expect: { total: 350, paid: 0, remaining: 350, overpaid: 0 },
  },
  {
    name: 'a service without a price',
    service: null,
    accepted: [1999],
    expect: { total: 1999, paid: 0, remaining: 1999, overpaid: 0 },
  },
];

describe('sums of a bill are exact in grosze', () => {
  // The loop runs while tests are being registered, before the server exists. It may read the
  // constant table but must leave every use of the server to the test callback.
  for (const c of SUMS) {
    test(c.name, async () => {
      const visitId = await visitPriced(c.service);
      // The link is made before any work is recommended, and its one token then decides every item
      // added later.
      const { token } = await share(server, visitId);
      // Recommends one item per price, then settles it: withdrawal is a staff DELETE, while accept
      // and reject go through the client's link. Items are handled one after another, so accepted
      // work is created in the order in which the bill is expected to list it. A missing list does
      // nothing.
      const decided = async (prices: number[] | undefined, decision: string) => {
        for (const price of prices ?? []) {
          const item = await recommend(server, visitId, { description: `Praca ${price}`, price_grosze: price });
          if (decision === 'withdraw') {
            await server.call('DELETE', `/api/v1/appointments/${visitId}/recommendations/${item.id}`);
          } else {
            assert.equal((await decideByJson(server, token, item.id, decision)).status, 200);
          }
        }
      };
      await decided(c.accepted, 'accept');
      await decided(c.rejected, 'reject');
      await decided(c.withdrawn, 'withdraw');
      // Must come after the work is accepted, because a discount may not exceed the sum of the
      // lines. In the row that discounts the whole sum, 5001 fits only once the accepted 1 has
      // joined the service's 5000.
      if (c.discount !== undefined) {
        const res = await server.call('PUT', `/api/v1/appointments/${visitId}/discount`, {
          body: { amount_grosze: c.discount, reason: 'Stały klient' },
        });
        assert.equal(res.status, 200, JSON.stringify(res.body));
      }
      const paid = [];
      // Payments are awaited in turn, so their positions here match the indexes in the cancelled
      // list.
      for (const amount of c.payments ?? []) paid.push(await pay(visitId, amount));
      for (const index of c.cancelled ?? []) {
        assert.equal((await cancel(visitId, paid[index].id, 'Pomyłka kasjera')).status, 200);
      }
      const b = await bill(visitId);
      assert.deepEqual(
        { total: b.total_grosze, paid: b.paid_grosze, remaining: b.remaining_grosze, overpaid: b.overpaid_grosze },
        c.expect,
      );
      // The service comes first, then accepted work in order. Rejected and withdrawn items must be
      // absent, and the discount is not a line. The description carries the price, so a mixed-up
      // item would show.
      assert.deepEqual(b.lines, [
        { kind: 'service', description: 'Mycie', price_grosze: c.service ?? 0 },
        ...(c.accepted ?? []).map((p) => ({ kind: 'recommendation', description: `Praca ${p}`, price_grosze: p })),
      ]);
      assert.equal(b.payments.length, (c.payments ?? []).length, 'cancelled payments stay listed');
      assert.deepEqual(
        b.payments.filter((p: { cancelled_at: string | null }) => p.cancelled_at !== null).length,
        (c.cancelled ?? []).length,
      );
    });
  }
});

describe('payments', () => {
  // The body sends a padded document number and a paid_at from 2020. The number must come back
  // trimmed, and the date must be ignored in favour of the server's clock.
  test('a payment records method, amount, document, the server time and who took it', async () => {
    const visitId = await visitPriced(25000);
    const res = await server.call('POST', `/api/v1/appointments/${visitId}/payments`, {
      as: 'manager',
      body: { method: 'card', amount_grosze: 25000, document_number: '  PAR/2025/0042 ', paid_at: '2020-01-01' },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // The id is compared with itself because its value is not known in advance. Everything else
    // must match exactly, so an additional field in the response would fail the test. The test
    // clock moves only when advanced, which allows an exact time.
    assert.deepEqual(res.body.data, {
      id: res.body.data.id,
      method: 'card',
      amount_grosze: 25000,
      document_number: 'PAR/2025/0042',
      company_invoice: false,
      paid_at: server.clock.current.toISOString(),
      recorded_by: { id: server.users.manager.id, name: server.users.manager.name },
      cancelled_at: null,
      cancel_reason: null,
    });
    const listed = await server.call('GET', `/api/v1/appointments/${visitId}/payments`, { as: 'worker' });
    assert.deepEqual(listed.body.data, [res.body.data]);
    assert.equal((await bill(visitId)).remaining_grosze, 0);
  });

  test('only a visit in progress or completed takes a payment or a discount', async (t) => {
    const statuses = ['scheduled', 'confirmed', 'inspection', 'in_progress', 'completed', 'cancelled'];
    for (const status of statuses) {
      await t.test(status, async () => {
        const visitId = await visitPriced(10000);
        await server.call('PATCH', `/api/v1/appointments/${visitId}`, { body: { status } });
        // Taken after the status change, so that only the payment and the discount could alter it.
        const before = await server.dump();
        const payment = await server.call('POST', `/api/v1/appointments/${visitId}/payments`, {
          body: { method: 'cash', amount_grosze: 100 },
        });
        const discount = await server.call('PUT', `/api/v1/appointments/${visitId}/discount`, {
          body: { amount_grosze: 100, reason: 'Rabat' },
        });
        // Both requests are valid in themselves, so the visit's status decides the outcome: 201
        // and 200 for these two, 409 for the others.
        const billable = status === 'in_progress' || status === 'completed';
        assert.deepEqual([payment.status, discount.status], billable ? [201, 200] : [409, 409], status);
        if (!billable) {
          assert.equal(payment.body.message, 'Płatność można zapisać tylko dla wizyty w trakcie lub zakończonej');
          assert.match(discount.body.message, /Rabat można ustawić tylko/);
          assert.deepEqual(await server.dump(), before, status);
        }
      });
    }
  });

  test('only management cancels a payment, with a reason; it stays listed as cancelled', async (t) => {
    const visitId = await visitPriced(30000);
    const first = await pay(visitId, 10000, { method: 'cash' });
    const second = await pay(visitId, 20000, { method: 'blik' });
    // One dump covers all refusals up to the comparison below, so nothing in between may succeed
    // in writing.
    const before = await server.dump();
    // A manager does not count as management here and is refused like a worker. The successful
    // calls further down use admin and the helper's default, owner.
    for (const who of ['worker', 'manager', 'nobody'] as const) {
      await t.test(who, async () => {
        const res = await cancel(visitId, first.id, 'Pomyłka', who);
        assert.equal(res.status, 403, who);
        assert.match(res.body.message, /uprawnie/);
      });
    }
    // Covers a missing, an empty and a blank reason, and one of 501 characters. All are sent as
    // the owner, so the 422 is about the reason and not the role.
    for (const reason of [undefined, '', '   ', 'x'.repeat(501)]) {
      // JSON.stringify returns undefined for undefined, hence the optional call; the slice keeps
      // the long reason from filling the test's name.
      await t.test(`reason ${JSON.stringify(reason)?.slice(0, 20)}`, async () => {
        assert.equal((await cancel(visitId, first.id, reason)).status, 422, JSON.stringify(reason));
      });
    }
    assert.deepEqual(await server.dump(), before);

    // Moves the clock on by a minute, so cancelled_at cannot be confused with the time of payment.
    server.clock.advance(60_000);
    const res = await cancel(visitId, first.id, ' Klient zapłacił kartą ', 'admin');
    assert.equal(res.status, 200);
    assert.equal(res.body.data.cancelled_at, server.clock.current.toISOString());
    assert.equal(res.body.data.cancel_reason, 'Klient zapłacił kartą');
    // A cancellation is final: repeating it gives 409, even for another permitted role and with a
    // new reason.
    const again = await cancel(visitId, first.id, 'Jeszcze raz', 'super_admin');
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'Ta płatność jest już anulowana');

    const b = await bill(visitId);
    assert.deepEqual(
      b.payments.map((p: { id: number; cancelled_at: string | null }) => [p.id, p.cancelled_at !== null]),
      [
        [first.id, true],
        [second.id, false],
      ],
    );
    // Only the second payment still counts: 30000 - 20000 leaves 10000, although both stay in the
    // list.
    assert.deepEqual([b.paid_grosze, b.remaining_grosze], [20000, 10000]);

    const other = await visitPriced(100);
    // A real payment under the wrong visit, an unknown payment and an unknown visit. The second
    // payment is not cancelled, so the answer cannot be the 409 for a repeated cancellation.
    for (const path of [
      `/api/v1/appointments/${other}/payments/${second.id}/cancel`,
      `/api/v1/appointments/${visitId}/payments/999999/cancel`,
      `/api/v1/appointments/999999/payments/${second.id}/cancel`,
    ]) {
      await t.test(path, async () => {
        const refused = await server.call('POST', path, { as: 'owner', body: { reason: 'x' } });
        assert.equal(refused.status, 404, path);
      });
    }
  });

  test('every staff role reads the bill and records payments; without a staff role nothing', async (t) => {
    // Priced so that 100 from each principal never exceeds the total, however many roles the list
    // holds.
    const visitId = await visitPriced(PRINCIPALS.length * 100);
    for (const who of PRINCIPALS) {
      await t.test(who, async () => {
        const read = await server.call('GET', `/api/v1/appointments/${visitId}/bill`, { as: who });
        const paid = await server.call('POST', `/api/v1/appointments/${visitId}/payments`, {
          as: who,
          body: { method: 'transfer', amount_grosze: 100 },
        });
        // The principal without a staff role is recognised but not permitted, which is 403. The
        // call with no principal, after the loop, gets 401 instead.
        assert.deepEqual([read.status, paid.status], who === 'nobody' ? [403, 403] : [200, 201], who);
      });
    }
    assert.equal((await server.call('GET', `/api/v1/appointments/${visitId}/bill`, { as: null })).status, 401);
  });

  test('a company invoice only for a company client, whose name and NIP the bill carries', async () => {
    // Created through the app's own client store rather than over HTTP; the result is used as the
    // client id when booking.
    const company = await server.app.ctx.clients.create(
      {
        name: 'Auto-Serwis Sp. z o.o.',
        email: null,
        phone: null,
        client_type: 'company',
        is_active: true,
        notes: null,
        company_name: 'Auto-Serwis Sp. z o.o.',
        company_nip: '5260250274',
        company_address: null,
        company_city: null,
        company_postal_code: null,
      },
      server.clock.current,
      server.app.ctx.database.db,
    );
    const companyVisit = await visitPriced(12300, company);
    const personVisit = await visitPriced(12300);
    const invoiced = await pay(companyVisit, 12300, { company_invoice: true, document_number: 'FV 12/2025' });
    assert.ok(invoiced);
    const b = await bill(companyVisit);
    assert.deepEqual(b.company, { name: 'Auto-Serwis Sp. z o.o.', nip: '5260250274' });
    assert.equal(b.payments[0].company_invoice, true);
    assert.equal((await bill(personVisit)).company, null);
    const before = await server.dump();
    // The amount and method are valid and the visit can take payments, so the invoice flag is the
    // sole ground for the 422.
    const refused = await server.call('POST', `/api/v1/appointments/${personVisit}/payments`, {
      body: { method: 'card', amount_grosze: 100, company_invoice: true },
    });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, 'Faktura na firmę jest możliwa tylko dla klienta firmowego');
    assert.deepEqual(await server.dump(), before);
  });

  test('history: each payment and cancellation with its amount, method and reason', async () => {
    const visitId = await visitPriced(25000);
    // Read before the payment. The clock then stands still until it is advanced, so the two
    // entries must be exactly 60 000 ms apart.
    const start = server.clock.current.getTime();
    const payment = await pay(visitId, 25000, { method: 'card' });
    server.clock.advance(60_000);
    await cancel(visitId, payment.id, 'Zwrot');
    const res = await server.call('GET', `/api/v1/appointments/${visitId}/history`);
    // The newest entry comes first, so the cancellation precedes the payment. Older entries of the
    // visit, if there are some, are not looked at.
    const [cancelled, recorded] = res.body.data;
    // The expected users follow from the helpers' defaults: pay acts as the worker, cancel as the
    // owner. Changing those defaults would break this test.
    const owner = { id: server.users.owner.id, name: server.users.owner.name };
    const worker = { id: server.users.worker.id, name: server.users.worker.name };
    assert.deepEqual(cancelled, {
      at: new Date(start + 60_000).toISOString(),
      user: owner,
      actor: 'staff',
      action: 'payment_cancelled',
      from: null,
      to: null,
      changes: [{ field: 'cancel_reason', from: null, to: 'Zwrot' }],
      subject: { kind: 'payment', id: payment.id },
    });
    assert.deepEqual(recorded, {
      at: new Date(start).toISOString(),
      user: worker,
      actor: 'staff',
      action: 'payment_recorded',
      from: null,
      to: null,
      changes: [
        { field: 'amount_grosze', from: null, to: 25000 },
        { field: 'method', from: null, to: 'card' },
      ],
      subject: { kind: 'payment', id: payment.id },
    });
  });
});

describe('the discount', () => {
  test('is set with its reason, replaced, removed, and never larger than the lines', async (t) => {
    const visitId = await visitPriced(10000);
    // Returns the raw response, since it serves both the accepted and the refused discounts below.
    const put = (body: unknown) => server.call('PUT', `/api/v1/appointments/${visitId}/discount`, { body });
    const set = await put({ amount_grosze: 1500, reason: ' Stały klient ' });
    assert.equal(set.status, 200);
    assert.deepEqual(set.body.data.discount, { amount_grosze: 1500, reason: 'Stały klient' });
    assert.equal(set.body.data.total_grosze, 8500);
    // A second PUT replaces the discount and does not add to it: 10000 - 2000 = 8000, not 6500.
    assert.equal((await put({ amount_grosze: 2000, reason: 'Reklamacja' })).body.data.total_grosze, 8000);

    const before = await server.dump();
    // The visit's single line is 10000, so 10001 is the smallest discount over the limit. A
    // missing reason and a blank one have different messages.
    const cases: [string, unknown, RegExp][] = [
      [
        'larger than the lines',
        { amount_grosze: 10001, reason: 'Za dużo' },
        /Rabat nie może być większy niż suma pozycji/,
      ],
      ['without a reason', { amount_grosze: 100 }, /Brak wymaganego pola „Powód”/],
      ['without an amount', { reason: 'Bez kwoty' }, /Brak wymaganego pola „Kwota”/],
      ['a blank reason', { amount_grosze: 100, reason: '  ' }, /Podaj powód rabatu/],
    ];
    for (const [name, body, message] of cases) {
      await t.test(name, async () => {
        const res = await put(body);
        assert.equal(res.status, 422, JSON.stringify(body));
        assert.match(res.body.message, message);
      });
    }
    // The discount of 2000 set earlier must have survived every refusal.
    assert.deepEqual(await server.dump(), before);

    const removed = await server.call('DELETE', `/api/v1/appointments/${visitId}/discount`);
    assert.equal(removed.status, 200);
    assert.equal(removed.body.data.discount, null);
    assert.equal(removed.body.data.total_grosze, 10000);
    // Removing a discount that is already gone still succeeds; only an unknown visit gives 404.
    assert.equal((await server.call('DELETE', `/api/v1/appointments/${visitId}/discount`)).status, 200);
    assert.equal((await server.call('DELETE', '/api/v1/appointments/999999/discount')).status, 404);
  });
});

describe('bad input is refused with a Polish message and changes nothing', () => {
  let visitId: number;
  let rid: number;
  let paymentId: number;
  // Fills the ids that the cases refer to. It runs after the bodies of describe, so the cases
  // cannot read these variables while the table is being built.
  before(async () => {
    visitId = await visitPriced(10000);
    rid = (await recommend(server, visitId)).id;
    paymentId = (await pay(visitId, 100)).id;
  });

  // This builder and the next start from a valid body, so each case spoils one field and the
  // refusal can be traced to it.
  const recommendation = (extra: Record<string, unknown>) => ({ description: 'Praca', price_grosze: 100, ...extra });
  const payment = (extra: Record<string, unknown>) => ({ method: 'cash', amount_grosze: 100, ...extra });
  // The path is a function because the ids exist only once the hook has run. The six amounts are
  // each tried as a recommended price, a payment and a discount, which makes 18 cases. A case
  // gives either body, sent as JSON, or raw, sent as the exact text.
  const cases: { name: string; method: string; path: () => string; body?: unknown; raw?: string; status: number }[] = [
    ...(
      [
        ['negative', -100],
        ['zero', 0],
        ['a fraction of a grosz', 250.5],
        ['over 1 000 000 zł', MAX + 1],
        ['text', '250'],
        ['złoty with a comma', '250,00'],
      ] as const
    ).flatMap(([what, amount]) => [
      {
        name: `recommended price: ${what}`,
        method: 'POST',
        path: () => `/api/v1/appointments/${visitId}/recommendations`,
        body: recommendation({ price_grosze: amount }),
        status: 422,
      },
      {
        name: `payment: ${what}`,
        method: 'POST',
        path: () => `/api/v1/appointments/${visitId}/payments`,
        body: payment({ amount_grosze: amount }),
        status: 422,
      },
      {
        name: `discount: ${what}`,
        method: 'PUT',
        path: () => `/api/v1/appointments/${visitId}/discount`,
        body: { amount_grosze: amount, reason: 'Rabat' },
        status: 422,
      },
    ]),
    {
      name: 'an unknown payment method',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/payments`,
      body: payment({ method: 'bitcoin' }),
      status: 422,
    },
    {
      name: 'a company invoice as text',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/payments`,
      body: payment({ company_invoice: 'tak' }),
      status: 422,
    },
    {
      name: 'a document number over 100 characters',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/payments`,
      body: payment({ document_number: 'x'.repeat(101) }),
      status: 422,
    },
    {
      name: 'NUL in a document number',
      method: 'POST',
      // The doubled backslash leaves a JSON escape in the text, which the parser turns into a NUL
      // character. Such input is answered with 400, unlike the 422 for values that break a field's
      // rule.
      path: () => `/api/v1/appointments/${visitId}/payments`,
      raw: '{"method":"cash","amount_grosze":100,"document_number":"PAR\\u00001"}',
      status: 400,
    },
    {
      name: 'NUL in a description',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/recommendations`,
      raw: '{"description":"Rysa\\u0000","price_grosze":100}',
      status: 400,
    },
    {
      name: 'NUL in a cancel reason',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/payments/${paymentId}/cancel`,
      raw: '{"reason":"\\u0000"}',
      status: 400,
    },
    {
      name: 'a blank description',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/recommendations`,
      body: recommendation({ description: '   ' }),
      status: 422,
    },
    {
      name: 'a description over 500 characters',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/recommendations`,
      body: recommendation({ description: 'x'.repeat(501) }),
      status: 422,
    },
    {
      name: 'a photo id of no record',
      method: 'POST',
      path: () => `/api/v1/appointments/${visitId}/recommendations`,
      body: recommendation({ photo_id: 0 }),
      status: 422,
    },
    {
      name: 'work for an unknown visit',
      method: 'POST',
      // The body is valid, so the 404 comes from the visit's number alone.
      path: () => '/api/v1/appointments/999999/recommendations',
      body: recommendation({}),
      status: 404,
    },
    {
      name: 'a payment for an unknown visit',
      method: 'POST',
      path: () => '/api/v1/appointments/999999/payments',
      body: payment({}),
      status: 404,
    },
    {
      name: 'the bill of an unknown visit',
      method: 'GET',
      path: () => '/api/v1/appointments/999999/bill',
      status: 404,
    },
    {
      name: 'withdrawing with a path of no shape',
      method: 'DELETE',
      // An id that is not a number is treated as a path that does not exist, so 404 and not 422.
      path: () => `/api/v1/appointments/${visitId}/recommendations/abc`,
      status: 404,
    },
    {
      name: 'withdrawing the work of another visit',
      method: 'DELETE',
      // The work exists but was recommended for visitId; it must not be reachable through another
      // visit's path.
      path: () => `/api/v1/appointments/1/recommendations/${rid}`,
      status: 404,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // Taken anew in each test, so the comparison does not depend on the cases that ran before.
      const before = await server.dump();
      // The owner may also cancel payments, so no case is stopped by a missing role. Raw text
      // takes precedence over body, and a case with neither sends no payload.
      const res = await server.call(c.method, c.path(), {
        as: 'owner',
        ...(c.raw !== undefined
          ? { payload: c.raw, headers: { 'content-type': 'application/json' } }
          : c.body !== undefined
            ? { body: c.body }
            : {}),
      });
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      // Asks only for three letters in a row, so that each refusal carries some wording; exact
      // messages are checked in the tests above.
      assert.match(res.body.message, /[ąćęłńóśźżA-Za-z]{3}/);
      assert.deepEqual(await server.dump(), before);
    });
  }
});

test('the booked visit keeps its price: a later change of the catalogue does not reach its bill', async () => {
  // Booked directly instead of through visitPriced, which would overwrite the very price under
  // test. The visit has no inspection, and its bill can be read all the same.
  const visit = await book(server, { client_id: f.clientId, service_id: f.coating.id, starts_at: nextTime() });
  // Changes the seeded service for the rest of the run. The other visits here use the wash
  // service, so they are not affected.
  await server.app.ctx.database.db
    .updateTable('services')
    .set({ price_grosze: 1 })
    .where('id', '=', f.coating.id)
    .execute();
  const b = await bill(visit.id);
  // The bill still shows 250050, the price at booking, and not the catalogue's new 1.
  assert.deepEqual(b.lines, [{ kind: 'service', description: 'Powłoka', price_grosze: 250050 }]);
});
