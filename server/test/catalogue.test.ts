/*
 * Exercises the service and employee endpoints over HTTP against one server that the whole group
 * shares, from creation through listing to a new employee's first sign-in. Stored rows carry over
 * from test to test, so the exact service list in the first test holds only while nothing has
 * created a service before it. Each refused request sits between two dumps of the server's data,
 * which shows that a refusal stored nothing besides returning the right status and message.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

describe('services and employees', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a service as the form sends it, listed and read back', async () => {
    const body = { name: ' Mycie premium ', description: '', price: 150.0, duration_minutes: 90, color: '#3B82F6' };
    const res = await server.call('POST', '/api/v1/services', { body });
    assert.equal(res.status, 201);
    const service = res.body.data;
    // Strict deepEqual tells a missing key from one set to undefined, so the timestamps are
    // blanked on both sides instead of being left out. An unexpected extra key in the answer fails
    // the test. The name must come back without the spaces it was sent with.
    assert.deepEqual(
      { ...service, created_at: undefined, updated_at: undefined },
      {
        id: service.id,
        name: 'Mycie premium',
        description: '',
        price: 150,
        duration_minutes: 90,
        color: '#3B82F6',
        created_at: undefined,
        updated_at: undefined,
        retired: false,
      },
    );
    assert.ok(Number.isInteger(service.id));
    // A fractional price has to survive unrounded, and an empty colour is accepted, although the
    // refusals below reject a short or unprefixed one.
    const cheap = await server.call('POST', '/api/v1/services', {
      body: { name: 'Odkurzanie', description: '', price: 12.5, duration_minutes: 15, color: '' },
    });
    assert.equal(cheap.body.data.price, 12.5);
    assert.equal(cheap.body.data.color, '');

    const list = await server.call('GET', '/api/v1/services', { as: 'worker' });
    // The whole list is compared in order, so a service created earlier on this server would break
    // this check.
    assert.deepEqual(
      list.body.data.map((s: { name: string }) => s.name),
      ['Mycie premium', 'Odkurzanie'],
    );
    const one = await server.call('GET', `/api/v1/services/${service.id}`, { as: 'worker' });
    assert.deepEqual(one.body.data, service);
    assert.equal((await server.call('GET', '/api/v1/services/999999')).status, 404);
  });

  test('service refusals', async (t) => {
    const base = { name: 'X', description: '', price: 10.0, duration_minutes: 30, color: '' };
    // Each entry replaces a single field of base, so the refusal and its message can be tied to
    // that field. A price sent as the text '150' is refused, not converted to a number.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ name: '  ' }, /nazwę usługi/],
      [{ duration_minutes: 0 }, /Czas trwania/],
      [{ duration_minutes: 1.5 }, /Czas trwania/],
      [{ price: -5 }, /Cena/],
      [{ price: '150' }, /Cena/],
      [{ color: '#fff' }, /Kolor/],
      [{ color: '3b82f6' }, /Kolor/],
    ];
    for (const [change, message] of cases) {
      await t.test(JSON.stringify(change), async () => {
        const before = await server.dump();
        const res = await server.call('POST', '/api/v1/services', { body: { ...base, ...change } });
        assert.equal(res.status, 422, JSON.stringify(change));
        assert.match(res.body.message, message);
        assert.deepEqual(await server.dump(), before);
      });
    }
  });

  test('employees: the list, one employee, and a new one who can sign in', async () => {
    const res = await server.call('POST', '/api/v1/employees', {
      body: { name: 'Nowa Osoba', email: 'Nowa@Studio.example', password: '12345678', role: 'studio_manager' },
    });
    assert.equal(res.status, 201);
    const employee = res.body.data;
    // The e-mail comes back in lower case, and the one role sent as `role` is returned as the list
    // `roles`.
    assert.deepEqual(
      { ...employee, created_at: undefined },
      {
        id: employee.id,
        name: 'Nowa Osoba',
        email: 'nowa@studio.example',
        roles: ['studio_manager'],
        created_at: undefined,
        active: true,
      },
    );
    const list = await server.call('GET', '/api/v1/employees', { as: 'worker' });
    assert.ok(list.body.data.some((e: { id: number }) => e.id === employee.id));
    // The list also holds accounts this test did not create, so only the shape of each entry is
    // checked.
    for (const e of list.body.data) {
      assert.ok(
        Number.isInteger(e.id) && typeof e.name === 'string' && typeof e.email === 'string' && Array.isArray(e.roles),
      );
    }
    assert.deepEqual((await server.call('GET', `/api/v1/employees/${employee.id}`)).body.data, employee);
    // Sent with no signed-in user. The password given at creation must work at once, together with
    // the lower-case form of the address.
    const login = await server.call('POST', '/api/v1/token', {
      as: null,
      body: { email: 'nowa@studio.example', password: '12345678' },
    });
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.user.roles, ['studio_manager']);
  });

  test('employee refusals: password minimum, unique e-mail, who may give which role', async (t) => {
    const base = { name: 'Ktoś', email: 'ktos@studio.example', password: '12345678', role: 'studio_worker' };
    const cases: [string, 'owner' | 'admin' | 'super_admin', Record<string, unknown>, number, RegExp][] = [
      ['7-character password', 'owner', { password: '1234567' }, 422, /co najmniej 8 znaków/],
      ['e-mail without @', 'owner', { email: 'ktos' }, 422, /Email/],
      ['e-mail taken, any case', 'owner', { email: 'OWNER@test.example' }, 409, /już istnieje/],
      ['owner gives owner', 'owner', { role: 'studio_owner' }, 403, /superadministrator/],
      ['admin gives admin', 'admin', { role: 'admin' }, 403, /superadministrator/],
      ['unknown role', 'super_admin', { role: 'boss' }, 422, /Rola/],
    ];
    for (const [name, as, change, status, message] of cases) {
      await t.test(name, async () => {
        const before = await server.dump();
        const res = await server.call('POST', '/api/v1/employees', { as, body: { ...base, ...change } });
        assert.equal(res.status, status, name);
        assert.match(res.body.message, message, name);
        assert.deepEqual(await server.dump(), before, name);
      });
    }
    // The role refused to the owner above is granted here to a super_admin. The address in base is
    // still free because none of the refused requests created an account.
    const promoted = await server.call('POST', '/api/v1/employees', {
      as: 'super_admin',
      body: { ...base, role: 'studio_owner' },
    });
    assert.equal(promoted.status, 201);
    assert.deepEqual(promoted.body.data.roles, ['studio_owner']);
  });
});
