import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './build.mjs';

/**
 * Starts the built server with demo data on a fresh SQLite file in a temp folder, serving the web
 * build, and resolves once it prints the address it listens on. `stop` ends it and removes the folder.
 * `onOutput`, when given, receives every line the server writes, for as long as it runs.
 */
export async function startServer({ prefix = 'tobrix-bench-', env = {}, onOutput } = {}) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const database = join(dir, 'studio.sqlite');
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: database,
      PHOTOS_DIR: join(dir, 'photos'),
      DEMO_DATA: '1',
      // another build (an older one, to compare) can be measured in place of the app's own
      WEB_DIR: process.env.BENCH_WEB_DIR ?? join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  if (onOutput) {
    let partial = '';
    const split = (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      for (const line of lines) onOutput(line);
    };
    child.stdout.on('data', split);
    child.stderr.on('data', split);
  }
  const url = await new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output = (output + chunk).slice(-8000);
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, database, stop };
}
