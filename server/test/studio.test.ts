/*
 * Checks GET /api/v1/studio against a running test server: the body it returns under default
 * settings, the status it gives to different callers, and its place in the API description. The
 * describe block starts one server for its tests, which only read from it, and closes it
 * afterwards. The test that changes settings starts a server of its own, since they are handed
 * over as environment values at startup. The blank-name test needs no server and calls loadConfig
 * directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PRINCIPALS, startServer, type TestServer } from './helpers.js';
import { loadConfig } from '../src/config.js';

describe('GET /studio', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the default settings: name, zone, only the open days and the slot step', async () => {
    const res = await server.call('GET', '/api/v1/studio', { as: 'worker' });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {
      data: {
        name: 'Studio',
        time_zone: 'Europe/Warsaw',
        opening_hours: [1, 2, 3, 4, 5]
          .map((weekday) => ({ weekday, open: '08:00', close: '18:00' }))
          .concat([{ weekday: 6, open: '09:00', close: '14:00' }]),
        slot_step_minutes: 30,
        address: '',
        phone: '',
        email: '',
      },
    });
  });

  test('who may read it', async () => {
    const seen: Record<string, number> = {};
    // Statuses are gathered into one object and compared once, so a failure shows the whole access
    // table, and a principal added to PRINCIPALS fails here until its status is written down.
    for (const p of PRINCIPALS) seen[p] = (await server.call('GET', '/api/v1/studio', { as: p })).status;
    seen.none = (await server.call('GET', '/api/v1/studio', { as: null })).status;
    seen.expired = (await server.call('GET', '/api/v1/studio', { as: 'expired' })).status;
    assert.deepEqual(seen, {
      worker: 200,
      manager: 200,
      owner: 200,
      admin: 200,
      super_admin: 200,
      nobody: 403,
      none: 401,
      expired: 401,
    });
    const refused = await server.call('GET', '/api/v1/studio', { as: null });
    assert.equal(typeof refused.body.message, 'string');
  });

  test('is described in the API description', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/docs/json' });
    const doc = JSON.parse(res.body) as { paths: Record<string, { get?: unknown }> };
    assert.ok(doc.paths['/api/v1/studio']?.get);
  });
});

test('GET /studio follows the settings', async () => {
  const server = await startServer({
    env: {
      STUDIO_NAME: '  Myjnia Pod Lipą ',
      STUDIO_TIMEZONE: 'Europe/London',
      STUDIO_HOURS: 'tue 7:30-12:00; sat-sun 10:00-24:00',
      SLOT_STEP_MINUTES: '15',
    },
  });
  try {
    const res = await server.call('GET', '/api/v1/studio', { as: 'worker' });
    // The values come back normalised: the name is trimmed, 7:30 gains a leading zero, sat-sun
    // becomes weekdays 6 and 7, and the step turns from text into a number.
    assert.deepEqual(res.body.data, {
      name: 'Myjnia Pod Lipą',
      time_zone: 'Europe/London',
      opening_hours: [
        { weekday: 2, open: '07:30', close: '12:00' },
        { weekday: 6, open: '10:00', close: '24:00' },
        { weekday: 7, open: '10:00', close: '24:00' },
      ],
      slot_step_minutes: 15,
      address: '',
      phone: '',
      email: '',
    });
  } finally {
    // Closed in finally so that a failed assertion does not leave the server open.
    await server.close();
  }
});

test('STUDIO_NAME: blank means the default', () => {
  assert.equal(loadConfig({ STUDIO_NAME: '   ' }).studioName, 'Studio');
  assert.equal(loadConfig({}).studioName, 'Studio');
});
