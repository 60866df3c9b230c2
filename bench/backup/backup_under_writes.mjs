// Backup benchmark: `npm run backup` of a 100 MB SQLite database while the server goes on
// writing 50 times a second (a client saved each time).
//   node bench/backup/backup_under_writes.mjs [--megabytes 100] [--writes 50]
// Prints how long the backup took, how many writes the server acknowledged meanwhile, and
// whether the restored copy holds every write acknowledged before the backup began.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { root } from '../lib/build.mjs';
import { startStudioSources, stopAllScripts, stopScript } from '../lib/scripts.mjs';

const args = process.argv.slice(2);
/**
 * The fallback applies only when the flag is absent; otherwise the word after it goes through
 * Number, so `--writes 20` gives 20.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const MEGABYTES = option('megabytes', 100);
const WRITES = option('writes', 50);

const dir = mkdtempSync(path.join(tmpdir(), 'tobrix-bench-backup-'));
const database = path.join(dir, 'studio.sqlite');
/**
 * The server and the backup script both get these settings, so they work on the same database
 * file. Port 0 lets the system pick a free port, which is why requests go to server.origin.
 */
const env = {
  PATH: process.env.PATH ?? '',
  PORT: '0',
  DATABASE_URL: database,
  PHOTOS_DIR: path.join(dir, 'photos'),
  DEMO_DATA: '1',
  SERVER_PROCESSES: '1',
  LOG_LEVEL: 'warn',
};

try {
  // Started before the fill, because the inserts below need the photo_blobs table and this script
  // creates none.
  const server = await startStudioSources({ cwd: dir, env });
  // the bulk of a studio's database after some years: photo bytes kept in it
  const db = new Database(database);
  const insert = db.prepare('insert into photo_blobs (sha256, bytes, created_at) values (?, ?, ?)');
  // One transaction means one commit for all the rows instead of one for each megabyte.
  db.transaction(() => {
    for (let i = 0; i < MEGABYTES; i++)
      insert.run(`bench-${i}`, Buffer.alloc(1024 * 1024, i), new Date().toISOString());
  })();
  db.close();

  const login = await fetch(`${server.origin}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pracownik@studio.example', password: 'demo1234' }),
  });
  const { access_token: token } = await login.json();
  const acknowledged = [];
  let writing = true;
  // Runs alongside the backup but sends one request at a time, so WRITES is an upper limit on the
  // rate. The loop ends only when the flag is cleared below.
  const writer = (async () => {
    for (let i = 0; writing; i++) {
      const started = performance.now();
      const res = await fetch(`${server.origin}/api/v1/clients`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: `Klient pomiaru ${i}` }),
      });
      // The number in the name makes each write recognisable in the copy. The time is taken after
      // the reply, so it marks the acknowledgement, not the sending.
      if (res.status === 201) acknowledged.push({ name: `Klient pomiaru ${i}`, at: performance.now() });
      // At 50 writes a second a slot is 20 ms: a reply after 5 ms leaves a pause of 15, one after
      // 30 ms leaves none.
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 / WRITES - (performance.now() - started))));
    }
  })();
  await new Promise((r) => setTimeout(r, 1000));

  const began = performance.now();
  const backup = spawn(process.execPath, [path.join(root, 'scripts', 'backup.mjs'), path.join(dir, 'backups')], {
    env: { ...env, INIT_CWD: dir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise((r) => backup.once('exit', r));
  const seconds = (performance.now() - began) / 1000;
  // The writer finishes its current request before the list is counted and the server stopped.
  writing = false;
  await writer;
  const during = acknowledged.filter((w) => w.at >= began && w.at <= began + seconds * 1000).length;

  let held = 'no copy';
  if (code === 0) {
    const [folder] = readdirSync(path.join(dir, 'backups'));
    const copy = new Database(path.join(dir, 'backups', folder, 'studio.sqlite'), { readonly: true });
    // pluck gives bare names instead of row objects, so the set can be searched by string.
    const names = new Set(copy.prepare('select name from clients').pluck().all());
    copy.close();
    // Later writes are left out, since a copy may rightly lack them.
    const before = acknowledged.filter((w) => w.at < began);
    held = `${before.filter((w) => names.has(w.name)).length} of ${before.length} writes acknowledged before it began`;
  }
  await stopScript(server);
  console.log(`database: ${MEGABYTES} MB of photo bytes plus the demo data; writes: ${WRITES} a second`);
  console.log(`backup exit code: ${code}`);
  console.log(`backup time: ${seconds.toFixed(1)} s`);
  console.log(`writes acknowledged during the backup: ${during}`);
  console.log(`the copy holds: ${held}`);
} finally {
  // Also reached after a failure part-way, when the server may still be running on files in this
  // folder.
  stopAllScripts();
  rmSync(dir, { recursive: true, force: true });
}
