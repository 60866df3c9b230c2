// Backend benchmark: the studio server against a minimal node:http +
// better-sqlite3 server, on a fresh SQLite database of 100,000 visits.
//   node bench/api/run.mjs [--duration 10] [--connections 50] [--visits 100000]
//                          [--only visit|availability] [--profile]
// Prints requests per second and p50/p99 latency for a three-month visit list
// (1000 visits per reply) and for the free start times of one day. --profile
// also prints where the studio server spent its CPU time. LOG_LEVEL (default
// warn) and SERVER_PROCESSES (the server's default when unset) are passed to the
// studio server; the baseline is one process.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { STATUSES } from '@studio/contract';
import {
  portFileOrigin,
  startScript,
  startStudioSources,
  stopAllScripts,
  stopScript,
  topFunctions,
} from '../lib/scripts.mjs';

/**
 * Lets the baseline script be found next to this one, whatever directory the benchmark is started
 * from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

const args = process.argv.slice(2);
/**
 * Reads the argument after the flag as a number, so "--duration 5" gives 5; the fallback applies
 * when the flag is absent.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const DURATION = option('duration', 10);
const CONNECTIONS = option('connections', 50);
const VISITS = option('visits', 100_000);
const PROFILE = args.includes('--profile');
/**
 * Compared below as a prefix of the row names, which is how "visit" selects "visit list".
 */
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;

// Dates around today, so that the day asked for is never in the past.
const DAY = 86_400_000;
/**
 * Midnight UTC, so adding whole multiples of DAY stays at midnight and dayText gives the intended
 * date.
 */
const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
const dayText = (t) => new Date(t).toISOString().slice(0, 10);
let askedDay = today + 8 * DAY;
// Started on a Friday, eight days ahead is a Saturday, so the loop moves on two days to Monday.
while ([0, 6].includes(new Date(askedDay).getUTCDay())) askedDay += DAY; // a weekday
/**
 * The window is 45 + 47 = 92 days. With the default 100,000 visits over 2555 days, about 39 a day,
 * it holds some 3600 visits, enough to fill a page of 1000.
 */
const LIST_QUERY = `/api/v1/appointments?from=${dayText(today - 45 * DAY)}T00:00:00.000&to=${dayText(today + 47 * DAY)}T00:00:00.000&per_page=1000`;
const AVAILABILITY_QUERY = `/api/v1/availability?date=${dayText(askedDay)}&duration=60`;

/**
 * Holds the database, the port file and the profile, so removing this one directory at the end
 * cleans up after the run.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'studio-bench-'));
const dbFile = path.join(dir, 'studio.sqlite');
// Many stations, so that a day with dozens of visits still has free times to compute.
const env = {
  PATH: process.env.PATH ?? '',
  PORT: '0',
  DATABASE_URL: dbFile,
  PHOTOS_DIR: path.join(dir, 'photos'),
  STUDIO_STATIONS: '60',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  ...(process.env.SERVER_PROCESSES ? { SERVER_PROCESSES: process.env.SERVER_PROCESSES } : {}),
  AUTH_RATE_LIMIT: '100000',
  WEB_DIR: path.join(dir, 'no-web'),
};
const profileDir = path.join(dir, 'profile');
/**
 * Profiling is off unless asked for, which keeps the short first start that only creates the
 * tables out of the profile.
 */
const startStudio = (profile = false) => startStudioSources({ cwd: dir, env, profileDir: profile ? profileDir : null });
/**
 * Works on the same database file as the studio server, so both answer from identical rows. Its
 * address is learned through the port file passed as the second argument.
 */
const startBaseline = () => {
  const portFile = path.join(dir, 'baseline.port');
  return startScript(path.join(here, 'baseline.mjs'), {
    args: [dbFile, portFile],
    cwd: dir,
    env,
    waitFor: portFileOrigin(portFile),
  });
};

