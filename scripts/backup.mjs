// npm run backup -- <folder>: a consistent copy of the SQLite database and of the photos folder,
// taken while the server runs, into a new folder named by date and time inside <folder>.
// Reads DATABASE_URL, PHOTOS_DIR and PHOTO_STORE as the server does; relative paths are taken
// from the folder the command was run from.
import { cpSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';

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

const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

const stamp = (date) => {
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}_${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
};
const parent = resolve(cwd, target);
mkdirSync(parent, { recursive: true });
let folder = join(parent, `studio-backup-${stamp(new Date())}`);
for (let n = 2; existsSync(folder); n++) folder = join(parent, `studio-backup-${stamp(new Date())}-${n}`);
mkdirSync(folder);

try {
  // SQLite's online backup: a snapshot of one moment while the server goes on writing.
  const source = new Database(databaseFile, { fileMustExist: true });
  const copy = join(folder, basename(databaseFile));
  try {
    await source.backup(copy);
  } finally {
    source.close();
  }
  const check = new Database(copy, { readonly: true });
  const verdict = check.pragma('integrity_check', { simple: true });
  check.close();
  if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${verdict}`);

  // Photo files are written before their rows and never changed, so copying them after the
  // database gives every photo of the copy its file (and perhaps a few newer ones).
  if (!photosInDatabase && existsSync(photosDir) && statSync(photosDir).isDirectory()) {
    cpSync(photosDir, join(folder, 'photos'), {
      recursive: true,
      filter: (src) => !basename(src).startsWith('.upload-'),
    });
  }
} catch (error) {
  rmSync(folder, { recursive: true, force: true });
  fail(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
}
console.log(`Backup written to ${folder}`);
