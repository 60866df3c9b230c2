// npm run backup -- <folder>: a consistent copy of the SQLite database and of the photos folder,
// taken while the server runs, into a new folder named by date and time inside <folder>.
// Reads DATABASE_URL, PHOTOS_DIR and PHOTO_STORE as the server does; relative paths are taken
// from the folder the command was run from.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import { fail, root } from './lib.mjs';

const target = process.argv[2];
if (!target) fail('Usage: npm run backup -- <folder>');

const cwd = process.env.INIT_CWD ?? process.cwd();
const setting = (name, fallback) => {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
};
const databaseUrl = setting('DATABASE_URL', './data/studio.sqlite');
if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
  fail(
    'DATABASE_URL names a PostgreSQL database: back it up with pg_dump (for example pg_dump -Fc -f studio.dump "$DATABASE_URL"); photos kept in files are in PHOTOS_DIR.',
  );
}
const databaseFile = resolve(cwd, databaseUrl.replace(/^sqlite:(\/\/)?/i, ''));
const photosDir = resolve(cwd, setting('PHOTOS_DIR', './data/photos'));
const photosInDatabase = setting('PHOTO_STORE', 'files').toLowerCase() === 'database';
if (!existsSync(databaseFile)) fail(`No database at ${databaseFile} (DATABASE_URL).`);

const requireFromServer = createRequire(join(root, 'server', 'package.json'));
const Database = requireFromServer('better-sqlite3');

const stamp = (date) => {
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}_${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
};
const parent = resolve(cwd, target);
mkdirSync(parent, { recursive: true });
let name = `studio-backup-${stamp(new Date())}`;
for (let n = 2; existsSync(join(parent, name)); n++) name = `studio-backup-${stamp(new Date())}-${n}`;
const folder = join(parent, name);
// Everything is written under a name of its own and takes the final name only once complete and
// checked: a backup that was stopped leaves nothing that looks like a backup. The name holds the
// host and the process, so that a later run can tell a stopped run's leftovers from a live run's.
const host = hostname().replace(/[^A-Za-z0-9-]/g, '-') || 'host';
const partial = join(parent, `.${name}.${host}-${process.pid}.partial`);
removeStalePartials();
mkdirSync(partial);

/** Whether a process of this machine is running: kill(pid, 0) only asks. */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/** The newest change of anything inside `path`, in milliseconds. */
function newestChange(path) {
  let newest = statSync(path).mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const inner = join(path, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(inner) : statSync(inner).mtimeMs);
  }
  return newest;
}

/**
 * Removes what stopped runs left in `parent`: a partial folder of this machine whose process has
 * ended, and one of another machine (or of an older version, without a process) that nothing has
 * touched for an hour. A live run's folder and anything not named as ours stay.
 */
function removeStalePartials() {
  const ours = /^\.studio-backup-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}(?:-\d+)?(?:\.([A-Za-z0-9-]+)-(\d+))?\.partial$/;
  for (const entry of readdirSync(parent, { withFileTypes: true })) {
    const match = entry.isDirectory() ? ours.exec(entry.name) : null;
    if (!match) continue;
    const path = join(parent, entry.name);
    const [, owner, pid] = match;
    const stale =
      owner === host && pid !== undefined ? !running(Number(pid)) : Date.now() - newestChange(path) > 60 * 60 * 1000;
    if (!stale) continue;
    rmSync(path, { recursive: true, force: true });
    console.log(`Removed what a stopped backup left: ${path}`);
  }
}

const MB = 1024 * 1024;
const megabytes = (bytes) => `${Math.round(bytes / MB)} MB`;

/**
 * VACUUM INTO writes the copy inside one read transaction: the server's writes go on meanwhile and
 * cannot make it start again (as SQLite's online backup does whenever another connection writes).
 * It runs in a worker so that this thread can report how far it got.
 */
function copyDatabase(copy) {
  const source = new Database(databaseFile, { fileMustExist: true, readonly: true });
  const { page_size: pageSize } = source.pragma('page_size', { simple: false })[0];
  const pages = source.pragma('page_count', { simple: true }) - source.pragma('freelist_count', { simple: true });
  source.close();
  const expected = pages * pageSize;
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const Database = require(workerData.module);
     const db = new Database(workerData.source, { fileMustExist: true, readonly: true });
     db.pragma('busy_timeout = 10000');
     try { db.prepare('VACUUM INTO ?').run(workerData.copy); } finally { db.close(); }`,
    { eval: true, workerData: { module: requireFromServer.resolve('better-sqlite3'), source: databaseFile, copy } },
  );
  const large = expected >= 20 * MB;
  const started = Date.now();
  const progress = large
    ? setInterval(() => {
        let written = 0;
        try {
          written = statSync(copy).size;
        } catch {
          // not created yet
        }
        const percent = Math.min(99, Math.floor((written / expected) * 100));
        console.log(`Copying the database: ${percent}% (${megabytes(written)} of ${megabytes(expected)})`);
      }, 1000)
    : null;
  if (large) console.log(`Copying the database (${megabytes(expected)})...`);
  return new Promise((resolvePromise, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (progress) clearInterval(progress);
      if (code !== 0) reject(new Error(`the copy stopped (${code})`));
      else {
        if (large) console.log(`Database copied in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolvePromise();
      }
    });
  });
}

try {
  const copy = join(partial, basename(databaseFile));
  await copyDatabase(copy);
  const check = new Database(copy, { readonly: true });
  const verdict = check.pragma('integrity_check', { simple: true });
  check.close();
  if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${verdict}`);

  // Photo files are written before their rows and never changed, so copying them after the
  // database gives every photo of the copy its file (and perhaps a few newer ones).
  if (!photosInDatabase && existsSync(photosDir) && statSync(photosDir).isDirectory()) {
    cpSync(photosDir, join(partial, 'photos'), {
      recursive: true,
      filter: (src) => !basename(src).startsWith('.upload-'),
    });
  }
  renameSync(partial, folder);
} catch (error) {
  rmSync(partial, { recursive: true, force: true });
  fail(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
}
console.log(`Backup written to ${folder}`);