/** 100,000 visits over seven years, with the clients, vehicles, staff and photos around them. */
function fillDatabase() {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  let seed = 42;
  // A linear congruential generator with a fixed seed, giving values from 0 up to but not
  // including 1; the first is about 0.582. Each run draws the same sequence, so adding or
  // reordering a call changes all the data drawn after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const stamp = new Date().toISOString();
  const token = randomBytes(32).toString('base64url');
  // One transaction for all the inserts, so SQLite commits once instead of once per row, which
  // would make the fill far slower.
  db.transaction(() => {
    const user = db.prepare(
      `insert into users (name, email, password_hash, roles, created_at, updated_at) values (?, ?, 'x', ?, ?, ?)`,
    );
    for (let i = 1; i <= 10; i++)
      user.run(`Pracownik ${i}`, `p${i}@bench.example`, JSON.stringify(['studio_worker']), stamp, stamp);
    // Only the SHA-256 of the token is stored; the plain token is returned for the Authorization
    // header. It belongs to user 1, the first one inserted above, and lasts a day.
    db.prepare(`insert into access_tokens (user_id, token_hash, created_at, expires_at) values (1, ?, ?, ?)`).run(
      createHash('sha256').update(token).digest('hex'),
      stamp,
      new Date(Date.now() + 86_400_000).toISOString(),
    );
    const service = db.prepare(
      `insert into services (name, description, price_grosze, duration_minutes, color, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= 8; i++)
      service.run(`Usługa ${i}`, 'Opis usługi', i * 10000 + 99, 30 * i, '#3b82f6', stamp, stamp);
    const client = db.prepare(
      `insert into clients (name, email, phone, client_type, is_active, created_at, updated_at) values (?, ?, ?, 'individual', 1, ?, ?)`,
    );
    const vehicle = db.prepare(
      `insert into vehicles (client_id, brand, model, plate, vin, year, created_at) values (?, 'Škoda', 'Octavia', ?, null, 2018, ?)`,
    );
    // Client and vehicle are inserted in pairs into empty tables, so client i owns vehicle i. The
    // visits below rely on this when they use one number for both.
    for (let i = 1; i <= 3000; i++) {
      client.run(
        `Klient ${i} Kowalski`,
        `klient${i}@example.com`,
        `+48 600 ${String(i).padStart(6, '0')}`,
        stamp,
        stamp,
      );
      vehicle.run(i, `WA ${10000 + i}`, stamp);
    }
    const visit =
      db.prepare(`insert into appointments (client_id, service_id, vehicle_id, assigned_worker_id, starts_at, ends_at, status, notes,
      inspection_notes, inspection_mileage, inspection_checklist, created_by, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
    const photo = db.prepare(
      `insert into appointment_photos (appointment_id, sha256, content_type, size_bytes, created_at) values (?, ?, 'image/jpeg', 1000, ?)`,
    );
    const first = today - 6 * 365 * DAY; // six years back, one ahead
    const days = 7 * 365;
    const checklist = JSON.stringify({ front: true, back: false, wheels: true });
    // Visits are booked shortly before they happen, so a studio's table is
    // roughly in time order; insert them so.
    const starts = Array.from(
      { length: VISITS },
      () =>
        first +
        Math.floor(random() * days) * DAY +
        (6 + Math.floor(random() * 10)) * 3_600_000 +
        (random() < 0.5 ? 1_800_000 : 0),
    ).sort((a, b) => a - b);
    // The length follows the service: service 3 was given 90 minutes above, and its visits end 3 *
    // 30 minutes after they start.
    starts.forEach((start, index) => {
      const serviceId = 1 + Math.floor(random() * 8);
      const clientId = 1 + Math.floor(random() * 3000);
      const inspected = random() < 0.2;
      visit.run(
        clientId,
        serviceId,
        clientId,
        random() < 0.7 ? 1 + Math.floor(random() * 10) : null,
        new Date(start).toISOString(),
        new Date(start + serviceId * 30 * 60_000).toISOString(),
        STATUSES[Math.floor(random() * STATUSES.length)],
        random() < 0.3 ? 'Klient prosi o telefon przed odbiorem' : null,
        inspected ? 'front: rysa na zderzaku' : null,
        inspected ? String(50000 + Math.floor(random() * 100000)) : null,
        inspected ? checklist : null,
        stamp,
        stamp,
      );
      // Visits get their ids in insertion order from 1, so index + 1 is the visit just written.
      // Hashing the index gives each photo a different digest.
      if (random() < 0.05) photo.run(index + 1, createHash('sha256').update(String(index)).digest('hex'), stamp);
    });
  })();
  // Moves the write-ahead log into the database file and empties it, so the servers do not start
  // with the whole fill still in the log. The analyze that follows gathers the statistics SQLite's
  // query planner uses to choose indexes.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
  return token;
}

/**
 * The two-second warm-up has its own count and stays out of the result. Replies outside 2xx are
 * added to the errors, so a server that refuses quickly cannot pass for a fast one.
 */
async function measure(url, headers, connections = CONNECTIONS, duration = DURATION) {
  const result = await autocannon({ url, connections, duration, headers, warmup: { connections, duration: 2 } });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + (result.non2xx ?? 0),
  };
}

/**
 * Pads to nine characters to keep the columns under their headings: 12.34 with one decimal becomes
 * "12.3" after five spaces.
 */
const fmt = (n, d = 0) => n.toFixed(d).padStart(9);

try {
  console.log(`Preparing a database of ${VISITS.toLocaleString('en')} visits in ${dir} ...`);
  await stopScript(await startStudio()); // the server creates its tables
  const token = fillDatabase();
  // Both servers start only after the fill, when the data and its statistics are complete.
  const studio = await startStudio(PROFILE);
  const baseline = await startBaseline();
  const auth = { authorization: `Bearer ${token}` };

  // The servers listen on different ports, so each one's own origin is replaced by the same word
  // before the replies are compared.
  const norm = (text, origin) => text.split(origin).join('ORIGIN');
  for (const query of [LIST_QUERY, AVAILABILITY_QUERY]) {
    // The comparison comes before any measuring: a differing reply throws and ends the benchmark,
    // since speeds for different work would mean nothing.
    const ours = await (await fetch(studio.origin + query, { headers: auth })).text();
    const theirs = await (await fetch(baseline.origin + query)).text();
    // same members and values; the order of members may differ
    assert.deepStrictEqual(JSON.parse(norm(ours, studio.origin)), JSON.parse(norm(theirs, baseline.origin)), query);
    const data = JSON.parse(ours).data;
    console.log(`${query}\n  -> ${data.length} items, ${(ours.length / 1024).toFixed(0)} KB, the same on both servers`);
  }

  console.log(
    `\n${CONNECTIONS} connections, ${DURATION} s per run (after 2 s warm-up); studio server log level ` +
      `${env.LOG_LEVEL}, processes: ${env.SERVER_PROCESSES ?? 'its default'}\n`,
  );
  console.log('request          server        req/s   p50 ms   p99 ms   errors');
  const rows = [];
  for (const [name, query] of [
    ['visit list', LIST_QUERY],
    ['availability', AVAILABILITY_QUERY],
  ]) {
    if (ONLY && !name.startsWith(ONLY)) continue;
    // The servers are measured one after the other, so they do not compete for the processor under
    // load.
    const ours = await measure(studio.origin + query, auth);
    const theirs = await measure(baseline.origin + query, {});
    for (const [who, r] of [
      ['studio', ours],
      ['baseline', theirs],
    ]) {
      console.log(
        `${name.padEnd(16)} ${who.padEnd(10)} ${fmt(r.rps)} ${fmt(r.p50, 1)} ${fmt(r.p99, 1)} ${String(r.errors).padStart(8)}`,
      );
    }
    // Kept for the closing summary; a ratio of 0.95 is printed there as 95 %.
    rows.push({ name, ratio: ours.rps / theirs.rps, p99: ours.p99 });
  }
  // One connection at a time: the time one request takes, without waiting in line.
  console.log(`\nOne connection, 5 s per run:`);
  for (const [name, query] of [
    ['visit list', LIST_QUERY],
    ['availability', AVAILABILITY_QUERY],
  ]) {
    if (ONLY && !name.startsWith(ONLY)) continue;
    // These results are printed but not added to rows, so the summary's aims are judged on the
    // runs with many connections.
    const ours = await measure(studio.origin + query, auth, 1, 5);
    const theirs = await measure(baseline.origin + query, {}, 1, 5);
    for (const [who, r] of [
      ['studio', ours],
      ['baseline', theirs],
    ]) {
      console.log(
        `${name.padEnd(16)} ${who.padEnd(10)} ${fmt(r.rps)} ${fmt(r.p50, 1)} ${fmt(r.p99, 1)} ${String(r.errors).padStart(8)}`,
      );
    }
  }
  console.log('');
  for (const r of rows) {
    console.log(
      `${r.name}: studio server at ${(r.ratio * 100).toFixed(0)} % of the baseline's throughput (aim >= 90 %), p99 ${r.p99} ms (aim < 20 ms)`,
    );
  }
  // The studio server is stopped before its profile is read below.
  await stopScript(studio);
  await stopScript(baseline);
  if (PROFILE)
    console.log(`\nStudio server, CPU time by function (own time):\n${topFunctions(profileDir, 25).join('\n')}`);
} finally {
  // Also reached when a step above throws. The scripts are stopped first because they work inside
  // the directory that is then deleted.
  stopAllScripts();
  rmSync(dir, { recursive: true, force: true });
}
