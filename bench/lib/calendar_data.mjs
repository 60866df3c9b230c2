// The calendar benches' data: 1000 visits added straight into the server's SQLite file, in the
// calendar's window around the current month.
import Database from 'better-sqlite3';
import { STATUSES } from '@studio/contract';

export const ZONE = 'Europe/Warsaw';

export const pad = (n) => String(n).padStart(2, '0');

/** The calendar date in the studio's zone of an instant, "YYYY-MM-DD". */
export const zoneDay = (instant) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(instant);

/**
 * Fills the calendar's window around the current month up to `visits` visits. The window opens on
 * the 15th of the month before and closes on the 15th of the second month after; the new visits
 * keep a day clear of both ends, so the zone offset cannot move one outside.
 */
export function fillWindow(file, visits = 1000) {
  const [year, month] = zoneDay(new Date()).split('-').map(Number);
  const from = new Date(Date.UTC(year, month - 2, 15));
  const to = new Date(Date.UTC(year, month + 1, 15));
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const inWindow = () =>
    db
      .prepare('SELECT count(*) AS n FROM appointments WHERE starts_at >= ? AND starts_at < ?')
      .get(new Date(from.getTime() - 2 * 3_600_000).toISOString(), new Date(to.getTime() - 2 * 3_600_000).toISOString())
      .n;
  const clients = db
    .prepare('SELECT id FROM clients')
    .all()
    .map((r) => r.id);
  const services = db.prepare('SELECT id, duration_minutes FROM services').all();
  const users = db
    .prepare('SELECT id FROM users')
    .all()
    .map((r) => r.id);
  const insert = db.prepare(
    `INSERT INTO appointments (client_id, service_id, vehicle_id, assigned_worker_id, starts_at, ends_at, status, notes,
       created_by, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  // A fixed sequence, so every run measures the same calendar.
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const pick = (list) => list[Math.floor(random() * list.length)];
  const firstDay = from.getTime() + 86_400_000;
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000) - 2;
  const now = new Date().toISOString();
  const missing = visits - inWindow();
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const service = pick(services);
      const start =
        firstDay +
        Math.floor(random() * days) * 86_400_000 +
        (7 + Math.floor(random() * 9)) * 3_600_000 +
        pick([0, 30]) * 60_000;
      const worker = random() < 0.3 ? null : pick(users);
      insert.run(
        pick(clients),
        service.id,
        worker,
        new Date(start).toISOString(),
        new Date(start + service.duration_minutes * 60_000).toISOString(),
        pick(STATUSES),
        users[0],
        now,
        now,
      );
    }
  })();
  const total = inWindow();
  const perDay = new Map();
  for (const { starts_at } of db.prepare('SELECT starts_at FROM appointments').all()) {
    const key = zoneDay(new Date(starts_at));
    perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  db.close();
  return { total, perDay, year, month };
}
