// Worker thread: reads the whole client register on a connection of its own and
// hands back the reply's JSON as bytes, so that the server's event loop goes on
// answering other requests meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { Kysely } from 'kysely';
import { ClientsRepository, type Client } from './clients.js';

export interface RegisterWorkerData {
  databaseUrl: string;
  databaseSchema?: string;
  queryTimeoutMs: number;
}

export type RegisterReply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

const { databaseUrl, databaseSchema, queryTimeoutMs } = workerData as RegisterWorkerData;
const database = openDatabase(databaseUrl, databaseSchema, { reader: true, queryTimeoutMs });
const clients = new ClientsRepository(database);
const port = parentPort!;

// Past this many changed clients one read of all of them is cheaper than reading them by id.
const READ_ALL_FROM = 2000;
const BY_ID_CHUNK = 500;
const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * Each client's JSON as of its revision. A read takes every client's revision from the
 * database in the same snapshot as the rest, and reads and encodes again only the clients
 * whose revision moved (or that are new), so each reply is that snapshot's register.
 */
let encoded = new Map<number, { revision: number; json: Buffer }>();

async function registerJson(trx: Kysely<DB>): Promise<Buffer> {
  const order = await clients.registerOrder(trx);
  const changed = order.filter((c) => encoded.get(c.id)?.revision !== c.revision).map((c) => c.id);
  let fresh: Client[];
  if (changed.length >= READ_ALL_FROM) fresh = await clients.list(undefined, trx);
  else {
    fresh = [];
    for (let i = 0; i < changed.length; i += BY_ID_CHUNK) {
      fresh.push(...(await clients.listByIds(changed.slice(i, i + BY_ID_CHUNK), trx)));
    }
  }
  const freshById = new Map(fresh.map((c) => [c.id, c]));
  const next = new Map<number, { revision: number; json: Buffer }>();
  const parts: Buffer[] = [OPEN];
  for (const { id, revision } of order) {
    let entry = encoded.get(id);
    const client = freshById.get(id);
    if (client || !entry || entry.revision !== revision) {
      if (!client) throw new Error(`client ${id} missing from its own snapshot`);
      entry = { revision, json: Buffer.from(JSON.stringify(client)) };
    }
    next.set(id, entry);
    if (parts.length > 1) parts.push(COMMA);
    parts.push(entry.json);
  }
  parts.push(CLOSE);
  // clients gone from the register are dropped with the old map
  encoded = next;
  return Buffer.concat(parts);
}

port.on('message', async ({ id }: { id: number }) => {
  try {
    const json = await database.readTransaction(registerJson);
    // exactly the reply's bytes, handed over without another copy
    const bytes =
      json.byteOffset === 0 && json.byteLength === json.buffer.byteLength
        ? (json.buffer as ArrayBuffer)
        : new Uint8Array(json).buffer;
    port.postMessage({ id, bytes } satisfies RegisterReply, [bytes]);
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies RegisterReply);
  }
});
