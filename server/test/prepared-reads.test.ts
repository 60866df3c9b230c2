/*
 * Checks what a read sees while another transaction holds an uncommitted insert, and again after a
 * commit. Two promises resolved by hand fix the interleaving: the transaction reports that its row
 * is written, then waits until the read has been asked for. The first transaction rolls back and
 * the second commits, so one query is checked against both endings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { seedBasics, startServer } from './helpers.js';

test('a read asked for while a write transaction is open sees only what was committed', async () => {
  const server = await startServer();
  try {
    const f = await seedBasics(server);
    const { ctx } = server.app;
    const day = ['2025-06-03T00:00:00.000Z', '2025-06-04T00:00:00.000Z'] as const;
    const busy = () => ctx.appointments.busyBetween(...day);
    const insertVisit = (trx: typeof ctx.database.db, starts: string, ends: string) =>
      sql`insert into appointments (client_id, service_id, starts_at, ends_at, status, created_at, updated_at)
          values (${f.clientId}, ${f.wash.id}, ${starts}, ${ends}, 'scheduled', ${starts}, ${starts})`.execute(trx);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    // The catch is attached at once and turns the rollback into its message, so there is no
    // unhandled rejection while the test waits on other promises.
    const rolledBack = ctx.database
      .transaction(async (trx) => {
        await insertVisit(trx, '2025-06-03T08:00:00.000Z', '2025-06-03T09:00:00.000Z');
        inserted();
        await held;
        throw new Error('given up');
      })
      .catch((error: Error) => error.message);
    await written;
    // Awaited after release(): if the read has to queue behind the open transaction, awaiting it
    // here would hang the test.
    const during = busy(); // asked while the insert is written but not committed
    release();
    assert.equal(await rolledBack, 'given up');
    assert.deepEqual(await during, [], 'a rolled-back visit was never seen');

    await ctx.database.transaction(async (trx) => {
      await insertVisit(trx, '2025-06-03T10:00:00.000Z', '2025-06-03T11:00:00.000Z');
    });
    const after = await busy();
    assert.deepEqual(
      after.map((r) => r.starts_at),
      ['2025-06-03T10:00:00.000Z'],
      'a committed visit is seen by the next read',
    );
  } finally {
    await server.close();
  }
});
