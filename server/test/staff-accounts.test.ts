/*
 * Tests who may change a staff account, and what a role change, a deactivation or a new password
 * does to sessions, bookings and the account's history. The first group shares one server and
 * builds on itself: roles set by the table stay set, and the history test expects the rename made
 * earlier. The later tests start their own servers, two on one database where a change made
 * through one process must bind the other or where two changes race. A call that names no
 * principal acts as the owner, as the password history shows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, TEST_PASSWORD, type Principal, type TestServer } from './helpers.js';

/**
 * Sends no token of its own. It checks credentials only: the tokens behind the named principals
 * stay the ones issued at the start, which later checks for ended sessions rely on.
 */
const signIn = (server: TestServer, email: string, password = TEST_PASSWORD) =>
  server.call('POST', '/api/v1/token', { as: null, body: { email, password, device_name: 'test' } });

describe('changing staff accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const patch = (as: Principal, target: Principal, body: object) =>
    server.call('PATCH', `/api/v1/employees/${server.users[target].id}`, { as, body });

  describe('who may set which role', () => {
    // Actor and target name accounts, not current roles, and the rows run in order on one server.
    // After the first two rows the worker account holds studio_manager and the manager account
    // studio_worker, so moving a row changes what the later ones test.
    const cases: [actor: Principal, target: Principal, role: string, status: number][] = [
      ['owner', 'worker', 'studio_manager', 200],
      ['admin', 'manager', 'studio_worker', 200],
      ['owner', 'manager', 'admin', 403],
      ['admin', 'worker', 'studio_owner', 403],
      ['owner', 'super_admin', 'studio_worker', 403],
      ['super_admin', 'nobody', 'admin', 200],
      ['manager', 'worker', 'studio_manager', 403],
      ['worker', 'worker', 'studio_manager', 403],
      ['owner', 'owner', 'studio_worker', 403],
    ];
    for (const [actor, target, role, status] of cases) {
      test(`${actor} gives ${target} ${role}: ${status}`, async () => {
        const before = await server.dump();
        const res = await patch(actor, target, { role });
        assert.equal(res.status, status, JSON.stringify(res.body));
        if (status === 200) assert.deepEqual(res.body.data.roles, [role]);
        else {
          assert.equal(typeof res.body.message, 'string');
          // A refused change has to leave no trace, not even a history entry.
          assert.deepEqual(await server.dump(), before);
        }
      });
    }
  });

  test('nobody deactivates themselves; a name may change; replies carry active', async () => {
    const own = await patch('owner', 'owner', { active: false });
    assert.equal(own.status, 403);
    assert.equal(own.body.message, 'Nie możesz zmienić własnej roli ani dezaktywować własnego konta');
    const renamed = await patch('owner', 'owner', { name: '  Anna Właścicielka ' });
    assert.equal(renamed.status, 200);
    // The name is stored without its outer spaces, and the history test below expects this trimmed
    // form.
    assert.equal(renamed.body.data.name, 'Anna Właścicielka');
    assert.equal(renamed.body.data.active, true);
    const listed = await server.call('GET', '/api/v1/employees', { as: 'worker' });
    assert.ok(listed.body.data.every((e: { active: boolean }) => e.active === true));
  });

  test('the last active owner is neither demoted nor deactivated', async (t) => {
    // the only owner is "owner", who cannot change themselves; a super admin tries
    for (const body of [{ role: 'studio_manager' }, { active: false }]) {
      await t.test(JSON.stringify(body), async () => {
        const res = await patch('super_admin', 'owner', body);
        // A super admin is allowed to make such a change, so the refusal is a conflict with the
        // state (409) and not a missing right (403) as it was for the owner's own attempt.
        assert.equal(res.status, 409, JSON.stringify(body));
        assert.equal(
          res.body.message,
          'Nie można odebrać roli ani dezaktywować ostatniego aktywnego właściciela studia',
        );
      });
    }
    assert.deepEqual((await server.call('GET', '/api/v1/user', { as: 'owner' })).body.roles, ['studio_owner']);
  });

  test('the history of an account lists its changes', async () => {
    const id = server.users.owner.id;
    const res = await server.call('GET', `/api/v1/employees/${id}/history`);
    assert.equal(res.status, 200);
    // Only the rename is listed. The refused attempts to demote or deactivate this owner added
    // nothing.
    assert.equal(res.body.data.length, 1);
    assert.equal(res.body.data[0].action, 'employee_changed');
    assert.deepEqual(res.body.data[0].changes, [{ field: 'name', from: 'Test owner', to: 'Anna Właścicielka' }]);
    // By now this account holds studio_manager from the role table, and even so it may not read
    // the history.
    assert.equal((await server.call('GET', `/api/v1/employees/${id}/history`, { as: 'worker' })).status, 403);
    assert.equal((await server.call('GET', '/api/v1/employees/999999/history')).status, 404);
  });
});

