// Node processes a benchmark starts beside itself (the studio server from its sources, a bare
// baseline), read until they name their address and stopped when the benchmark ends.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, fstatSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from './build.mjs';

const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const running = new Set();

let started = 0;

/** The last `limit` characters of a file, or '' while it does not exist. */
function tail(file, limit = 20_000) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch {
    return '';
  }
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, limit);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    return buffer.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/**
 * Starts `script` under tsx and resolves once `waitFor(output)` returns its origin. Its output
 * goes to a file in `cwd`, as a production server's log goes to a file or the journal: the
 * benchmark process, which also runs the load generator, does not spend its time reading it.
 */
export function startScript(script, { args = [], cwd, env, waitFor, nodeArgs = [], timeoutMs = 60_000 }) {
  const logFile = path.join(cwd, `${path.basename(script)}.${++started}.log`);
  const fd = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeArgs, '--import', tsx, script, ...args], {
    cwd,
    env,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  running.add(child);
  const out = () => tail(logFile);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${path.basename(script)} did not start:\n${out()}`)), timeoutMs);
    const poll = setInterval(() => {
      const origin = waitFor(out());
      if (origin) {
        clearTimeout(timer);
        clearInterval(poll);
        resolve({ child, origin, output: out });
      }
    }, 50);
    child.on('exit', (code) => {
      clearTimeout(timer);
      clearInterval(poll);
      running.delete(child);
      if (code !== 0 && code !== null) reject(new Error(`${path.basename(script)} exited with ${code}:\n${out()}`));
    });
  });
}

export async function stopScript({ child }) {
  if (child.exitCode !== null) return;
  const done = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await done;
}

/** For a `finally`: whatever is still running gets SIGTERM. */
export function stopAllScripts() {
  for (const child of running) child.kill('SIGTERM');
}

/** The studio server from its sources; with `profileDir` it writes a CPU profile there on exit. */
export function startStudioSources({ cwd, env, profileDir = null, timeoutMs }) {
  return startScript(path.join(root, 'server/src/main.ts'), {
    cwd,
    env,
    timeoutMs,
    waitFor: (out) => /^Listening on (http:\/\/\S+)$/m.exec(out)?.[1],
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  });
}

/** A waiter for a baseline script that writes its port to `portFile` once it listens. */
export const portFileOrigin = (portFile) => () =>
  existsSync(portFile) && readFileSync(portFile, 'utf8') ? `http://127.0.0.1:${readFileSync(portFile, 'utf8')}` : null;

/**
 * The functions that spent the most CPU time of their own in the profiles written to `dir`, all
 * processes together (a server of several processes writes one profile each).
 */
export function topFunctions(dir, limit) {
  const self = new Map();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = new Map();
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    for (const [id, micros] of dt) {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const key = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(root + '/', '')}:${lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + micros);
    }
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([k, v]) => `${((v / total) * 100).toFixed(1).padStart(5)} %  ${k}`);
}
