/*
 * Runs the backup script as a child process against the SQLite database of a live server and
 * checks what it leaves on disk. Each test starts its own server and temporary folder, fills the
 * database with filler blobs so that copying takes a while, and then lets the script finish or
 * kills it part way. The results are read from the `kopie` folder, where names with a leading dot
 * count as unfinished work and the others as backups. Cleanup sits in `finally`, so a failed
 * assertion still closes the server and deletes the folder.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, USING_POSTGRES, type TestServer } from './helpers.js';
import { serverRoot } from './processes.js';

const backupScript = path.join(serverRoot, '..', 'scripts', 'backup.mjs');
/**
 * Becomes `false` under SQLite, so the suite runs; under PostgreSQL it is the text, which
 * node:test takes as the reason for skipping.
 */
const skip = USING_POSTGRES && 'SQLite only; PostgreSQL is backed up with pg_dump';

/** Grows the database by `megabytes` of photo bytes, written straight into it. */
function grow(server: TestServer, megabytes: number) {
  const db = new Database(server.config.databaseUrl);
  const insert = db.prepare('insert into photo_blobs (sha256, bytes, created_at) values (?, ?, ?)');
  // One transaction means one commit for the whole filling instead of one per megabyte. The keys
  // are labels such as `filler-0`, not digests, and the last test counts rows by that prefix.
  db.transaction(() => {
    for (let i = 0; i < megabytes; i++) insert.run(`filler-${i}`, Buffer.alloc(1024 * 1024, i), '2025-01-01T00:00:00Z');
  })();
  db.close();
}

/**
 * Returns while the script is still running; callers wait on `exited` or kill `child`. The
 * environment is built from nothing, so the script sees just these four variables and no other
 * settings of the test process.
 */
