// The studio of the load benchmark: 18,000 clients with a vehicle each and a contact note for
// every third, eight services, ten workers and an owner, and 100,000 visits over seven years,
// written straight into a database whose tables the server has just created.
import { createHash, randomBytes } from 'node:crypto';
import { STATUSES } from '@studio/contract';

const DAY = 86_400_000;

/**
 * Midnight UTC of the day the module is loaded; visit and note dates are whole-day offsets from
 * it.
 */
export const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());

/**
 * Yields the token first, then one table at a time, each after the tables its ids point to. Rows
 * refer to one another by position, so the tables must start empty and number their ids from 1 in
 * insertion order.
 */
function* rows({ clients, visits }) {
  // A fixed seed gives the same draws on every run; the first is 1250496027 / 2147483648, about
  // 0.582. All tables share the sequence, so adding or moving a draw changes everything drawn
  // after it.
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const stamp = new Date().toISOString();
  const token = randomBytes(32).toString('base64url');
  yield { token };

  // The owner comes first and gets id 1; the workers get 2 to 11, the ranges that the notes and
  // visits below draw from.
  const users = [['Anna Właścicielka', 'owner@bench.example', ['studio_owner']]];
  for (let i = 1; i <= 10; i++) users.push([`Pracownik ${i}`, `p${i}@bench.example`, ['studio_worker']]);
  yield {
    table: 'users',
    columns: ['name', 'email', 'password_hash', 'roles', 'created_at', 'updated_at'],
    values: users.map(([name, email, roles]) => [name, email, 'x', JSON.stringify(roles), stamp, stamp]),
  };
  // Only the SHA-256 hash is stored, so the plain token yielded above is the one way for the
  // caller to sign requests as user 1.
  yield {
    table: 'access_tokens',
    columns: ['user_id', 'token_hash', 'created_at', 'expires_at'],
    values: [
      [1, createHash('sha256').update(token).digest('hex'), stamp, new Date(Date.now() + 30 * DAY).toISOString()],
    ],
  };
  // Service n lasts 30 * n minutes, and the visits work out their end from the id by the same
  // rule, so change both together.
  yield {
    table: 'services',
    columns: ['name', 'description', 'price_grosze', 'duration_minutes', 'color', 'created_at', 'updated_at'],
    values: Array.from({ length: 8 }, (_, i) => [
      `Usługa ${i + 1}`,
      'Opis usługi',
      (i + 1) * 10000 + 99,
      30 * (i + 1),
      '#3b82f6',
      stamp,
      stamp,
    ]),
  };
  const surnames = ['Kowalski', 'Nowak', 'Wiśniewska', 'Wójcik', 'Kamińska', 'Lewandowski', 'Zieliński', 'Szymańska'];
  const given = ['Jan', 'Anna', 'Piotr', 'Maria', 'Tomasz', 'Ewa', 'Paweł', 'Zofia', 'Michał', 'Łucja'];
  // names in no particular order, so that the list's sort by name has work to do
  const names = Array.from(
    { length: clients },
    (_, i) =>
      `${surnames[Math.floor(random() * surnames.length)]} ${given[Math.floor(random() * given.length)]} ${i + 1}`,
  );
  yield {
    table: 'clients',
    columns: ['name', 'email', 'phone', 'client_type', 'is_active', 'notes', 'created_at', 'updated_at'],
    values: names.map((name, i) => [
      name,
      `klient${i + 1}@example.com`,
      `+48 600 ${String(i + 1).padStart(6, '0')}`,
      'individual',
      1,
      i % 5 === 0 ? 'Stały klient, woli kontakt SMS' : null,
      stamp,
      stamp,
    ]),
  };
  // One vehicle per client in the same order, so a vehicle's id equals its client's id.
  yield {
    table: 'vehicles',
    columns: ['client_id', 'brand', 'model', 'plate', 'vin', 'year', 'created_at'],
    values: names.map((_, i) => [
      i + 1,
      'Škoda',
      'Octavia',
      `WA ${10000 + i}`,
      `TMBJJ7NE${100000000 + i}`,
      2018,
      stamp,
    ]),
  };
  // Client 450, for example, gets a note dated 50 days back (450 % 400) by user 11 (1 + 450 % 11).
  yield {
    table: 'contact_notes',
    columns: ['client_id', 'note', 'contacted_at', 'created_by', 'created_at'],
    values: names
      .map((_, i) => i + 1)
      .filter((id) => id % 3 === 0)
      .map((id) => [
        id,
        'Klient pyta o termin powłoki ceramicznej, oddzwonić po 16',
        new Date(today - (id % 400) * DAY).toISOString(),
        1 + (id % 11),
        stamp,
      ]),
  };
  const first = today - 6 * 365 * DAY; // six years back, one ahead
  // Starts fall on the hour or half hour from 06:00 to 15:30 UTC; sorting makes visit ids follow
  // time.
  const starts = Array.from(
    { length: visits },
    () =>
      first +
      Math.floor(random() * 7 * 365) * DAY +
      (6 + Math.floor(random() * 10)) * 3_600_000 +
      (random() < 0.5 ? 1_800_000 : 0),
  ).sort((a, b) => a - b);
  const checklist = JSON.stringify({ front: true, back: false, wheels: true });
  yield {
    table: 'appointments',
    columns: [
      'client_id',
      'service_id',
      'vehicle_id',
      'assigned_worker_id',
      'starts_at',
      'ends_at',
      'status',
      'notes',
      'inspection_notes',
      'inspection_mileage',
      'inspection_checklist',
      'created_by',
      'created_at',
      'updated_at',
    ],
    values: starts.map((start) => {
      const serviceId = 1 + Math.floor(random() * 8);
      // Used for the vehicle as well, so a visit's car belongs to its client.
      const clientId = 1 + Math.floor(random() * clients);
      // Decides the three inspection columns together: all filled or all null.
      const inspected = random() < 0.2;
      return [
        clientId,
        serviceId,
        clientId,
        random() < 0.7 ? 2 + Math.floor(random() * 10) : null,
        new Date(start).toISOString(),
        new Date(start + serviceId * 30 * 60_000).toISOString(),
        STATUSES[Math.floor(random() * STATUSES.length)],
        random() < 0.3 ? 'Klient prosi o telefon przed odbiorem' : null,
        inspected ? 'front: rysa na zderzaku' : null,
        inspected ? String(50000 + Math.floor(random() * 100000)) : null,
        inspected ? checklist : null,
        1,
        stamp,
        stamp,
      ];
    }),
  };
}

