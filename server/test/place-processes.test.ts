/*
 * Checks that requests arriving at the same moment cannot take more places than the studio has,
 * against the real server started as a child process. The whole suite runs once with one server
 * process and once with four, each time in a new folder with a database of its own. The single
 * test registers an owner, creates a service, a client and a vehicle over HTTP, and then sends two
 * bursts of six requests: completing cancelled visits, and booking one vehicle. The steps build on
 * each other, since the last count covers what both bursts left.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { USING_POSTGRES } from './helpers.js';
import { launch, processDatabase, stop, type Running } from './processes.js';

interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own, so that the primary hands it to the next process. */
function request(origin: string, method: string, url: string, token?: string, body?: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(`${origin}${url}`, {
      method,
      agent: false,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload ? { 'content-type': 'application/json' } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // Destroying the request with an error raises 'error', so a silent server rejects the promise
    // through the next line and does not hang the test.
    req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${url}: no answer within 10 s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Parsing is left to the caller, so that an answer that is not JSON can still be shown as text in
 * a failed assertion.
 */
const json = (answer: Answer) => JSON.parse(answer.body);

/**
 * The database starts without accounts, so the token for the rest of the test comes from
 * registering one.
 */
async function registerOwner(origin: string): Promise<string> {
  const registered = await request(origin, 'POST', '/api/v1/register', undefined, {
    name: 'Właściciel',
    email: 'wlasciciel@studio.example',
    password: 'haslo-testowe-1',
    password_confirmation: 'haslo-testowe-1',
  });
  assert.equal(registered.status, 201, registered.body);
  return json(registered).access_token;
}

// With four processes the competing requests can land in different ones, where a lock held in the
// memory of one process would not stop the others.
for (const processes of [1, 4]) {
  describe(`a place is never taken twice through "completed" or by one vehicle, ${processes} server process(es) (${USING_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
    let dir: string;
    let database: Awaited<ReturnType<typeof processDatabase>>;
    let server: Running;
    before(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'studio-places-'));
      // The relative path is resolved in the server's working folder `dir`, and so is removed with
      // it; on PostgreSQL the path is not used.
      database = await processDatabase('./studio.sqlite');
      server = await launch(dir, {
        PORT: '0',
        DATABASE_URL: database.url,
        PHOTOS_DIR: './photos',
        STUDIO_STATIONS: '2',
        SERVER_PROCESSES: String(processes),
      });
    });
    after(async () => {
      // The server has to end first, because it still uses the database and the folder removed
      // next.
      await stop(server);
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    });

    test('cancelled visits completed at once, and one vehicle booked at once: as many as fit', async () => {
      const origin = server.origin;
      const token = await registerOwner(origin);
      const created = async (url: string, body: object) => {
        const answer = await request(origin, 'POST', url, token, body);
        assert.equal(answer.status, 201, answer.body);
        return json(answer).data.id as number;
      };
      const service = await created('/api/v1/services', { name: 'Mycie', duration_minutes: 60 });
      const client = await created('/api/v1/clients', {
        name: 'Jan Kowalski',
        client_type: 'individual',
        is_active: 1,
      });
      const added = await request(origin, 'POST', `/api/v1/clients/${client}/vehicles`, token, {
        brand: 'Audi',
        model: 'A4',
      });
      assert.equal(added.status, 201, added.body);
      const vehicle = json(added).data.id as number;
      // Two weeks ahead, then past the weekend: getUTCDay gives 6 for Saturday and 0 for Sunday,
      // so a Saturday moves two days, to Monday.
      let day = new Date(Date.now() + 14 * 86_400_000);
      while ([0, 6].includes(day.getUTCDay())) day = new Date(day.getTime() + 86_400_000);
      const date = day.toISOString().slice(0, 10);
      // Without a vehicle, which is the default, visits at one time compete for stations only.
      const visit = (time: string, vehicleId: number | null = null) => ({
        client_id: client,
        service_id: service,
        starts_at: `${date}T${time}:00`,
        assigned_worker_id: null,
        vehicle_id: vehicleId,
        notes: '',
      });

      // one live visit at 10:00 and six cancelled ones: one station is left for them
      await created('/api/v1/appointments', visit('10:00'));
      // Each visit is cancelled before the next is created. A cancelled visit gives its station
      // back, so the next one fits beside the live visit; creating all six first would be refused
      // at the second.
      const cancelled: number[] = [];
      for (let i = 0; i < 6; i++) {
        const id = await created('/api/v1/appointments', visit('10:00'));
        const answer = await request(origin, 'PATCH', `/api/v1/appointments/${id}`, token, { status: 'cancelled' });
        assert.equal(answer.status, 200, answer.body);
        cancelled.push(id);
      }
      const completed = await Promise.all(
        cancelled.map((id) => request(origin, 'PATCH', `/api/v1/appointments/${id}`, token, { status: 'completed' })),
      );
      // Completing a cancelled visit takes a station again. Of the two stations the live visit
      // holds one, so one request succeeds and five are refused.
      assert.deepEqual(
        completed.map((a) => a.status).sort(),
        [200, 409, 409, 409, 409, 409],
        completed.map((a) => a.body).join(' '),
      );

      // the same vehicle at once, with a station to spare: one
      const booked = await Promise.all(
        Array.from({ length: 6 }, () =>
          request(origin, 'POST', '/api/v1/appointments', token, visit('14:00', vehicle)),
        ),
      );
      assert.deepEqual(booked.map((a) => a.status).sort(), [201, 409, 409, 409, 409, 409]);
      // The message proves the reason: a second station is free at 14:00, so it is the vehicle
      // that is taken.
      for (const a of booked.filter((x) => x.status === 409)) {
        assert.equal(json(a).message, 'Ten pojazd ma już wizytę w tym czasie');
      }
      const live = json(await request(origin, 'GET', `/api/v1/appointments?from=${date}`, token)).data.filter(
        (v: { status: string }) => v.status !== 'cancelled',
      );
      // The live visit at 10:00, the one that was completed and the one booked at 14:00.
      assert.equal(live.length, 3);
    });
  });
}
