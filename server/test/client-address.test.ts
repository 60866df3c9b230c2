/*
 * Checks how X-Forwarded-For is cut down to believable addresses, and which address a failed
 * sign-in is then counted under. The first cases call believableForwardedFor directly; the others
 * start a server with a given TRUST_PROXY, send wrong passwords and read the counted address from
 * the database.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { believableForwardedFor } from '../src/http/forwarded.js';
import { startServer, type TestServer } from './helpers.js';

async function wrongSignIn(server: TestServer, forwardedFor: string): Promise<number> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/token',
    remoteAddress: '10.0.0.1',
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { email: 'owner@test.example', password: 'zle-haslo' },
  });
  return res.statusCode;
}

/**
 * Attempts per address are stored with an addr: prefix, which is stripped here so that plain
 * addresses can be compared.
 */
async function countedUnder(server: TestServer): Promise<string[]> {
  const rows = await server.app.ctx.database.db
    .selectFrom('auth_attempts')
    .select('subject')
    .where('subject', 'like', 'addr:%')
    .orderBy('subject')
    .execute();
  return rows.map((r) => r.subject.slice('addr:'.length));
}

describe('X-Forwarded-For entries that are not addresses', () => {
  // Entries are kept from the right until the first one that is not a plain address. In the case
  // with [::1]:80 only 2001:db8::1 survives, and a bad last entry leaves nothing.
  const cases: [header: string, kept: string][] = [
    ['198.51.100.1', '198.51.100.1'],
    ['6.6.6.6, 198.51.100.1', '6.6.6.6, 198.51.100.1'],
    ['x1', ''],
    ['192.0.2.8:4711', ''],
    ['198.51.100.1, x1', ''],
    ['x1, 198.51.100.1', '198.51.100.1'],
    ['198.51.100.1, [::1]:80, 2001:db8::1', '2001:db8::1'],
    ['', ''],
  ];
  for (const [header, kept] of cases) {
    test(`"${header}" keeps "${kept}"`, () => assert.equal(believableForwardedFor(header), kept));
  }

  const counted: [setting: string, header: string, address: string][] = [
    ['1', 'x1', '10.0.0.1'],
    ['1', '192.0.2.8:4711', '10.0.0.1'],
    ['1', '198.51.100.1, x1', '10.0.0.1'],
    ['2', 'x1, 198.51.100.2', '198.51.100.2'],
    ['10.0.0.1', 'proxy.local', '10.0.0.1'],
  ];
  for (const [setting, header, address] of counted) {
    test(`TRUST_PROXY=${setting}: "${header}" counts under ${address}`, async () => {
      // Each case starts its own server, so the list holds only the one attempt made here.
      const server = await startServer({ env: { TRUST_PROXY: setting } });
      try {
        assert.equal(await wrongSignIn(server, header), 401);
        assert.deepEqual(await countedUnder(server), [address]);
      } finally {
        await server.close();
      }
    });
  }

  test('rotating a made-up last entry does not escape the per-address limit', async () => {
    const server = await startServer({ env: { TRUST_PROXY: '1', AUTH_RATE_LIMIT: '2' } });
    try {
      const statuses = [];
      for (const header of ['x1', 'x2', '192.0.2.8:4711', '192.0.2.8:4712']) {
        statuses.push(await wrongSignIn(server, header));
      }
      assert.deepEqual(statuses, [401, 401, 429, 429]);
    } finally {
      await server.close();
    }
  });
});
