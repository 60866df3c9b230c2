/*
 * Checks the requests that ServicesDataSource sends and how it reads or refuses the replies. The
 * backend helper answers with a fixed reply and records what was asked, and setup builds a data
 * source on a fresh test client. Prices get special care: 150.0 and 150 are the same number in
 * JavaScript but must stay distinct in JSON, so the affected tests compare or send raw text.
 */
import { HttpResponse, http } from 'msw';

import { JsonFloat } from '@/core/json/json_value';
import { API, createTestClient, createTestServer } from '@/test_support/test_backend';
import { serviceCreateBody } from '@/features/services/data/models/service_model';
import { ServicesDataSource } from './services_datasource';

const server = createTestServer();

/**
 * Catches any method and path under the API address, so a wrong request shows up in the returned
 * array instead of going unanswered. The array fills as requests arrive.
 */
function backend(reply: unknown, status = 200) {
  const seen: { method: string; path: string; body: string }[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      // Paths are kept without the version prefix but with the query: "/api/v1/services/4" becomes
      // "/services/4". A GET is recorded with an empty body.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname.replace('/api/v1', '') + new URL(request.url).search,
        body: request.method === 'GET' ? '' : await request.text(),
      });
      if (reply === 'no-connection') return HttpResponse.error();
      // Text is sent as written, so a reply can carry 150.0.
      if (typeof reply === 'string')
        return new HttpResponse(reply, { status, headers: { 'Content-Type': 'application/json' } });
      // Other replies are serialised here, which would write 150.0 as 150.
      return HttpResponse.json(reply as never, { status });
    }),
  );
  return seen;
}

const setup = () => new ServicesDataSource(createTestClient().dio);
/**
 * Turns either outcome into text. A call that wrongly succeeds gives "no failure", so the
 * comparison fails with a readable difference.
 */
const failText = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );

describe('ServicesDataSource', () => {
  it('lists the catalogue from "data" in order', async () => {
    // The second id is sent as the text "2" and must come out as the number 2.
    const seen = backend('{"data":[{"id":1,"name":"Mycie","price":150.0},{"id":"2","name":"Woskowanie","price":150}]}');
    const services = await setup().getServices();
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/services' });
    expect(services.map((s) => [s.id, s.name])).toEqual([
      [1, 'Mycie'],
      [2, 'Woskowanie'],
    ]);
    // The written form decides the type: 150.0 becomes a JsonFloat, while 150 stays a plain
    // number.
    expect(services.map((s) => s.price)).toEqual([new JsonFloat(150), 150]);
  });

  it('answers an empty list for an empty "data"', async () => {
    backend({ data: [] });
    await expect(setup().getServices()).resolves.toEqual([]);
  });

  it('reads one service by id', async () => {
    const seen = backend({ data: { id: 4, name: 'Pranie' } });
    expect((await setup().getService(4)).name).toBe('Pranie');
    expect(seen[0].path).toBe('/services/4');
  });

  it('posts a new service with a floating price and reads the stored one', async () => {
    const seen = backend({ data: { id: 9, name: 'Pranie dywaników', price: 12.5, duration_minutes: 45 } }, 201);
    // The helper takes durationMinutes and the body carries duration_minutes.
    const body = serviceCreateBody({
      name: 'Pranie dywaników',
      description: '',
      price: 150,
      durationMinutes: 45,
      color: '',
    });
    const created = await setup().createService(body);
    // The body is compared as text, since parsing it would lose the difference between 150.0 and
    // 150. The order of the keys therefore counts too.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/services',
      body: '{"name":"Pranie dywaników","description":"","price":150.0,"duration_minutes":45,"color":""}',
    });
    // The request carries no id, so 9 can only come from the reply.
    expect(created.id).toBe(9);
  });

  it('sends a plain-number price as a float all the same', async () => {
    const seen = backend({ data: { id: 1 } }, 201);
    // This body bypasses serviceCreateBody, which shows that the data source itself sees to it
    // that 80 is sent as 80.0.
    await setup().createService({ name: 'A', description: '', price: 80, duration_minutes: 30, color: '' });
    expect(seen[0].body).toBe('{"name":"A","description":"","price":80.0,"duration_minutes":30,"color":""}');
  });

  it.each<[string, string, (ds: ServicesDataSource) => Promise<unknown>, unknown]>([
    ['a missing "data"', 'Failed to load services: TypeError: "data" must be an array', (ds) => ds.getServices(), {}],
    [
      'an object as "data"',
      'Failed to load services: TypeError: "data" must be an array',
      (ds) => ds.getServices(),
      { data: { id: 1 } },
    ],
    [
      'an element that is not an object',
      'Failed to load services: TypeError: service must be an object',
      (ds) => ds.getServices(),
      { data: [1] },
    ],
    [
      'a null "data"',
      'Failed to load service: TypeError: "data" must be an object',
      (ds) => ds.getService(1),
      { data: null },
    ],
    [
      'a list as "data"',
      'Failed to create service: TypeError: "data" must be an object',
      (ds) => ds.createService({ name: 'A' }),
      { data: [] },
    ],
  ])('fails on %s', async (_, start, call, reply) => {
    // The status stays 200, so the request succeeds and the failure comes from reading the reply.
    // toMatch with a string looks for a substring, so more text may follow.
    backend(reply);
    expect(await failText(call(setup()))).toMatch(`Exception: ${start}`);
  });

  it.each<[string, string, (ds: ServicesDataSource) => Promise<unknown>]>([
    ['getServices', 'Failed to load services: ', (ds) => ds.getServices()],
    ['getService', 'Failed to load service: ', (ds) => ds.getService(1)],
    ['createService', 'Failed to create service: ', (ds) => ds.createService({ name: 'A' })],
  ])('%s wraps a refusal with its prefix', async (_, prefix, call) => {
    backend({ message: 'Brak uprawnień' }, 403);
    // Compared in full, so both the operation's prefix and the server's own message in brackets
    // must survive the wrapping.
    expect(await failText(call(setup()))).toBe(
      `Exception: ${prefix}ApiFailure [bad response]: Request failed with status code 403 (Brak uprawnień)`,
    );
  });
});
