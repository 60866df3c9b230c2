import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { USING_POSTGRES } from './helpers.js';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved to an absolute URL from this module, because a bare 'tsx' after --import would be
 * looked up from the child's cwd, which may have no node_modules.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

// Servers still running when the test process ends (a failed start, an assertion that threw before
// `stop`) are ended with it, so that no run leaves servers behind.
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Starts the real entry point and waits for its ready line (a minute at most: every process compiles the
 * sources on its own, which takes long on a busy machine); a server that does not get there is ended.
 */
export async function launch(cwd: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(serverRoot, 'src/main.ts')], {
    cwd,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      started.delete(child);
      resolve(code);
    }),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no ready line:\n${out}`));
    }, 60_000);
    const check = () => {
      const m = /^Listening on (https?:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${out}`));
    });
  });
  return { child, origin, output: () => out, exited };
}

export async function stop(running: Running) {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  running.child.kill('SIGTERM');
  await running.exited;
}

/**
 * The database a real process works on: a SQLite file under the process's
 * folder, or a schema of its own on the test PostgreSQL (dropped by `drop`).
 */
export async function processDatabase(sqlitePath: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!USING_POSTGRES) return { url: sqlitePath, drop: async () => undefined };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const url = new URL(process.env.TEST_POSTGRES_URL as string);
  // Makes unqualified table names resolve to the new schema on every connection opened with this
  // url.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}
