// The floor for the whole client register: node:http and better-sqlite3 doing only the three
// reads of GET /clients?all=true (clients in name order, vehicles, notes with their author) on
// the same file and serialising the rows, with the same JSON as the studio server.
// Started by run.mjs: node floor.mjs <sqlite file> <port file>
import http from 'node:http';
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const [file, portFile] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('cache_size = -65536');
db.pragma('mmap_size = 268435456');

const clients = db.prepare(`select id, name, email, phone, client_type, is_active, notes, company_name, company_nip,
  company_address, company_city, company_postal_code, created_at, updated_at from clients order by name, id`);
const vehicles = db.prepare(
  `select id, client_id, brand, model, plate, vin, year, created_at from vehicles order by id`,
);
const notes =
  db.prepare(`select n.id, n.client_id, n.note, n.contacted_at, n.created_by, n.created_at, u.name as creator_name
  from contact_notes n left join users u on u.id = n.created_by order by n.contacted_at desc, n.id desc`);

function register() {
  const byId = new Map();
  const data = clients.all().map((c) => {
    const client = { ...c, is_active: c.is_active === 1, vehicles: [], contact_history: [] };
    byId.set(c.id, client);
    return client;
  });
  for (const v of vehicles.all()) byId.get(v.client_id)?.vehicles.push(v);
  for (const n of notes.all()) {
    byId.get(n.client_id)?.contact_history.push({
      id: n.id,
      client_id: n.client_id,
      note: n.note,
      contacted_at: n.contacted_at,
      created_by: n.created_by,
      creator: n.created_by !== null && n.creator_name !== null ? { id: n.created_by, name: n.creator_name } : null,
      created_at: n.created_at,
    });
  }
  return JSON.stringify({ data });
}

const server = http.createServer((req, res) => {
  if (!req.url.startsWith('/api/v1/clients')) {
    res.writeHead(404).end();
    return;
  }
  const body = register();
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => writeFileSync(portFile, String(server.address().port)));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
