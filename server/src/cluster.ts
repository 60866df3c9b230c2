import cluster, { type Worker } from 'node:cluster';
import { hostname } from 'node:os';
import type { Readable } from 'node:stream';
import pino from 'pino';
import type { Config } from './config.js';

/** What a server process tells the primary once it accepts requests. */
export interface ListeningMessage {
  type: 'listening';
  address: string;
}

const RESTART_PAUSE_MS = 1000;
// the processes close their own connections after their grace period; this is for one that hangs
const STOP_BACKSTOP_MS = 20_000;

interface LineSink {
  write(text: string): boolean;
}

/**
 * Copies a process's output on in whole lines: the lines of several processes end up in one
 * stream, and a line cut where a pipe read ended would otherwise be mixed with another's.
 */
function forwardLines(from: Readable, to: LineSink): void {
  let rest = '';
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    const text = rest + chunk;
    const end = text.lastIndexOf('\n') + 1;
    if (end > 0) to.write(text.slice(0, end));
    rest = text.slice(end);
  });
  from.on('end', () => {
    if (rest) to.write(`${rest}\n`);
    rest = '';
  });
}

/**
 * Runs `config.processes` server processes on one port. The first starts alone, so that the
 * migrations and the demo data are done once before the others open the database; the ready
 * line comes when all of them listen. A process that dies is replaced. SIGTERM and SIGINT are
 * passed on to every process; each finishes its requests and closes, then this one exits 0.
 */
export async function runPrimary(config: Config, readyLines: (address: string) => string[]): Promise<void> {
  // the primary alone writes to the real output, without blocking, like a single server would
  const out = pino.destination({ dest: 1, sync: false });
  const err = pino.destination({ dest: 2, sync: false });
  process.on('exit', () => {
    for (const stream of [out, err]) {
      try {
        stream.flushSync();
      } catch {
        // the output is gone; nothing more can be done for these lines
      }
    }
  });
  // every line carries one pid: this process's own, or that of the process a line is about
  const log = pino(
    { level: config.logLevel, base: { hostname: hostname() }, mixin: () => ({ pid: process.pid }) },
    out,
  );
  cluster.setupPrimary({ silent: true });

  const running = new Set<Worker>();
  let stopping = false;
  let allStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (allStopped = resolve));

  const start = () =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork();
      running.add(worker);
      forwardLines(worker.process.stdout!, out);
      forwardLines(worker.process.stderr!, err);
      let listening = false;
      worker.on('message', (message: ListeningMessage) => {
        if (message?.type !== 'listening') return;
        listening = true;
        resolve(message.address);
      });
      worker.once('exit', (code, signal) => {
        running.delete(worker);
        if (!listening) reject(new Error(`server process ended before listening (${signal ?? code})`));
        else if (!stopping) {
          log.error({ pid: worker.process.pid, code, signal }, 'server process ended; starting another');
          replace();
        }
        if (stopping && running.size === 0) allStopped();
      });
    });

  const replace = () => {
    setTimeout(() => {
      if (stopping) return;
      start().catch((error: Error) => {
        log.error({ err: error }, 'replacement server process did not start');
        replace();
      });
    }, RESTART_PAUSE_MS);
  };

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'shutting down');
    for (const worker of running) worker.process.kill('SIGTERM');
    if (running.size === 0) allStopped();
    setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, STOP_BACKSTOP_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  let address: string;
  try {
    address = await start();
    await Promise.all(Array.from({ length: config.processes - 1 }, start));
  } catch (error) {
    if (!stopping) {
      // the process that failed has said why on its output
      log.error({ err: error }, 'server did not start');
      process.exitCode = 1;
      stop('startup failure');
    }
    await stopped;
    process.exit();
  }
  if (stopping) {
    await stopped;
    process.exit(0);
  }
  for (const line of readyLines(address)) out.write(`${line}\n`);
  await stopped;
  process.exit(0);
}
