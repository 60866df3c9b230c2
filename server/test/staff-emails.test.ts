/*
 * Checks that a staff e-mail address has one stored form, first on the normalising function
 * itself, then over HTTP, then on rows already in the database. The first two suites share one
 * table of look-alikes: the function must return null for them, and the API must turn them away
 * when an employee is added, on registration and at sign-in. The last suite writes rows straight
 * into the table, removes the record of a migration and starts a second server on the same
 * database, which makes the migration run over those rows.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { normaliseStaffEmail } from '../src/lib/emails.js';
import { startServer, TEST_PASSWORD } from './helpers.js';

// look-alikes of an existing account, each of which once made an account of its own
const LOOK_ALIKES: [label: string, email: string][] = [
  ['a zero-width space', 'worker\u200b@test.example'],
  ['a zero-width space at the end', 'worker@test.example\u200b'],
  ['a dotless ı', 'admın@test.example'],
  ['a capital İ', 'ADMİN@test.example'],
  ['a trailing dot', 'worker@test.example.'],
  ['a dot ending the local part', 'worker.@test.example'],
  ['a combining accent', 'worke\u0301r@test.example'],
  ['a Cyrillic о', 'w\u043erker@test.example'],
  ['a soft hyphen', 'wor\u00adker@test.example'],
  ['a control character', 'worker\u0007@test.example'],
];

describe('the stored form of a staff address', () => {
  // Normalising trims the outer spaces and lowers the case, but leaves plus tags, single dots
  // inside the local part and punycode domains as they are.
  const kept: [string, string][] = [
    ['  Worker@Test.Example ', 'worker@test.example'],
    ['worker@xn--studio-9ta.example', 'worker@xn--studio-9ta.example'],
    ['jan.kowalski+wizyty@studio.example', 'jan.kowalski+wizyty@studio.example'],
  ];
  for (const [raw, form] of kept)
    test(`"${raw}" is kept as "${form}"`, () => assert.equal(normaliseStaffEmail(raw), form));
  const refused = [...LOOK_ALIKES, ['two at signs', 'a@b@c'] as [string, string], ['a dot twice', 'a..b@c.example']];
  for (const [label, raw] of refused) test(`${label} is refused`, () => assert.equal(normaliseStaffEmail(raw), null));
});

describe('look-alike staff addresses', async () => {
  // Registration is open here, so the 422 on that route comes from the address; the message check
  // confirms it.
  const server = await startServer({ env: { REGISTRATION: 'open' } });
  after(() => server.close());

  for (const [label, email] of LOOK_ALIKES) {
    test(`${label}: no employee, no registration, no sign-in`, async () => {
      // One snapshot covers both attempts to create an account. It is compared before the sign-in,
      // so whatever a failed sign-in may record stays out of the comparison.
      const before = await server.dump();
      const added = await server.call('POST', '/api/v1/employees', {
        body: { name: 'Sobowtór', email, password: TEST_PASSWORD, role: 'studio_worker' },
      });
      assert.equal(added.status, 422, JSON.stringify(added.body));
      assert.equal(added.body.message, 'Nieprawidłowy adres e-mail');
      assert.deepEqual(Object.keys(added.body.errors), ['email']);
      const registered = await server.call('POST', '/api/v1/register', {
        as: null,
        body: { name: 'Sobowtór', email, password: TEST_PASSWORD },
      });
      assert.equal(registered.status, 422, JSON.stringify(registered.body));
      assert.equal(registered.body.message, 'Nieprawidłowy adres e-mail');
      assert.deepEqual(await server.dump(), before);
      const signIn = await server.call('POST', '/api/v1/token', { as: null, body: { email, password: TEST_PASSWORD } });
      assert.equal(signIn.status, 401);
      assert.equal(signIn.body.message, 'Nieprawidłowy email lub hasło');
    });
  }

  test('the same address in capitals and spaces is the same account', async () => {
    const added = await server.call('POST', '/api/v1/employees', {
      body: { name: 'Drugi', email: ' WORKER@Test.Example', password: TEST_PASSWORD, role: 'studio_worker' },
    });
    assert.equal(added.status, 409);
    const signIn = await server.call('POST', '/api/v1/token', {
      as: null,
      body: { email: 'WORKER@TEST.EXAMPLE ', password: TEST_PASSWORD },
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.body.user.email, 'worker@test.example');
    const fresh = await server.call('POST', '/api/v1/employees', {
      body: { name: 'Nowa', email: 'Nowa.Osoba@Test.Example', password: TEST_PASSWORD, role: 'studio_worker' },
    });
    assert.equal(fresh.status, 201);
    assert.equal(fresh.body.data.email, 'nowa.osoba@test.example');
  });
});

describe('existing staff addresses at start', () => {
  const MIGRATION = '0011a_staff_email_normalised';

  test('are brought to their stored form, and two that meet in it stop the start with their accounts named', async () => {
    // Without the usual users the table holds just the four rows inserted below, which lets the
    // test compare its whole contents.
    const first = await startServer({ withUsers: false });
    const db = first.app.ctx.database.db;
    try {
      const row = (email: string) => ({
        name: email,
        email,
        password_hash: 'x',
        roles: '["studio_worker"]',
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: '2025-01-01T00:00:00.000Z',
      });
      // Written through the database handle, since the API would have put these addresses into
      // their stored form or refused them.
      const inserted = await db
        .insertInto('users')
        .values([
          row(' Anna@Studio.Example'),
          row('anna@studio.example'),
          row('Piotr@Studio.Example'),
          row('zofia\u200b@studio.example'),
        ])
        .returning(['id', 'email'])
        .execute();
      // Without its row in schema_migrations the migration counts as not yet run, so the next
      // start applies it again.
      const forget = () => sql`delete from schema_migrations where name = ${MIGRATION}`.execute(db);
      await forget();
      await assert.rejects(startServer({ shareWith: first }), (error: Error) => {
        // The error and its cause are joined, so the checks hold whichever of the two carries the
        // migration's name or the details of the clash.
        const text = `${error.message}: ${(error.cause as Error)?.message}`;
        assert.match(text, new RegExp(MIGRATION));
        assert.match(text, /powtarzają się/);
        assert.match(
          text,
          new RegExp(
            `anna@studio\\.example: konto ${inserted[0].id} \\(„ Anna@Studio\\.Example”\\), konto ${inserted[1].id}`,
          ),
        );
        // assert.rejects takes the function's result as the verdict; a result other than true
        // fails the test.
        return true;
      });
      // nothing was changed by the start that stopped
      const emails = async () =>
        (await db.selectFrom('users').select('email').orderBy('id').execute()).map((r) => r.email);
      // Piotr's address clashes with nobody's, yet it keeps its capitals too: one clash holds back
      // the whole migration.
      assert.deepEqual(
        await emails(),
        inserted.map((r) => r.email),
      );

      // Moving the second account away ends the clash. The migration's row is not deleted again:
      // the stopped start did not record it as done, so the next start runs it.
      await db
        .updateTable('users')
        .set({ email: 'anna.druga@studio.example' })
        .where('id', '=', inserted[1].id)
        .execute();
      const second = await startServer({ shareWith: first });
      await second.close();
      // an address no account can have is left for the owner to change
      assert.deepEqual(await emails(), [
        'anna@studio.example',
        'anna.druga@studio.example',
        'piotr@studio.example',
        'zofia\u200b@studio.example',
      ]);
    } finally {
      await first.close();
    }
  });
});
