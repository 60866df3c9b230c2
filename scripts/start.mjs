// The whole product on its embedded default: the backend on a SQLite file with demo data, serving the web app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { appExists, ensureNodeModules, root, run } from './lib.mjs';

ensureNodeModules();
run('npm', ['run', 'build', '-w', 'server']);
if (appExists()) run('npm', ['run', 'build:web', '-w', 'app']);

const env = {
  ...process.env,
  DEMO_DATA: process.env.DEMO_DATA ?? '1',
  DATABASE_URL: process.env.DATABASE_URL ?? join(root, 'data', 'studio.sqlite'),
  PHOTOS_DIR: process.env.PHOTOS_DIR ?? join(root, 'data', 'photos'),
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
};
const server = spawn('node', ['dist/main.js'], { cwd: join(root, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
