/*
 * Checks that the full client list is never out of date: it must equal fresh reads after writes
 * through the API, after rows changed directly in the database, and when several requests arrive
 * together. The register helper makes each list request, and the tables of writes and changes pair
 * an action with a test of the next reply. The tests share one server and keep each other's
 * changes, so the steps in a table build on the ones before.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedBasics, startServer, type TestServer } from './helpers.js';

describe('the whole client register', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  // Reads as a worker and checks status and type first, so a failed reply shows up here and not as
  // a puzzling mismatch in a caller.
  const register = async () => {
    const res = await server.call('GET', '/api/v1/clients?all=true', { as: 'worker' });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
    return res.body.data as any[];
  };

  // One side is read as a worker and the other as the default owner, so the equality also demands
  // the same members for both roles.
  test('answers the same members as one client read alone', async () => {
    const listed = (await register()).find((c) => c.id === f.clientId);
    const alone = (await server.call('GET', `/api/v1/clients/${f.clientId}`)).body.data.client;
    assert.deepEqual(listed, alone);
  });

  test('every write is seen by the very next read', async (t) => {
    // Each row holds a name, the write and a check of the next list. The writes are functions so
    // that none starts before its turn. The first two names are chosen to sort last and first,
    // which proves the list is sorted anew and not just patched in place.
    const writes: [string, () => Promise<unknown>, (clients: any[]) => boolean][] = [
      [
        'new client',
        () => server.call('POST', '/api/v1/clients', { body: { name: 'Zenon Ostatni' } }),
        (clients) => clients.at(-1).name === 'Zenon Ostatni',
      ],
      [
        'renamed client',
        () => server.call('PATCH', `/api/v1/clients/${f.clientId}`, { body: { name: 'Adam Pierwszy' } }),
        (clients) => clients[0].id === f.clientId && clients[0].name === 'Adam Pierwszy',
      ],
      [
        'new vehicle',
        () => server.call('POST', `/api/v1/clients/${f.otherClientId}/vehicles`, { body: { brand: 'Fiat' } }),
        (clients) => clients.find((c) => c.id === f.otherClientId).vehicles.some((v: any) => v.brand === 'Fiat'),
      ],
      [
        'new note',
        () => server.call('POST', `/api/v1/clients/${f.otherClientId}/notes`, { body: { note: 'Oddzwonić' } }),
        (clients) => clients.find((c) => c.id === f.otherClientId).contact_history[0].note === 'Oddzwonić',
      ],
    ];
    for (const [name, write, seen] of writes) {
      await t.test(name, async () => {
        await register(); // a read just before the write must not be served again after it
        const res = (await write()) as { status: number };
        assert.ok(res.status === 200 || res.status === 201, name);
        assert.ok(seen(await register()), name);
      });
    }
  });

  test("changes written past the server's own code are seen by the next read too", async (t) => {
    // The server's own database handle, used here to change rows without going through any API
    // route.
    const db = server.app.ctx.database.db;
    const note = await server.call('POST', `/api/v1/clients/${f.clientId}/notes`, { body: { note: 'Odbiór jutro' } });
    assert.equal(note.status, 201);
    const noteId = note.body.id ?? note.body.data?.id;
    const authorId = note.body.created_by ?? note.body.data?.created_by;
    const client = (clients: any[], id: number) => clients.find((c) => c.id === id);
    // Order matters. The vehicle must move before it is deleted, because the deletion is checked
    // under its new client, and the author is renamed while the note still exists. The rows cover
    // changes that are easy to miss: the phone update sets no other column, the move leaves the
    // number of vehicles the same, the rename touches only the users table, and a deletion leaves
    // no changed row behind.
    const changes: [string, () => Promise<unknown>, (clients: any[]) => boolean][] = [
      [
        'a phone changed in the row alone',
        () => db.updateTable('clients').set({ phone: '700 800 900' }).where('id', '=', f.clientId).execute(),
        (clients) => client(clients, f.clientId).phone === '700 800 900',
      ],
      [
        'a plate changed',
        () => db.updateTable('vehicles').set({ plate: 'ZZ 999' }).where('id', '=', f.otherVehicle.id).execute(),
        (clients) => client(clients, f.otherClientId).vehicles.some((v: any) => v.plate === 'ZZ 999'),
      ],
      [
        'a vehicle moved to another client',
        () => db.updateTable('vehicles').set({ client_id: f.clientId }).where('id', '=', f.otherVehicle.id).execute(),
        (clients) =>
          client(clients, f.clientId).vehicles.some((v: any) => v.id === f.otherVehicle.id) &&
          !client(clients, f.otherClientId).vehicles.some((v: any) => v.id === f.otherVehicle.id),
      ],
      [
        'a vehicle deleted',
        () => db.deleteFrom('vehicles').where('id', '=', f.otherVehicle.id).execute(),
        (clients) => !client(clients, f.clientId).vehicles.some((v: any) => v.id === f.otherVehicle.id),
      ],
      [
        "a note's author renamed",
        () => db.updateTable('users').set({ name: 'Piotr Zmieniony' }).where('id', '=', authorId).execute(),
        (clients) =>
          client(clients, f.clientId).contact_history.find((n: any) => n.id === noteId).creator.name ===
          'Piotr Zmieniony',
      ],
      [
        'a note deleted',
        () => db.deleteFrom('contact_notes').where('id', '=', noteId).execute(),
        (clients) => !client(clients, f.clientId).contact_history.some((n: any) => n.id === noteId),
      ],
    ];
    for (const [name, change, seen] of changes) {
      await t.test(name, async () => {
        // Gives the server a chance to keep a reply from before the change; without this read, a
        // stale answer could not show up.
        await register();
        await change();
        assert.ok(seen(await register()), name);
      });
    }
    // and the whole reply is what one read of everything answers
    const everything = JSON.parse(JSON.stringify(await server.app.ctx.clients.list()));
    assert.deepEqual(await register(), everything);
  });

  test('many reads at once all get the whole register', async () => {
    const expected = await register();
    // All six requests start before any is awaited. No write runs meanwhile, so each must match
    // the reply read just before.
    const replies = await Promise.all(Array.from({ length: 6 }, () => register()));
    for (const clients of replies) assert.deepEqual(clients, expected);
  });
});
