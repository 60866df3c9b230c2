// Worker thread: reads the whole client register on a connection of its own and
// hands back the reply's JSON as bytes, so that the server's event loop goes on
// answering other requests meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { ClientsRepository } from './clients.js';

export interface RegisterWorkerData {
  databaseUrl: string;
  databaseSchema?: string;
}

export type RegisterReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

const { databaseUrl, databaseSchema } = workerData as RegisterWorkerData;
const database = openDatabase(databaseUrl, databaseSchema, { reader: true });
const clients = new ClientsRepository(database);
const port = parentPort!;

port.on('message', async ({ id }: { id: number }) => {
  try {
    const data = await database.readTransaction((trx) => clients.list(undefined, trx));
    const encoded = Buffer.from(JSON.stringify({ data }));
    // a copy of exactly the reply's bytes, handed over without another copy
    const bytes = new Uint8Array(encoded).buffer;
    port.postMessage({ id, bytes } satisfies RegisterReply, [bytes]);
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies RegisterReply);
  }
});
