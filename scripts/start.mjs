// The whole product on its embedded default: the backend on a SQLite file with demo data, serving the web app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { appExists, buildServer, buildWebApp, ensureNodeModules, invokedFrom, root } from './lib.mjs';

ensureNodeModules();
buildServer();
if (appExists()) buildWebApp();

const env = {
  ...process.env,
  DEMO_DATA: process.env.DEMO_DATA ?? '1',
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
};
// relative DATABASE_URL, PHOTOS_DIR and WEB_DIR, and the default ./data/, are under the folder npm was run from
const server = spawn('node', [join(root, 'server', 'dist', 'main.js')], { cwd: invokedFrom(), env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
