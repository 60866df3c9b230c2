// What the profiling benches share: a fresh web export with source maps, names of sampled frames
// mapped back to the app's sources, and sampled time per function from a Chrome trace.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { ensureBuilt, root } from './build.mjs';

/** Builds the server when needed and exports the web app with source maps into a new temp folder. */
export function exportWithSourceMaps(prefix) {
  ensureBuilt();
  const out = mkdtempSync(join(tmpdir(), prefix));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('expo export failed');
  return out;
}

const shortSource = (source) => {
  const lib = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (lib) return `${lib[1]}/${lib[2].split('/').pop()}`;
  const app = /\/src\/(.*)$/.exec(source);
  return app ? app[1] : source;
};

/** Names a profile's call frame "function source:line" through the export's source maps in `out`. */
export function frameNamer(out) {
  const consumers = new Map();
  const consumerFor = (url) => {
    const m = /\/(_expo\/static\/js\/web\/[^?#]+\.js)/.exec(url);
    if (!m) return null;
    if (!consumers.has(m[1])) {
      let consumer = null;
      try {
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(join(out, `${m[1]}.map`), 'utf8')));
      } catch {
        consumer = null;
      }
      consumers.set(m[1], consumer);
    }
    return consumers.get(m[1]);
  };
  return (frame) => {
    if (!frame.url) return frame.functionName || '(program)';
    const consumer = consumerFor(frame.url);
    if (!consumer) return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}`;
    const pos = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!pos.source) return `${frame.functionName || '(anonymous)'} (unmapped)`;
    return `${pos.name ?? frame.functionName ?? '(anonymous)'} ${shortSource(pos.source)}:${pos.line}`;
  };
}

/** Sampled JavaScript time per function inside [from, to] (µs), from the trace's profile chunks. */
export function sampledFunctions(events, pid, from, to, nameOf) {
  const nodes = new Map();
  const times = new Map();
  const profile = events.find((e) => e.pid === pid && e.name === 'Profile');
  if (!profile) return times;
  let t = profile.args.data.startTime;
  const chunks = events.filter((e) => e.pid === pid && e.id === profile.id && e.name === 'ProfileChunk');
  for (const e of chunks) {
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i];
      const next = i + 1 < deltas.length ? deltas[i + 1] : 0;
      if (t < from || t > to) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const name = nameOf(node.callFrame);
      times.set(name, (times.get(name) ?? 0) + Math.max(0, next));
    }
  }
  return times;
}
