// The yardstick: node:http and better-sqlite3 with hand-written prepared
// statements, answering the same two requests with the same JSON as the
// studio server (same queries, same visit shape, same signed photo links).
// Started by run.mjs: node --import tsx baseline.mjs <sqlite file> <port file>
import http from 'node:http';
import { createHmac } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Scheduler } from '../../server/src/domain/scheduling.ts';
import { isoUtc, parseCivilDate, parseDateTime } from '../../server/src/lib/time.ts';
import { loadConfig } from '../../server/src/config.ts';

const [file, portFile] = process.argv.slice(2);
/**
 * run.mjs starts both servers with the same environment, so the settings read here, such as the
 * number of stations, match on both sides.
 */
const config = loadConfig(process.env);
const scheduler = new Scheduler(config);
const db = new Database(file);
db.pragma('journal_mode = WAL');
// the same connection settings as the studio server
db.pragma('cache_size = -65536');
db.pragma('mmap_size = 268435456');

/**
 * Read once at start. The row must already exist, or `.get()` gives undefined and the process ends
 * here; signing with the stored secret is what makes the photo links equal to the studio server's.
 */
const secret = db.prepare(`select value from app_secrets where name = 'photo_link_secret'`).get().value;
const ttl = config.photoUrlTtlMinutes;

/**
 * The range is half open: a visit starting exactly at the upper bound is left out. The id settles
 * the order of visits with equal starts, and the left joins keep visits without a vehicle or
 * worker.
 */
const listVisits = db.prepare(`
  select a.id, a.starts_at, a.ends_at, a.status, a.client_id, a.service_id, a.vehicle_id, a.assigned_worker_id,
         a.notes, a.inspection_notes, a.inspection_mileage, a.inspection_checklist, a.created_at, a.updated_at,
         c.name as client_name, c.email as client_email, c.phone as client_phone,
         s.name as service_name, s.duration_minutes as service_duration, s.price_grosze as service_price, s.color as service_color,
         v.brand as vehicle_brand, v.model as vehicle_model, v.plate as vehicle_plate,
         w.name as worker_name, w.email as worker_email
  from appointments a
  join clients c on c.id = a.client_id
  join services s on s.id = a.service_id
  left join vehicles v on v.id = a.vehicle_id
  left join users w on w.id = a.assigned_worker_id
  where a.starts_at >= ? and a.starts_at < ?
  order by a.starts_at, a.id
  limit ? offset ?`);
/**
 * Statements by number of ids, because the count of placeholders is part of the SQL text. Repeated
 * requests for the same list reuse one statement.
 */
const photoStatements = new Map();
function photosOf(ids) {
  let stmt = photoStatements.get(ids.length);
  if (!stmt) {
    stmt = db.prepare(
      `select id, appointment_id from appointment_photos where appointment_id in (${ids.map(() => '?').join(',')}) order by id`,
    );
    photoStatements.set(ids.length, stmt);
  }
  return stmt.all(ids);
}
/**
 * Takes the earliest start, the end of the range and its beginning, in that order. The two bounds
 * on `starts_at` limit the rows looked at; `ends_at` then drops visits already over when the range
 * begins.
 */
const busy = db.prepare(`select starts_at, ends_at, assigned_worker_id from appointments
  where starts_at >= ? and starts_at < ? and ends_at > ? and status != 'cancelled'`);

function visitsJson(from, to, origin) {
  const rows = listVisits.all(from, to, 1000, 0);
  // Now plus the lifetime, rounded up to a multiple of 600 seconds, so links made within the same
  // ten-minute step are identical. With a lifetime of 60 minutes, second 1000 gives 4600, rounded
  // to 4800, and so does second 1200; second 1201 gives 5400.
  const expires = Math.ceil((Math.floor(Date.now() / 1000) + ttl * 60) / 600) * 600;
  const photos = new Map();
  if (rows.length > 0) {
    for (const p of photosOf(rows.map((r) => r.id))) {
      // The signature covers both the id and the expiry, so neither can be changed in the link
      // alone. base64url needs no escaping in a query string.
      const sig = createHmac('sha256', secret).update(`photo:${p.id}:${expires}`).digest('base64url');
      let list = photos.get(p.appointment_id);
      if (!list) photos.set(p.appointment_id, (list = []));
      list.push({ id: p.id, url: `${origin}/api/v1/photos/${p.id}?expires=${expires}&sig=${sig}` });
    }
  }
  const data = rows.map((r) => {
    // Visits without photos have no entry in the map and answer an empty list with a count of 0.
    const list = photos.get(r.id) ?? [];
    return {
      id: r.id,
      starts_at: r.starts_at,
      ends_at: r.ends_at,
      status: r.status,
      client_id: r.client_id,
      service_id: r.service_id,
      vehicle_id: r.vehicle_id,
      assigned_worker_id: r.assigned_worker_id,
      client: { id: r.client_id, name: r.client_name, email: r.client_email, phone: r.client_phone },
      service: {
        id: r.service_id,
        name: r.service_name,
        duration_minutes: r.service_duration,
        price: r.service_price === null ? null : r.service_price / 100,
        color: r.service_color,
      },
      vehicle:
        r.vehicle_id !== null
          ? { id: r.vehicle_id, brand: r.vehicle_brand, model: r.vehicle_model, plate: r.vehicle_plate }
          : null,
      assigned_worker:
        r.assigned_worker_id !== null ? { id: r.assigned_worker_id, name: r.worker_name, email: r.worker_email } : null,
      notes: r.notes,
      inspection_notes: r.inspection_notes,
      inspection_mileage: r.inspection_mileage,
      inspection_checklist: r.inspection_checklist === null ? null : JSON.parse(r.inspection_checklist),
      photos_count: list.length,
      photos: list,
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
  });
  return JSON.stringify({ data });
}

function availabilityJson(date, duration) {
  const window = scheduler.window(date);
  // No window for the date means no free times, answered without asking the database.
  if (!window) return '{"data":[]}';
  const range = scheduler.lookupRange(window.open, window.close);
  // The lower bound goes two days before the range, to catch visits that began earlier and still
  // reach into it. The stored times become epoch milliseconds for the scheduler.
  const rows = busy.all(isoUtc(range.from - 2 * 86_400_000), isoUtc(range.to), isoUtc(range.from)).map((r) => ({
    start: Date.parse(r.starts_at),
    end: Date.parse(r.ends_at),
    workerId: r.assigned_worker_id,
  }));
  return JSON.stringify({ data: scheduler.freeSlots(date, duration, null, rows, new Date()) });
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url, `http://${req.headers.host}`);
  let body;
  if (url.pathname === '/api/v1/appointments') {
    // The times are read with the configured time zone and turned into UTC text, the form the
    // query compares with `starts_at`. `per_page` is not read here: the list is fixed at 1000
    // rows.
    const from = parseDateTime(url.searchParams.get('from'), config.timeZone);
    const to = parseDateTime(url.searchParams.get('to'), config.timeZone);
    body = visitsJson(isoUtc(from.instant), isoUtc(to.instant), `http://${req.headers.host}`);
  } else if (url.pathname === '/api/v1/availability') {
    body = availabilityJson(parseCivilDate(url.searchParams.get('date')), Number(url.searchParams.get('duration')));
  } else {
    res.writeHead(404).end();
    return;
  }
  // The length is counted in bytes: letters such as `ł` take two in UTF-8, so the string's own
  // length would be too small.
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});

// Port 0 lets the system choose a free port. The file is written only once the server listens, so
// its presence tells the runner both that the server is up and where.
server.listen(0, '127.0.0.1', () => writeFileSync(portFile, String(server.address().port)));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