test('a deactivated employee: refused by every process on the next request, at sign-in, and as a worker of new visits', async () => {
  const here = await startServer();
  const there = await startServer({ shareWith: here });
  try {
    const f = await seedBasics(here);
    const worker = here.users.worker;
    const visit = await book(here, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-03T10:00:00',
      assigned_worker_id: worker.id,
    });
    // Shows that the second process accepts this token before the change, so the 401 below can
    // only come from the deactivation made through the first. A process that remembered the
    // session by itself would fail there.
    assert.equal((await there.call('GET', '/api/v1/services', { as: 'worker' })).status, 200);

    const off = await here.call('PATCH', `/api/v1/employees/${worker.id}`, { body: { active: false } });
    assert.equal(off.status, 200);
    assert.equal(off.body.data.active, false);
    const refused = await there.call('GET', '/api/v1/services', { as: 'worker' });
    assert.equal(refused.status, 401);
    assert.equal(typeof refused.body.message, 'string');

    const login = await signIn(there, 'worker@test.example');
    assert.equal(login.status, 401);
    // The password is right, but the answer is the one for a wrong e-mail or password, so it does
    // not reveal that the account exists and is inactive.
    assert.equal(login.body.message, 'Nieprawidłowy email lub hasło');

    const booking = await there.call('POST', '/api/v1/appointments', {
      body: {
        client_id: f.clientId,
        service_id: f.wash.id,
        starts_at: '2025-06-04T10:00:00',
        assigned_worker_id: worker.id,
        vehicle_id: null,
      },
    });
    assert.equal(booking.status, 422);
    assert.equal(booking.body.message, 'Ten pracownik jest nieaktywny');
    // their visits keep their name
    const kept = await there.call('GET', `/api/v1/appointments/${visit.id}`);
    assert.equal(kept.body.data.assigned_worker.name, 'Test worker');

    // active again: signs in anew; the old token stays ended
    assert.equal((await here.call('PATCH', `/api/v1/employees/${worker.id}`, { body: { active: true } })).status, 200);
    assert.equal((await signIn(there, 'worker@test.example')).status, 200);
    // The worker principal still sends the token from before the deactivation. Reactivating allows
    // a new sign-in but does not revive that token.
    assert.equal((await there.call('GET', '/api/v1/services', { as: 'worker' })).status, 401);
  } finally {
    // The server that borrowed the database closes before the one that started it.
    await there.close();
    await here.close();
  }
});

