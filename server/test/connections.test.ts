import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launch, processDatabase, stop, type Running } from './processes.js';
import { USING_POSTGRES } from './helpers.js';

function get(origin: string, agent: http.Agent, url: string, token?: string) {
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const started = performance.now();
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    const request = http.get(`${origin}${url}`, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.setTimeout(15_000, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

describe('new connections under load', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  let server: Running;
  let token: string;
  let day = new Date(Date.now() + 7 * 86_400_000);
  while ([0, 6].includes(day.getUTCDay())) day = new Date(day.getTime() + 86_400_000);
  const date = day.toISOString().slice(0, 10);
  const dayAfter = new Date(day.getTime() + 86_400_000).toISOString().slice(0, 10);
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'studio-burst-'));
    database = await processDatabase('./studio.sqlite');
    server = await launch(dir, {
      PORT: '0',
      DATABASE_URL: database.url,
      PHOTOS_DIR: './photos',
      STUDIO_STATIONS: '100',
      // On SQLite one event loop takes the burst. On PostgreSQL the server's default processes
      // share it: one process alone, reading each request's session from the database, answered
      // its slowest new connection after about 5 s on a busy machine.
      ...(USING_POSTGRES ? {} : { SERVER_PROCESSES: '1' }),
    });
    const registered = await fetch(`${server.origin}/api/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Właściciel', email: 'wlasciciel@studio.example', password: 'haslo-testowe-1' }),
    });
    assert.equal(registered.status, 201);
    token = ((await registered.json()) as { access_token: string }).access_token;
    const post = async (url: string, body: object) => {
      const res = await fetch(`${server.origin}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const reply = (await res.json()) as { data: { id: number } };
      assert.equal(res.status, 201, `${url}: ${JSON.stringify(reply)}`);
      return reply.data.id;
    };
    const service = await post('/api/v1/services', { name: 'Mycie', duration_minutes: 60 });
    const client = await post('/api/v1/clients', { name: 'Jan Kowalski', client_type: 'individual', is_active: 1 });
    // a full day: each read of it below is a few milliseconds of the server's own work
    for (let i = 0; i < 100; i++) {
      await post('/api/v1/appointments', {
        client_id: client,
        service_id: service,
        starts_at: `${date}T${String(9 + (i % 4)).padStart(2, '0')}:00:00`,
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      });
    }
  });
  after(async () => {
    await stop(server);
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('a burst of new connections is answered while as many busy ones keep the server working', async () => {
    const url = `/api/v1/appointments?from=${date}&to=${dayAfter}`;
    const busy = new http.Agent({ keepAlive: true, maxSockets: 200 });
    let working = true;
    const loops = Array.from({ length: 200 }, async () => {
      while (working) await get(server.origin, busy, url, token);
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const fresh = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const burst = await Promise.all(Array.from({ length: 200 }, () => get(server.origin, fresh, url, token)));
    working = false;
    await Promise.all(loops);
    busy.destroy();
    // Without requests started a few per turn, a third of the burst waits in the accept queue past the
    // request time-out; how fast the rest is answered depends on the machine, so it is only reported.
    const slowest = Math.max(...burst.map((r) => r.ms));
    assert.deepEqual(
      burst.filter((r) => r.status !== 200),
      [],
      `every new connection is answered (the slowest after ${slowest.toFixed(0)} ms)`,
    );
  });
});
