/*
 * Finds the repository root from its own location, so the npm builds run there whatever directory
 * a bench starts in.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the server and the web app once, when their output is missing. */
export function ensureBuilt() {
  const builds = [
    [join(root, 'server', 'dist', 'main.js'), ['run', 'build', '-w', 'server']],
    [join(root, 'app', 'dist', 'index.html'), ['run', 'build:web', '-w', 'app']],
  ];
  for (const [file, args] of builds) {
    // Only existence counts: output older than the sources is kept until someone deletes it.
    if (existsSync(file)) continue;
    const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    // A null status, from npm killed or never started, throws too.
    if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
  }
}