function startBackup(server: TestServer, into: string) {
  const child = spawn(process.execPath, [backupScript, 'kopie'], {
    cwd: into,
    env: {
      PATH: process.env.PATH ?? '',
      INIT_CWD: into,
      DATABASE_URL: server.config.databaseUrl,
      PHOTOS_DIR: server.config.photosDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams collect into one string, which serves to detect progress and to explain failures.
  // It is handed out through a function because returning the variable itself would fix its value
  // at the empty string.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // Resolves with `null` when a signal ended the process, so a killed run can't pass for exit code
  // 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('a backup of a large database', { skip }, () => {
  test('finishes while the server writes 50 times a second, and the copy holds every write made before it began', async (t) => {
    const server = await startServer();
    const backups = await mkdtemp(path.join(tmpdir(), 'studio-backups-'));
    let writing = true;
    try {
      grow(server, 100);
      const acknowledged: { name: string; at: number }[] = [];
      // Starts at once and runs beside the test until `writing` turns false. Only writes answered
      // with 201 are recorded, since those are the ones the copy can be held to.
      const writes = (async () => {
        for (let i = 0; writing; i++) {
          const started = performance.now();
          const res = await server.call('POST', '/api/v1/clients', { body: { name: `Klient ${i}` } });
          if (res.status === 201) acknowledged.push({ name: `Klient ${i}`, at: performance.now() });
          // Sleeps for what is left of a 20 ms slot: after a 6 ms request it waits 14 ms, after a
          // 30 ms one 0 ms. That keeps the rate at about 50 a second or below.
          await new Promise((r) => setTimeout(r, Math.max(0, 20 - (performance.now() - started))));
        }
      })();
      // Gives the writer half a second's lead, so that there are writes from before the backup to
      // look for in the copy.
      await new Promise((r) => setTimeout(r, 500));

      // Taken before the process is spawned, so a write acknowledged earlier was in the database
      // before the script could open it.
      const began = performance.now();
      const backup = startBackup(server, backups);
      // a guard, not a measurement: a copy that starts again with every write would run on for good
      const guard = setTimeout(() => backup.child.kill('SIGKILL'), 90_000);
      const code = await backup.exited;
      clearTimeout(guard);
      const seconds = (performance.now() - began) / 1000;
      writing = false;
      // Lets the last request finish, so `acknowledged` no longer changes when it is evaluated
      // below.
      await writes;
      const during = acknowledged.filter((w) => w.at >= began && w.at <= began + seconds * 1000).length;
      t.diagnostic(`backup of 100 MB took ${seconds.toFixed(1)} s with ${during} writes acknowledged meanwhile`);
      assert.equal(code, 0, backup.output());
      assert.ok(during > 0, 'the server kept writing during the backup');

      const [folder] = await readdir(path.join(backups, 'kopie'));
      assert.match(folder, /^studio-backup-[\d_-]+$/);
      const copy = path.join(backups, 'kopie', folder);
      // Starts a second server on the copied database and photos, which shows that the copy can be
      // run from and not merely that its files exist.
      const restored = await startServer({
        env: { DATABASE_URL: path.join(copy, 'studio.sqlite'), PHOTOS_DIR: path.join(copy, 'photos') },
        withUsers: false,
      });
      try {
        const db = restored.app.ctx.database.db;
        const names = new Set((await db.selectFrom('clients').select('name').execute()).map((r) => r.name));
        // Writes acknowledged during the backup may or may not be in the copy, so only the earlier
        // ones are required.
        const before = acknowledged.filter((w) => w.at < began);
        assert.ok(before.length > 0);
        assert.deepEqual(
          before.filter((w) => !names.has(w.name)),
          [],
        );
        const blobs = await db
          .selectFrom('photo_blobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(blobs.n), 100);
      } finally {
        await restored.close();
      }
    } finally {
      // Repeated here because a failure further up skips the first assignment, and the writer
      // would keep calling a closed server.
      writing = false;
      await server.close();
      await rm(backups, { recursive: true, force: true });
    }
  });

  test('stopped half way, it leaves nothing under a backup name', async () => {
    const server = await startServer();
    const backups = await mkdtemp(path.join(tmpdir(), 'studio-backups-'));
    try {
      grow(server, 100);
      const backup = startBackup(server, backups);
      // Polls the script's output every 20 ms, so that the kill lands once copying has begun; 100
      // MB gives the copy enough work to be caught in the middle.
      for (let waited = 0; waited < 15_000 && !/Copying the database/.test(backup.output()); waited += 20) {
        await new Promise((r) => setTimeout(r, 20));
      }
      backup.child.kill('SIGKILL');
      await backup.exited;
      const left = await readdir(path.join(backups, 'kopie'));
      assert.deepEqual(
        left.filter((name) => !name.startsWith('.')),
        [],
        JSON.stringify(left),
      );
    } finally {
      await server.close();
      await rm(backups, { recursive: true, force: true });
    }
  });
  test('the next backup removes what a stopped one left, and nothing else', async () => {
    const server = await startServer();
    const backups = await mkdtemp(path.join(tmpdir(), 'studio-backups-'));
    const kopie = path.join(backups, 'kopie');
    try {
      grow(server, 30);
      const stopped = startBackup(server, backups);
      for (let waited = 0; waited < 15_000 && !/Copying the database/.test(stopped.output()); waited += 20) {
        await new Promise((r) => setTimeout(r, 20));
      }
      stopped.child.kill('SIGKILL');
      await stopped.exited;
      // The empty `more` shows that the stopped run left exactly one entry, and the pattern that
      // it is hidden and marked partial.
      const [leftover, ...more] = await readdir(kopie);
      assert.deepEqual(more, []);
      assert.match(leftover, /^\.studio-backup-.+\.partial$/);

      const host = hostname().replace(/[^A-Za-z0-9-]/g, '-') || 'host';
      // 61 minutes ago, just past the one-hour line that separates the kept folders from the
      // removed ones.
      const hourAndMore = new Date(Date.now() - 61 * 60 * 1000);
      const kept = [
        // a run still going on this machine: this test's own process
        `.studio-backup-2025-01-01_00-00-00.${host}-${process.pid}.partial`,
        // of another machine, or of an older version, touched within the hour
        '.studio-backup-2025-01-01_00-00-01.elsewhere-1.partial',
        '.studio-backup-2025-01-01_00-00-02.partial',
        // not named as a backup's
        '.studio-backup-notes',
        '.other.partial',
      ];
      const removed = [
        '.studio-backup-2025-01-01_00-00-03-2.partial',
        '.studio-backup-2025-01-01_00-00-04.elsewhere-1.partial',
      ];
      for (const name of [...kept, ...removed]) {
        await mkdir(path.join(kopie, name));
        await writeFile(path.join(kopie, name, 'studio.sqlite'), 'część');
      }
      // Has to come after the files are written, because creating a file inside a folder renews
      // the folder's modification time. File and folder are both dated back, so neither looks
      // recent.
      for (const name of removed) {
        await utimes(path.join(kopie, name, 'studio.sqlite'), hourAndMore, hourAndMore);
        await utimes(path.join(kopie, name), hourAndMore, hourAndMore);
      }

      const next = startBackup(server, backups);
      assert.equal(await next.exited, 0, next.output());
      const left = await readdir(kopie);
      const finished = left.filter((name) => !name.startsWith('.'));
      assert.equal(finished.length, 1, JSON.stringify(left));
      // The folder of the killed run is missing from `kept`, so it must be gone too, although it
      // is only moments old: its process has ended, whereas the one named with this test's pid is
      // alive.
      assert.deepEqual(left.filter((name) => name.startsWith('.')).sort(), [...kept].sort());

      const copy = new Database(path.join(kopie, finished[0], 'studio.sqlite'), { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(
          (copy.prepare("select count(*) as n from photo_blobs where sha256 like 'filler-%'").get() as { n: number }).n,
          30,
        );
      } finally {
        copy.close();
      }
    } finally {
      await server.close();
      await rm(backups, { recursive: true, force: true });
    }
  });
});
