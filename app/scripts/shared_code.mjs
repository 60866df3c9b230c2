// After `expo export`: the code that several lazily loaded screens share (Expo's "__common" file)
// is loaded by the export as a script of the first page, although the first page runs none of it
// and the bundle then waits for a free connection. Its script is taken out of index.html and the
// file named in a meta element instead; the app fetches it together with the first such screen's
// file (src/app/shared_code.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

const root = resolve(process.argv[2] ?? 'dist');
const page = join(root, 'index.html');
const html = readFileSync(page, 'utf8');
const found = SHARED_SCRIPT.exec(html);
if (found) {
  const meta = `<meta name="shared-code" content="${found[1]}" />`;
  writeFileSync(page, html.replace(SHARED_SCRIPT, '').replace('</head>', `${meta}</head>`));
  console.log(`shared code left out of the first page: ${found[1]}`);
} else if (/<script[^>]*__common-/.test(html)) {
  throw new Error(`${page} loads the shared code in a form this script does not know`);
}