test('a new password: typed twice, ends the sessions, recorded', async (t) => {
  const server = await startServer();
  try {
    const id = server.users.manager.id;
    const url = `/api/v1/employees/${id}/password`;
    // The last item is a fragment the message must contain. 'krotkie' has 7 characters and is
    // repeated correctly, so only the length is wrong and the message has to mention the minimum
    // of 8.
    const cases: [object, number, string][] = [
      [{ password: 'nowe-haslo-1', password_confirmation: 'nowe-haslo-2' }, 422, 'Hasła nie są takie same'],
      [{ password: 'krotkie', password_confirmation: 'krotkie' }, 422, '8'],
    ];
    for (const [body, status, words] of cases) {
      await t.test(JSON.stringify(body), async () => {
        const res = await server.call('POST', url, { body });
        assert.equal(res.status, status);
        assert.ok(res.body.message.includes(words), res.body.message);
      });
    }
    // The manager's session survives the refused attempts; only a password that is really set ends
    // it, as checked further down.
    assert.equal((await server.call('GET', '/api/v1/services', { as: 'manager' })).status, 200);
    assert.equal(
      (
        await server.call('POST', url, {
          as: 'worker',
          body: { password: 'nowe-haslo-1', password_confirmation: 'nowe-haslo-1' },
        })
      ).status,
      403,
    );
    const set = await server.call('POST', url, {
      body: { password: 'nowe-haslo-1', password_confirmation: 'nowe-haslo-1' },
    });
    assert.equal(set.status, 204);
    // The session opened under the old password ends at once. The next two lines show that the old
    // password no longer signs in and the new one does.
    assert.equal((await server.call('GET', '/api/v1/services', { as: 'manager' })).status, 401);
    assert.equal((await signIn(server, 'manager@test.example')).status, 401);
    assert.equal((await signIn(server, 'manager@test.example', 'nowe-haslo-1')).status, 200);
    const history = await server.call('GET', `/api/v1/employees/${id}/history`);
    // One entry for four requests: the two invalid ones and the worker's forbidden one are not
    // recorded. The user in the entry is the owner who set the password, not the manager whose
    // account it is.
    assert.deepEqual(
      history.body.data.map((e: { action: string; user: { id: number } }) => [e.action, e.user.id]),
      [['employee_password_set', server.users.owner.id]],
    );
  } finally {
    await server.close();
  }
});

test('two owners demoting each other at once leave one owner', async () => {
  const here = await startServer();
  const there = await startServer({ shareWith: here });
  try {
    const second = here.users.admin;
    // make the admin a second owner
    assert.equal(
      (
        await here.call('PATCH', `/api/v1/employees/${second.id}`, {
          as: 'super_admin',
          body: { role: 'studio_owner' },
        })
      ).status,
      200,
    );
    for (let round = 0; round < 3; round++) {
      // Each owner demotes the other through a different process, so a lock or check held in one
      // process's memory could not keep both from succeeding. The three rounds give the requests
      // several chances to overlap differently.
      const [a, b] = await Promise.all([
        here.call('PATCH', `/api/v1/employees/${second.id}`, { as: 'owner', body: { role: 'studio_manager' } }),
        there.call('PATCH', `/api/v1/employees/${here.users.owner.id}`, {
          as: 'admin',
          body: { role: 'studio_manager' },
        }),
      ]);
      const statuses = [a.status, b.status].sort();
      assert.equal(statuses[0], 200, JSON.stringify([a.body, b.body]));
      // The loser gets 403 if its own demotion has already taken away its right to act, or 409 if
      // its change would remove the last owner. Which one depends on timing, so both are accepted,
      // but a second 200 is not.
      assert.ok([403, 409].includes(statuses[1]), JSON.stringify([a.body, b.body]));
      // Read as the super admin, because either owner may just have lost the role.
      const owners = (await here.call('GET', '/api/v1/employees', { as: 'super_admin' })).body.data.filter(
        (e: { roles: string[]; active: boolean }) => e.roles.includes('studio_owner') && e.active,
      );
      assert.equal(owners.length, 1);
      // both owners again for the next round
      const demoted = owners[0].id === second.id ? here.users.owner.id : second.id;
      // Whoever lost is restored by the super admin, whose own role is not part of the race.
      // Without this the next round would start with one owner and there would be no race.
      const back = await here.call('PATCH', `/api/v1/employees/${demoted}`, {
        as: 'super_admin',
        body: { role: 'studio_owner' },
      });
      assert.equal(back.status, 200);
    }
    // The last round also ends with a restore, so both owners are expected here. The ids are
    // sorted as numbers because the default sort compares text and would put 10 before 9.
    const finalOwners = (await there.call('GET', '/api/v1/employees', { as: 'super_admin' })).body.data
      .filter((e: { roles: string[]; active: boolean }) => e.roles.includes('studio_owner') && e.active)
      .map((e: { id: number }) => e.id)
      .sort((x: number, y: number) => x - y);
    assert.deepEqual(
      finalOwners,
      [here.users.owner.id, second.id].sort((x, y) => x - y),
    );
  } finally {
    await there.close();
    await here.close();
  }
});
