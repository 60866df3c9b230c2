/*
 * Runs the backup script as a separate Node process, first against a live SQLite server and then
 * with a PostgreSQL address. The first test stores a visit and a photo, takes the copy, books a
 * second visit, and then starts another server on the copied files, so what that server answers
 * has to come from the backup. The second test expects the process to fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { book, seedBasics, startServer, USING_POSTGRES } from './helpers.js';
import { serverRoot } from './processes.js';

const run = promisify(execFile);
const backupScript = path.join(serverRoot, '..', 'scripts', 'backup.mjs');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('photo of the bonnet')]);

test(
  'a backup of the running database and photos restores into a fresh server',
  { skip: USING_POSTGRES && 'SQLite only; PostgreSQL is backed up with pg_dump' },
  async () => {
    const server = await startServer();
    const backups = await mkdtemp(path.join(tmpdir(), 'studio-backups-'));
    try {
      const f = await seedBasics(server);
      const visit = await book(server, {
        client_id: f.clientId,
        service_id: f.wash.id,
        starts_at: '2025-06-06T08:00',
        notes: 'Przed kopią',
      });
      // The payload starts with ff d8 ff, the mark of a JPEG, and goes on as plain text; the 201
      // shows that this start is enough for the upload.
      const upload = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
        payload: JPEG,
        headers: { 'content-type': 'image/jpeg' },
      });
      assert.equal(upload.status, 201);

      // This env replaces the inherited one, so the script is given just these four variables. The
      // target 'kopie' is relative, and cwd and INIT_CWD both point at the directory searched
      // below.
      const { stdout } = await run(process.execPath, [backupScript, 'kopie'], {
        cwd: backups,
        env: {
          PATH: process.env.PATH ?? '',
          INIT_CWD: backups,
          DATABASE_URL: server.config.databaseUrl,
          PHOTOS_DIR: server.config.photosDir,
        },
      });
      // the server keeps working while and after the copy is taken
      await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-06T10:00' });

      const [folder] = await readdir(path.join(backups, 'kopie'));
      assert.match(folder, /^studio-backup-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/);
      const copy = path.join(backups, 'kopie', folder);
      assert.ok(stdout.includes(copy));

      // No users are created here, since they come with the copied database.
      const restored = await startServer({
        env: { DATABASE_URL: path.join(copy, 'studio.sqlite'), PHOTOS_DIR: path.join(copy, 'photos') },
        withUsers: false,
      });
      try {
        const rows = await restored.app.ctx.database.db.selectFrom('appointments').select(['id', 'notes']).execute();
        // The 10:00 visit was booked after the copy, so a second row would mean the copy is not
        // the one being read.
        assert.deepEqual(rows, [{ id: visit.id, notes: 'Przed kopią' }]);
        const clients = await restored.app.ctx.clients.list();
        assert.deepEqual(
          clients.map((c) => c.name),
          ['Ewa Nowak', 'Jan Kowalski'],
        );
        // the owner's token of the original server signs in to the restored one too
        const shown = await restored.app.inject({
          method: 'GET',
          url: `/api/v1/appointments/${visit.id}`,
          headers: { authorization: `Bearer ${server.tokens.owner}` },
        });
        assert.equal(shown.statusCode, 200);
        const link = new URL(JSON.parse(shown.body).data.photos[0].url);
        // Sent without an authorization header, so the path and query of the link have to be
        // enough.
        const photo = await restored.app.inject({ method: 'GET', url: link.pathname + link.search });
        assert.equal(photo.statusCode, 200);
        assert.deepEqual(photo.rawPayload, JPEG);
      } finally {
        await restored.close();
      }
    } finally {
      // The restored server is closed by now, so its files can be deleted along with the
      // directory.
      await server.close();
      await rm(backups, { recursive: true, force: true });
    }
  },
);

test('the backup refuses a PostgreSQL database and points to pg_dump', async () => {
  await assert.rejects(
    run(process.execPath, [backupScript, tmpdir()], {
      env: { PATH: process.env.PATH ?? '', DATABASE_URL: 'postgres://studio@127.0.0.1:1/studio' },
    }),
    (error: { code: number; stderr: string }) => {
      // execFile rejects on a non-zero exit and puts the exit code and stderr on the error.
      assert.equal(error.code, 1);
      assert.match(error.stderr, /pg_dump/);
      return true;
    },
  );
});
