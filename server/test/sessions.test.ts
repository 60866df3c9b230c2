/*
 * Checks that a server goes by the session data in the database, not by what it saw on an earlier
 * request. Two servers share one database: one reads as a signed-in user, the other changes that
 * user's role and then signs them out, and the first must follow both at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startServer } from './helpers.js';

test('what another server on the same database writes about a session holds on the next request here', async () => {
  const here = await startServer();
  const there = await startServer({ shareWith: here });
  try {
    // Called before and after the change: the first call gives this server the chance to remember
    // the old role, which the second would expose.
    const roles = async () => (await here.call('GET', '/api/v1/user', { as: 'manager' })).body.roles;
    assert.deepEqual(await roles(), ['studio_manager']);
    assert.equal((await here.call('GET', '/api/v1/services', { as: 'manager' })).status, 200);

    const managerId = here.users.manager.id;
    await sql`update users set roles = ${JSON.stringify(['studio_owner'])} where id = ${managerId}`.execute(
      there.app.ctx.database.db,
    );
    assert.deepEqual(await roles(), ['studio_owner'], 'a changed role');

    assert.equal((await there.call('POST', '/api/v1/logout', { as: 'manager' })).status, 204);
    const after = await here.call('GET', '/api/v1/services', { as: 'manager' });
    assert.equal(after.status, 401, 'a sign-out');

    // and what this server writes itself
    assert.equal((await here.call('GET', '/api/v1/services', { as: 'worker' })).status, 200);
    assert.equal((await here.call('POST', '/api/v1/logout', { as: 'worker' })).status, 204);
    assert.equal((await here.call('GET', '/api/v1/services', { as: 'worker' })).status, 401);
  } finally {
    await there.close();
    await here.close();
  }
});
