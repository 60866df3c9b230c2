// Prints what the web export's JavaScript is made of: a fresh export with source maps into a temp
// folder, read by source-map-explorer, summed per library, for the files the first page loads
// (the scripts of index.html) and for the files loaded later.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { root } from '../lib/build.mjs';

const TOP = Number(process.env.TOP ?? 20);
const out = mkdtempSync(join(tmpdir(), 'tobrix-size-map-'));

function libraryOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  if (source.includes('/src/')) return 'app/src';
  return source;
}

/**
 * Needs each file's map beside it, as x.js.map. One file is explored per call, hence bundles[0],
 * and a library found in several files gets one sum over them all. Returns [library, bytes] pairs,
 * largest first, so the caller can cut the list at TOP.
 */
async function byLibrary(files) {
  const sums = new Map();
  for (const file of files) {
    const { bundles } = await explore(
      { code: file, map: `${file}.map` },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    for (const [source, { size }] of Object.entries(bundles[0].files)) {
      const lib = libraryOf(source);
      sums.set(lib, (sums.get(lib) ?? 0) + size);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

try {
  // spawnSync does not throw when a command exits with an error, so each step's status is checked
  // before the next one builds on it.
  const icons = spawnSync('node', ['scripts/icon_font.mjs'], { cwd: join(root, 'app'), stdio: 'inherit' });
  if (icons.status !== 0) throw new Error('icon font failed');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: join(root, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('expo export failed');
  // The same first page as the build's: the shared code of the lazily loaded screens is left out.
  const arranged = spawnSync('node', ['scripts/shared_code.mjs', out], { cwd: join(root, 'app'), stdio: 'inherit' });
  if (arranged.status !== 0) throw new Error('arranging the first page failed');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // The capture drops the leading slash of src, so /a/b.js becomes out/a/b.js, the same form as
  // the paths in `all`. The filter for `later` compares these strings exactly.
  const first = [...html.matchAll(/<script[^>]*src="\/([^"]+\.js)"/g)].map((m) => join(out, m[1]));
  const jsDir = join(out, '_expo/static/js/web');
  const all = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(jsDir, f));
  const later = all.filter((f) => !first.includes(f));

  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  // Each file is compressed on its own and the sizes are added up, so repetition between files
  // saves nothing.
  const weigh = (files) =>
    files.reduce(
      (s, f) => {
        const body = readFileSync(f);
        return { raw: s.raw + body.length, gzip: s.gzip + gzipSync(body, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  for (const [label, files] of [
    ['first page', first],
    ['loaded later', later],
  ]) {
    const w = weigh(files);
    console.log(`\n${label}: ${files.length} file(s), ${kb(w.raw)} raw, ${kb(w.gzip)} gzip`);
    for (const f of files) {
      const body = readFileSync(f);
      console.log(`  ${relative(out, f)}: ${kb(body.length)} raw, ${kb(gzipSync(body, { level: 9 }).length)} gzip`);
    }
    if (files.length === 0) continue;
    console.log(`  largest parts (raw, minified):`);
    for (const [lib, size] of (await byLibrary(files)).slice(0, TOP))
      console.log(`    ${kb(size).padStart(10)}  ${lib}`);
  }
} finally {
  // Runs after a failed step too, so the temp folder does not pile up.
  rmSync(out, { recursive: true, force: true });
}
