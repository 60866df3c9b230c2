// The backend alone, with the settings of the environment; builds it first when its sources changed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, ensureNodeModules, invokedFrom, root } from './lib.mjs';

ensureNodeModules();
buildServer();

// relative DATABASE_URL, PHOTOS_DIR and WEB_DIR, and the default ./data/, are under the folder npm was run from
const server = spawn('node', [join(root, 'server', 'dist', 'main.js')], { cwd: invokedFrom(), stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
