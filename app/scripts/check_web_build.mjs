// After the web export and its rewrite (shared_code.mjs): checks what the first page's small size
// rests on and what an Expo or Metro upgrade could change without a word. Each check fails the build
// with what it found, rather than leaving a web app that quietly loads everything at once.
//  1. The code the lazy screens share (Expo's "__common" file) is named by the `shared-code` meta
//     element and loaded by no script of the first page.
//  2. The first page's scripts define Metro's bundle loader global `__loadBundleAsync`, which
//     src/app/shared_code.web.ts wraps to fetch the shared code beside each screen.
//  3. Every screen that src/app/screen_table.web.tsx (and dashboard_screen.web.tsx) loads with
//     import() is a file of its own in the export, so the first page does not carry it.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const root = resolve(process.argv[2] ?? 'dist');
const html = readFileSync(join(root, 'index.html'), 'utf8');
const jsDir = join(root, '_expo', 'static', 'js', 'web');
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const problems = [];

const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
const meta = /<meta name="shared-code" content="([^"]+)"/.exec(html)?.[1] ?? null;
for (const common of files.filter((f) => f.startsWith('__common-'))) {
  if (scripts.some((src) => basename(src) === common)) problems.push(`${common} is loaded by a script of index.html`);
  if (meta === null || basename(meta) !== common)
    problems.push(`${common} is not named by the shared-code meta element`);
}

const firstPage = scripts.map((src) => readFileSync(join(root, src.replace(/^\//, '')), 'utf8')).join('\n');
if (!firstPage.includes('__loadBundleAsync')) {
  problems.push('no script of the first page defines __loadBundleAsync: Metro loads lazy files some other way now');
}

for (const table of ['src/app/screen_table.web.tsx', 'src/app/dashboard_screen.web.tsx']) {
  const source = readFileSync(join(appRoot, table), 'utf8');
  for (const [, path] of source.matchAll(/import\('@\/([^']+)'\)/g)) {
    const name = basename(path);
    if (!files.some((f) => f.startsWith(`${name}-`))) problems.push(`${table}: ${name} is not a file of its own`);
  }
}

if (problems.length > 0) {
  console.error(`The web export is not what the first page relies on:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('web export checked: shared code, bundle loader, lazy screens');