/** Fills the tables; `insert(table, columns, values)` writes one table. Answers the owner's token. */
export async function fill(insert, sizes = { clients: 18_000, visits: 100_000 }) {
  let token;
  // Each insert is awaited before the next table is generated, which keeps referenced rows ahead
  // of those that need them.
  for (const item of rows(sizes)) {
    if (item.token) token = item.token;
    else await insert(item.table, item.columns, item.values);
  }
  return token;
}

export function sqliteInserter(db) {
  return async (table, columns, values) => {
    const stmt = db.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    );
    // One transaction per table spares a commit for every row.
    db.transaction(() => values.forEach((v) => stmt.run(v)))();
  };
}

export function postgresInserter(client) {
  return async (table, columns, values) => {
    // PostgreSQL accepts at most 65,535 parameters in a statement. With the 14 visit columns this
    // gives 2,142 rows, or 29,988 parameters, so 100,000 visits take 47 statements.
    const perStatement = Math.floor(30_000 / columns.length);
    for (let i = 0; i < values.length; i += perStatement) {
      const batch = values.slice(i, i + perStatement);
      const params = [];
      // Each value is pushed before its number is read, so numbering starts at $1 and runs on
      // across rows: two rows of two columns give ($1, $2), ($3, $4).
      const tuples = batch.map((row) => `(${row.map((v) => (params.push(v), `$${params.length}`)).join(', ')})`);
      await client.query(`insert into ${table} (${columns.join(', ')}) values ${tuples.join(', ')}`, params);
    }
  };
}
