/*
 * Builds the server and web app where needed and runs the server as a child process for the tests.
 * The child gets a temporary directory for its database and photos, and its address is read out of
 * its own output, since the port is chosen at start. ensureBuilt has to come before startServer,
 * which spawns the built main file directly. The caller owns the result and must await stop, which
 * ends the child before deleting the directory.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');
const webIndex = path.join(repoRoot, 'app', 'dist', 'index.html');

function npm(args: string[]) {
  const res = spawnSync('npm', args, { cwd: repoRoot, stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
}

/** Builds the server and the web app only when a build is missing; the root runner builds first. */
export function ensureBuilt() {
  if (!existsSync(serverMain)) npm(['run', 'build', '-w', 'server']);
  if (!existsSync(webIndex)) npm(['run', 'build:web', '-w', 'app']);
}

export interface RunningServer {
  url: string;
  stop: () => Promise<void>;
}

/** Starts the real server on a fresh SQLite file with demo data and waits for its address. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tobrix-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [serverMain], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'studio.sqlite'),
      PHOTOS_DIR: path.join(dir, 'photos'),
      DEMO_DATA: '1',
      WEB_DIR: path.join(repoRoot, 'app', 'dist'),
      REGISTRATION: 'open',
      LOG_LEVEL: 'warn',
      // Every journey signs in afresh, far more often than a person would within a minute.
      AUTH_RATE_LIMIT: '10000',
      AUTH_RATE_LIMIT_EMAIL: '10000',
      ...extraEnv,
    },
  });

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      // Searches the joined tail, not the single chunk, so an address split over two chunks is
      // still found. The tail also goes into the error messages.
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // Matters only before the address is known: once the promise has resolved, a later reject
      // changes nothing.
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // Listens before signalling so that the exit can't be missed; a child still running after 5
      // seconds gets SIGKILL.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop };
}
