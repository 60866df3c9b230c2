// Photo upload benchmark: 40 uploads of 15 MB at once to one server process.
//   node bench/photos/uploads_memory.mjs [--uploads 40] [--megabytes 15]
// Prints the server's resident memory when idle and at its highest during the uploads, the
// difference, the time they took and their statuses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rssOf, uploadPhoto } from '../lib/photo_upload.mjs';
import { startStudioSources, stopAllScripts, stopScript } from '../lib/scripts.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  // The value is the argument right after the flag, so `--uploads 10` gives 10; without the flag
  // the fallback stands.
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const UPLOADS = option('uploads', 40);
const MEGABYTES = option('megabytes', 15);
const MB = 1024 * 1024;

const dir = mkdtempSync(path.join(tmpdir(), 'tobrix-bench-uploads-'));
try {
  // The database and the photos both live in the temporary folder, so each run starts afresh. One
  // server process matters because memory is read for a single pid.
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
    },
  });
  const json = async (res) => res.json();
  const { access_token: token } = await json(
    await fetch(`${server.origin}/api/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'pracownik@studio.example', password: 'demo1234' }),
    }),
  );
  const visits = (
    await json(await fetch(`${server.origin}/api/v1/appointments`, { headers: { authorization: `Bearer ${token}` } }))
  ).data;
  // All uploads go to one visit, the first in any of these three statuses; with none, reading
  // `visit.id` throws and the `finally` block still cleans up.
  const visit = visits.find((v) => v.status === 'scheduled' || v.status === 'confirmed' || v.status === 'in_progress');
  const url = `/api/v1/appointments/${visit.id}/inspection/photos`;

  // Two seconds for start-up work to settle, since the peak is measured against this idle figure.
  await new Promise((r) => setTimeout(r, 2000));
  const idle = rssOf(server.child.pid);
  let peak = idle;
  // Reads every 50 ms, so a spike that rises and falls between two readings goes unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.child.pid))), 50);
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) => uploadPhoto(server.origin, url, token, i + 1, MEGABYTES * MB)),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // One more reading covers the time since the last tick. It has to come before `stopScript`,
  // while the process still exists.
  peak = Math.max(peak, rssOf(server.child.pid));
  await stopScript(server);

  const counts = {};
  // Tallies by status: 201, 201, 503 becomes {"201":2,"503":1}.
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  console.log(`${UPLOADS} uploads of ${MEGABYTES} MB at once, one server process`);
  console.log(`server memory idle: ${Math.round(idle / MB)} MB`);
  console.log(`server memory at its highest: ${Math.round(peak / MB)} MB`);
  console.log(`above idle: ${Math.round((peak - idle) / MB)} MB`);
  console.log(`time: ${seconds.toFixed(1)} s; statuses: ${JSON.stringify(counts)}`);
} finally {
  // Reached after a failure too; the server is stopped before its folder is deleted.
  stopAllScripts();
  rmSync(dir, { recursive: true, force: true });
}
