import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RegisterReply, RegisterWorkerData } from './whole_client_list_worker.js';

// Built, the worker is a .js file beside this one. Run from the sources (tsx, in
// development and tests) it is a .ts file, and a worker thread does not inherit
// tsx's loader, so it registers it first.
function newWorker(workerData: RegisterWorkerData): Worker {
  const js = fileURLToPath(new URL('./whole_client_list_worker.js', import.meta.url));
  if (existsSync(js)) return new Worker(js, { workerData });
  const ts = pathToFileURL(js.replace(/\.js$/, '.ts')).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(ts)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

interface Pending {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

/**
 * The whole client register as the JSON of its reply (several megabytes at a
 * big studio), read and serialised in a worker thread, so that the server's event
 * loop goes on meanwhile. The worker keeps each client's JSON and encodes again only
 * the clients that changed; each read starts from the database, so it sees every
 * write answered before it.
 */
export class WholeClientList {
  private workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly data: RegisterWorkerData,
    private readonly size = 1,
  ) {}

  /**
   * Starts the worker and has it read the register once, so that it keeps every client's
   * JSON from then on and the first request does not wait for a read of all of them.
   */
  warm(): void {
    this.read().catch(() => undefined);
  }

  async read(): Promise<Buffer> {
    if (this.closed) throw new Error('client register closed');
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      // a worker with work to do keeps the process alive; an idle one does not
      slot.worker.ref();
      slot.worker.postMessage({ id });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private leastBusy() {
    if (this.workers.length < this.size && this.workers.every((w) => w.pending.size > 0)) {
      this.workers.push(this.start());
    }
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start() {
    const worker = newWorker(this.data);
    const pending = new Map<number, Pending>();
    const slot = { worker, pending };
    worker.on('message', (reply: RegisterReply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (pending.size === 0) worker.unref();
      if ('error' in reply) waiting.reject(new Error(`client register read failed: ${reply.error}`));
      else waiting.resolve(Buffer.from(reply.bytes));
    });
    const fail = (error: Error) => {
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      this.workers = this.workers.filter((w) => w !== slot);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`client register worker stopped (${code})`)));
    worker.unref();
    return slot;
  }
}
