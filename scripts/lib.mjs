// Small helpers shared by the root scripts: installing what is missing and running steps.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = ['contract', 'server', 'app', 'e2e', 'bench'];

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

// npm writes node_modules/.package-lock.json on every install; anything newer means the tree is stale.
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const manifests = ['package.json', 'package-lock.json', ...workspaces.map((w) => join(w, 'package.json'))];
  const installedAt = mtime(marker);
  const stale = installedAt === 0 || manifests.some((m) => mtime(join(root, m)) > installedAt);
  if (!stale) return;
  console.log('Installing npm packages...');
  const args = existsSync(join(root, 'package-lock.json')) && installedAt === 0 ? ['ci'] : ['install'];
  run('npm', [...args, '--no-audit', '--no-fund']);
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return findChromium();
  if (!isRoot()) {
    fail(
      'Chromium is needed for the end-to-end tests. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log('Installing Debian chromium...');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  const path = findChromium();
  if (!path) fail('chromium was installed but is not on PATH.');
  return path;
}

export function fail(message) {
  console.error(message);
  process.exit(1);
}

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (res.status !== 0) fail(`Command failed: ${cmd} ${args.join(' ')}`);
}

// Runs a command with live output and returns its exit code and the last line it printed.
export function runCapturingLastLine(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], ...options });
    let tail = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-4096);
    });
    child.on('close', (code) => {
      const lines = tail
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      resolve({ code: code ?? 1, lastLine: lines[lines.length - 1] ?? '' });
    });
  });
}

export function appExists() {
  return existsSync(join(root, 'app', 'index.ts'));
}

export function readJson(path) {
  return JSON.parse(readFileSync(join(root, path), 'utf8'));
}

// Folders that never feed a build: installed packages, outputs, caches, test output.
const NOT_SOURCES = new Set(['node_modules', 'dist', '.expo', 'coverage', 'test-results', '.tmp']);

function listSources(path, out) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return;
  }
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (NOT_SOURCES.has(name) || name === '.git') continue;
      listSources(join(path, name), out);
    }
  } else if (!/\.test\.[cm]?[jt]sx?$/.test(path)) {
    out.push(`${relative(root, path)} ${info.size} ${info.mtimeMs}`);
  }
}

/** Names, sizes and times of the sources, and the settings baked into the output. */
function fingerprint(inputs, envPrefix) {
  const lines = [];
  for (const input of inputs) listSources(join(root, input), lines);
  if (envPrefix) {
    for (const name of Object.keys(process.env).sort()) {
      if (name.startsWith(envPrefix)) lines.push(`env ${name}=${process.env[name]}`);
    }
  }
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/**
 * Runs a build unless its output exists and its sources are the ones it was last built from
 * successfully. A failed build leaves no record, so the next run builds again.
 */
export function buildWhenChanged({ name, inputs, output, args, envPrefix }) {
  const record = join(root, 'node_modules', '.cache', 'studio-builds', `${name}.sha256`);
  const previous = existsSync(record) ? readFileSync(record, 'utf8').trim() : null;
  if (previous === fingerprint(inputs, envPrefix) && existsSync(join(root, output))) {
    console.log(`${name}: up to date, build skipped`);
    return;
  }
  run('npm', args);
  mkdirSync(dirname(record), { recursive: true });
  // taken again: a build may write some of its own inputs (the web app's icon font)
  writeFileSync(record, fingerprint(inputs, envPrefix));
}

export function buildServer() {
  buildWhenChanged({
    name: 'server',
    inputs: [
      'server/src',
      'contract/src',
      'contract/package.json',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
      'package-lock.json',
    ],
    output: 'server/dist/main.js',
    args: ['run', 'build', '-w', 'server'],
  });
}

export function buildWebApp() {
  buildWhenChanged({
    name: 'web app',
    inputs: ['app', 'contract/src', 'package-lock.json'],
    output: 'app/dist/index.html',
    args: ['run', 'build:web', '-w', 'app'],
    // the backend's address and similar settings are compiled into the bundle
    envPrefix: 'EXPO_PUBLIC_',
  });
}

/** The folder npm was started from: relative settings are read from there. */
export function invokedFrom() {
  return process.env.INIT_CWD ?? process.cwd();
}
