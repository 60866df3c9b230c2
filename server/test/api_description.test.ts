/*
 * Tests two things that rely on each other: the API description the server publishes, and the
 * `Contract` checker that compares replies with such a description. The first group fetches the
 * description once from a running server and examines it, with real calls for the 405 answers. The
 * second group feeds the checker a tiny handmade description, so its verdicts can be tested
 * without a server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Contract } from './contract.js';
import { startServer, type TestServer } from './helpers.js';

describe('the served API description', () => {
  let server: TestServer;
  let doc: { paths: Record<string, Record<string, any>> };

  before(async () => {
    server = await startServer();
    // Fetched with `as: null`, that is without a test user. The tests below just read the shared
    // document, so their order does not matter.
    doc = (await server.call('GET', '/api/v1/docs/json', { as: null })).body;
  });
  after(() => server.close());

  test('lists each status on its own, never as a range', () => {
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        for (const status of Object.keys(operation.responses)) {
          // Three digits are required, which rules out keys such as "4XX" and "default".
          assert.match(status, /^\d{3}$/, `${method} ${path}: ${status}`);
        }
      }
    }
  });

  test('states who is refused with 403 and when', async (t) => {
    // The last value tells whether 403 must be listed. The false cases matter as much as the true
    // ones: a description that added 403 to every operation would fail on them.
    const cases: [string, string, boolean][] = [
      ['/api/v1/services', 'post', true],
      ['/api/v1/appointments', 'get', true],
      ['/api/v1/register', 'post', true],
      ['/api/v1/token', 'post', false],
      ['/api/v1/user', 'get', false],
    ];
    for (const [path, method, has403] of cases) {
      await t.test(`${method} ${path}`, async () => {
        assert.equal('403' in doc.paths[path][method].responses, has403, `${method} ${path}`);
      });
    }
    assert.match(doc.paths['/api/v1/services'].post.responses['403'].description, /studio_owner, admin i super_admin/);
  });

  test('names the image types of a photo and the raw bytes of an upload', () => {
    const photo = doc.paths['/api/v1/photos/{id}'].get.responses['200'].content;
    // Sorting makes the comparison independent of key order while still refusing an extra or a
    // missing type. The upload below is checked more loosely, for two types it must accept.
    assert.deepEqual(Object.keys(photo).sort(), ['image/heic', 'image/jpeg', 'image/png', 'image/webp']);
    const upload = doc.paths['/api/v1/appointments/{id}/inspection/photos'].post.requestBody.content;
    assert.ok('image/jpeg' in upload && 'image/png' in upload, JSON.stringify(Object.keys(upload)));
  });

  test('a method a known path does not have answers 405 with what it allows', async (t) => {
    // The third value is the exact `Allow` header, order included. HEAD appears wherever GET does,
    // though it is not a route of its own in these cases.
    const cases: [string, string, string][] = [
      ['DELETE', '/api/v1/services', 'GET, HEAD, POST'],
      ['PUT', '/api/v1/appointments/1', 'GET, HEAD, PATCH'],
      ['GET', '/api/v1/token', 'POST'],
    ];
    for (const [method, url, allow] of cases) {
      await t.test(`${method} ${url}`, async () => {
        const res = await server.call(method, url);
        assert.equal(res.status, 405, `${method} ${url}`);
        assert.equal(res.headers.allow, allow, `${method} ${url}`);
        assert.match(res.body.message, new RegExp(`^Metoda ${method} nie jest obsługiwana`));
      });
    }
    // The counterpart: a path unknown under any method answers 404, so 405 is kept for known
    // paths.
    assert.equal((await server.call('DELETE', '/api/v1/no-such-thing')).status, 404);
  });
});

describe('the reply check', () => {
  // A minimal description with one GET that has a JSON reply for 200 and an empty one for 204.
  // `additionalProperties: false` is what makes an undeclared field a mismatch.
  const contract = new Contract({
    paths: {
      '/api/v1/things/{id}': {
        get: {
          responses: {
            '200': {
              content: {
                'application/json': {
                  schema: {
                    type: 'object',
                    required: ['id'],
                    additionalProperties: false,
                    properties: { id: { type: 'integer' } },
                  },
                },
              },
            },
            '204': {},
          },
        },
      },
    },
  });
  const json = 'application/json; charset=utf-8';

  test('passes what the description says and names what differs', async (t) => {
    // These three must not throw. The first shows that a query string is ignored and that 7 fills
    // `{id}`; the last shows that a path outside the description is left unchecked, even with
    // status 500.
    contract.check('GET', '/api/v1/things/7?x=1', 200, json, { id: 7 });
    contract.check('GET', '/api/v1/things/7', 204, '', null);
    contract.check('GET', '/elsewhere', 500, json, {});
    // Each case breaks one rule, and the pattern ties the error to that rule, so a failure for
    // another reason does not pass. The last uses a method the path lacks, where the checker
    // expects 405 and complains about 404.
    const cases: [string, number, string, unknown, RegExp][] = [
      ['GET', 404, json, { message: 'x' }, /status not in the description/],
      ['GET', 200, 'text/html', '<p>', /media type text\/html/],
      ['GET', 200, json, { id: 'seven' }, /does not match/],
      ['GET', 200, json, { id: 7, secret: 1 }, /does not match/],
      ['GET', 204, json, {}, /without a body/],
      ['POST', 404, json, { message: 'x' }, /expected 405/],
    ];
    for (const [method, status, type, body, message] of cases) {
      await t.test(`${method} ${status} ${type} ${JSON.stringify(body)}`, async () => {
        assert.throws(() => contract.check(method, '/api/v1/things/7', status, type, body), message);
      });
    }
  });
});
