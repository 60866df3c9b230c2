// Client data export benchmark: the photos ZIP of a client with many large photos, and the JSON
// and PDF copies of a client with many visits, from one server process on SQLite.
//   node bench/privacy/export_figures.mjs [--visits 100] [--photos 500] [--megabytes 4]
// Prints the server's resident memory when idle and at its highest while the ZIP streams, the
// difference, the ZIP's size and time, and the time and size of the JSON and the PDF.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rssOf, uploadPhoto } from '../lib/photo_upload.mjs';
import { startStudioSources, stopAllScripts, stopScript } from '../lib/scripts.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const VISITS = option('visits', 100);
const PHOTOS = option('photos', 500);
const MEGABYTES = option('megabytes', 4);
const MB = 1024 * 1024;
// the server's own bound on one visit's photos
const PHOTOS_PER_VISIT = 100;

/** Reads a download to its end, keeping only its length; the time until the last byte. */
function drain(origin, url, token, onChunk = () => {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(`${origin}${url}`, { headers: { authorization: `Bearer ${token}` } });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
        onChunk();
      });
      res.on('end', () => resolve({ status: res.statusCode, bytes, seconds: (performance.now() - started) / 1000 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'tobrix-bench-export-'));
try {
  const server = await startStudioSources({
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DATABASE_URL: path.join(dir, 'studio.sqlite'),
      PHOTOS_DIR: path.join(dir, 'photos'),
      DEMO_DATA: '1',
      SERVER_PROCESSES: '1',
      LOG_LEVEL: 'warn',
      BOOKING_HORIZON_DAYS: '3660',
    },
  });
  const { origin } = server;
  const { access_token: token } = await (
    await fetch(`${origin}/api/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'wlasciciel@studio.example', password: 'demo1234' }),
    })
  ).json();
  const api = async (method, url, body) => {
    const res = await fetch(`${origin}/api/v1${url}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = await res.json();
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(reply)}`);
    return reply.data;
  };

  const client = await api('POST', '/clients', { name: 'Klient Eksportowy', phone: '+48 600 000 001' });
  const vehicle = await api('POST', `/clients/${client.id}/vehicles`, { brand: 'Audi', model: 'A6', plate: 'WE12345' });
  const [service] = (await api('GET', '/services')).sort((a, b) => a.duration_minutes - b.duration_minutes);
  const visits = [];
  for (let offset = 400; visits.length < VISITS; offset++) {
    const day = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    for (const slot of await api('GET', `/availability?date=${day}&duration=${service.duration_minutes}`)) {
      if (visits.length >= VISITS) break;
      const booked = await fetch(`${origin}/api/v1/appointments`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          client_id: client.id,
          service_id: service.id,
          vehicle_id: vehicle.id,
          starts_at: `${day}T${slot}:00.000`,
          notes: `Wizyta ${visits.length + 1}: klucze w recepcji`,
        }),
      });
      // one car is in one place at a time: the next free start then
      if (booked.status === 409) continue;
      if (booked.status !== 201) throw new Error(`booking: ${booked.status} ${await booked.text()}`);
      const visit = (await booked.json()).data;
      await api('POST', `/appointments/${visit.id}/inspection`, {
        inspection_notes: 'Rysa na zderzaku, odprysk na masce',
        inspection_mileage: String(100_000 + visits.length),
        inspection_checklist: { front: true, hood: true },
      });
      visits.push(visit.id);
    }
  }

  const setupStarted = performance.now();
  const perVisit = Math.min(PHOTOS_PER_VISIT, Math.ceil(PHOTOS / visits.length));
  const targets = Array.from({ length: PHOTOS }, (_, i) => visits[Math.floor(i / perVisit)]);
  const statuses = {};
  // the server takes a few uploads at a time; more would only wait for a place
  for (let i = 0; i < targets.length; i += 4) {
    const batch = targets
      .slice(i, i + 4)
      .map((visitId, j) =>
        uploadPhoto(origin, `/api/v1/appointments/${visitId}/inspection/photos`, token, i + j + 1, MEGABYTES * MB),
      );
    for (const s of await Promise.all(batch)) statuses[s] = (statuses[s] ?? 0) + 1;
  }
  const setupSeconds = (performance.now() - setupStarted) / 1000;

  await new Promise((r) => setTimeout(r, 2000));
  const pid = server.child.pid;
  const idle = rssOf(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  const zip = await drain(origin, `/api/v1/clients/${client.id}/photos.zip`, token);
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));

  const json = await drain(origin, `/api/v1/clients/${client.id}/export.json`, token);
  const pdf = await drain(origin, `/api/v1/clients/${client.id}/export.pdf`, token);
  await stopScript(server);

  console.log(
    `client with ${visits.length} visits and ${PHOTOS} photos of ${MEGABYTES} MB, one server process, SQLite`,
  );
  console.log(`photo uploads: ${JSON.stringify(statuses)} in ${setupSeconds.toFixed(1)} s`);
  console.log(`photos.zip: status ${zip.status}, ${(zip.bytes / MB).toFixed(0)} MB in ${zip.seconds.toFixed(1)} s`);
  console.log(`server memory idle: ${Math.round(idle / MB)} MB`);
  console.log(`server memory at its highest while the ZIP streamed: ${Math.round(peak / MB)} MB`);
  console.log(`above idle: ${Math.round((peak - idle) / MB)} MB (target under 200 MB; time target 60 s)`);
  console.log(
    `export.json: status ${json.status}, ${(json.bytes / 1024).toFixed(0)} KB in ${json.seconds.toFixed(2)} s`,
  );
  console.log(`export.pdf: status ${pdf.status}, ${(pdf.bytes / 1024).toFixed(0)} KB in ${pdf.seconds.toFixed(2)} s`);
} finally {
  stopAllScripts();
  rmSync(dir, { recursive: true, force: true });
}
